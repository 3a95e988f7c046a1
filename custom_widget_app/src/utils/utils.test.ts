/*
 * Checks rounding to one decimal, the result and error wrappers of service calls, and the
 * replaceable process-wide clock. The groups are independent; the clock test alone changes shared
 * state, and it restores it.
 */
import { Response, ResponseError } from "./response";
import { DeviceTimeService, FixedTimeService, TimeService } from "./time_service";
import { Utils } from "./utils";

describe("Utils.roundDouble", () => {
  // Near 1e15 doubles lie 0.125 apart, so 1e15 + 0.3 is stored as 1e15 + 0.25 and the last row
  // expects its input back.
  test.each([
    [2.25, 2.3],
    [-0.05, -0.1],
    [19.999, 20],
    [3.14158, 3.1],
    [1.005, 1.0],
    [0.05, 0.1],
    [-2.25, -2.3],
    [2.24, 2.2],
    [-0.04, 0],
    [0, 0],
    [7, 7],
    [1e15 + 0.25, 1e15 + 0.3],
  ])("rounds %d to %d", (value, expected) => {
    expect(Utils.roundDouble(value)).toBeCloseTo(expected, 10);
    expect(new Utils().roundDouble(value)).toBe(Utils.roundDouble(value));
  });

  test("never answers negative zero", () => {
    // toBeCloseTo accepts -0 for 0, so the sign needs Object.is.
    expect(Object.is(Utils.roundDouble(-0.04), 0)).toBe(true);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MAX_VALUE])(
    "refuses %d",
    (value) => {
      // MAX_VALUE is finite, yet ten times it overflows to Infinity.
      expect(() => Utils.roundDouble(value)).toThrow(RangeError);
    },
  );
});

describe("Response", () => {
  test("data on success, Data not valid on failure", () => {
    expect(new Response([1]).dataOkOrException()).toEqual([1]);
    // 0 is falsy but still data; null and undefined alone mean failure.
    expect(new Response(0).dataOkOrException()).toBe(0);
    expect(() => new Response().dataOkOrException()).toThrow("Data not valid");
    expect(() => new Response(null).dataOkOrException()).toThrow("Data not valid");
  });

  test("ResponseError shows its error as text", () => {
    expect(String(new ResponseError("Ligne 3 invalide"))).toBe("Ligne 3 invalide");
    expect(String(new ResponseError(new Error("boom")))).toBe("boom");
  });
});

describe("TimeService", () => {
  test("the device clock serves until another instance is set", () => {
    const previous = TimeService.instance;
    try {
      expect(previous).toBeInstanceOf(DeviceTimeService);
      const fixed = new FixedTimeService(new Date(2026, 0, 1));
      TimeService.instance = fixed;
      expect(TimeService.now()).toEqual(new Date(2026, 0, 1));
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fixed clock.
      TimeService.instance = previous;
    }
  });
});
