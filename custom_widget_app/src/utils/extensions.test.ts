/*
 * Checks three small helpers and the error-report filter: searching an iterable, comparing
 * calendar days, parsing colour texts, and dropping or passing events. The filter cases build
 * minimal events by hand, since it reads only the exceptions, their frames and the file names.
 */
import { CustomSentryLogger } from "./custom_sentry_logger";
import { firstWhereOrNull, isSameDate } from "./extensions";
import { HexColor } from "./hex_color";

test("firstWhereOrNull stops at the first match", () => {
  expect(firstWhereOrNull([], () => true)).toBeNull();
  // Records which elements were tested; 3 must be missing, as the search ends at 2.
  const seen: number[] = [];
  expect(
    firstWhereOrNull([1, 2, 3], (x) => {
      seen.push(x);
      return x > 1;
    }),
  ).toBe(2);
  expect(seen).toEqual([1, 2]);
  expect(firstWhereOrNull(new Set([1, 2]), (x) => x > 5)).toBeNull();
});

test("isSameDate ignores the time of day only", () => {
  expect(isSameDate(new Date(2026, 4, 31, 23, 59), new Date(2026, 4, 31, 0, 0))).toBe(true);
  expect(isSameDate(new Date(2025, 4, 31), new Date(2026, 4, 31))).toBe(false);
  // June has 30 days, so this second date rolls over to 1 July.
  expect(isSameDate(new Date(2026, 4, 31), new Date(2026, 5, 31))).toBe(false);
});

// Only six characters gain an opaque "FF" in front, so "#FFF" stays 0x00000fff. Nine digits keep
// the low 32 bits, which drops the leading 1.
test.each([
  ["#fae618", 0xfffae618],
  ["FAE618", 0xfffae618],
  ["80FAE618", 0x80fae618],
  ["#FFF", 0x00000fff],
  ["yellow", 0],
  ["", 0],
  ["1FFFAE618", 0xfffae618],
])("HexColor(%j) is %d", (text, value) => {
  expect(new HexColor(text).value).toBe(value);
});

describe("CustomSentryLogger", () => {
  const frame = (filename: string) => ({ filename });
  const event = (...files: string[]) => ({
    exceptions: [{ type: "Error", stacktrace: { frames: files.map(frame) } }],
  });

  test("drops an event that starts in the painting source and sends the rest", async () => {
    const painted = event("src/toolkit/painting.ts", "src/app.ts");
    expect(await CustomSentryLogger.beforeSend(painted)).toBeNull();
    // Frame 0 is the outermost and the only one looked at, so a painting file further in doesn't
    // drop the event.
    const inner = event("src/app.ts", "src/toolkit/painting.ts");
    expect(await CustomSentryLogger.beforeSend(inner)).toBe(inner);
    const none = { message: "x" } as { exceptions?: unknown[] };
    expect(await CustomSentryLogger.beforeSend(none)).toBe(none);
  });

  test("reads exceptions through their serialised form", () => {
    const e = { exceptions: [{ toJson: () => ({ stacktrace: { frames: [frame("painting.js")] } }) }] };
    expect(CustomSentryLogger.checkIfInExceptions(e)).toBe(true);
  });

  // Each case fails at a different step of the check; `beforeSend` catches the error, warns and
  // returns the same event object.
  test.each([
    ["an empty exception list", { exceptions: [] }],
    ["no stack trace", { exceptions: [{ type: "Error" }] }],
    ["no frames", { exceptions: [{ stacktrace: { frames: [] } }] }],
    ["no file name", { exceptions: [{ stacktrace: { frames: [{ lineno: 3 }] } }] }],
  ])("with %s the check raises and the event is still sent", async (_what, e) => {
    expect(() => CustomSentryLogger.checkIfInExceptions(e)).toThrow();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await CustomSentryLogger.beforeSend(e)).toBe(e);
    expect(warn).toHaveBeenCalled();
    // Puts the real `console.warn` back before the next case.
    warn.mockRestore();
  });
});
