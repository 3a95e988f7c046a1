/*
 * Checks how cart lines, carts and order chat messages are read from stored maps, and what the
 * cart totals make of them. The cases separate values that fall back to a default from those that
 * end in a `ReadError`. Carts are built from raw maps through `ShoppingListModel.fromJson`, so the
 * line reader is exercised there too. No database is involved; the maps are passed straight to the
 * readers.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { OrderMessageModel } from "./order_message_model";
import { OrderProductModel } from "./order_product_model";
import { ProductModel } from "./product_model";
import { ShoppingListModel } from "./shopping_list_model";
import { VariantsModel } from "./variants_model";

/**
 * A stored line at 1.5 new and 3 old. `oldPrice` is a text on purpose, so the cart totals also
 * show that price texts are parsed. `extra` is spread last and can override any of the other keys.
 */
const cartLine = (id: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Produit ${id}`,
  quantity,
  newPrice: 1.5,
  oldPrice: "3",
  ...extra,
});

describe("cart line reader", () => {
  test("prices are lenient, the box number a plain text, defaults from the constructor", () => {
    const before = Date.now();
    const l = OrderProductModel.fromJson({ newPrice: "abc", oldPrice: "2.5", unitQuantity: 0.25 });
    // A price text that does not parse becomes 0, while "2.5" is read as 2.5; `unitPrice` is
    // missing and gives 0 as well.
    expect([l.newPrice, l.oldPrice, l.unitQuantity, l.unitPrice]).toEqual([0, 2.5, 0.25, 0]);
    expect([l.boxNumber, l.size, l.discount, l.id, l.hidden]).toEqual(["", "S", 0, "", false]);
    // The default is the time of the read, so it is bounded from below by the clock taken before
    // it, with one millisecond of slack.
    expect(l.addToBasketDate.toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  // Unlike prices, these fields are not converted: the quantity must be a whole number, so both
  // 1.5 and the text "1" are refused.
  test.each([
    ["boxNumber", 12],
    ["quantity", 1.5],
    ["quantity", "1"],
    ["name", 3],
    ["hidden", "true"],
    ["expiryDate", "demain"],
  ])("%s holding %j fails the read", (key, value) => {
    expect(() => OrderProductModel.fromJson({ [key]: value })).toThrow(ReadError);
  });

  test("the stored basket date is ignored: a read takes the device clock's now", () => {
    // One million seconds after the epoch falls in January 1970, so it cannot coincide with the
    // current time.
    const old = new Timestamp(1_000_000, 0);
    expect(OrderProductModel.fromJson({ addToBasketDate: old }).addToBasketDate.isEqual(old)).toBe(false);
  });

  test("a line from a product and a batch takes each field from its side", () => {
    // Product and batch deliberately disagree on `newPrice` (99 against 1.2) and `boxNumber`, so
    // the expected line shows which side wins: the batch for the price, the product for the box.
    const product = new ProductModel({
      name: "Yaourt",
      eanCode: "540",
      quantity: 1,
      boxNumber: "A.A.01.01",
      unitPrice: 4,
      newPrice: 99,
      size: "L",
      unit: "g",
    });
    const variant = new VariantsModel({
      variantId: "v9",
      newPrice: 1.2,
      oldPrice: 2.4,
      unitQuantity: 0.5,
      discount: 0.5,
      sellQuantity: 3,
      scanDate: new Date(2026, 0, 2),
      boxNumber: "B.B.02.02",
    });
    const l = OrderProductModel.fromVariantAndProductModel(product, variant);
    expect(l).toMatchObject({
      id: "v9",
      name: "Yaourt",
      eanCode: "540",
      quantity: 1,
      boxNumber: "A.A.01.01",
      unitPrice: 4,
      newPrice: 1.2,
      oldPrice: 2.4,
      unitQuantity: 0.5,
      sellQuantity: 3,
      size: "L",
      unit: "g",
      discount: 0.5,
      img1: "",
    });
    expect(l.scanDate).toEqual(new Date(2026, 0, 2));
    // `toBe` asks for the very same object: the basket date is handed over from the product, not
    // taken afresh.
    expect(l.addToBasketDate).toBe(product.addToBasketDate);
  });
});

describe("ShoppingListModel", () => {
  // The outer keys "first" and "y" both hold a line with id "second". Setting an existing `Map`
  // key keeps its position, so "second" stays ahead of "x" but now carries quantity 5 from the
  // later line.
  test("keys each line by its own id; a repeated id replaces in place", () => {
    const cart = ShoppingListModel.fromJson(
      {
        userEmail: "a@b.be",
        listProducts: { first: cartLine("second", 1), x: cartLine("x", 2), y: cartLine("second", 5) },
      },
      "SL_u1",
    );
    expect([...cart.listProducts.keys()]).toEqual(["second", "x"]);
    expect(cart.listProducts.get("second")!.quantity).toBe(5);
    expect(cart.id).toBe("SL_u1");
    expect(ShoppingListModel.documentId("u1")).toBe("SL_u1");
  });

  // Only 3 units count: 3 × 1.5 = 4.5 and 3 × 3 = 9. If the -1 line were summed too, the count
  // would be 2 and the new total 3.
  test("quantities 3, 0 and -1: only the first counts", () => {
    const cart = ShoppingListModel.fromJson(
      {
        userEmail: "a@b.be",
        listProducts: { a: cartLine("a", 3), b: cartLine("b", 0), c: cartLine("c", -1) },
      },
      "SL_u",
    );
    expect(cart.nbProducts).toBe(3);
    expect(cart.totalNewPrice).toBe(4.5);
    expect(cart.totalOldPrice).toBe(9);
    expect(cart.productListWithPositiveQuantities.map((l) => l.id)).toEqual(["a"]);
  });

  // A `listProducts` of the wrong shape is tolerated as a whole, whereas a wrong entry inside a
  // proper map fails the read, as the next table shows.
  test.each([
    ["missing", undefined],
    ["a list", [cartLine("a", 1)]],
    ["a text", "vide"],
  ])("listProducts %s reads as an empty cart", (_what, listProducts) => {
    const cart = ShoppingListModel.fromJson({ userEmail: "a@b.be", listProducts }, "SL_u");
    expect(cart.listProducts.size).toBe(0);
    expect([cart.nbProducts, cart.totalNewPrice]).toEqual([0, 0]);
  });

  // `userEmail` has no default, so the first case fails although its empty product map is valid.
  test.each([
    ["without userEmail", { listProducts: {} }],
    ["with a numeric userEmail", { userEmail: 5 }],
    ["with a line that is not a map", { userEmail: "a@b.be", listProducts: { a: 3 } }],
  ])("a cart %s cannot be read", (_what, map) => {
    expect(() => ShoppingListModel.fromJson(map, "SL_u")).toThrow(ReadError);
  });
});

describe("OrderMessageModel", () => {
  // The stored time carries 999 ms, which the reader drops rather than rounding up to the next
  // second.
  test("keeps whole seconds of sendAt; missing gives the device clock's now", () => {
    const m = OrderMessageModel.fromJson({
      content: "Bonjour",
      sendAt: new Timestamp(1_700_000_000, 999_000_000),
    });
    expect(m.sendAt.getTime()).toBe(1_700_000_000_000);
    const before = Date.now();
    const n = OrderMessageModel.fromJson({});
    // The default keeps its milliseconds; cut to whole seconds it could fall before `before`.
    expect(n.sendAt.getTime()).toBeGreaterThanOrEqual(before);
    expect([n.senderEmail, n.senderFirstName, n.content, n.imgUrl]).toEqual(["", "", "", []]);
    expect(() => OrderMessageModel.fromJson({ sendAt: "hier" })).toThrow(ReadError);
    expect(() => OrderMessageModel.fromJson({ imgUrl: "a.png" })).toThrow(ReadError);
  });

  // The two differing messages change one field at a time, the image list and then the text, so
  // each inequality has a single cause. Separate arrays with the same content must still compare
  // equal.
  test("equal by its five fields, with a matching hash", () => {
    const make = (content: string, imgUrl: string[]) =>
      new OrderMessageModel({ senderEmail: "s@p.be", content, sendAt: new Date(2026, 0, 1), imgUrl });
    const a = make("Salut", ["1.png"]);
    expect(a.equals(make("Salut", ["1.png"]))).toBe(true);
    expect(a.hashCode).toBe(make("Salut", ["1.png"]).hashCode);
    expect(a.equals(make("Salut", ["2.png"]))).toBe(false);
    expect(a.equals(make("Salut!", ["1.png"]))).toBe(false);
    expect(Object.keys(a.toJson())).toEqual([
      "senderEmail",
      "senderFirstName",
      "content",
      "sendAt",
      "imgUrl",
    ]);
    // The model hands over a plain `Date` here, while its reader takes a `Timestamp`.
    expect(a.toJson().sendAt).toBeInstanceOf(Date);
  });
});
