import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { CouponModel } from "./coupon_model";

const created = new Timestamp(1_700_000_000, 123_000);
const expires = new Timestamp(1_702_592_000, 0);

function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: "noel",
    creationDate: created,
    value: 5,
    type: "%",
    expirationDate: expires,
    activatedList: ["u1"],
    usedList: [],
    description: "Noël",
    minimumOrderPrice: 20,
    retrievePoint: "Gare",
    group: "noel",
    reason: "promo",
    firstOrder: true,
    ...overrides,
  };
}

function read(map: Record<string, unknown>): CouponModel {
  const coupon = new CouponModel();
  coupon.fromJSON(map);
  return coupon;
}

describe("CouponModel", () => {
  test("defaults: euros off, any pickup point, valid 30 days from the device clock", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 1)));
    try {
      const coupon = new CouponModel();
      expect([coupon.code, coupon.type, coupon.retrievePoint, coupon.value, coupon.firstOrder]).toEqual([
        "",
        "€",
        "-----",
        0,
        false,
      ]);
      expect(coupon.creationDate?.toDate()).toEqual(new Date(Date.UTC(2024, 0, 1)));
      expect(coupon.expirationDate?.seconds).toBe((coupon.creationDate?.seconds ?? 0) + 2_592_000);
    } finally {
      vi.useRealTimers();
    }
  });

  test("fromJSON overwrites every field; missing optional keys leave no value", () => {
    const full = read(doc());
    expect(full.toJson()).toEqual(doc());

    const sparse = read({ activatedList: [], usedList: [], value: "5", minimumOrderPrice: 0 });
    expect(sparse.value).toBe(5);
    expect(sparse.activatedList).toEqual([]);
    for (const field of [
      "code",
      "type",
      "description",
      "group",
      "reason",
      "creationDate",
      "expirationDate",
      "retrievePoint",
      "firstOrder",
    ] as const) {
      expect(sparse[field]).toBeUndefined();
    }
    expect(sparse.toJson().code).toBeNull();
    expect(sparse.toJson().expirationDate).toBeNull();
  });

  test.each<[string, Record<string, unknown>]>([
    ["without value", doc({ value: undefined })],
    ["without minimumOrderPrice", doc({ minimumOrderPrice: null })],
    ["with a value that is no number", doc({ value: "5€" })],
    ["without activatedList", doc({ activatedList: undefined })],
    ["without usedList", doc({ usedList: undefined })],
    ["with a non-text user id", doc({ usedList: ["u1", 2] })],
    ["with a numeric code", doc({ code: 12 })],
    ["with an expiry that is no timestamp", doc({ expirationDate: "2024-01-01" })],
    ["with a text firstOrder", doc({ firstOrder: "true" })],
  ])("cannot be read %s, and the record keeps its fields", (_, map) => {
    const coupon = read(doc({ code: "before" }));
    expect(() => coupon.fromJSON(map)).toThrow(ReadError);
    expect(coupon.code).toBe("before");
  });

  test("writes 13 keys in order, amounts as numbers", () => {
    const json = new CouponModel({ value: 10, minimumOrderPrice: 15.5 }).toJson();
    expect(Object.keys(json)).toEqual([
      "code",
      "creationDate",
      "value",
      "type",
      "expirationDate",
      "activatedList",
      "usedList",
      "description",
      "minimumOrderPrice",
      "retrievePoint",
      "group",
      "reason",
      "firstOrder",
    ]);
    expect([json.value, json.minimumOrderPrice]).toEqual([10, 15.5]);
    expect(json.creationDate).toBeInstanceOf(Timestamp);
  });

  test("copyWith replaces given fields, shares the lists and keeps the creation date and unset values", () => {
    const coupon = read(doc({ description: undefined }));
    const copy = coupon.copyWith({ value: 7, group: "ete" });
    expect([copy.value, copy.group, copy.code, copy.type]).toEqual([7, "ete", "noel", "%"]);
    expect(copy.activatedList).toBe(coupon.activatedList);
    expect(copy.usedList).toBe(coupon.usedList);
    expect(copy.creationDate).toBe(coupon.creationDate);
    expect(copy.description).toBeUndefined();
  });
});
