import {
  type ComponentType,
  type CSSProperties,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ErrorBoundary, type ErrorFallback } from "./error_boundary";
import { reportToolkitError } from "./report_error";
import { SnackbarHost, ToastHost } from "./snackbar";

export type RouteKind = "page" | "dialog" | "sheet";

/** What observers and `routes()` see of a route. */
export interface RouteInfo {
  /** Unique per route for the life of the navigator. */
  readonly key: number;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly isFirst: boolean;
}

/** Wraps what a route shows (see `NavigatorHostProps.wrapRoute`). */
export type RouteWrapper = (content: ReactNode, route: RouteInfo) => ReactNode;

/** Told about route changes, e.g. to report screen names to analytics. */
export interface RouteObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void;
  /** A route taken out without being popped from the top (e.g. by `replaceAll`). */
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

export interface RouteOptions {
  name?: string;
}

export type BackGuard = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: RouteInfo) => boolean;

/**
 * The pages the app opens by name: each name gives the page component, whose props are the
 * arguments of `pushNamed` (and the other named calls). The app fills one table where it is
 * put together and hands it to its `NavigatorHost`; tests hand their own marker pages.
 */
export type RouteTable = Readonly<Record<string, ComponentType<any>>>;

export interface NavigatorApi {
  /** Shows `page` above the others; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route (page or dialog) with `result`; the first route is never popped. */
  pop<T = unknown>(result?: T): void;
  /** Pops the top route unless one of its back guards refuses; resolves whether it popped. */
  maybePop<T = unknown>(result?: T): Promise<boolean>;
  /** Replaces the top route; the replaced one resolves with nothing. */
  replace<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /** Removes every route and shows `page` alone. */
  replaceAll<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /**
   * Pops until the top route has the given name (or matches the predicate). Stops at the
   * first route when none matches.
   */
  popUntil(name: string | RoutePredicate): void;
  /** Pops `n` routes, never the first one. */
  popN(n: number): void;
  canPop(): boolean;
  routes(): readonly RouteInfo[];
  /** Pushes the page registered under `name`, drawn with `args` as its props; the route carries the name. */
  pushNamed<T = unknown>(name: string, args?: object): Promise<T | undefined>;
  /** Replaces the top route with the page registered under `name`. */
  replaceNamed<T = unknown>(name: string, args?: object): Promise<T | undefined>;
  /** Removes every route and shows the page registered under `name` alone (a restart). */
  replaceAllNamed<T = unknown>(name: string, args?: object): Promise<T | undefined>;
  /**
   * The page registered under `name`, drawn with `args`, for a place that is not a route of
   * its own (a tab's content, a dialog's body). Throws for a name the table does not hold.
   */
  page(name: string, args?: object): ReactElement;
  /**
   * Fetches ahead the code of the page registered under `name` when that page is fetched on
   * first use (it has a `preload`); resolves at once otherwise.
   */
  preload(name: string): Promise<unknown>;
}

export interface ModalOptions {
  kind: "dialog" | "sheet";
  barrierDismissible: boolean;
  transparent: boolean;
  barrierColor?: string;
  /** Sheets: let the content take the full column height. */
  fullHeight?: boolean;
  backgroundColor?: string;
  borderRadius?: number;
  label?: string;
}

/** Looks of dialogs and sheets the app may set once at start-up (from its theme). */
export const modalDefaults = {
  dialogRadius: 4,
  sheetRadius: 16,
  barrierColor: "rgba(0,0,0,0.54)",
  surfaceColor: "#fff",
};

interface RouteEntry {
  readonly info: RouteInfo;
  node: ReactNode;
  readonly modal: ModalOptions | null;
  readonly resolve: (value: unknown) => void;
  readonly guards: Set<BackGuard>;
  done: boolean;
  /** Whether the route was shown by a push (animates in) rather than being the first. */
  readonly animate: boolean;
}

interface NavState {
  readonly entries: readonly RouteEntry[];
}

const HISTORY_KEY = "__plumoraNav";

// Unique per page load, so history entries left by an earlier load are not taken for ours.
const loadId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
let nextNavigatorId = 1;
let nextRouteKey = 1;

type HistoryState = { [HISTORY_KEY]: string; depth: number };

function ownDepth(state: unknown, id: string): number | null {
  if (!state || typeof state !== "object") return null;
  const s = state as Partial<HistoryState>;
  return s[HISTORY_KEY] === id && typeof s.depth === "number" ? s.depth : null;
}

/**
 * The stack of routes. All changes are synchronous; the host renders the stack and keeps the
 * browser history in step (one history entry per route above the first).
 */
export class NavigatorController implements NavigatorApi {
  private entries: RouteEntry[] = [];
  private state: NavState = { entries: [] };
  private readonly listeners = new Set<() => void>();
  observers: readonly RouteObserver[] = [];

  private readonly id = `${loadId}-${nextNavigatorId++}`;
  private historyAttached = false;
  /** Depth of the current history entry when it is ours, else -1. */
  private historyDepth = -1;
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;

  /** The pages this navigator opens by name (the host sets it from its `routes`). */
  routeTable: RouteTable;
  /** What a page that fails to draw shows instead (the host sets it from its `pageErrorFallback`). */
  pageErrorFallback: ErrorFallback = defaultPageErrorFallback;
  /** Wraps the content of each route shown after the first, once, when it is shown (the host's `wrapRoute`). */
  wrapRoute: RouteWrapper | null = null;

  constructor(initial: ReactNode, opts?: RouteOptions, routeTable: RouteTable = {}) {
    this.routeTable = routeTable;
    this.entries = [this.makeEntry(initial, opts, null, () => {}, false, true)];
    this.commit();
  }

  // ---- store for the host ----

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): NavState => this.state;

  private commit(): void {
    this.state = { entries: [...this.entries] };
    for (const fn of [...this.listeners]) fn();
    this.syncHistory();
  }

  private makeEntry(
    node: ReactNode,
    opts: RouteOptions | undefined,
    modal: ModalOptions | null,
    resolve: (v: unknown) => void,
    animate: boolean,
    isFirst = false,
  ): RouteEntry {
    const kind: RouteKind = modal ? modal.kind : "page";
    return {
      info: { key: nextRouteKey++, name: opts?.name, kind, isFirst },
      node,
      modal,
      resolve,
      guards: new Set(),
      done: false,
      animate,
    };
  }

  /** Decided once per route: a route keeps what it was wrapped in for as long as it is shown. */
  private wrap(entry: RouteEntry): void {
    if (this.wrapRoute) entry.node = this.wrapRoute(entry.node, entry.info);
  }

  private top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  private notify(fn: (o: RouteObserver) => void): void {
    for (const o of this.observers) {
      try {
        fn(o);
      } catch (e) {
        reportToolkitError(e, "route observer");
      }
    }
  }

  private finish(entry: RouteEntry, result: unknown): void {
    if (entry.done) return;
    entry.done = true;
    entry.resolve(result);
  }

  // ---- the API ----

  push<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> {
    return this.pushEntry<T>(page, opts, null);
  }

  /** The page registered under `name` (never a member the table inherits, such as "toString"). */
  private registered(name: string): RouteTable[string] | undefined {
    return Object.hasOwn(this.routeTable, name) ? this.routeTable[name] : undefined;
  }

  page(name: string, args?: object): ReactElement {
    const page = this.registered(name);
    if (!page) throw new Error(`No page is registered under the name "${name}"`);
    return (
      // keyed by the name: another page drawn in the same place starts with a fresh boundary
      <ErrorBoundary key={name} fallback={this.pageErrorFallback} context={`the page "${name}"`}>
        {createElement(page, args ?? {})}
      </ErrorBoundary>
    );
  }

  preload(name: string): Promise<unknown> {
    const preload = (this.registered(name) as { preload?: () => Promise<unknown> } | undefined)?.preload;
    return preload ? preload() : Promise.resolve();
  }

  pushNamed<T = unknown>(name: string, args?: object): Promise<T | undefined> {
    return this.push<T>(this.page(name, args), { name });
  }

  replaceNamed<T = unknown>(name: string, args?: object): Promise<T | undefined> {
    return this.replace<T>(this.page(name, args), { name });
  }

  replaceAllNamed<T = unknown>(name: string, args?: object): Promise<T | undefined> {
    return this.replaceAll<T>(this.page(name, args), { name });
  }

  /** Pushes a dialog or a sheet (see `showDialog`, `showModalBottomSheet`). */
  pushModal<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    modal: ModalOptions,
    opts?: RouteOptions,
  ): Promise<T | undefined> {
    let entry: RouteEntry | undefined;
    const close = (result?: T) => {
      if (entry) this.removeRoute(entry.info.key, result);
    };
    const promise = this.pushEntry<T>(null, opts, modal, (e) => {
      entry = e;
      e.node = build(close);
    });
    return promise;
  }

  private pushEntry<T>(
    node: ReactNode,
    opts: RouteOptions | undefined,
    modal: ModalOptions | null,
    prepare?: (e: RouteEntry) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top();
      const entry = this.makeEntry(node, opts, modal, resolve as (v: unknown) => void, true);
      prepare?.(entry);
      this.wrap(entry);
      this.entries.push(entry);
      this.commit();
      this.notify((o) => o.didPush(entry.info, previous?.info));
    });
  }

  pop<T = unknown>(result?: T): void {
    if (this.entries.length <= 1) return;
    const gone = this.entries.pop()!;
    this.commit();
    this.finish(gone, result);
    this.notify((o) => o.didPop(gone.info, this.top()?.info));
  }

  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top();
    if (this.entries.length <= 1) return false;
    if (!(await this.guardsAllow(top))) return false;
    // The stack may have changed while a guard was waiting.
    if (this.top() !== top) return false;
    this.pop(result);
    return true;
  }

  /** Asks the route's guards, then removes it; used by barrier taps. */
  async maybeRemove(key: number, result?: unknown): Promise<boolean> {
    const entry = this.entries.find((e) => e.info.key === key);
    if (!entry || entry.info.isFirst) return false;
    if (!(await this.guardsAllow(entry))) return false;
    return this.removeRoute(key, result);
  }

  private async guardsAllow(entry: RouteEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      try {
        if (!(await guard())) return false;
      } catch (e) {
        reportToolkitError(e, "back guard");
        return false;
      }
    }
    return true;
  }

  /** Removes one route wherever it is (a dialog closing itself). */
  removeRoute(key: number, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.info.key === key);
    if (i <= 0) return false;
    if (i === this.entries.length - 1) {
      this.pop(result);
      return true;
    }
    const [gone] = this.entries.splice(i, 1);
    this.commit();
    this.finish(gone, result);
    this.notify((o) => o.didRemove?.(gone.info, this.entries[i - 1]?.info));
    return true;
  }

  replace<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top();
      const isFirst = this.entries.length === 1;
      const entry = this.makeEntry(page, opts, null, resolve as (v: unknown) => void, !isFirst, isFirst);
      this.wrap(entry);
      this.entries[this.entries.length - 1] = entry;
      this.commit();
      this.finish(old, undefined);
      this.notify((o) => o.didReplace?.(entry.info, old.info));
    });
  }

  replaceAll<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = [...this.entries].reverse();
      const entry = this.makeEntry(page, opts, null, resolve as (v: unknown) => void, false, true);
      this.wrap(entry);
      this.entries = [entry];
      this.commit();
      this.notify((o) => o.didPush(entry.info, removed[0]?.info));
      for (const gone of removed) {
        this.finish(gone, undefined);
        this.notify((o) => o.didRemove?.(gone.info, entry.info));
      }
    });
  }

  popUntil(name: string | RoutePredicate): void {
    const matches = typeof name === "string" ? (r: RouteInfo) => r.name === name : name;
    while (this.entries.length > 1 && !matches(this.top().info)) this.pop();
  }

  popN(n: number): void {
    for (let i = 0; i < n && this.entries.length > 1; i++) this.pop();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  routes(): readonly RouteInfo[] {
    return this.entries.map((e, i) =>
      e.info.isFirst === (i === 0) ? e.info : { ...e.info, isFirst: i === 0 },
    );
  }

  // ---- back guards ----

  addGuard(key: number, guard: BackGuard): () => void {
    const entry = this.entries.find((e) => e.info.key === key);
    entry?.guards.add(guard);
    return () => entry?.guards.delete(guard);
  }

  // ---- browser history ----

  attachHistory(): () => void {
    if (typeof window === "undefined") return () => {};
    this.historyAttached = true;
    window.history.replaceState({ ...(window.history.state ?? {}), [HISTORY_KEY]: this.id, depth: 0 }, "");
    this.historyDepth = 0;
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    window.addEventListener("popstate", onPop);
    this.syncHistory();
    return () => {
      window.removeEventListener("popstate", onPop);
      this.historyAttached = false;
      if (this.traverseTimer) clearTimeout(this.traverseTimer);
    };
  }

  private onPopState(state: unknown): void {
    const depth = ownDepth(state, this.id);
    const ours = this.traversing;
    this.traversing = false;
    if (this.traverseTimer) clearTimeout(this.traverseTimer);
    this.traverseTimer = null;
    if (depth === null) {
      // Back past our first entry (into another page of this document): leave the stack alone.
      this.historyDepth = -1;
      return;
    }
    this.historyDepth = depth;
    if (!ours && depth < this.entries.length - 1) {
      // The back button: one press pops one route (the top dialog first), asking its guards.
      // A refused pop puts the history entry back.
      void this.maybePop().finally(() => this.syncHistory());
      return;
    }
    this.syncHistory();
  }

  private syncHistory(): void {
    if (!this.historyAttached || this.traversing) return;
    const want = this.entries.length - 1;
    if (this.historyDepth < 0) {
      if (want === 0) return;
      // Our entries were left by going back; start them again from here.
      this.historyDepth = -1;
    }
    if (want > this.historyDepth) {
      for (let d = this.historyDepth + 1; d <= want; d++) {
        window.history.pushState({ [HISTORY_KEY]: this.id, depth: d }, "");
      }
      this.historyDepth = want;
    } else if (want < this.historyDepth) {
      this.traversing = true;
      window.history.go(want - this.historyDepth);
      // Some environments never report the traversal; do not wait for it forever.
      this.traverseTimer = setTimeout(() => {
        if (!this.traversing) return;
        this.traversing = false;
        const d = ownDepth(window.history.state, this.id);
        this.historyDepth = d ?? -1;
        this.syncHistory();
      }, 500);
    }
  }

  private initialReported = false;

  /** Tells the observers about the first route, once, when the host mounts. */
  reportInitialRoute(): void {
    if (this.initialReported) return;
    this.initialReported = true;
    const first = this.entries[0];
    if (first && this.entries.length === 1) this.notify((o) => o.didPush(first.info, undefined));
  }

  /** Resolves every waiting caller; used when the host unmounts. */
  dispose(): void {
    for (const e of this.entries) this.finish(e, undefined);
  }
}

/** The plain fallback of a host that names none: a notice in place of the page. */
const defaultPageErrorFallback: ErrorFallback = () => (
  <div role="alert" style={{ padding: 24, textAlign: "center" }}>
    Cette page n'a pas pu s'afficher.
  </div>
);

// ---- the mounted navigator ----

const hosts: NavigatorController[] = [];

/** The navigator of the mounted `NavigatorHost`, for code outside components. */
export function rootNavigator(): NavigatorController {
  const nav = hosts[hosts.length - 1];
  if (!nav) throw new Error("No NavigatorHost is mounted");
  return nav;
}

/** Whether a `NavigatorHost` is mounted. */
export function hasNavigator(): boolean {
  return hosts.length > 0;
}

const NavigatorContext = createContext<NavigatorController | null>(null);

/** Reaches the mounted navigator at call time (for components above the host). */
const lateRoot: NavigatorApi = {
  push: (page, opts) => rootNavigator().push(page, opts),
  pop: (result) => rootNavigator().pop(result),
  maybePop: (result) => rootNavigator().maybePop(result),
  replace: (page, opts) => rootNavigator().replace(page, opts),
  replaceAll: (page, opts) => rootNavigator().replaceAll(page, opts),
  popUntil: (name) => rootNavigator().popUntil(name),
  popN: (n) => rootNavigator().popN(n),
  canPop: () => hasNavigator() && rootNavigator().canPop(),
  routes: () => (hasNavigator() ? rootNavigator().routes() : []),
  pushNamed: (name, args) => rootNavigator().pushNamed(name, args),
  replaceNamed: (name, args) => rootNavigator().replaceNamed(name, args),
  replaceAllNamed: (name, args) => rootNavigator().replaceAllNamed(name, args),
  page: (name, args) => rootNavigator().page(name, args),
  preload: (name) => rootNavigator().preload(name),
};

/** The navigator of the enclosing host (outside one: the mounted host, at call time). */
export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext) ?? lateRoot;
}

// ---- the route a component is in ----

export interface RouteState {
  readonly info: RouteInfo;
  /** The route is the top one (it takes input). */
  readonly isCurrent: boolean;
  /** A page route lies above this one (dialogs do not cover). */
  readonly covered: boolean;
}

const RouteContext = createContext<RouteState | null>(null);

/** The route the calling component is shown in, or null outside any route. */
export function useRouteState(): RouteState | null {
  return useContext(RouteContext);
}

/**
 * Lets the page (or dialog) decide whether it may be left by the back button, a barrier tap
 * or `maybePop`: resolving false keeps it. Plain `pop` does not ask.
 */
export function useBackGuard(guard: BackGuard): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  const key = route?.info.key;
  useEffect(() => {
    if (!nav || key === undefined) return;
    return nav.addGuard(key, () => ref.current());
  }, [nav, key]);
}

// ---- layout ----

export const PHONE_MAX_WIDTH = 430;

const columnStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  maxWidth: PHONE_MAX_WIDTH,
  height: "100dvh",
  margin: "0 auto",
  overflow: "hidden",
  isolation: "isolate",
};

/** The centred phone-width column the app lives in; overlays stay inside it. */
export function PhoneColumn(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <div data-phone-column="" style={{ ...columnStyle, ...props.style }}>
      {props.children}
    </div>
  );
}

const keyframes = `
@keyframes plumora-route-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes plumora-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes plumora-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) {
  [data-route-layer] { animation: none !important; }
}`;

function RouteLayer(props: {
  entry: RouteEntry;
  nav: NavigatorController;
  isCurrent: boolean;
  covered: boolean;
  hidden: boolean;
  z: number;
}): ReactElement {
  const { entry, nav, isCurrent, covered, hidden, z } = props;
  const state = useMemo<RouteState>(
    () => ({ info: entry.info, isCurrent, covered }),
    [entry.info, isCurrent, covered],
  );
  const interactive = isCurrent;
  const content = entry.modal ? (
    <ModalLayer entry={entry} nav={nav} />
  ) : (
    <ErrorBoundary fallback={nav.pageErrorFallback} context={`the route "${entry.info.name ?? ""}"`}>
      {entry.node}
    </ErrorBoundary>
  );
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    zIndex: z,
    overflow: entry.modal ? "hidden" : "auto",
    visibility: hidden ? "hidden" : "visible",
    background: entry.modal ? undefined : "var(--plumora-page-background, #fff)",
    animation: entry.animate && !entry.modal ? "plumora-route-in 220ms ease-out" : undefined,
  };
  // a page's content is the main landmark (the covered ones are hidden from assistive technology)
  const Layer = entry.modal ? "div" : "main";
  return (
    <Layer
      data-route-layer=""
      data-route={entry.info.name ?? ""}
      data-route-kind={entry.info.kind}
      style={style}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      <RouteContext.Provider value={state}>{content}</RouteContext.Provider>
    </Layer>
  );
}

function ModalLayer(props: { entry: RouteEntry; nav: NavigatorController }): ReactElement {
  const { entry, nav } = props;
  const modal = entry.modal!;
  const sheet = entry.info.kind === "sheet";
  const panelRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Take the focus while open and give it back to where it was on close.
    const before = document.activeElement as HTMLElement | null;
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && typeof before.focus === "function") before.focus({ preventScroll: true });
    };
  }, []);
  const dismiss = () => {
    if (modal.barrierDismissible) void nav.maybeRemove(entry.info.key);
  };
  const panel: CSSProperties = sheet
    ? {
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: modal.fullHeight ? "100%" : "56.25%",
        overflow: "auto",
        background: modal.transparent ? "transparent" : (modal.backgroundColor ?? modalDefaults.surfaceColor),
        borderTopLeftRadius: modal.transparent ? 0 : (modal.borderRadius ?? modalDefaults.sheetRadius),
        borderTopRightRadius: modal.transparent ? 0 : (modal.borderRadius ?? modalDefaults.sheetRadius),
        boxShadow: modal.transparent ? undefined : "0 -2px 12px rgba(0,0,0,0.2)",
        animation: "plumora-sheet-in 220ms ease-out",
        outline: "none",
      }
    : {
        position: "relative",
        maxWidth: "calc(100% - 80px)",
        maxHeight: "calc(100% - 48px)",
        overflow: "auto",
        background: modal.transparent ? "transparent" : (modal.backgroundColor ?? modalDefaults.surfaceColor),
        borderRadius: modal.transparent ? 0 : (modal.borderRadius ?? modalDefaults.dialogRadius),
        boxShadow: modal.transparent
          ? undefined
          : "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        animation: "plumora-fade-in 150ms ease-out",
        outline: "none",
      };
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: sheet ? "block" : "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          e.stopPropagation();
          dismiss();
        }
      }}
    >
      <div
        data-testid="modal-barrier"
        data-modal-barrier=""
        onClick={dismiss}
        style={{
          position: "absolute",
          inset: 0,
          background: modal.barrierColor ?? modalDefaults.barrierColor,
          animation: "plumora-fade-in 150ms ease-out",
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={modal.label}
        tabIndex={-1}
        data-route-panel=""
        style={panel}
      >
        <ErrorBoundary
          fallback={nav.pageErrorFallback}
          context={`the dialog "${entry.info.name ?? modal.label ?? ""}"`}
        >
          {entry.node}
        </ErrorBoundary>
      </div>
    </div>
  );
}

const overlayStyle: CSSProperties = { position: "absolute", inset: 0, zIndex: 10000, pointerEvents: "none" };

export interface NavigatorHostProps {
  initial: ReactNode;
  initialName?: string;
  /** The pages that can be opened by name (`pushNamed`, `replaceAllNamed`, `page`). */
  routes?: RouteTable;
  /**
   * What a page (a route's page, or a page drawn by `page(name)`) shows when it throws while
   * drawing; the rest of the app stays usable. The failure goes to the toolkit's error handler.
   */
  pageErrorFallback?: ErrorFallback;
  observers?: readonly RouteObserver[];
  /** Keep the browser history in step so its back button pops (default true). */
  useHistory?: boolean;
  /** Drawn above every route inside the column, below the snackbar and toasts. */
  overlay?: ReactNode;
  /**
   * Wraps the stack of routes (so every page and dialog): gates, banners, providers that
   * pages and dialogs read.
   */
  builder?: (routes: ReactNode) => ReactNode;
  /**
   * Wraps the content of each route pushed or replaced after the first one, once, when it is
   * shown (inside the route's error boundary); a route keeps that wrapping while it lives.
   */
  wrapRoute?: RouteWrapper;
  style?: CSSProperties;
}

/**
 * The root of the screen tree: the phone column with the stack of routes. Pages below the
 * top one stay mounted (their state survives) but are hidden and take no input.
 */
export function NavigatorHost(props: NavigatorHostProps): ReactElement {
  const [nav] = useState(
    () => new NavigatorController(props.initial, { name: props.initialName ?? "/" }, props.routes),
  );
  nav.observers = props.observers ?? [];
  nav.routeTable = props.routes ?? {};
  nav.pageErrorFallback = props.pageErrorFallback ?? defaultPageErrorFallback;
  nav.wrapRoute = props.wrapRoute ?? null;
  const useHistory = props.useHistory ?? true;
  useLayoutEffect(() => {
    hosts.push(nav);
    nav.reportInitialRoute();
    const detach = useHistory ? nav.attachHistory() : () => {};
    return () => {
      detach();
      const i = hosts.lastIndexOf(nav);
      if (i >= 0) hosts.splice(i, 1);
    };
  }, [nav, useHistory]);
  useEffect(() => () => queueMicrotask(() => !hosts.includes(nav) && nav.dispose()), [nav]);
  const { entries } = useSyncExternalStore(nav.subscribe, nav.getState, nav.getState);
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].modal) topPage--;
  const stack = (
    <>
      <style>{keyframes}</style>
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.info.key}
          entry={entry}
          nav={nav}
          z={i + 1}
          isCurrent={i === entries.length - 1}
          covered={i < topPage}
          hidden={i < topPage}
        />
      ))}
    </>
  );
  return (
    <NavigatorContext.Provider value={nav}>
      <PhoneColumn style={props.style}>
        {props.builder ? props.builder(stack) : stack}
        <div data-host-overlays="" style={overlayStyle}>
          {props.overlay}
          <SnackbarHost />
          <ToastHost />
        </div>
      </PhoneColumn>
    </NavigatorContext.Provider>
  );
}

// ---- per-route notifications ----

/** Told about what happens to the route it is subscribed with. */
export interface RouteAware {
  /** The route was pushed (also called once on subscribing). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** Another route was pushed above this one. */
  didPushNext?(): void;
  /** The route above was popped; this one is on top again. */
  didPopNext?(): void;
}

/** A route observer to which a page can subscribe its own route. */
export class RouteAwareObserver implements RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteInfo): void {
    let set = this.subscribers.get(route.key);
    if (!set) this.subscribers.set(route.key, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  private each(route: RouteInfo | undefined, fn: (a: RouteAware) => void): void {
    if (!route) return;
    for (const a of [...(this.subscribers.get(route.key) ?? [])]) fn(a);
  }

  didPush(_route: RouteInfo, previous: RouteInfo | undefined): void {
    this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.subscribers.delete(route.key);
    this.each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: RouteInfo): void {
    this.subscribers.delete(route.key);
  }

  didReplace(_newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    if (oldRoute) this.subscribers.delete(oldRoute.key);
  }
}

/** Subscribes the calling component's route to `observer` while it is mounted. */
export function useRouteAware(observer: RouteAwareObserver, aware: RouteAware): void {
  const route = useContext(RouteContext);
  const ref = useRef(aware);
  ref.current = aware;
  const info = route?.info;
  useEffect(() => {
    if (!info) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    observer.subscribe(proxy, info);
    return () => observer.unsubscribe(proxy);
  }, [observer, info]);
}
