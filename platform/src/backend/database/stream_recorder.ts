import type { Observable, Subscription } from "rxjs";

/** Collects the values of a stream so a test can wait for the next one without timers. */
export class StreamRecorder<T> {
  readonly values: T[] = [];
  error: unknown = null;
  private readonly subscription: Subscription;
  private waiters: Array<() => void> = [];

  constructor(source: Observable<T>) {
    this.subscription = source.subscribe({
      next: (v) => {
        this.values.push(v);
        this.wake();
      },
      error: (e) => {
        this.error = e;
        this.wake();
      },
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** Waits until the stream has delivered `n` values in all, and returns the n-th. */
  async nth(n: number): Promise<T> {
    while (this.values.length < n) {
      if (this.error) throw this.error;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.values[n - 1];
  }

  /** Waits for the first value, from index `from` on, that satisfies `predicate`. */
  async until(predicate: (v: T) => boolean, from = 0): Promise<T> {
    for (let i = from + 1; ; i++) {
      const v = await this.nth(i);
      if (predicate(v)) return v;
    }
  }

  /** Waits until the stream fails, and returns the failure. */
  async failure(): Promise<unknown> {
    while (!this.error) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.error;
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}
