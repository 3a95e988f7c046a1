/*
 * Checks that work put off until after a paint runs once, in a timer task following the frame, or
 * at a time limit when no frame comes. Frames are collected in an array and drawn by hand while
 * fake timers stand for the tasks in between, so each test sets the exact order of frame, task and
 * cancellation.
 */
import { Observable } from "rxjs";
import { afterNextPaint, subscribeAfterPaint } from "./after_paint";

let frames: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // push returns the new length, which serves as the frame's handle: the first request gets 1,
  // hence the handle - 1 below.
  vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => {
    // Replaced by an empty function rather than removed, so the handles of the other waiting
    // frames still point at their own entries.
    frames[handle - 1] = () => {};
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});
const drawFrame = () => {
  // splice empties the list before the callbacks run, so a frame requested by one of them waits
  // for the next draw.
  for (const f of frames.splice(0)) f();
};

test("a task waits for the next frame and runs in the task after it, once; a cancelled one never runs", () => {
  const ran: string[] = [];
  afterNextPaint(() => ran.push("kept"));
  // The trailing call runs the cancel function that afterNextPaint returns.
  afterNextPaint(() => ran.push("cancelled"))();
  vi.advanceTimersByTime(100);
  expect(ran).toEqual([]);
  drawFrame();
  // the frame's own callbacks are not the place: its layout and paint come after them
  expect(ran).toEqual([]);
  // Advancing by zero runs the timers already due, which stands for the task after the paint.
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
  // A frame that comes after the time limit must not run the task a second time.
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
  // Dropped before any frame, so it must never reach the source; the count of 1 below belongs to
  // the followed one alone.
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

test("tasks asked for before one frame share its request and timers; one asked for after its callbacks waits for the next", () => {
  const ran: string[] = [];
  for (let i = 0; i < 20; i++) afterNextPaint(() => ran.push(`card ${i}`));
  expect(frames).toHaveLength(1);
  // Twenty tasks hold one timer between them, the time limit of their shared frame.
  expect(vi.getTimerCount()).toBe(1);
  drawFrame();
  // asked for between the frame's callbacks and its paint's next task: the next frame is its own
  afterNextPaint(() => ran.push("late"));
  vi.advanceTimersByTime(0);
  expect(ran).toHaveLength(20);
  expect(ran).not.toContain("late");
  drawFrame();
  vi.advanceTimersByTime(0);
  expect(ran.at(-1)).toBe("late");
  expect(vi.getTimerCount()).toBe(0);
});

test("a failing task is reported as its own and the others of its frame still run", () => {
  const ran: number[] = [];
  const thrown: unknown[] = [];
  // Runs the queued function at once and keeps what it throws; otherwise the task's error would
  // surface outside the test as an uncaught one.
  vi.stubGlobal("queueMicrotask", (f: () => void) => {
    try {
      f();
    } catch (e) {
      thrown.push(e);
    }
  });
  afterNextPaint(() => ran.push(1));
  afterNextPaint(() => {
    throw new Error("broken follow");
  });
  afterNextPaint(() => ran.push(3));
  drawFrame();
  vi.advanceTimersByTime(0);
  expect(ran).toEqual([1, 3]);
  expect(thrown).toEqual([new Error("broken follow")]);
});

test("cancelling every task of a frame drops its request and timers", () => {
  const cancels = [afterNextPaint(() => {}), afterNextPaint(() => {})];
  for (const cancel of cancels) cancel();
  expect(vi.getTimerCount()).toBe(0);
  drawFrame();
  vi.advanceTimersByTime(1000);
  expect(vi.getTimerCount()).toBe(0);
});
