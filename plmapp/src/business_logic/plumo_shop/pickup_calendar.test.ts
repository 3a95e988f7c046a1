/*
 * Checks which days a pickup point offers for collecting a reward: closed weekdays first, then the
 * first day on offer, then the weekday of a calendar date. Each case passes its own dates, so
 * results do not depend on the day the tests run.
 */
import { addDays, ClosedDays, dayKey, firstOfferedDay, isoWeekday, weekdayOfKey } from "./pickup_calendar";

/**
 * Leaves 6 and 7 as the closed weekdays, shared by the cases below and never changed.
 */
const weekdays = new ClosedDays([1, 2, 3, 4, 5]);

describe("closed days of a pickup point open Monday to Friday", () => {
  test.each([
    ["a Saturday of 2026", new Date(2026, 2, 7), true],
    ["a Monday of 2026", new Date(2026, 2, 9), false],
    ["the Sunday the old list ended on", new Date(2026, 11, 6), true],
    ["the first Saturday after it", new Date(2026, 11, 12), true],
    ["today, a Saturday", new Date(2026, 11, 26), true],
    ["New Year's Eve 2026, a Thursday", new Date(2026, 11, 31), false],
    ["2 January 2027, a Saturday", new Date(2027, 0, 2), true],
    ["4 January 2027, a Monday", new Date(2027, 0, 4), false],
    ["29 February 2028, a Tuesday", new Date(2028, 1, 29), false],
    ["4 March 2028, a Saturday", new Date(2028, 2, 4), true],
    ["a Sunday of 2040", new Date(2040, 0, 1), true],
  ])("%s: closed %s", (_, day, closed) => {
    expect(weekdays.isClosed(day)).toBe(closed);
  });

  test("every Saturday and Sunday over three years across two year ends is closed, every other day open", () => {
    // `addDays` moves by calendar day to the next local midnight; adding 24 hours would drift when
    // the clocks change.
    for (let day = new Date(2026, 0, 1); day < new Date(2029, 0, 1); day = addDays(day, 1)) {
      // The key stands on both sides so that a failure names the day.
      expect([dayKey(day), weekdays.isClosed(day)]).toEqual([dayKey(day), isoWeekday(day) >= 6]);
    }
  });
});

describe("first offered day", () => {
  // Only a time strictly after 16:00:00 rules out today. On Saturday 26 December at 09:00 the
  // search tries the 26th and 27th, both closed, and returns the 28th.
  test.each([
    // Thursday 24 December 2026
    ["before 16:00, an open today", new Date(2026, 11, 24, 15, 59, 59), new Date(2026, 11, 24)],
    ["at 16:00:00 exactly, still today", new Date(2026, 11, 24, 16, 0, 0), new Date(2026, 11, 24)],
    ["one second later, tomorrow", new Date(2026, 11, 24, 16, 0, 1), new Date(2026, 11, 25)],
    // Saturday 26 December 2026: the weekend is closed, so Monday 28
    ["on a closed Saturday, the next Monday", new Date(2026, 11, 26, 9), new Date(2026, 11, 28)],
    // Thursday 31 December 2026 after the cut-off: Friday 1 January 2027
    ["across the year end", new Date(2026, 11, 31, 17), new Date(2027, 0, 1)],
    // Friday 31 December 2027 after the cut-off: the weekend, then Monday 3 January 2028
    ["across the next year end and a weekend", new Date(2027, 11, 31, 18), new Date(2028, 0, 3)],
    // Monday 28 February 2028 after the cut-off: the leap day
    ["the leap day", new Date(2028, 1, 28, 20), new Date(2028, 1, 29)],
  ])("%s", (_, now, expected) => {
    expect(firstOfferedDay(weekdays, now)).toEqual(expected);
  });

  // All seven weekdays stay closed, so the search runs through its last offset and returns null.
  test("a point without opening days has no first day, at any date", () => {
    const never = new ClosedDays([]);
    expect(never.always).toBe(true);
    for (const now of [
      new Date(2026, 5, 1),
      new Date(2026, 11, 26),
      new Date(2027, 6, 14),
      new Date(2028, 1, 29),
    ])
      expect(firstOfferedDay(never, now)).toBeNull();
  });

  // Past the cut-off the search starts at tomorrow, so the same weekday comes back only at offset
  // 7. Stopping at 6 would find no day at all.
  test("a point open one day a week offers that day up to seven days ahead", () => {
    // only Saturdays; on Saturday 26 December 2026 after 16:00 the next is 2 January 2027
    expect(firstOfferedDay(new ClosedDays([6]), new Date(2026, 11, 26, 17))).toEqual(new Date(2027, 0, 2));
  });
});

test.each([
  ["2026-12-26", 6],
  ["2027-01-01", 5],
  ["2028-02-29", 2],
])("the calendar date %s falls on weekday %i in every time zone", (key, weekday) => {
  // The date is both built and read in UTC, so the machine's own zone cannot shift it to a
  // neighbouring day.
  expect(weekdayOfKey(key)).toBe(weekday);
});
