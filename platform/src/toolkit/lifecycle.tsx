import { useEffect, useRef } from "react";
import {
  defer,
  distinctUntilChanged,
  fromEvent,
  map,
  merge,
  type Observable,
  of,
  shareReplay,
  startWith,
} from "rxjs";
import { useRouteState } from "./navigator";
import { runGuarded } from "./report_error";

export type AppLifecycleState = "resumed" | "paused";

function currentAppState(): AppLifecycleState {
  if (typeof document === "undefined") return "resumed";
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

/** The app's visibility: its state now, then each change (tab hidden, app backgrounded). */
export const appLifecycle$: Observable<AppLifecycleState> =
  typeof document === "undefined"
    ? of<AppLifecycleState>("resumed")
    : defer(() =>
        merge(
          fromEvent(document, "visibilitychange"),
          fromEvent(window, "pagehide"),
          fromEvent(window, "pageshow"),
        ).pipe(
          map((e) => (e.type === "pagehide" ? "paused" : currentAppState())),
          startWith(currentAppState()),
        ),
      ).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));

function schedule(fn: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    let inner: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      inner = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      if (inner !== undefined) clearTimeout(inner);
    };
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}

/** Runs `cb` once, after the first paint of the calling component. */
export function usePostFrame(cb: () => unknown): void {
  const ref = useRef(cb);
  ref.current = cb;
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    return schedule(() => {
      if (done.current) return;
      done.current = true;
      runGuarded(() => ref.current(), "after first frame");
    });
  }, []);
}

export interface AppLifecycleHandlers {
  onResume?: () => unknown;
  onPause?: () => unknown;
  /** Count a page pushed above the caller's page as hiding it (default true). */
  followRoute?: boolean;
}

/**
 * Calls `onPause` when the page stops being seen (the app is hidden, or another page is
 * pushed above it) and `onResume` when it is seen again. Nothing is called on mount.
 */
export function useAppLifecycle(handlers: AppLifecycleHandlers): void {
  const ref = useRef(handlers);
  ref.current = handlers;
  const route = useRouteState();
  const covered = handlers.followRoute === false ? false : (route?.covered ?? false);
  const appVisible = useRef(currentAppState() === "resumed");
  const seen = useRef<boolean | null>(null);

  const update = (visible: boolean) => {
    if (seen.current === null) {
      seen.current = visible;
      return;
    }
    if (seen.current === visible) return;
    seen.current = visible;
    const fn = visible ? ref.current.onResume : ref.current.onPause;
    if (fn) runGuarded(fn, visible ? "resume handler" : "pause handler");
  };
  const updateRef = useRef(update);
  updateRef.current = update;
  const coveredRef = useRef(covered);
  coveredRef.current = covered;

  useEffect(() => {
    const sub = appLifecycle$.subscribe((s) => {
      appVisible.current = s === "resumed";
      updateRef.current(appVisible.current && !coveredRef.current);
    });
    return () => sub.unsubscribe();
  }, []);

  useEffect(() => {
    updateRef.current(appVisible.current && !covered);
  }, [covered]);
}
