/*
 * Checks the sales figures record: how figures are rounded, which stored values can be read, and
 * that writing and reading back gives an equal record. The reading cases start from doc, a map in
 * which all twelve figures are present, because one absent figure is enough to fail the read. The
 * save time is the exception and falls back to the device clock.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { ceilToOneDecimal, SalesStatusTomorrowModel } from "./sales_status_tomorrow_model";

/**
 * The order matters: the writing test expects the keys in exactly this order, followed by
 * saveDocumentTime.
 */
const FIGURES = [
  "pctSoldBigDLC",
  "pctSoldDDM",
  "pctSoldDLC",
  "totalPriceBigDLC",
  "totalPriceDDM",
  "totalPriceDLC",
  "totalPriceNotSoldBigDLC",
  "totalPriceNotSoldDDM",
  "totalPriceNotSoldDLC",
  "totalSoldBigDLC",
  "totalSoldDDM",
  "totalSoldDLC",
];

function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...Object.fromEntries(FIGURES.map((k) => [k, 1])), ...overrides };
}

describe("SalesStatusTomorrowModel", () => {
  // Rounding goes towards positive infinity, so -1.25 becomes -1.2 and not -1.3. For -0.01 the
  // result must be plain 0, as toBe tells 0 from -0.
  test.each<[number, number]>([
    [12.31, 12.4],
    [12.3, 12.3],
    [-1.25, -1.2],
    [10.0, 10.0],
    [0.7, 0.7],
    [-0.01, 0],
  ])("rounds %d up to %d", (x, expected) => {
    expect(ceilToOneDecimal(x)).toBe(expected);
  });

  test("reads figures given as numbers or numeric texts, rounded up", () => {
    const saved = new Date(2024, 9, 1, 6, 30);
    const stats = SalesStatusTomorrowModel.fromJson(
      doc({
        pctSoldDLC: 45.31,
        totalSoldDDM: "45.37",
        totalPriceDLC: 10.0,
        saveDocumentTime: Timestamp.fromDate(saved),
      }),
    );
    expect([stats.pctSoldDLC, stats.totalSoldDDM, stats.totalPriceDLC]).toEqual([45.4, 45.4, 10]);
    expect(stats.saveDocumentTime).toEqual(saved);
  });

  test("without a save time reads the device's now", () => {
    // The clock is frozen so that now can be compared exactly; the finally block restores it even
    // if the check fails, or later tests would run on the fake time.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 1, 2, 3, 4));
    try {
      expect(SalesStatusTomorrowModel.fromJson(doc()).saveDocumentTime).toEqual(new Date(2024, 1, 2, 3, 4));
    } finally {
      vi.useRealTimers();
    }
  });

  // "45,3" fails because of its decimal comma, and "NaN" because a figure has to be finite.
  test.each<[string, Record<string, unknown>]>([
    ["a missing figure", doc({ totalSoldDDM: undefined })],
    ["a null figure", doc({ totalSoldDDM: null })],
    ["a figure that is no number", doc({ pctSoldDDM: "45,3" })],
    ["a figure that is not finite", doc({ pctSoldDDM: "NaN" })],
    ["a save time that is no timestamp", doc({ saveDocumentTime: "2024-01-01" })],
  ])("cannot be read with %s", (_, map) => {
    expect(() => SalesStatusTomorrowModel.fromJson(map)).toThrow(ReadError);
  });

  test("writes the 13 keys in order, reads back equal", () => {
    // Both figures already have one decimal, so rounding up on reading leaves them as they are and
    // the records can be equal.
    const stats = new SalesStatusTomorrowModel({ pctSoldDLC: 45.4, totalSoldBigDLC: 3.2 });
    const json = stats.toJson();
    expect(Object.keys(json)).toEqual([...FIGURES, "saveDocumentTime"]);
    expect(json.saveDocumentTime).toBeInstanceOf(Timestamp);
    const back = SalesStatusTomorrowModel.fromJson(json);
    expect(back.equals(stats)).toBe(true);
    expect(back.hashCode).toBe(stats.hashCode);
    // The spread copies the fields of stats and changes one figure, enough to make the records
    // differ.
    expect(back.equals(new SalesStatusTomorrowModel({ ...stats, pctSoldDDM: 1 }))).toBe(false);
  });
});
