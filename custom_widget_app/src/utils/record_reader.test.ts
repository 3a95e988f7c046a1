/*
 * Pins down how stored values become typed fields, from the bare text and number conversions up to
 * the reader over a whole map. The first tables pass single values to the free functions; the
 * later tests build a reader over a small literal map, with "T" as the record name for errors.
 * Typed reads keep apart a missing value, which takes the default, and a present value of the
 * wrong type, which throws. The time-of-day tests replace the process-wide clock and put it back
 * after each test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import {
  decimalTextForm,
  Kinds,
  lenientNumber,
  parseDecimal,
  ReadError,
  RecordReader,
  textForm,
} from "./record_reader";
import { FixedTimeService, TimeService } from "./time_service";

describe("decimal parse", () => {
  test.each([
    ["5", 5],
    [" 7.5 ", 7.5],
    ["\t-2.25\n", -2.25],
    ["+3", 3],
    [".5", 0.5],
    ["5.", 5],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["2.5e+1", 25],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["+Infinity", Number.POSITIVE_INFINITY],
  ])("parses %j as %d", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // The sign is skipped before the word is compared, so "-NaN" gives plain NaN; toBeNaN is used
  // because NaN equals nothing.
  test.each(["NaN", "-NaN", " NaN "])("parses %j as NaN", (text) => {
    expect(parseDecimal(text)).toBeNaN();
  });

  // Number() accepts "", " ", "0x10" and "0b1"; parseFloat accepts "7.5€" and "5,5".
  test.each([
    "",
    " ",
    ".",
    "-",
    "5,5",
    "1,000",
    "1 000",
    "0x10",
    "0b1",
    "1e",
    "e5",
    "7.5€",
    "nan",
    "infinity",
    "Inf",
    "1_000",
    "--5",
    "null",
    "true",
    "5..",
  ])("refuses %j", (text) => {
    // "null" has to be refused because it is the text form of a missing value: parsing it would
    // defeat the fallback of lenient reads. "5.." stops after its first point with one character
    // left over, which the final length check rejects.
    expect(parseDecimal(text)).toBeUndefined();
  });
});

describe("text form", () => {
  test.each([
    ["12", "12"],
    [12, "12"],
    [2.5, "2.5"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, "null"],
    [["A", 1], "[A, 1]"],
    [{ a: 1 }, "{a: 1}"],
    [Number.NaN, "NaN"],
  ])("of %j is %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

// String(-0) is "0", so negative zero needs its own branch. From 1e21 on, String switches to
// exponent form, where an appended ".0" would give "1e+21.0".
test.each([
  [10, "10.0"],
  [2.5, "2.5"],
  [-3, "-3.0"],
  [-0, "-0.0"],
  [0.1 + 0.2, "0.30000000000000004"],
  [1e21, "1e+21"],
  [Number.POSITIVE_INFINITY, "Infinity"],
])("decimal text form of %d is %j", (n, expected) => {
  expect(decimalTextForm(n)).toBe(expected);
});

describe("lenient number read", () => {
  test.each([
    [5, 5],
    ["5", 5],
    [" 7.5 ", 7.5],
    ["7.5€", -1],
    ["5,5", -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [[5], -1],
  ])("of %j gives %d (default -1)", (value, expected) => {
    // No type is refused here: [5] becomes the text "[5]", which does not parse, so the default -1
    // comes back.
    expect(lenientNumber(value, -1)).toBe(expected);
  });
});

describe("RecordReader", () => {
  // 250,000,000 nanoseconds are 250 ms, so this instant is 1,700,000,000,250 ms since the epoch.
  const ts = new Timestamp(1_700_000_000, 250_000_000);

  test("typed reads take the value, the default when missing or null, and fail on another type", () => {
    const r = RecordReader.of({ s: "x", n: 3, d: 2.5, b: true, nul: null, l: [1], m: { k: 1 } }, "T");
    expect(r.text("s")).toBe("x");
    expect(r.text("absent", "def")).toBe("def");
    expect(r.text("nul", "def")).toBe("def");
    expect(r.int("n")).toBe(3);
    expect(r.number("n")).toBe(3);
    expect(r.number("d")).toBe(2.5);
    expect(r.bool("b")).toBe(true);
    expect(r.typed("l", Kinds.list, [])).toEqual([1]);
    expect(r.typed("m", Kinds.map, {})).toEqual({ k: 1 });
    expect(r.optional("absent", Kinds.text)).toBeUndefined();

    expect(() => r.text("n")).toThrow(ReadError);
    // 2.5 is a number but not an integer; the pattern matches the kind's name inside the error
    // message.
    expect(() => r.int("d")).toThrow(/whole number/);
    expect(() => r.bool("s")).toThrow(ReadError);
    expect(() => r.typed("l", Kinds.map, {})).toThrow(ReadError);
    expect(() => r.typed("m", Kinds.list, [])).toThrow(ReadError);
  });

  test("a map must be a plain map: timestamps, dates and lists are not maps", () => {
    // All three are objects to typeof; the array check and the prototype comparison are what tell
    // them from a plain map.
    const r = RecordReader.of({ t: ts, d: new Date(), l: [] }, "T");
    for (const key of ["t", "d", "l"]) expect(() => r.typed(key, Kinds.map, {})).toThrow(ReadError);
  });

  test("required reads fail on missing and null values", () => {
    const r = RecordReader.of({ a: "x", nul: null }, "T");
    expect(r.required("a", Kinds.text)).toBe("x");
    expect(() => r.required("b", Kinds.text)).toThrow(ReadError);
    expect(() => r.required("nul", Kinds.text)).toThrow(ReadError);
  });

  test("strict number read fails on unparsable and missing values unless given a default", () => {
    const r = RecordReader.of({ a: "12.5", b: 3, c: "abc", d: true }, "T");
    expect(r.strictNumber("a")).toBe(12.5);
    expect(r.strictNumber("b")).toBe(3);
    expect(() => r.strictNumber("c")).toThrow(ReadError);
    expect(() => r.strictNumber("d")).toThrow(ReadError);
    // With no default, the missing value goes on as the text "null" and fails to parse.
    expect(() => r.strictNumber("missing")).toThrow(ReadError);
    expect(r.strictNumber("missing", 0)).toBe(0);
    // The default covers a missing value alone; "abc" is present, so it still fails.
    expect(() => r.strictNumber("c", 0)).toThrow(ReadError);
  });

  test("text-form read of a missing value is null", () => {
    const r = RecordReader.of({ n: 12 }, "T");
    expect(r.textForm("n")).toBe("12");
    expect(r.textForm("missing")).toBe("null");
  });

  test("lists of a kind check every element", () => {
    const r = RecordReader.of({ ok: ["a", "b"], bad: ["a", 1], notList: "a" }, "T");
    expect(r.listOf("ok", Kinds.text, [])).toEqual(["a", "b"]);
    expect(r.listOf("missing", Kinds.text, [])).toEqual([]);
    // The error key carries the element's index, here the second element, the number 1.
    expect(() => r.listOf("bad", Kinds.text, [])).toThrow(/bad\[1\]/);
    expect(() => r.listOf("notList", Kinds.text, [])).toThrow(ReadError);
  });

  test("timestamp reads convert to local dates and refuse other types", () => {
    const fallback = new Date(2000, 0, 1);
    const r = RecordReader.of({ t: ts, s: "2024-01-01", n: 5, d: new Date() }, "T");
    expect(r.dateTime("t", fallback).getTime()).toBe(1_700_000_000_250);
    // toBe checks identity: the stored Timestamp object itself is returned, not a converted copy.
    expect(r.timestamp("t", Timestamp.now())).toBe(ts);
    expect(r.dateTime("missing", fallback)).toBe(fallback);
    for (const key of ["s", "n", "d"]) expect(() => r.dateTime(key, fallback)).toThrow(ReadError);
  });

  describe("time-of-day and date reads", () => {
    let previous: TimeService;
    beforeEach(() => {
      // The clock is shared by the whole process, so the instance found here is kept for afterEach
      // to restore.
      previous = TimeService.instance;
      // Months count from 0, so this is 10 May 2026, thirty seconds before midnight.
      TimeService.instance = new FixedTimeService(new Date(2026, 4, 10, 23, 59, 30));
    });
    afterEach(() => {
      TimeService.instance = previous;
    });

    test("time of day keeps hour and minute on the trusted clock's date", () => {
      const stored = Timestamp.fromDate(new Date(2021, 0, 3, 8, 45, 17, 123));
      const r = RecordReader.of({ t: stored }, "T");
      const read = r.timeOfDay("t", new Date(0));
      // 08:45:17.123 on 3 January 2021 becomes 08:45:00.000 on 10 May 2026: the stored date,
      // seconds and milliseconds are dropped.
      expect(read).toEqual(new Date(2026, 4, 10, 8, 45, 0, 0));
      // Fixed at reading time: the clock moving on does not change it.
      TimeService.instance = new FixedTimeService(new Date(2026, 4, 11, 0, 1));
      expect(read).toEqual(new Date(2026, 4, 10, 8, 45));
    });

    test("date read keeps the day at midnight", () => {
      const stored = Timestamp.fromDate(new Date(2021, 0, 3, 8, 45, 17));
      expect(RecordReader.of({ t: stored }, "T").date("t", new Date(0))).toEqual(new Date(2021, 0, 3));
    });
  });

  test("an absent document reads as an empty map; a non-map document fails", () => {
    expect(RecordReader.of(undefined, "T").text("a", "d")).toBe("d");
    expect(RecordReader.of(null, "T").has("a")).toBe(false);
    // The cast gets a list past the type checker, so the runtime check in `of` is what throws.
    expect(() => RecordReader.of([] as never, "T")).toThrow(ReadError);
  });

  test("errors name the record and the key", () => {
    // A string given to toThrow matches part of the message; the reason follows this prefix.
    expect(() => RecordReader.of({ price: "x" }, "ProductModel").strictNumber("price")).toThrow(
      'ProductModel: cannot read "price"',
    );
  });

  test("inherited properties are not values of the map", () => {
    const r = RecordReader.of({}, "T");
    // Plain indexing would find toString on Object.prototype; the reader looks at own keys, so
    // such names count as missing and take their default.
    expect(r.isMissing("toString")).toBe(true);
    expect(r.text("constructor", "d")).toBe("d");
  });
});
