import { runGuarded } from "./report_error";

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  fn: () => unknown;
}

const pending = new Map<string, Pending>();

/** Runs the last call of a burst, per tag, once the tag has been quiet for the given time. */
export const EasyDebounce = {
  /**
   * Starts (or restarts) the tag's timer; `fn` runs when `ms` pass without another call for
   * the same tag. With `ms <= 0` it runs at once. Failures of `fn` are reported, not thrown.
   */
  debounce(tag: string, ms: number, fn: () => unknown): void {
    const old = pending.get(tag);
    if (old) clearTimeout(old.timer);
    if (ms <= 0) {
      pending.delete(tag);
      runGuarded(fn, `debounced ${tag}`);
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(tag);
      runGuarded(fn, `debounced ${tag}`);
    }, ms);
    pending.set(tag, { timer, fn });
  },

  /** Runs the tag's waiting call now, if any. */
  fire(tag: string): void {
    const p = pending.get(tag);
    if (!p) return;
    clearTimeout(p.timer);
    pending.delete(tag);
    runGuarded(p.fn, `debounced ${tag}`);
  },

  cancel(tag: string): void {
    const p = pending.get(tag);
    if (!p) return;
    clearTimeout(p.timer);
    pending.delete(tag);
  },

  cancelAll(): void {
    for (const p of pending.values()) clearTimeout(p.timer);
    pending.clear();
  },

  /** How many tags have a call waiting. */
  count(): number {
    return pending.size;
  },
};
