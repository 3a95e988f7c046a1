import type { Observable } from "rxjs";
import { subscribeLater } from "./when_idle";

type FrameGlobal = {
  requestAnimationFrame?: (cb: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

/**
 * Runs `task` once the browser has painted its next frame (in the task after that frame), and at
 * the latest after `timeoutMs`, since a hidden page draws no frames. Returns the function that
 * cancels it.
 */
export function afterNextPaint(task: () => void, timeoutMs = 250): () => void {
  const g = globalThis as FrameGlobal;
  let done = false;
  let after: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(run, timeoutMs);
  // a frame's animation callbacks run before its style, layout and paint: the next task comes after
  const frame = g.requestAnimationFrame?.(() => {
    after = setTimeout(run, 0);
  });
  return () => {
    done = true;
    clearTimeout(latest);
    clearTimeout(after);
    if (frame !== undefined) g.cancelAnimationFrame?.(frame);
  };
}

/** `source`, subscribed once the next frame is painted (`afterNextPaint`); unsubscribing before cancels it. */
export function subscribeAfterPaint<T>(source: Observable<T>): Observable<T> {
  return subscribeLater(source, (task) => afterNextPaint(task));
}
