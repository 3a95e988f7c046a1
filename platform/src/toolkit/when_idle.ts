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

/** `source`, subscribed once the page is idle (`whenIdle`); unsubscribing before cancels it. */
export function subscribeWhenIdle<T>(source: Observable<T>, timeoutMs = 2000): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    const cancel = whenIdle(() => {
      if (!subscriber.closed) inner = source.subscribe(subscriber);
    }, timeoutMs);
    return () => {
      cancel();
      inner?.unsubscribe();
    };
  });
}
