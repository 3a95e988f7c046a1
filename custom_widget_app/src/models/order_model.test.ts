/*
 * Checks how an order moves between its stored map and the in-memory record, and what the record
 * answers about pick areas and dates. The builders `line` and `orderDoc` make a valid map, a case
 * alters parts of it through `extra`, and `read` loads the result. Writing tests start from a read
 * or constructed order and inspect the map from `toMap`. The pick-area cases share one order that
 * they do not change, while the date cases may swap the shared `TimeService.instance`, which is
 * put back after each test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { FixedTimeService, TimeService } from "../utils/time_service";
import { Comment } from "./comment";
import { OrderModel } from "./order_model";
import { OrderProductModel } from "./order_product_model";
import { TimeSlotModel } from "./time_slot_model";

/**
 * Months count from zero in `Date`, so 4 is May. The time, one minute before local midnight, lets
 * the date tests tell a new calendar day from a lapse of 24 hours.
 */
const orderDate = Timestamp.fromDate(new Date(2026, 4, 10, 23, 59));
const expiry = Timestamp.fromDate(new Date(2026, 4, 20));

/**
 * Holds the 19 keys that `toOrderLineMap` writes. `extra` is spread last, so it can replace a
 * value or add a key such as `unitPrice`; passing `undefined` keeps the key but empties its value.
 */
function line(extra: Record<string, unknown> = {}) {
  return {
    name: "Lait",
    eanCode: "5400",
    unitQuantity: 1,
    shopAddress: "Rue 1",
    brand: "Ferme",
    shop: "Shop",
    mainCategory: "Crèmerie",
    img1: "lait.png",
    quantity: 2,
    oldPrice: 2,
    newPrice: 1,
    zone: "Bruxelles",
    id: "v1",
    expiryDate: expiry,
    boxNumber: "A.B.01.01",
    dateType: "DLC",
    size: "M",
    unit: "l",
    discount: 0.5,
    ...extra,
  };
}

/**
 * Holds just the 13 keys an order cannot be read without, so the other fields show their defaults.
 * The map is built anew on each call, which lets a test delete a key without touching another
 * test.
 */
function orderDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bag: false,
    orderDate,
    payed: true,
    paymentMethod: "Credit card",
    paymentStatus: "succeeded",
    newPrice: 12.5,
    oldPrice: 25,
    listProducts: [line()],
    status: "preparing",
    truck: "Flagey",
    userEmail: "a@b.be",
    userName: "Alice",
    firstOrder: false,
    ...extra,
  };
}

function read(map: Record<string, unknown>, id = "o1"): OrderModel {
  const order = new OrderModel();
  order.fromJSON(map, id);
  return order;
}

describe("OrderModel.fromJSON", () => {
  test("a minimal document reads its defaults for the optional keys", () => {
    const o = read(orderDoc());
    expect(o).toMatchObject({
      id: "o1",
      bag: false,
      newPrice: 12.5,
      oldPrice: 25,
      dailyOrderNumber: 0,
      chat: false,
      viewedBy: [],
      creditUsed: 0,
      refunded: false,
      refundRequested: false,
      hasMessage: false,
      pickAreas: [],
      validatedPickAreas: [],
      boxSizes: {},
      pickUpDateOffset: 0,
    });
    for (const key of [
      "couponUsed",
      "couponUsedValue",
      "couponGeneratedValue",
      "note",
      "timeSlot",
      "paymentTime",
    ]) {
      expect(o[key as keyof OrderModel]).toBeUndefined();
    }
    // `toBe` compares identity: without a stored `pickUpDate` the field gets the very `Timestamp`
    // read for `orderDate`.
    expect(o.pickUpDate).toBe(orderDate);
    expect(o.listProducts).toHaveLength(1);
  });

  test.each([
    "bag",
    "orderDate",
    "payed",
    "paymentMethod",
    "paymentStatus",
    "listProducts",
    "status",
    "truck",
    "userEmail",
    "userName",
    "firstOrder",
    "newPrice",
    "oldPrice",
  ])("a document without %s cannot be read", (key) => {
    const map = orderDoc();
    delete map[key];
    expect(() => read(map)).toThrow(ReadError);
  });

  // Each row holds a label, the keys to override and whether the read succeeds. A strict number
  // may be text that parses, so "12.5" passes and "5€" fails, but a line's `quantity` must be a
  // number already. `unitPrice` null fails although an absent one reads 0, since the key's
  // presence decides. `eanCodes` is checked even though its value is not kept.
  test.each([
    ["newPrice as a text that is a number", { newPrice: "12.5" }, true],
    ["newPrice as a text that is no number", { newPrice: "douze" }, false],
    ["couponUsedValue as a text", { couponUsedValue: "5" }, true],
    ["couponUsedValue unparsable", { couponUsedValue: "5€" }, false],
    ["eanCodes holding a number", { eanCodes: ["5400", 12] }, false],
    ["eanCodes as texts", { eanCodes: ["5400"] }, true],
    ["pickAreas holding a number", { pickAreas: ["A", 1] }, false],
    ["a line that is not a map", { listProducts: [line(), "x"] }, false],
    ["a line without newPrice", { listProducts: [line({ newPrice: undefined })] }, false],
    ["a line with unitPrice null", { listProducts: [line({ unitPrice: null })] }, false],
    ["a line with a text quantity", { listProducts: [line({ quantity: "2" })] }, false],
    ["a note without comment", { note: { value: 4 } }, false],
    ["a time slot that is not a map", { timeSlot: "matin" }, false],
    ["creditUsed unparsable", { creditUsed: "beaucoup" }, false],
    ["boxSizes entry not a map", { boxSizes: { A: 2 } }, false],
    ["pickUpDateOffset as a decimal", { pickUpDateOffset: 1.5 }, false],
    ["paymentTime as a date", { paymentTime: new Date() }, false],
  ])("%s: readable %s", (_what, extra, readable) => {
    const attempt = () => read(orderDoc(extra));
    if (readable) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(ReadError);
  });

  test("a failed read leaves the record untouched", () => {
    const o = read(orderDoc());
    // `status` is valid and `newPrice` is not: with fields assigned one by one, some could already
    // have changed when the error came.
    expect(() => o.fromJSON(orderDoc({ status: "ready", newPrice: "x" }), "o2")).toThrow(ReadError);
    expect([o.status, o.id]).toEqual(["preparing", "o1"]);
  });

  test("overwrites every field except whichOrderOfMany", () => {
    const o = read(orderDoc({ couponUsed: "PROMO", creditUsed: 3 }));
    o.whichOrderOfMany = "2/3";
    // `couponUsed` is cleared because the read hands an explicit `undefined` to `Object.assign`,
    // which copies it over "PROMO"; leaving the key out would keep the old value.
    o.fromJSON(orderDoc(), "o1");
    expect(o.couponUsed).toBeUndefined();
    expect(o.creditUsed).toBe(0);
    expect(o.whichOrderOfMany).toBe("2/3");
    expect(read(orderDoc({ whichOrderOfMany: "1/2" })).whichOrderOfMany).toBeUndefined();
  });

  test("sorts pick areas and reads box counts from their text form", () => {
    const o = read(
      orderDoc({
        pickAreas: ["C", "A", "B"],
        validatedPickAreas: ["b", "B", "a"],
        boxSizes: { A: { small: "2", large: 1.5, other: null, flag: true }, B: {} },
      }),
    );
    expect(o.pickAreas).toEqual(["A", "B", "C"]);
    // Sorting goes by character code, so capitals come before small letters.
    expect(o.validatedPickAreas).toEqual(["B", "a", "b"]);
    // A count survives only if its text form is a whole number: "2" gives 2, while 1.5, null and
    // true give 0 without failing the read. An area with no kinds keeps an empty map.
    expect(o.boxSizes).toEqual({ A: { small: 2, large: 0, other: 0, flag: 0 }, B: {} });
  });

  test("order lines: strict prices, box number as text, absent unit price 0", () => {
    const [a, b] = read(
      orderDoc({
        listProducts: [
          line({ boxNumber: undefined, newPrice: "1.5" }),
          line({ boxNumber: 12, unitPrice: "3" }),
        ],
      }),
    ).listProducts!;
    // A missing box number becomes the four-letter text "null", not an empty string, because the
    // line reader takes its text form.
    expect([a.boxNumber, a.unitPrice, a.newPrice]).toEqual(["null", 0, 1.5]);
    expect([b.boxNumber, b.unitPrice]).toEqual(["12", 3]);
    expect(a.expiryDate.getTime()).toBe(expiry.toMillis());
    expect(a.size).toBe("M");
  });

  test("reads a note and a time slot", () => {
    const slotDate = Timestamp.fromDate(new Date(2026, 4, 11));
    const o = read(
      orderDoc({
        note: { value: "4", comment: "Très bien", problemWith: ["retard"] },
        timeSlot: { name: "Matin", date: slotDate, bufferTime: "0:00:00.000000" },
      }),
    );
    expect(o.note).toBeInstanceOf(Comment);
    expect([o.note!.value, o.note!.comment, o.note!.problemWith]).toEqual([4, "Très bien", ["retard"]]);
    expect(o.timeSlot).toBeInstanceOf(TimeSlotModel);
    expect(o.timeSlot!.date!.getTime()).toBe(slotDate.toMillis());
  });
});

describe("OrderModel.toMap", () => {
  test("writes 35 keys in order, nulls for missing values, rounded credit", () => {
    const o = read(
      orderDoc({ creditUsed: 2.25, listProducts: [line(), line({ eanCode: "5401", id: "v2" })] }),
    );
    const m = o.toMap();
    // Comparing key arrays checks order as well as presence. `id` is not among them, so whoever
    // stores the map must carry the id separately.
    expect(Object.keys(m)).toEqual([
      "bag",
      "couponUsed",
      "couponUsedType",
      "couponUsedValue",
      "couponGenerated",
      "couponGeneratedValue",
      "orderDate",
      "note",
      "payed",
      "paymentMethod",
      "paymentStatus",
      "paymentTime",
      "newPrice",
      "oldPrice",
      "listProducts",
      "status",
      "truck",
      "userEmail",
      "userName",
      "firstOrder",
      "dailyOrderNumber",
      "timeSlot",
      "whichOrderOfMany",
      "chat",
      "viewedBy",
      "creditUsed",
      "refunded",
      "refundRequested",
      "hasMessage",
      "pickAreas",
      "validatedPickAreas",
      "eanCodes",
      "pickUpDate",
      "boxSizes",
      "pickUpDateOffset",
    ]);
    expect(m).toMatchObject({
      couponUsedValue: null,
      note: null,
      timeSlot: null,
      whichOrderOfMany: null,
      creditUsed: 2.3,
      eanCodes: ["5400", "5401"],
      orderDate,
      pickUpDate: orderDate,
    });
    expect(Object.values(m)).not.toContain(undefined);
    const lines = m.listProducts as Record<string, unknown>[];
    expect(Object.keys(lines[0])).toEqual([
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
      "size",
      "unit",
      "discount",
    ]);
    expect(lines[0].expiryDate).toBeInstanceOf(Date);
    expect(o.listProductsToMap()).toEqual(lines);
  });

  test("writes the note as its three-key map and the slot by its own writer", () => {
    // The constructor fills in no defaults, so the absent line list gives null for both
    // `listProducts` and `eanCodes`, not empty lists.
    const o = new OrderModel({
      note: new Comment("Bien", ["retard"], 4),
      timeSlot: new TimeSlotModel({ name: "Matin" }),
    });
    const m = o.toMap();
    expect(Object.keys(m.note as object)).toEqual(["value", "comment", "problemWith"]);
    expect(m.note).toEqual({ value: 4, comment: "Bien", problemWith: ["retard"] });
    expect(m.timeSlot).toEqual(o.timeSlot!.toJson());
    expect(m.listProducts).toBeNull();
    expect(m.eanCodes).toBeNull();
  });

  test("round trip: written lines and dates read back to the same order", () => {
    const o = read(orderDoc({ couponUsed: "X", couponUsedValue: 5, pickAreas: ["A"], dailyOrderNumber: 7 }));
    const stored = o.toMap();
    // Lines are written with a `Date`, so each expiry goes back to the `Timestamp` form of the
    // test documents. The nulls written for missing fields stay in, which also checks that
    // optional keys accept null as absent.
    const back = read({
      ...stored,
      listProducts: (stored.listProducts as Record<string, unknown>[]).map((l) => ({
        ...l,
        expiryDate: Timestamp.fromDate(l.expiryDate as Date),
      })),
    });
    const { listProducts: _a, ...restBack } = back.toMap();
    const { listProducts: _b, ...restStored } = stored;
    expect(restBack).toEqual(restStored);
    // Line maps omit the scan and basket dates, which are filled from the clock here and could
    // differ between the two reads.
    expect(back.listProducts![0].toOrderLineMap()).toEqual(o.listProducts![0].toOrderLineMap());
  });
});

describe("pick-area questions", () => {
  // The two area questions look at `pickAreas`, the unit count at the first character of each
  // `boxNumber`; nothing in the constructor keeps the two in step.
  const order = new OrderModel({
    pickAreas: ["A", "B"],
    listProducts: [
      new OrderProductModel({ boxNumber: "A.B.01.01", quantity: 2 }),
      new OrderProductModel({ boxNumber: "B.A.01.01", quantity: 3 }),
      new OrderProductModel({ boxNumber: "", quantity: 4 }),
    ],
  });

  // Repeats collapse in a set, so B, A, A equals the order's A and B. With A alone the set sizes
  // are 1 and 2, which rules out the exclusive answer but not the inclusive one.
  test.each([
    [["B", "A", "A"], true, true],
    [["A"], false, true],
    [["C"], false, false],
    [[], false, false],
  ])("selection %j: exclusive %s, inclusive %s", (selected, exclusive, inclusive) => {
    expect(order.exclusiveHasProductsFromSelectedPickAreas(selected)).toBe(exclusive);
    expect(order.inclusiveHasProductsFromSelectedPickAreas(selected)).toBe(inclusive);
  });

  test("two empty lists are exactly equal", () => {
    expect(new OrderModel({ pickAreas: [] }).exclusiveHasProductsFromSelectedPickAreas([])).toBe(true);
  });

  // No selection means no filter: 2 + 3 + 4 = 9. A and B together give 2 + 3 = 5, since the line
  // without a box number drops out once an area is chosen.
  test.each([
    [[], 9],
    [["A"], 2],
    [["A", "B"], 5],
    [["C"], 0],
  ])("units in %j: %d", (selected, units) => {
    expect(order.amountOfProductsInSelectedPickAreas(selected)).toBe(units);
  });
});

describe("date questions", () => {
  let previous: TimeService;
  beforeEach(() => {
    previous = TimeService.instance;
  });
  // The instance is static and outlives a test; restoring it here also works when an assertion
  // fails.
  afterEach(() => {
    TimeService.instance = previous;
  });

  const slot = (date?: Date) => new TimeSlotModel({ date });

  test("a slot on the next day is shown by its day", () => {
    // Only eight hours and a minute pass, yet the calendar day changes, and that alone decides.
    const o = new OrderModel({ orderDate, timeSlot: slot(new Date(2026, 4, 11, 8)) });
    expect(o.isPickupDateSameAsOrderDate()).toBe(false);
    expect(o.getFormattedPickupDate()).toBe("11 mai");
    expect(new OrderModel({ orderDate, timeSlot: slot(new Date(2026, 2, 4)) }).getFormattedPickupDate()).toBe(
      "4 mars",
    );
  });

  test.each([
    ["no slot", undefined],
    ["a slot without date", slot()],
    ["a slot on the same day", slot(new Date(2026, 4, 10, 0, 1))],
  ])("with %s the pickup is the order day", (_what, timeSlot) => {
    const o = new OrderModel({ orderDate, timeSlot });
    expect(o.isPickupDateSameAsOrderDate()).toBe(true);
    expect(o.getFormattedPickupDate()).toBe("");
  });

  // The order's day ends at 11 May 00:00, and 24 hours more puts the limit at 12 May 00:00. The
  // comparison is strict, so that instant is too late, while one second earlier still passes,
  // almost 48 hours after an order made at 00:05.
  test.each([
    [new Date(2026, 4, 11, 23, 59, 59), true],
    [new Date(2026, 4, 12, 0, 0, 0), false],
    [new Date(2026, 4, 10, 8), true],
  ])("an order of 10 May is still reportable at %s: %s", (now, expected) => {
    TimeService.instance = new FixedTimeService(now);
    const o = new OrderModel({ orderDate: Timestamp.fromDate(new Date(2026, 4, 10, 0, 5)) });
    expect(o.isOrderMadeRemainingTimeCommandeWith24H()).toBe(expected);
  });
});
