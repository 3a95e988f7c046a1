/*
 * Checks the reading, filtering, copying and comparing of catalogue products and of the variants
 * nested in them. Most reading tests start from one complete variant entry and override a single
 * field, so a failure points at that field. Variants are tested alone first, then through
 * ProductModel.fromJson, where reader options decide which are kept and where one unreadable value
 * fails the whole product. The last block pins what copies share with their source and which
 * fields copyWith leaves alone.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { OrderProductModel } from "./order_product_model";
import { ProductModel } from "./product_model";
import { VariantsModel } from "./variants_model";

/**
 * Arguments are seconds and nanoseconds; whole seconds make the comparison in milliseconds exact.
 */
const expiry = new Timestamp(1_780_000_000, 0);
const scan = new Timestamp(1_770_000_000, 0);

/**
 * A complete, readable variant entry. `extra` is spread last, so it overrides any field, and
 * passing undefined also replaces the value: entry({ discount: undefined }) no longer holds 0.4.
 * newPrice is a text, so the lenient number reading is exercised as well.
 */
function entry(extra: Record<string, unknown> = {}) {
  return {
    unitQuantity: 0.5,
    shopAddress: "Rue Haute 1",
    originQuantity: 10,
    outOfStock: false,
    dailyHidden: false,
    oldPrice: 4,
    newPrice: "2.5",
    expiryDate: expiry,
    scanDate: scan,
    boxNumber: "A.B.01.02",
    hidden: false,
    discount: 0.4,
    ignorePricingRules: true,
    sellQuantity: 8,
    ...extra,
  };
}

describe("VariantsModel", () => {
  test("reads an entry; the key is the id and the stored quantity is ignored", () => {
    // Both extra fields must lose: the id comes from the key "v1", not from "other", and the
    // stored quantity 7 leaves 0.
    const v = VariantsModel.fromJson(entry({ variantId: "other", quantity: 7 }), "v1");
    expect(v.variantId).toBe("v1");
    expect(v.quantity).toBe(0);
    expect([v.unitQuantity, v.oldPrice, v.newPrice, v.discount, v.sellQuantity]).toEqual([
      0.5, 4, 2.5, 0.4, 8,
    ]);
    expect(v.expiryDate.getTime()).toBe(expiry.toMillis());
    expect(v.scanDate.getTime()).toBe(scan.toMillis());
    expect(v.boxNumber).toBe("A.B.01.02");
  });

  // Numbers and numeric texts are taken as they are; a missing value, other text or a boolean
  // gives the default 0.5 instead of an error.
  test.each([
    [undefined, 0.5],
    ["0.3", 0.3],
    ["abc", 0.5],
    [0.2, 0.2],
    [true, 0.5],
  ])("discount stored as %j reads %d", (discount, expected) => {
    expect(VariantsModel.fromJson(entry({ discount }), "v").discount).toBe(expected);
  });

  // A missing box number becomes the text "null", so code that looks for an absent number cannot
  // test for an empty text.
  test.each([
    [12, "12"],
    [undefined, "null"],
    ["B.A.02.03", "B.A.02.03"],
  ])("box number stored as %j reads %j", (boxNumber, expected) => {
    expect(VariantsModel.fromJson(entry({ boxNumber }), "v").boxNumber).toBe(expected);
  });

  // Whole-number fields accept neither fractions nor numeric texts, unlike the lenient prices. A
  // date must be stored as a Timestamp; even a Date object is refused.
  test.each([
    ["sellQuantity", 2.5],
    ["originQuantity", "10"],
    ["hidden", "false"],
    ["shopAddress", 3],
    ["expiryDate", "2026-01-01"],
    ["expiryDate", new Date()],
  ])("%s holding %j fails the read", (key, value) => {
    expect(() => VariantsModel.fromJson(entry({ [key]: value }), "v")).toThrow(ReadError);
  });

  test("an empty entry reads every default", () => {
    // Taken before the read, so a date defaulted to the current time can only be equal or later.
    const before = Date.now();
    const v = VariantsModel.fromJson({}, "v");
    expect(v.toMap()).toMatchObject({
      dailyHidden: false,
      variantId: "v",
      unitQuantity: 0,
      shopAddress: "",
      originQuantity: 0,
      outOfStock: false,
      oldPrice: 0,
      newPrice: 0,
      boxNumber: "null",
      hidden: false,
      discount: 0.5,
      ignorePricingRules: false,
      sellQuantity: 0,
      quantity: 0,
    });
    expect(v.expiryDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  test("toMap writes sixteen keys in order, dates as date-times", () => {
    const v = VariantsModel.fromJson(entry(), "v1");
    // Reading leaves quantity at 0, so it is set by hand to show that toMap writes the current
    // value.
    v.quantity = 3;
    const m = v.toMap();
    expect(Object.keys(m)).toEqual([
      "dailyHidden",
      "variantId",
      "unitQuantity",
      "shopAddress",
      "originQuantity",
      "outOfStock",
      "oldPrice",
      "newPrice",
      "expiryDate",
      "scanDate",
      "boxNumber",
      "hidden",
      "discount",
      "ignorePricingRules",
      "sellQuantity",
      "quantity",
    ]);
    // Dates are written as Date objects here, whereas ProductDataErrorModel.toMap writes
    // Timestamps.
    expect(m.expiryDate).toBeInstanceOf(Date);
    expect(m.newPrice).toBe(2.5);
    expect(m.quantity).toBe(3);
  });

  test("copyWith never changes dailyHidden or scanDate; from copies everything", () => {
    const v = new VariantsModel({ dailyHidden: true, scanDate: new Date(2026, 0, 1), boxNumber: "A" });
    // The cast lets through two keys that the parameter type does not offer; they must have no
    // effect at run time either.
    const c = v.copyWith({
      boxNumber: "B",
      newPrice: 1.5,
      dailyHidden: false,
      scanDate: new Date(2020, 0, 1),
    } as never);
    expect([c.dailyHidden, c.scanDate.getTime(), c.boxNumber, c.newPrice]).toEqual([
      true,
      new Date(2026, 0, 1).getTime(),
      "B",
      1.5,
    ]);
    // Null means "keep the current value", so copyWith cannot clear a field with it.
    expect(v.copyWith({ boxNumber: null }).boxNumber).toBe("A");
    expect(VariantsModel.from(v).toMap()).toEqual(v.toMap());
    expect(VariantsModel.from(v)).not.toBe(v);
  });
});

describe("ProductModel.fromJson", () => {
  // Each variant after the first sets exactly one flag, so the surviving ids show which flag the
  // options act on.
  const variants = {
    plain: entry(),
    daily: entry({ dailyHidden: true }),
    hidden: entry({ hidden: true }),
    out: entry({ outOfStock: true }),
  };
  // Reduces a product to the ids of its kept variants, in their stored order.
  const ids = (p: ProductModel) => p.variants2.map((v) => v.variantId);

  // Only "today" keeps the variant hidden for the day; "defaultkey" drops it just as "tomorrow"
  // does. With admin set the other options no longer matter: the sixth row leaves filterOutOfStock
  // at its default true and still keeps "out". Without admin, a hidden variant is dropped even
  // when the stock filter is off.
  test.each([
    [{}, ["plain", "daily"]],
    [{ deliveryDay: "today" }, ["plain", "daily"]],
    [{ deliveryDay: "tomorrow" }, ["plain"]],
    [{ deliveryDay: "defaultkey" }, ["plain"]],
    [{ admin: true, filterOutOfStock: false }, ["plain", "daily", "hidden", "out"]],
    [{ admin: true, deliveryDay: "tomorrow" }, ["plain", "daily", "hidden", "out"]],
    [{ filterOutOfStock: false }, ["plain", "daily", "out"]],
  ])("with options %j keeps the variants %j", (options, expected) => {
    expect(ids(ProductModel.fromJson({ variants }, "p", options))).toEqual(expected);
  });

  test("product-level flags do not filter the variants", () => {
    // The product's own flags are read into its fields but take no part in choosing variants, so
    // hiding a whole product is left to the code that uses it.
    const p = ProductModel.fromJson({ variants, hidden: true, outOfStock: true }, "p");
    expect(ids(p)).toEqual(["plain", "daily"]);
  });

  // Null counts as missing here, unlike a value of the wrong kind, which fails the read.
  test.each([
    ["no variants key", {}],
    ["an empty variants map", { variants: {} }],
    ["null variants", { variants: null }],
  ])("a document with %s has no variants", (_what, map) => {
    expect(ProductModel.fromJson(map, "p").variants2).toEqual([]);
  });

  test("an empty document reads every default", () => {
    const before = Date.now();
    const p = ProductModel.fromJson({}, "id1");
    expect(p).toMatchObject({
      id: "id1",
      name: "",
      unitPrice: 0,
      oldPrice: 0,
      newPrice: 0,
      quantity: 0,
      discount: 0.5,
      boxNumber: "null",
      size: "S",
      bio: false,
      nutritionalValues: {},
      pieceUnits: ["piece"],
    });
    expect(p.expiryDate.getTime()).toBeGreaterThanOrEqual(before);
    // One millisecond of slack keeps the check independent of rounding in the Timestamp
    // conversion.
    expect(p.addToBasketDate.toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  test("reads texts, lenient numbers, dates and the box number's text form", () => {
    const p = ProductModel.fromJson(
      {
        name: "Pommes",
        unitPrice: "2.5",
        oldPrice: 3,
        newPrice: " 1.5 ",
        alcoholPercentage: "5,5",
        discount: "x",
        quantity: 4,
        boxNumber: 12,
        expiryDate: expiry,
        nutritionalValues: { energie: 52 },
        size: "L",
        zone: "Bruxelles",
        allDailyHidden: true,
      },
      "p",
    );
    // Spaces around " 1.5 " are accepted, but "5,5" with a decimal comma is not a number and gives
    // 0. The unreadable discount "x" gives its own default, 0.5.
    expect([p.name, p.unitPrice, p.oldPrice, p.newPrice, p.alcoholPercentage, p.discount]).toEqual([
      "Pommes",
      2.5,
      3,
      1.5,
      0,
      0.5,
    ]);
    expect([p.quantity, p.boxNumber, p.size, p.zone]).toEqual([4, "12", "L", "Bruxelles"]);
    expect(p.expiryDate.getTime()).toBe(expiry.toMillis());
    expect(p.nutritionalValues).toEqual({ energie: 52 });
  });

  // Each document holds one bad value and nothing else. A fault inside a single variant, such as
  // hidden stored as "yes", fails the whole product; that variant is not skipped.
  test.each([
    ["name", 5],
    ["quantity", "3"],
    ["sellQuantity", 2.5],
    ["variants", [entry()]],
    ["variants", { v1: "not a map" }],
    ["variants", { v1: entry({ hidden: "yes" }) }],
    ["nutritionalValues", ["a"]],
    ["scanDate", 1_700_000_000],
    ["top", 1],
  ])("%s holding %j fails the whole read", (key, value) => {
    expect(() => ProductModel.fromJson({ [key]: value }, "p")).toThrow(ReadError);
  });
});

describe("ProductModel copies and equality", () => {
  // Builds a new product on each call, since the fields are mutable and tests must not share an
  // instance.
  const base = () =>
    new ProductModel({
      id: "p1",
      name: "Pain",
      zone: "Bruxelles",
      oldPrice: 3,
      newPrice: 1.5,
      outOfStock: true,
      variants2: [new VariantsModel({ variantId: "v1" })],
      nutritionalValues: { sel: 1 },
    });

  test("equal by id and hashed by id; never equal to another type", () => {
    const a = base();
    const b = new ProductModel({ id: "p1", name: "Autre" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ProductModel({ id: "p2" }))).toBe(false);
    // A plain object with the same id is not equal, because equals also requires a ProductModel
    // instance.
    expect(a.equals({ id: "p1" })).toBe(false);
  });

  test("from copies every field and shares the variant list and nutrition map", () => {
    const a = base();
    const c = ProductModel.from(a);
    expect(c.outOfStock).toBe(true);
    // toBe compares references: adding a variant to the copy's list would also add it to the
    // original's.
    expect(c.variants2).toBe(a.variants2);
    expect(c.nutritionalValues).toBe(a.nutritionalValues);
    // pieceUnits is created by a field initializer, so every instance has its own array.
    expect(c.pieceUnits).not.toBe(a.pieceUnits);
    const { pieceUnits: _a, ...fa } = a;
    const { pieceUnits: _c, ...fc } = c;
    expect(fc).toEqual(fa);
  });

  test("copyWith changes only its own fields", () => {
    const a = base();
    const same = a.copyWith();
    const { pieceUnits: _a, ...fa } = a;
    const { pieceUnits: _s, ...fs } = same;
    expect(fs).toEqual(fa);
    // Only the first three keys may be changed; the cast hides the other four from the type
    // checker, and copyWith must ignore them.
    const c = a.copyWith({
      name: "Pain gris",
      quantity: 1,
      hidden: true,
      oldPrice: 99,
      newPrice: 99,
      id: "x",
      zone: "y",
    } as never);
    expect([c.name, c.quantity, c.hidden]).toEqual(["Pain gris", 1, true]);
    expect([c.oldPrice, c.newPrice, c.id, c.zone]).toEqual([3, 1.5, "p1", "Bruxelles"]);
    expect(c.variants2).toBe(a.variants2);
  });

  test("a product from a line takes the line's fields, no picture and no variants", () => {
    // The line has a picture, yet the product built from it must come out with an empty img1.
    const line = new OrderProductModel({
      id: "v1",
      name: "Lait",
      img1: "lait.png",
      quantity: 2,
      discount: 0.3,
    });
    const p = ProductModel.fromOrderProductModel(line);
    expect([p.id, p.name, p.quantity, p.discount, p.img1, p.variants2]).toEqual([
      "v1",
      "Lait",
      2,
      0.3,
      "",
      [],
    ]);
    // The basket time is handed over from the line, not taken afresh from the clock.
    expect(p.addToBasketDate).toBe(line.addToBasketDate);
  });
});
