/*
 * Checks that Timestamp converts between milliseconds and its pair of fields, including before the
 * epoch, where -1 ms becomes second -1 plus 999,000,000 ns. It also covers Date conversion,
 * ordering, equality and the upper bound on nanoseconds.
 */
import { Timestamp } from "./timestamp";

test.each([
  [0, 0, 0],
  [1500, 1, 500_000_000],
  [-1, -1, 999_000_000],
  [1_700_000_000_123, 1_700_000_000, 123_000_000],
])("fromMillis(%d) keeps seconds and nanoseconds", (ms, s, ns) => {
  const t = Timestamp.fromMillis(ms);
  expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
  expect(t.toMillis()).toBe(ms);
});

test("round trip through Date and ordering", () => {
  const d = new Date(2026, 11, 21, 8, 30);
  expect(Timestamp.fromDate(d).toDate().getTime()).toBe(d.getTime());
  expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 6))).toBeLessThan(0);
  expect(new Timestamp(2, 0).isEqual(new Timestamp(2, 0))).toBe(true);
  expect(() => new Timestamp(1, 1e9)).toThrow(RangeError);
});
