import { Observable } from "rxjs";

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` when the page is next idle, and at the latest after `timeoutMs` (after a short
 * delay where the browser has no idle callbacks). Returns the function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const g = globalThis as IdleGlobal;
  if (g.requestIdleCallback) {
    const handle = g.requestIdleCallback(task, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, Math.min(200, timeoutMs));
  return () => clearTimeout(timer);
}

/**
 * `source`, subscribed when `schedule` runs the task it is given (it returns the cancel);
 * unsubscribing before cancels it.
 */
export function subscribeLater<T>(
  source: Observable<T>,
  schedule: (task: () => void) => () => void,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    const cancel = schedule(() => {
      if (!subscriber.closed) inner = source.subscribe(subscriber);
    });
    return () => {
      cancel();
      inner?.unsubscribe();
    };
  });
}

/** How long after the last tap or key press `whenCalm` keeps waiting: what the tap started goes first. */
export const CALM_AFTER_INPUT_MS = 2000;

let lastInputAt = Number.NEGATIVE_INFINITY;
let followingInput = false;

function followInput(): void {
  if (followingInput || typeof window === "undefined") return;
  followingInput = true;
  // the person's own taps and keys; events made by a script do not count
  const noted = (event: Event) => {
    if (event.isTrusted) lastInputAt = Date.now();
  };
  for (const type of ["pointerdown", "touchstart", "keydown"])
    window.addEventListener(type, noted, { capture: true, passive: true });
}

/**
 * Like `whenIdle`, for work nobody is waiting for (fetching code ahead, background follows): it
 * also waits until `CALM_AFTER_INPUT_MS` have gone by since the last tap or key press, so that it
 * never starts while what a tap asked for is still being fetched and drawn. Returns the function
 * that cancels it.
 */
export function whenCalm(task: () => void, timeoutMs = 2000): () => void {
  followInput();
  let cancelIdle: () => void = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    cancelIdle = whenIdle(() => {
      const wait = lastInputAt + CALM_AFTER_INPUT_MS - Date.now();
      if (wait > 0) timer = setTimeout(attempt, wait);
      else task();
    }, timeoutMs);
  };
  attempt();
  return () => {
    cancelIdle();
    clearTimeout(timer);
  };
}

/** `source`, subscribed once the page is calm (`whenCalm`); unsubscribing before cancels it. */
export function subscribeWhenCalm<T>(source: Observable<T>, timeoutMs = 2000): Observable<T> {
  return subscribeLater(source, (task) => whenCalm(task, timeoutMs));
}
