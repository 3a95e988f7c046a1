/*
 * Checks the buffer time text in both directions and then the time slot model: defaults, reading,
 * writing, equality and copying. Two clocks matter. Default hours come from the device clock,
 * which is faked with Vitest timers, while stored hours are placed on the day given by the shared
 * `TimeService.instance`, which tests replace with a fixed one. Both are put back after each slot
 * test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { Duration } from "../utils/duration";
import { ReadError } from "../utils/record_reader";
import { DeviceTimeService, FixedTimeService, TimeService } from "../utils/time_service";
import { formatBufferTime, parseBufferTime, TimeSlotModel } from "./time_slot_model";

const ts = (d: Date) => Timestamp.fromDate(d);
const minutes = (n: number) => Duration.of({ minutes: n });

describe("buffer time text", () => {
  // Spaces around a piece are trimmed, so "1w,1d , 45s" gives 7 + 1 days and 45 seconds, but "2 h"
  // has one inside the piece and fails. "5min, 3m" fails because `m` and `min` are the same unit,
  // and "1h," because it ends in an empty piece.
  test.each<[string, Duration | undefined]>([
    ["1h, 30min", minutes(90)],
    ["45m", minutes(45)],
    ["1w,1d , 45s", Duration.of({ days: 8, seconds: 45 })],
    ["0s", Duration.zero],
    ["250ms, 7us", Duration.of({ milliseconds: 250, microseconds: 7 })],
    ["2 h", undefined],
    ["1h, 1h", undefined],
    ["5min, 3m", undefined],
    ["", undefined],
    ["1.5h", undefined],
    ["-1h", undefined],
    ["1h,", undefined],
    ["h", undefined],
  ])("reads %j", (text, expected) => {
    const got = parseBufferTime(text);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got?.equals(expected)).toBe(true);
  });

  // Fractions of a second are cut off, not rounded: 1.5 s is written "1s" and 999 ms "0s". Eight
  // days split into one week and one day, and units at zero are skipped.
  test.each<[Duration, string]>([
    [Duration.zero, "0s"],
    [Duration.of({ days: 1, hours: 2 }), "1d, 2h"],
    [Duration.of({ seconds: 1, milliseconds: 500 }), "1s"],
    [minutes(90), "1h, 30min"],
    [Duration.of({ days: 8, seconds: 45 }), "1w, 1d, 45s"],
    [Duration.of({ milliseconds: 999 }), "0s"],
  ])("writes %s as %j", (duration, text) => {
    expect(formatBufferTime(duration)).toBe(text);
  });
});

describe("TimeSlotModel", () => {
  // Fake timers and the replaced time service are global state; left in place they would shift the
  // dates in later tests.
  afterEach(() => {
    vi.useRealTimers();
    TimeService.instance = new DeviceTimeService();
  });

  test("defaults start at the device's current hour and end two hours later", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 10, 14, 20, 33));
    const slot = TimeSlotModel.fromJson({ bufferTime: "0s" });
    expect(slot.startHour).toEqual(new Date(2024, 5, 10, 14, 0));
    expect(slot.endHour).toEqual(new Date(2024, 5, 10, 16, 0));
    expect(slot.date).toBeUndefined();
    expect([slot.name, slot.isFull, slot.tomorrow, slot.numberOfOrders, slot.totalValue]).toEqual([
      "",
      false,
      false,
      0,
      0,
    ]);

    // At 22:40 the default end is hour 24, which the `Date` constructor rolls over to midnight of
    // the next day.
    vi.setSystemTime(new Date(2024, 5, 10, 22, 40));
    expect(new TimeSlotModel().endHour).toEqual(new Date(2024, 5, 11, 0, 0));
  });

  // From the stored 4 March 2021, 07:30:12 only 07:30 is kept, then set on 7 January 2025. The day
  // of the fixed clock counts, not its time just before midnight.
  test("start and end hours are placed on the trusted clock's today", () => {
    TimeService.instance = new FixedTimeService(new Date(2025, 0, 7, 23, 59, 50));
    const slot = TimeSlotModel.fromJson({
      startHour: ts(new Date(2021, 2, 4, 7, 30, 12)),
      endHour: ts(new Date(2021, 2, 4, 9, 5)),
      bufferTime: "1h, 30min",
    });
    expect(slot.startHour).toEqual(new Date(2025, 0, 7, 7, 30, 0));
    expect(slot.endHour).toEqual(new Date(2025, 0, 7, 9, 5));
    expect(slot.generateName()).toBe("07:30 - 09:05");
    expect(slot.bufferTime.equals(minutes(90))).toBe(true);
  });

  // Apart from the two cases about `bufferTime` itself, a valid "0s" is supplied, since that field
  // is required and its absence would fail the read on its own.
  test.each<[string, Record<string, unknown>]>([
    ["without bufferTime", {}],
    ["with a numeric bufferTime", { bufferTime: 30 }],
    ["with a numeric name", { bufferTime: "0s", name: 3 }],
    ["with a fractional order count", { bufferTime: "0s", numberOfOrders: 2.5 }],
    ["with a text total value", { bufferTime: "0s", totalValue: "12" }],
    ["with a date that is no timestamp", { bufferTime: "0s", date: new Date() }],
    ["with a text start hour", { bufferTime: "0s", startHour: "07:30" }],
  ])("cannot be read %s", (_, map) => {
    expect(() => TimeSlotModel.fromJson(map)).toThrow(ReadError);
  });

  // A text that does not parse is tolerated as zero, in contrast to a missing or numeric
  // `bufferTime`, which fails above.
  test("an unreadable buffer time reads as zero; counts and value read as stored", () => {
    const slot = TimeSlotModel.fromJson({
      bufferTime: "2 h",
      numberOfOrders: 3,
      numberOfProducts: 12,
      totalValue: 12.5,
    });
    expect(slot.bufferTime.equals(Duration.zero)).toBe(true);
    expect([slot.numberOfOrders, slot.numberOfProducts, slot.totalValue]).toEqual([3, 12, 12.5]);
  });

  test("writes its ten keys in order and reads back equal", () => {
    const slot = new TimeSlotModel({
      name: "07:05 - 09:30",
      isFull: true,
      tomorrow: true,
      date: new Date(2024, 3, 2),
      startHour: new Date(2024, 3, 2, 7, 5),
      endHour: new Date(2024, 3, 2, 9, 30),
      bufferTime: Duration.of({ days: 1, hours: 2 }),
      numberOfOrders: 4,
      numberOfProducts: 20,
      totalValue: 80.5,
    });
    const json = slot.toJson();
    expect(Object.keys(json)).toEqual([
      "name",
      "isFull",
      "date",
      "startHour",
      "endHour",
      "bufferTime",
      "numberOfOrders",
      "numberOfProducts",
      "totalValue",
      "tomorrow",
    ]);
    expect(json.bufferTime).toBe("1d, 2h");
    expect(json.startHour).toBeInstanceOf(Timestamp);
    expect(json.date).toBeInstanceOf(Timestamp);
    expect(new TimeSlotModel().toJson().date).toBeNull();

    // Equality compares start and end as full dates, and reading puts them on today. The clock
    // must therefore stand on 2 April 2024, the slot's own day, for the round trip to be equal.
    TimeService.instance = new FixedTimeService(new Date(2024, 3, 2, 12));
    const back = TimeSlotModel.fromJson(json);
    expect(back.equals(slot)).toBe(true);
    expect(back.hashCode).toBe(slot.hashCode);
    // `equals` ignores `date` and `tomorrow`, so they need checks of their own.
    expect(back.date).toEqual(slot.date);
    expect(back.tomorrow).toBe(true);
  });

  test("equality ignores date and tomorrow, not the buffer time", () => {
    // Both hours are given explicitly, so the clock has no part in the comparison.
    const base = new TimeSlotModel({ startHour: new Date(2024, 0, 1, 8), endHour: new Date(2024, 0, 1, 10) });
    const other = new TimeSlotModel({ ...base, date: new Date(2024, 0, 3), tomorrow: true });
    expect(other.equals(base)).toBe(true);
    expect(other.hashCode).toBe(base.hashCode);
    expect(base.copyWith({ bufferTime: minutes(5) }).equals(base)).toBe(false);
    // The spread yields a plain object with the same field values but not an instance of the
    // class, which `equals` requires.
    expect(base.equals({ ...base })).toBe(false);
  });

  test("copyWith replaces the given fields and always keeps date and counts", () => {
    const base = new TimeSlotModel({
      name: "a",
      date: new Date(2024, 0, 3),
      numberOfOrders: 2,
      numberOfProducts: 5,
      totalValue: 9,
    });
    // A null counts as not given, so `tomorrow` keeps the base's false.
    const copy = base.copyWith({ name: "b", isFull: true, tomorrow: null });
    expect([copy.name, copy.isFull, copy.tomorrow]).toEqual(["b", true, false]);
    expect([copy.date, copy.numberOfOrders, copy.numberOfProducts, copy.totalValue]).toEqual([
      base.date,
      2,
      5,
      9,
    ]);
    const same = TimeSlotModel.from(base);
    // `from` makes a new slot but shares the `Date` object with the original; the copy is shallow.
    expect(same.equals(base) && same.date === base.date && same !== base).toBe(true);
    expect(TimeSlotModel.from().name).toBe("");
  });
});
