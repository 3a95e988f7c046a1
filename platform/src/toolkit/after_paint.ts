import type { Observable } from "rxjs";
import { subscribeLater } from "./when_idle";

type FrameGlobal = {
  requestAnimationFrame?: (cb: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

/** The tasks waiting for one coming frame, with its frame request and time limit. */
interface Batch {
  tasks: Set<() => void>;
  frame: number | undefined;
  after: ReturnType<typeof setTimeout> | undefined;
  latest: ReturnType<typeof setTimeout>;
}

/** The batch that new tasks join, by time limit, until its frame's callbacks have run. */
const open = new Map<number, Batch>();

function runBatch(batch: Batch, timeoutMs: number): void {
  if (open.get(timeoutMs) === batch) open.delete(timeoutMs);
  clearTimeout(batch.latest);
  clearTimeout(batch.after);
  if (batch.frame !== undefined) (globalThis as FrameGlobal).cancelAnimationFrame?.(batch.frame);
  const tasks = [...batch.tasks];
  batch.tasks.clear();
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // one task's failure is reported as its own, and the others still run
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function openBatch(timeoutMs: number): Batch {
  const g = globalThis as FrameGlobal;
  const batch: Batch = {
    tasks: new Set(),
    frame: undefined,
    after: undefined,
    latest: setTimeout(() => runBatch(batch, timeoutMs), timeoutMs),
  };
  // a frame's animation callbacks run before its style, layout and paint: the next task comes
  // after; a task asked for from then on waits for the frame after
  batch.frame = g.requestAnimationFrame?.(() => {
    batch.frame = undefined;
    if (open.get(timeoutMs) === batch) open.delete(timeoutMs);
    batch.after = setTimeout(() => runBatch(batch, timeoutMs), 0);
  });
  open.set(timeoutMs, batch);
  return batch;
}

/**
 * Runs `task` once the browser has painted its next frame (in the task after that frame), and at
 * the latest after `timeoutMs`, since a hidden page draws no frames. The tasks asked for before
 * one frame share its frame request and timers (a page of cards asks for many). Returns the
 * function that cancels it.
 */
export function afterNextPaint(task: () => void, timeoutMs = 250): () => void {
  const batch = open.get(timeoutMs) ?? openBatch(timeoutMs);
  // the same function asked for twice still runs twice
  const entry = () => task();
  batch.tasks.add(entry);
  return () => {
    if (!batch.tasks.delete(entry) || batch.tasks.size > 0) return;
    // nothing left to run: the frame request and the timers go too
    runBatch(batch, timeoutMs);
  };
}

/** `source`, subscribed once the next frame is painted (`afterNextPaint`); unsubscribing before cancels it. */
export function subscribeAfterPaint<T>(source: Observable<T>): Observable<T> {
  return subscribeLater(source, (task) => afterNextPaint(task));
}
