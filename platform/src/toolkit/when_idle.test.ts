/*
 * Drives the idle and calm schedulers on fake timers, so that moving the clock by hand decides
 * when a task may run. The first test covers `whenIdle` and the observable built on `whenCalm`,
 * checking that cancelling before the wait ends leaves the work undone. The second feeds made-up
 * input events through a stubbed `window` and follows how each real one pushes the waiting work
 * back.
 */
import { Observable } from "rxjs";
import { CALM_AFTER_INPUT_MS, subscribeWhenCalm, whenCalm, whenIdle } from "./when_idle";

afterEach(() => vi.useRealTimers());

test("a task runs once the page is idle, or never when cancelled first; a calm follow starts then, or never", () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  whenIdle(() => ran.push("kept"));
  whenIdle(() => ran.push("cancelled"))();
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(250);
  expect(ran).toEqual(["kept"]);

  let subscriptions = 0;
  const source = new Observable<number>((s) => {
    subscriptions++;
    s.next(1);
  });
  const values: number[] = [];
  const followed = subscribeWhenCalm(source).subscribe((v) => values.push(v));
  // Unsubscribing before the wait ends cancels the scheduled subscription, so the count below
  // reaches 1 and not 2.
  subscribeWhenCalm(source).subscribe().unsubscribe();
  expect(subscriptions).toBe(0);
  vi.advanceTimersByTime(250);
  expect(subscriptions).toBe(1);
  expect(values).toEqual([1]);
  followed.unsubscribe();
});

test("calm work waits for an idle page and for a quiet moment after the last tap or key, or never when cancelled", () => {
  vi.useFakeTimers();
  // the page's input listeners, and events as the browser would send them
  const listeners = new Map<string, (event: { isTrusted: boolean }) => void>();
  // This stub has to stand before the first `whenCalm` of this test: the input listeners are
  // attached during that call, and without a `window` none would be.
  vi.stubGlobal("window", { addEventListener: (type: string, f: never) => listeners.set(type, f) });
  const input = (type: string, isTrusted = true) => listeners.get(type)?.({ isTrusted });
  const ran: string[] = [];
  whenCalm(() => ran.push("untouched"));
  vi.advanceTimersByTime(250);
  expect(ran).toEqual(["untouched"]);

  whenCalm(() => ran.push("after the tap"));
  const cancelled = whenCalm(() => ran.push("cancelled"));
  vi.advanceTimersByTime(100);
  input("pointerdown");
  vi.advanceTimersByTime(CALM_AFTER_INPUT_MS - 200);
  cancelled();
  expect(ran).toEqual(["untouched"]);
  // a key press while it waits puts it off again; an event made by a script does not
  input("keydown");
  // With the 200 ms fallback delay, the key press falls at 2150 ms on the test's clock, so the
  // work may start from 4150; this step stops at 4050. The scripted touch there is ignored,
  // otherwise the wait would last until 6050.
  vi.advanceTimersByTime(CALM_AFTER_INPUT_MS - 100);
  input("touchstart", false);
  expect(ran).toEqual(["untouched"]);
  vi.advanceTimersByTime(400);
  expect(ran).toEqual(["untouched", "after the tap"]);
  vi.advanceTimersByTime(10 * CALM_AFTER_INPUT_MS);
  expect(ran).toEqual(["untouched", "after the tap"]);
  vi.unstubAllGlobals();
});
