/*
 * Checks the debouncer on a fake clock: what runs, when, and what a cancelled or failing call
 * leaves behind. The waiting calls live in one map shared by the whole module, so the cleanup
 * cancels them before real timers return.
 */
import { EasyDebounce } from "./debouncer";

describe("EasyDebounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    EasyDebounce.cancelAll();
    vi.useRealTimers();
  });

  it("runs the last call once per burst, per tag", () => {
    const calls: string[] = [];
    // The calls fall at 0, 300 and 600 ms and the loop ends at 900. "pom" is therefore due at 1100
    // and "other", started at 900, at 1400.
    for (const text of ["p", "po", "pom"]) {
      EasyDebounce.debounce("search", 500, () => calls.push(text));
      vi.advanceTimersByTime(300);
    }
    EasyDebounce.debounce("other", 500, () => calls.push("other"));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(["pom"]);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(["pom", "other"]);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(["pom", "other"]);
    // A new burst after the quiet time runs again.
    EasyDebounce.debounce("search", 500, () => calls.push("pomme"));
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(["pom", "other", "pomme"]);
  });

  it("cancel, cancelAll and a zero delay", () => {
    const calls: string[] = [];
    EasyDebounce.debounce("a", 100, () => calls.push("a"));
    EasyDebounce.debounce("b", 100, () => calls.push("b"));
    EasyDebounce.debounce("c", 100, () => calls.push("c"));
    EasyDebounce.cancel("a");
    expect(EasyDebounce.count()).toBe(2);
    EasyDebounce.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    // The zero delay runs at once and also drops the waiting call of the same tag, so "stale" does
    // not appear.
    EasyDebounce.debounce("d", 100, () => calls.push("stale"));
    EasyDebounce.debounce("d", 0, () => calls.push("now"));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["now"]);
  });

  it("reports a failing call instead of throwing from the timer", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    EasyDebounce.debounce("save", 10, () => {
      throw new Error("sync failure");
    });
    EasyDebounce.debounce("save2", 10, () => Promise.reject(new Error("async failure")));
    vi.advanceTimersByTime(10);
    // A rejection is reported in a microtask, which advancing the fake clock does not run.
    await Promise.resolve();
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
