import { useLayoutEffect, useRef, useState } from "react";
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  type Observable,
  type OperatorFunction,
  shareReplay,
  startWith,
} from "rxjs";
import { reportToolkitError } from "./report_error";

function currentValue<T>(obs$: Observable<T> | null | undefined, fallback: T): T {
  return obs$ instanceof BehaviorSubject ? (obs$.getValue() as T) : fallback;
}

/**
 * The latest value of `obs$`: `initial` until the first value (a `BehaviorSubject`'s own
 * value at once). A failure of the stream is reported and the last value kept.
 */
export function useObservable<T>(obs$: Observable<T> | null | undefined, initial: T): T {
  return useStreamSnapshot(obs$, initial).data as T;
}

export type ConnectionState = "none" | "waiting" | "active" | "done";

/** What a screen listening to a stream knows about it. */
export interface StreamSnapshot<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly hasData: boolean;
  readonly hasError: boolean;
  readonly connectionState: ConnectionState;
}

/**
 * Data, error and state of a stream, for screens that show a loader until the first value
 * or an error message when the stream fails. `initial` (when given) counts as data.
 */
export function useStreamSnapshot<T>(obs$: Observable<T> | null | undefined, initial?: T): StreamSnapshot<T> {
  const hasInitial = initial !== undefined;
  const [snap, setSnap] = useState<StreamSnapshot<T>>(() => {
    const data = currentValue(obs$, initial as T);
    return {
      data,
      error: undefined,
      hasData: hasInitial || obs$ instanceof BehaviorSubject,
      hasError: false,
      connectionState: obs$ ? "waiting" : "none",
    };
  });
  const seen = useRef(obs$);
  if (seen.current !== obs$) {
    // A new stream: keep the last data but wait for its first value again.
    seen.current = obs$;
    setSnap((s) => ({ ...s, connectionState: obs$ ? "waiting" : "none", error: undefined, hasError: false }));
  }
  useLayoutEffect(() => {
    if (!obs$) return;
    const sub = obs$.subscribe({
      next: (data) =>
        setSnap({ data, error: undefined, hasData: true, hasError: false, connectionState: "active" }),
      error: (error: unknown) => {
        reportToolkitError(error, "stream listened to by a screen");
        setSnap((s) => ({ ...s, error, hasError: true, connectionState: "done" }));
      },
      complete: () => setSnap((s) => ({ ...s, connectionState: "done" })),
    });
    return () => sub.unsubscribe();
  }, [obs$]);
  return snap;
}

/** Holds a value and streams it: the value now, then every change. */
export class ValueStream<T> {
  private readonly subject: BehaviorSubject<T>;
  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }
  get value(): T {
    return this.subject.getValue();
  }
  set value(next: T) {
    this.subject.next(next);
  }
  readonly stream = (): Observable<T> => this.subject.asObservable();
  close(): void {
    this.subject.complete();
  }
}

/** Shares one subscription among listeners and replays the latest value to newcomers. */
export function shareLatest<T>(): OperatorFunction<T, T> {
  return (source) => source.pipe(shareReplay({ bufferSize: 1, refCount: true }));
}

/** Starts with `initial` and skips repeats. */
export function withDefault<T>(initial: T): OperatorFunction<T, T> {
  return (source) => source.pipe(startWith(initial), distinctUntilChanged());
}

/** Reports a failure and ends the stream quietly instead of erroring listeners. */
export function reportAndComplete<T>(context: string): OperatorFunction<T, T> {
  return (source) =>
    source.pipe(
      catchError((e: unknown) => {
        reportToolkitError(e, context);
        return EMPTY;
      }),
    );
}

/** Combines named streams into a stream of objects, once each has a value. */
export function combineLatestObject<T extends Record<string, unknown>>(
  streams: {
    [K in keyof T]: Observable<T[K]>;
  },
): Observable<T> {
  return combineLatest(streams) as Observable<T>;
}
