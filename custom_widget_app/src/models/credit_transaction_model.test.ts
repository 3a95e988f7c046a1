/*
 * Checks how a credit entry is read, written, copied and compared, and how its amount becomes
 * text. Entries come from a map through `fromJson` or straight from the constructor, and the
 * results are compared with literal values. The reading tests tell three outcomes apart: a missing
 * key takes a default, an unparsable `value` reads 0, and another key holding the wrong type
 * throws `ReadError`.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { amountText } from "../utils/record_extras";
import { ReadError } from "../utils/record_reader";
import { CreditTransactionModel } from "./credit_transaction_model";

describe("amount text", () => {
  // Ties move away from zero (2.25 gives "2.3", -3.25 gives "-3.3"). A negative amount that rounds
  // to zero loses its sign: -0.04 gives "0.0", where plain `toFixed(1)` would give "-0.0".
  test.each<[number, string]>([
    [10, "10.0"],
    [12.34, "12.3"],
    [0.05, "0.1"],
    [-3.25, "-3.3"],
    [-0.04, "0.0"],
    [0, "0.0"],
    [2.25, "2.3"],
    [1234567.89, "1234567.9"],
  ])("%d is written %j", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("CreditTransactionModel", () => {
  // The 5 000 nanoseconds are finer than a millisecond, so a conversion through `Date` would lose
  // them and fail the `isEqual` check below.
  const at = new Timestamp(1_700_000_000, 5_000);

  test("reads an entry: document id, lenient value, promotion always false", () => {
    // The stored `id` and `promotion` contradict the expected results, so the test fails if either
    // is taken from the map.
    const entry = CreditTransactionModel.fromJson(
      {
        id: "stored",
        value: "7.5",
        creationDate: at,
        reason: "Remboursement",
        promotion: true,
        userId: "u1",
        refundRequestPath: "order2/o1/refundRequest/r1",
      },
      "doc",
    );
    expect([entry.id, entry.value, entry.reason, entry.promotion, entry.userId]).toEqual([
      "doc",
      7.5,
      "Remboursement",
      false,
      "u1",
    ]);
    expect(entry.creationDate.isEqual(at)).toBe(true);
    expect([entry.refundRequestPath, entry.refundByAdminPath]).toEqual(["order2/o1/refundRequest/r1", ""]);
  });

  test("missing keys take defaults, creation date from the device clock", () => {
    // The default date is the current time, so the clock is frozen to make it comparable. Months
    // count from 0, so 4 is May.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 1)));
    try {
      const entry = CreditTransactionModel.fromJson({ value: "abc" }, "d");
      expect(entry.value).toBe(0);
      expect(entry.creationDate.toDate()).toEqual(new Date(Date.UTC(2024, 4, 1)));
    } finally {
      // Runs even when an expectation throws, so that later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  test.each([{ creationDate: "2024-01-01" }, { reason: 4 }, { refundByAdminPath: false }])(
    "%j cannot be read",
    (map) => {
      expect(() => CreditTransactionModel.fromJson(map, "d")).toThrow(ReadError);
    },
  );

  test("toJson writes the value as held, toMap as rounded text; same keys in the same order", () => {
    const entry = new CreditTransactionModel({ id: "e", value: 3.14158, creationDate: at, userId: "u" });
    const json = entry.toJson();
    const map = entry.toMap();
    const keys = [
      "id",
      "value",
      "creationDate",
      "reason",
      "promotion",
      "userId",
      "refundRequestPath",
      "refundByAdminPath",
    ];
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.keys(map)).toEqual(keys);
    expect(json.value).toBe(3.14158);
    expect(map.value).toBe("3.1");
    // The text "3.1" is parsed back into a number, so a trip through `toMap` keeps one decimal of
    // 3.14158.
    expect(CreditTransactionModel.fromJson(map, "e").value).toBe(3.1);
  });

  test("copyWith changes the value and clears promotion; equality by id", () => {
    const entry = new CreditTransactionModel({ id: "e", value: 1, promotion: true, reason: "Sac" });
    const copy = entry.copyWith({ value: 9 });
    expect([copy.value, copy.promotion, copy.reason, copy.creationDate]).toEqual([
      9,
      false,
      "Sac",
      entry.creationDate,
    ]);
    // The values differ (9 and 1), yet the shared id "e" makes the entries equal.
    expect(copy.equals(entry)).toBe(true);
    expect(copy.hashCode).toBe(entry.hashCode);
    expect(new CreditTransactionModel({ id: "f" }).equals(entry)).toBe(false);
    expect(CreditTransactionModel.options).toEqual([
      "Différence prix",
      "Sac",
      "Produit",
      "Commande non récupérée",
      "Autre",
    ]);
  });
});
