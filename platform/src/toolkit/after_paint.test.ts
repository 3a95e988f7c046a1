import { Observable } from "rxjs";
import { afterNextPaint, subscribeAfterPaint } from "./after_paint";

let frames: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => {
    frames[handle - 1] = () => {};
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});
const drawFrame = () => {
  for (const f of frames.splice(0)) f();
};

test("a task waits for the next frame and runs in the task after it, once; a cancelled one never runs", () => {
  const ran: string[] = [];
  afterNextPaint(() => ran.push("kept"));
  afterNextPaint(() => ran.push("cancelled"))();
  vi.advanceTimersByTime(100);
  expect(ran).toEqual([]);
  drawFrame();
  // the frame's own callbacks are not the place: its layout and paint come after them
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(0);
  expect(ran).toEqual(["kept"]);
  vi.advanceTimersByTime(1000);
  expect(ran).toEqual(["kept"]);
});

test("a page that draws no frame (hidden) still runs the task after the time limit", () => {
  const ran: number[] = [];
  afterNextPaint(() => ran.push(1), 250);
  vi.advanceTimersByTime(249);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ran).toEqual([1]);
  drawFrame();
  vi.advanceTimersByTime(10);
  expect(ran).toEqual([1]);
});

test("a follow starts after the next paint, and never when it is dropped before", () => {
  let subscriptions = 0;
  const source = new Observable<number>((s) => {
    subscriptions++;
    s.next(7);
  });
  const values: number[] = [];
  const followed = subscribeAfterPaint(source).subscribe((v) => values.push(v));
  subscribeAfterPaint(source).subscribe().unsubscribe();
  expect(subscriptions).toBe(0);
  drawFrame();
  vi.advanceTimersByTime(0);
  expect(subscriptions).toBe(1);
  expect(values).toEqual([7]);
  vi.advanceTimersByTime(1000);
  expect(subscriptions).toBe(1);
  followed.unsubscribe();
});
