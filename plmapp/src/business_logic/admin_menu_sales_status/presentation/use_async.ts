import { useEffect, useRef, useState } from "react";

export type Async<T> =
  { state: "waiting" } | { state: "done"; data: T } | { state: "failed"; error: unknown };

/**
 * Runs `run` when the page shows and again whenever `key` changes; an answer that arrives
 * after a newer run, or after the page is gone, is dropped.
 */
export function useAsync<T>(run: () => Promise<T>, key: unknown): Async<T> {
  const [result, setResult] = useState<Async<T>>({ state: "waiting" });
  const latest = useRef(run);
  latest.current = run;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` is what a new run depends on
  useEffect(() => {
    let live = true;
    setResult({ state: "waiting" });
    latest.current().then(
      (data) => live && setResult({ state: "done", data }),
      (error: unknown) => live && setResult({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return result;
}
