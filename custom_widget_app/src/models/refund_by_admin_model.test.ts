/*
 * Pins down how a staff refund and its product lines are built, read, written and compared. Most
 * refund cases go through the `read` helper, which fills a new record from a map, and the main one
 * writes a refund, reads it back and expects the same stored form. The last group tests the lines
 * alone, whose reading errors also make the whole refund unreadable.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { ReadError } from "../utils/record_reader";
import { ProductRefundModel } from "./product_refund_model";
import { RefundByAdminModel } from "./refund_by_admin_model";

/**
 * A fixed moment, so the date read from a line can be compared exactly.
 */
const created = new Timestamp(1_700_000_000, 0);

/**
 * `fromJSON` fills an existing instance instead of returning one, hence the construction first.
 */
function read(map: Record<string, unknown>): RefundByAdminModel {
  const refund = new RefundByAdminModel();
  refund.fromJSON(map);
  return refund;
}

describe("RefundByAdminModel", () => {
  test("a new refund takes its arguments, an empty id and the device's now", () => {
    const refund = new RefundByAdminModel({ orderId: "o1", userId: "u1", value: 4.5 });
    expect([refund.id, refund.orderId, refund.userId, refund.value, refund.productList]).toEqual([
      "",
      "o1",
      "u1",
      4.5,
      [],
    ]);
    // Only the type is checked, since the value depends on when the test runs.
    expect(refund.creationDate).toBeInstanceOf(Timestamp);
    expect(new RefundByAdminModel().value).toBe(0);
  });

  // A numeric text is parsed, but an unreadable or missing value gives undefined, not the 0 that a
  // newly constructed refund has.
  test.each<[unknown, number | undefined]>([
    ["7.5", 7.5],
    [7, 7],
    ["sept", undefined],
    [undefined, undefined],
  ])("value stored as %j reads %s", (stored, expected) => {
    expect(read({ productList: [], value: stored }).value).toBe(expected);
  });

  // Reading overwrites the constructor's defaults: `id` goes from "" to undefined. Writing then
  // gives an explicit null for each such field, and `toEqual` does tell null from an absent key.
  test("missing keys leave no value", () => {
    const refund = read({ productList: [] });
    expect([refund.id, refund.orderId, refund.userId, refund.creationDate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(refund.toJson()).toEqual({
      id: null,
      orderId: null,
      creationDate: null,
      value: null,
      productList: [],
      userId: null,
    });
  });

  // `productList` is required, unlike the other keys, and one bad line rejects the whole refund.
  test.each<[string, Record<string, unknown>]>([
    ["without productList", {}],
    ["with a line that is not a map", { productList: [3] }],
    ["with a line whose unitQuantity is a text", { productList: [{ unitQuantity: "1.5" }] }],
    ["with a numeric user id", { productList: [], userId: 5 }],
  ])("cannot be read %s, and the record keeps its fields", (_, map) => {
    const refund = new RefundByAdminModel({ orderId: "before" });
    expect(() => refund.fromJSON(map)).toThrow(ReadError);
    // A failed read must not leave the record half filled, so the old order id has to survive the
    // throw.
    expect(refund.orderId).toBe("before");
  });

  test("writes six keys; each line with 19 keys, validated as refunded, without the custom reason", () => {
    const refund = new RefundByAdminModel({
      orderId: "o1",
      userId: "u1",
      value: 3,
      productList: [new ProductRefundModel({ id: "v1", refundQuantity: 3, customRefundReason: "abîmé" })],
    });
    // Set after construction because a new refund starts with an empty id.
    refund.id = "a1";
    const json = refund.toJson();
    expect(Object.keys(json)).toEqual(["id", "orderId", "creationDate", "value", "productList", "userId"]);
    const [written] = json.productList as Record<string, unknown>[];
    // Checking the exact key list also proves that `customRefundReason`, set on the line above, is
    // not stored.
    expect(Object.keys(written)).toEqual([
      "name",
      "eanCode",
      "unitQuantity",
      "shopAddress",
      "brand",
      "shop",
      "mainCategory",
      "img1",
      "quantity",
      "oldPrice",
      "newPrice",
      "zone",
      "id",
      "expiryDate",
      "boxNumber",
      "dateType",
      "refundQuantity",
      "refundReason",
      "validatedQuantity",
    ]);
    expect([written.refundQuantity, written.validatedQuantity]).toEqual([3, 3]);
    const back = read(json);
    // Compares stored forms, not instances, because the custom reason "abîmé" does not survive the
    // round trip.
    expect(back.toJson()).toEqual(json);
    expect(back.listContainsProd("v1")).toBe(true);
    expect(back.listContainsProd("v2")).toBe(false);
    // The list passed in is searched, not the refund's own, which holds only "v1".
    expect(back.otherListContainsProd("v2", [new ProductRefundModel({ id: "v2" })])).toBe(true);
    // The apostrophe is the typographic one, U+2019; a straight one would not match.
    expect(RefundByAdminModel.options[0]).toBe("Produit ne correspondant pas \u00e0 l\u2019application");
  });
});

describe("ProductRefundModel", () => {
  test("a sparse line reads its reading defaults", () => {
    // The date is supplied because a missing one would read as the current time.
    const l = ProductRefundModel.fromJson({ expiryDate: created });
    expect([l.img1, l.mainCategory, l.dateType, l.boxNumber, l.unitQuantity]).toEqual([
      DefaultProductPicture.url,
      "Divers",
      "DLC",
      "null",
      0,
    ]);
    expect(l.expiryDate).toEqual(created.toDate());
  });

  test("unitQuantity accepts any number and refuses a text; prices are lenient", () => {
    expect(ProductRefundModel.fromJson({ unitQuantity: 1 }).unitQuantity).toBe(1);
    expect(ProductRefundModel.fromJson({ unitQuantity: 0.75 }).unitQuantity).toBe(0.75);
    expect(() => ProductRefundModel.fromJson({ unitQuantity: "1" })).toThrow(ReadError);
    // An unreadable price counts as 0 and does not throw, so a bad price alone cannot block
    // reading a refund.
    expect(ProductRefundModel.fromJson({ oldPrice: "3.5", newPrice: "n/a" })).toMatchObject({
      oldPrice: 3.5,
      newPrice: 0,
    });
  });

  // Differing quantities show that nothing but the id is compared, and the hash has to agree with
  // that.
  test("lines are equal by id", () => {
    const a = new ProductRefundModel({ id: "v1", quantity: 1 });
    expect(a.equals(new ProductRefundModel({ id: "v1", quantity: 2 }))).toBe(true);
    expect(a.hashCode).toBe(new ProductRefundModel({ id: "v1" }).hashCode);
    expect(a.equals(new ProductRefundModel({ id: "v2" }))).toBe(false);
  });
});
