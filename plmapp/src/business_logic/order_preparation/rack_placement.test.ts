/*
 * Checks three independent rules of order preparation: how boxes fall into rack cells, how a batch
 * is sorted, and whether an order counts as morning or evening. The functions are called directly
 * on small literal orders, with no backend.
 */
import { describe, expect, test } from "vitest";
import { slotOfOrder, sortBatch } from "./prep_selection";
import { fitsRack, placeRack } from "./rack_placement";

/**
 * The first [small, large] pair belongs to area "A" and later pairs to "X1", "X2" and so on, so
 * they should take no cell when "A" is placed.
 */
const o = (...kinds: Array<[number, number]>) => ({
  boxSizes: Object.fromEntries(kinds.map(([small, large], i) => [i === 0 ? "A" : `X${i}`, { small, large }])),
});

describe("the rack", () => {
  test.each<[string, ReturnType<typeof o>[], number, Array<[number, number, number, number]>, number]>([
    // [order, column, row, span]
    [
      "width 2: small then large of one order, then a small",
      [o([1, 1]), o([1, 0])],
      2,
      [
        [0, 1, 1, 1],
        [0, 1, 2, 2],
        [1, 1, 3, 1],
      ],
      3,
    ],
    [
      "width 4: two large boxes fill row 1, a small starts row 2",
      [o([0, 2]), o([1, 0])],
      4,
      [
        [0, 1, 1, 2],
        [0, 3, 1, 2],
        [1, 1, 2, 1],
      ],
      2,
    ],
    [
      "width 4: smalls share a row with a large",
      [o([2, 0]), o([0, 1]), o([1, 0])],
      4,
      [
        [0, 1, 1, 1],
        [0, 2, 1, 1],
        [1, 3, 1, 2],
        [2, 1, 2, 1],
      ],
      2,
    ],
    [
      "counts of 0 or below and other areas take no cell",
      [o([0, 0], [3, 3]), o([-1, 0]), o([1, 0])],
      2,
      [[2, 1, 1, 1]],
      1,
    ],
    ["no orders", [], 4, [], 0],
  ])("%s", (_label, orders, width, cells, rows) => {
    // In the width 2 case, the small box takes column 1, the large one no longer fits and opens
    // row 2, and the next small opens row 3.
    const placed = placeRack(orders, "A", width);
    expect(placed.cells.map((c) => [c.orderIndex, c.column, c.row, c.span])).toEqual(cells);
    expect(placed.rowsUsed).toBe(rows);
  });

  test("a batch fits only when the rack's rows hold it as placed, not by counting slots", () => {
    // 4 slots in a 2×2 rack, but the row break after the small box needs a third row
    expect(fitsRack([o([1, 0]), o([0, 1]), o([1, 0])], "A", 2, 2)).toBe(false);
    // Also 4 slots, but the two smalls fill row 1 and the large box fills row 2.
    expect(fitsRack([o([2, 0]), o([0, 1])], "A", 2, 2)).toBe(true);
  });
});

test("the batch's order: no large box first, then pickup point by character codes, then number", () => {
  const o = (id: string, truck: string, n: number, large: number) => ({
    id,
    truck,
    dailyOrderNumber: n,
    boxSizes: { A: { small: 1, large } },
  });
  // B goes last for its large box. C leads with "X", then E (number 0) precedes A (number 1)
  // within "Y", and D follows.
  const sorted = sortBatch(
    [o("A", "Y", 1, 0), o("B", "X", 2, 1), o("C", "X", 3, 0), o("D", "école", 4, 0), o("E", "Y", 0, 0)],
    "A",
  );
  // "école" sorts after "Y" by character codes, where a locale comparison would put it first
  expect(sorted.map((x) => x.id)).toEqual(["C", "E", "A", "D", "B"]);
});

describe("the time slot of an order compares calendar dates", () => {
  // Date months count from 0, so (2026, 2, 9) is 9 March. Expected is "Soir" only when both dates
  // fall on the same calendar day; equal day numbers in different months still give "Matin".
  test.each<[string, Date, Date, "Matin" | "Soir"]>([
    ["placed the evening before", new Date(2026, 2, 9, 21), new Date(2026, 2, 10, 9), "Matin"],
    ["placed on the 31st for the 1st", new Date(2026, 0, 31, 22), new Date(2026, 1, 1, 9), "Matin"],
    [
      "placed on the 28th of February for the 1st of March",
      new Date(2026, 1, 28, 20),
      new Date(2026, 2, 1, 9),
      "Matin",
    ],
    ["placed on 31 December for 1 January", new Date(2026, 11, 31, 20), new Date(2027, 0, 1, 9), "Matin"],
    [
      "placed a month earlier on the same day number",
      new Date(2026, 0, 10, 8),
      new Date(2026, 1, 10, 18),
      "Matin",
    ],
    ["placed the same morning", new Date(2026, 2, 10, 7), new Date(2026, 2, 10, 18), "Soir"],
  ])("%s", (_label, orderDate, pickUpDate, slot) => {
    expect(slotOfOrder(orderDate, pickUpDate)).toBe(slot);
  });
});
