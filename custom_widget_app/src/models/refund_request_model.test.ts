/*
 * Checks how refund requests and their product lines are read from plain maps, written back and
 * searched by id. Most request cases build a full stored map with doc, change a key or two through
 * its overrides and hand it to read, which runs either the plain or the merge reader on a new
 * request. The two readers differ in how strictly they take amounts and in which line fields they
 * look at, so several cases run the same data through both. The last group tests the lines alone,
 * without a request around them.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { ReadError } from "../utils/record_reader";
import { ProductRefundRequestModel } from "./product_refund_request_model";
import { RefundRequestModel } from "./refund_request_model";

const created = new Timestamp(1_700_000_000, 0);

/**
 * newPrice is a text on purpose: it must come back as the number 2.5. The refund fields differ
 * from their defaults ("Accepted" against "pending", 0.5 against 0), so a test can tell a value
 * that was read from one that was filled in.
 */
const line = {
  oldPrice: 4,
  newPrice: "2.5",
  name: "Lait",
  img1: "https://img/lait.png",
  zone: "Bruxelles",
  quantity: 2,
  mainCategory: "Crèmerie",
  id: "v1",
  unitQuantity: 1,
  boxNumber: "A12",
  dateType: "DDM",
  expiryDate: created,
  refundQuantity: 1,
  refundReason: "Produit manquant",
  refundStatus: "Accepted",
  refundImage: "https://img/photo.png",
  refundCustomReason: "absent",
  appDiff: ["La marque"],
  validatedQuantity: 1,
  correctionPrice: 0.5,
  unit: "L",
  discount: 0.4,
};

/**
 * An override of undefined replaces the default value, and the readers treat that key like an
 * absent one; this is how the cases below drop a key.
 */
function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "r1",
    orderId: "o1",
    creationDate: created,
    requestedValue: 12.5,
    productList: [line],
    status: "InProcess",
    userId: "u1",
    userFirstName: "Léa",
    nbOfOrders: 3,
    refundedValue: 10,
    adminComment: "ok",
    orderPrice: 25.5,
    orderDate: created,
    pickupPoint: "Gare",
    ...overrides,
  };
}

/**
 * Each call fills a new request, so no field can survive from an earlier read.
 */
function read(map: Record<string, unknown>, merge = false): RefundRequestModel {
  const request = new RefundRequestModel();
  if (merge) request.fromJSONMerge(map);
  else request.fromJSON(map);
  return request;
}

describe("RefundRequestModel", () => {
  test("a new request is pending with zero amounts and the given order", () => {
    const request = new RefundRequestModel({ orderId: "o9" });
    expect([
      request.orderId,
      request.status,
      request.id,
      request.requestedValue,
      request.pickupPoint,
    ]).toEqual(["o9", "Pending", "", 0, ""]);
    // Without an order id the field holds an empty text, not undefined.
    expect(new RefundRequestModel().orderId).toBe("");
  });

  // The columns are the stored value, the result of fromJSON and the result of fromJSONMerge. The
  // text "12.5" gives 12.5 in the first and a ReadError in the second, which takes numbers only.
  // "douze" reads as undefined in the plain reader, the same result as an absent amount.
  test.each<[string, unknown, number | undefined, number | undefined | "error"]>([
    ["the text 12.5", "12.5", 12.5, "error"],
    ["the whole number 12", 12, 12, 12],
    ["the number 12.5", 12.5, 12.5, 12.5],
    ["a text that is no number", "douze", undefined, "error"],
    ["missing", undefined, undefined, undefined],
  ])("requestedValue stored as %s", (_, stored, plain, merged) => {
    expect(read(doc({ requestedValue: stored })).requestedValue).toBe(plain);
    if (merged === "error") expect(() => read(doc({ requestedValue: stored }), true)).toThrow(ReadError);
    else expect(read(doc({ requestedValue: stored }), true).requestedValue).toBe(merged);
  });

  test("missing keys leave no value, except pickupPoint, which reads empty", () => {
    // productList is the one key that must be there, even if empty; without it the read throws
    // before any field can be checked.
    const request = read({ productList: [] });
    for (const field of [
      "id",
      "orderId",
      "status",
      "userId",
      "userFirstName",
      "adminComment",
      "creationDate",
      "orderDate",
      "requestedValue",
      "refundedValue",
      "orderPrice",
      "nbOfOrders",
    ] as const) {
      // A new request starts with values such as "Pending" and 0, so undefined here proves that
      // the read replaced them.
      expect(request[field]).toBeUndefined();
    }
    expect(request.pickupPoint).toBe("");
    expect(request.toJson().adminComment).toBeNull();
  });

  test("a staff refund read through fromJSONMerge: no request amounts or status, lines at their request defaults", () => {
    // The credit sits under value, a key the request reader does not ask for, so 7.5 reaches none
    // of the three amounts.
    const staffRefund = {
      id: "a1",
      orderId: "o1",
      creationDate: created,
      value: 7.5,
      productList: [{ ...line, refundStatus: undefined, correctionPrice: undefined, validatedQuantity: 2 }],
      userId: "u1",
    };
    const merged = read(staffRefund, true);
    expect([merged.requestedValue, merged.refundedValue, merged.orderPrice, merged.status]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The line still carries a refundImage, an appDiff and a refundCustomReason, so these empty
    // results come from the merge reader passing over them, not from absent keys.
    const [l] = merged.productList;
    expect([l.refundStatus, l.correctionPrice, l.refundImage, l.appDiff, l.refundCustomReason]).toEqual([
      "pending",
      0,
      "",
      [],
      "",
    ]);
    // These fields are read in both modes. The line's price text "2.5" still becomes a number
    // here, although the request's own amounts refuse texts in a merge.
    expect([l.id, l.refundQuantity, l.validatedQuantity, l.unit, l.discount, l.newPrice]).toEqual([
      "v1",
      1,
      2,
      "L",
      0.4,
      2.5,
    ]);
    // fromJSONMerge ignores request-only keys even where a request line has them
    expect(read(doc(), true).productList[0].refundStatus).toBe("pending");
  });

  // The rows with a bad line count as much as those with a bad request key: one unreadable line
  // fails the whole request.
  test.each<[string, Record<string, unknown>]>([
    ["without productList", doc({ productList: undefined })],
    ["with productList as a map", doc({ productList: { v1: line } })],
    ["with a line that is not a map", doc({ productList: ["v1"] })],
    ["with a numeric status", doc({ status: 1 })],
    ["with a fractional number of orders", doc({ nbOfOrders: 2.5 })],
    ["with a numeric pickup point", doc({ pickupPoint: 3 })],
    ["with a text creation date", doc({ creationDate: "2024-01-01" })],
    ["with a line whose appDiff holds a number", doc({ productList: [{ ...line, appDiff: [1] }] })],
    ["with a line whose quantity is a text", doc({ productList: [{ ...line, quantity: "2" }] })],
  ])("cannot be read %s, and the record keeps its fields", (_, map) => {
    // "Treated" is neither the initial "Pending" nor the "InProcess" that doc supplies, so finding
    // it after the failure shows that nothing was assigned. This holds because the reader collects
    // all values in locals before it sets the first field.
    const request = read(doc({ status: "Treated" }));
    expect(() => request.fromJSON(map)).toThrow(ReadError);
    expect(request.status).toBe("Treated");
  });

  test("every line gets the request's order id, which is not written into the lines", () => {
    const request = read(doc());
    // The stored line has no orderId; the request passes its own to the line reader.
    expect(request.productList[0].orderId).toBe("o1");
    const json = request.toJson();
    // Object.keys follows insertion order, so this fixes the order of the written keys as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      "id",
      "orderId",
      "creationDate",
      "requestedValue",
      "productList",
      "status",
      "userId",
      "userFirstName",
      "nbOfOrders",
      "refundedValue",
      "adminComment",
      "orderPrice",
      "orderDate",
      "pickupPoint",
    ]);
    const [written] = json.productList as Record<string, unknown>[];
    // shop, shopAddress, brand and eanCode are written although the stored line lacks them, while
    // orderId is left out.
    expect(Object.keys(written)).toEqual([
      "oldPrice",
      "newPrice",
      "name",
      "img1",
      "zone",
      "quantity",
      "mainCategory",
      "shop",
      "shopAddress",
      "brand",
      "unitQuantity",
      "eanCode",
      "id",
      "boxNumber",
      "dateType",
      "expiryDate",
      "refundQuantity",
      "refundReason",
      "refundStatus",
      "refundImage",
      "refundCustomReason",
      "appDiff",
      "validatedQuantity",
      "correctionPrice",
      "unit",
      "discount",
    ]);
    expect(written.newPrice).toBe(2.5);
    expect(written.expiryDate).toBeInstanceOf(Timestamp);
    // Writing, reading and writing again must give the same map, so saving a request that was just
    // loaded does not alter it.
    const back = read(json);
    expect(back.toJson()).toEqual(json);
  });

  test("looks lines up by id, in this request or in a given list", () => {
    const request = read(doc());
    expect(request.listContainsProd("v1")).toBe(true);
    expect(request.listContainsProd("v2")).toBe(false);
    expect(new RefundRequestModel().listContainsProd("v1")).toBe(false);
    const others = [new ProductRefundRequestModel({ id: "v2" })];
    expect(request.otherListContainsProd("v2", others)).toBe(true);
    // "v1" is in the request but not in others, which shows that only the given list is searched.
    expect(request.otherListContainsProd("v1", others)).toBe(false);
  });
});

describe("ProductRefundRequestModel", () => {
  test("a sparse line reads its reading defaults", () => {
    const l = ProductRefundRequestModel.fromJson({}, "o1");
    // An absent boxNumber reads as the text "null", not as an empty text, and a numeric one is
    // turned into text: 12 gives "12".
    expect([l.img1, l.mainCategory, l.dateType, l.refundStatus, l.boxNumber, l.orderId]).toEqual([
      DefaultProductPicture.url,
      "Divers",
      "DLC",
      "pending",
      "null",
      "o1",
    ]);
    expect(l.refundImageFile.size).toBe(0);
    expect(l.refundImageFile.name).toBe("");
    expect(ProductRefundRequestModel.fromJson({ boxNumber: 12 }).boxNumber).toBe("12");
    expect(ProductRefundRequestModel.fromJson({ allQuantityRefunded: 3 }).allQuantityRefunded).toBe(3);
  });

  test("the constructor's defaults differ from the reader's", () => {
    const l = new ProductRefundRequestModel();
    // img1, mainCategory and boxNumber start empty here, where the reader fills in a picture,
    // "Divers" and "null"; dateType and refundStatus agree in both.
    expect([l.img1, l.mainCategory, l.dateType, l.refundStatus, l.boxNumber]).toEqual([
      "",
      "",
      "DLC",
      "pending",
      "",
    ]);
  });

  test("lines are equal by id, whatever their order", () => {
    // Order id and refund quantity differ, so only the shared id can make these equal. Equal lines
    // must also give equal hash codes.
    const a = new ProductRefundRequestModel({ id: "v1", orderId: "o1", refundQuantity: 1 });
    const b = new ProductRefundRequestModel({ id: "v1", orderId: "o2", refundQuantity: 3 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ProductRefundRequestModel({ id: "v2" }))).toBe(false);
  });

  test("reason lists", () => {
    expect(ProductRefundRequestModel.options).toHaveLength(5);
    // The space at the end belongs to the expected text; trimming the option would fail this test.
    expect(ProductRefundRequestModel.optionsAppDiff[0]).toBe("Les ingrédients ");
    expect(ProductRefundRequestModel.optionsAppDiff[1]).toBe("La forme du produit (la coupe\u2026)");
  });
});
