import { useEffect, useState } from "react";

/** Lets a page start a countdown again from its full length. */
export class CountdownController {
  private readonly listeners = new Set<() => void>();

  restart(): void {
    for (const l of [...this.listeners]) l();
  }

  /** @internal */
  onRestart(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** "mm:ss", each two digits with a leading 0. */
export function formatMinutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/**
 * Seconds left of a countdown of `seconds`, ticking every second from when the caller is shown
 * (and from every `controller.restart()`); `onEnd` runs once it reaches 0.
 */
export function useCountdown(seconds: number, controller: CountdownController, onEnd: () => void): number {
  const [left, setLeft] = useState(seconds);
  const [run, setRun] = useState(0);
  useEffect(() => controller.onRestart(() => setRun((r) => r + 1)), [controller]);
  const [latestEnd] = useState(() => ({ current: onEnd }));
  latestEnd.current = onEnd;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` starts the countdown again
  useEffect(() => {
    setLeft(seconds);
    let remaining = seconds;
    const timer = setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) {
        clearInterval(timer);
        latestEnd.current();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds, run, latestEnd]);
  return left;
}
