import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Observable } from "rxjs";
import { reportToolkitError } from "./report_error";
import { createToken, type NamedToken, type Token, tokenName } from "./token";

export { createToken, type NamedToken, type Token, tokenName };

type Listener = () => void;

const versionKey = Symbol("changeNotifierVersion");

/** A change-notifying object: screens watching it rebuild when it calls `notifyListeners`. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Bumped on each notification so watchers see a new snapshot. */
  [versionKey] = 0;

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Calls every listener; a listener that throws is reported and the others still run. */
  notifyListeners(): void {
    if (this._disposed) return;
    this[versionKey]++;
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (e) {
        reportToolkitError(e, `listener of ${this.constructor.name}`);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

function notifierVersion(value: unknown): number {
  return value instanceof ChangeNotifier ? value[versionKey] : 0;
}

/** Holds one provided value and tells watchers when it is replaced. */
class Slot<T> {
  version = 0;
  private listeners = new Set<Listener>();
  private _value: T | undefined;
  private factory: (() => T) | null = null;
  constructor(value: T) {
    this._value = value;
  }
  /** A slot whose value is made on first read. */
  static lazy<T>(factory: () => T): Slot<T> {
    const slot = new Slot<T>(undefined as T);
    slot.factory = factory;
    return slot;
  }
  get made(): boolean {
    return this.factory === null;
  }
  get value(): T {
    const make = this.factory;
    if (make) {
      this._value = make();
      this.factory = null;
    }
    return this._value as T;
  }
  set(value: T): boolean {
    if (this.factory === null && Object.is(value, this._value)) return false;
    this.factory = null;
    this._value = value;
    this.version++;
    return true;
  }
  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

interface Scope {
  readonly token: Token<unknown>;
  readonly slot: Slot<unknown>;
  readonly parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

export class ProviderNotFoundError extends Error {
  constructor(token: Token<unknown>) {
    super(`No provider of ${tokenName(token)} above this element`);
    this.name = "ProviderNotFoundError";
  }
}

function findSlot<T>(scope: Scope | null, token: Token<T>): Slot<T> | null {
  for (let s = scope; s; s = s.parent) if (s.token === token) return s.slot as Slot<T>;
  return null;
}

function useSlot<T>(token: Token<T>): Slot<T> {
  const slot = findSlot(useContext(ScopeContext), token);
  if (!slot) throw new ProviderNotFoundError(token);
  return slot;
}

/** Makes a scope whose slot follows `value`; watchers are told after the commit. */
function useScope<T>(token: Token<T>, value: T): Scope {
  const parent = useContext(ScopeContext);
  const ref = useRef<Scope | null>(null);
  if (!ref.current || ref.current.parent !== parent || ref.current.token !== token) {
    ref.current = { token, slot: new Slot<unknown>(value), parent };
  }
  const slot = ref.current.slot;
  // Descendants rendering in this pass read the new value; the others are told below.
  slot.set(value);
  const version = slot.version;
  useLayoutEffect(() => {
    if (version > 0) slot.emit();
  }, [slot, version]);
  return ref.current;
}

/** Disposes a created notifier on unmount (tolerates the double effects of StrictMode). */
const alwaysMade = () => true;

function useDisposeOnUnmount(
  getValue: () => unknown,
  enabled: boolean,
  dispose?: (v: unknown) => void,
  isMade: () => boolean = alwaysMade,
): void {
  const pending = useRef(false);
  useEffect(() => {
    pending.current = false;
    if (!enabled) return;
    return () => {
      pending.current = true;
      queueMicrotask(() => {
        if (!pending.current || !isMade()) return;
        const v = getValue();
        try {
          if (dispose) dispose(v);
          else if (v instanceof ChangeNotifier) v.dispose();
        } catch (e) {
          reportToolkitError(e, "dispose of a provided value");
        }
      });
    };
  }, [enabled, getValue, dispose, isMade]);
}

type ValueProps<T> = {
  token: Token<T>;
  value: T;
  create?: never;
  dispose?: never;
  lazy?: never;
  children?: ReactNode;
};
type CreateProps<T> = {
  token: Token<T>;
  create: () => T;
  /** Called on unmount; a `ChangeNotifier` is disposed by default. */
  dispose?: (value: T) => void;
  /** Make the value on first read (default) rather than on mount. */
  lazy?: boolean;
  value?: never;
  children?: ReactNode;
};
export type ProviderProps<T> = ValueProps<T> | CreateProps<T>;

/**
 * Gives a value to its subtree. With `value`, the caller owns it; with `create`, it is made
 * once (on first read unless `lazy` is false) and disposed on unmount.
 */
export function Provider<T>(props: ProviderProps<T>): ReactElement {
  if (props.create) return <CreatedProvider {...props} />;
  return <ValueProvider {...(props as ValueProps<T>)} />;
}

function ValueProvider<T>(props: ValueProps<T>): ReactElement {
  const scope = useScope(props.token, props.value);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function CreatedProvider<T>(props: CreateProps<T>): ReactElement {
  const parent = useContext(ScopeContext);
  const createRef = useRef(props.create);
  createRef.current = props.create;
  const [slot] = useState(() => {
    const s = Slot.lazy<T>(() => createRef.current());
    if (props.lazy === false) void s.value;
    return s;
  });
  const ref = useRef<Scope | null>(null);
  if (!ref.current || ref.current.parent !== parent) {
    ref.current = { token: props.token, slot: slot as Slot<unknown>, parent };
  }
  const getValue = useRef(() => (slot.made ? slot.value : undefined)).current;
  const isMade = useRef(() => slot.made).current;
  useDisposeOnUnmount(getValue, true, props.dispose as ((v: unknown) => void) | undefined, isMade);
  return <ScopeContext.Provider value={ref.current}>{props.children}</ScopeContext.Provider>;
}

export interface StreamProviderProps<T> {
  token: Token<T>;
  stream: Observable<T>;
  initialData: T;
  /** Value to hold when the stream fails; the last value is kept when absent. */
  catchError?: (error: unknown) => T;
  children?: ReactNode;
}

/** Gives the latest value of a stream to its subtree, `initialData` until the first one. */
export function StreamProvider<T>(props: StreamProviderProps<T>): ReactElement {
  const { stream, catchError, token } = props;
  const [value, setValue] = useState<T>(props.initialData);
  const catchRef = useRef(catchError);
  catchRef.current = catchError;
  useLayoutEffect(() => {
    const sub = stream.subscribe({
      next: (v) => setValue(() => v),
      error: (e: unknown) => {
        const handle = catchRef.current;
        if (handle) setValue(() => handle(e));
        else reportToolkitError(e, `stream of ${tokenName(token)}`);
      },
    });
    return () => sub.unsubscribe();
  }, [stream, token]);
  const scope = useScope(token, value);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

export interface ProxyProviderProps<T, F> {
  token: Token<T>;
  from: Token<F>;
  create?: () => T;
  /** Called after `create` and whenever the source is replaced or notifies. */
  update: (fromValue: F, current: T | undefined) => T;
  dispose?: (value: T) => void;
  children?: ReactNode;
}

/** A provider rebuilt or updated from another provider's value. */
export function ProxyProvider<T, F>(props: ProxyProviderProps<T, F>): ReactElement {
  const { from, update } = props;
  const [fromValue, fromVersion] = useWatchVersion(from);
  const state = useState(() => {
    const initial = props.create ? props.create() : undefined;
    return { value: update(fromValue, initial), seen: fromVersion, owned: props.create !== undefined };
  })[0];
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const updateRef = useRef(update);
  updateRef.current = update;
  useLayoutEffect(() => {
    if (state.seen === fromVersion) return;
    state.seen = fromVersion;
    let next: T;
    try {
      next = updateRef.current(fromValue, state.value);
    } catch (e) {
      reportToolkitError(e, `update of ${tokenName(props.token)}`);
      return;
    }
    if (!Object.is(next, state.value)) {
      state.value = next;
      rerender();
    }
  }, [fromValue, fromVersion, state, props.token]);
  const scope = useScope(props.token, state.value);
  const getValue = useRef(() => state.value).current;
  useDisposeOnUnmount(getValue, state.owned, props.dispose as ((v: unknown) => void) | undefined);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** Nests the given providers (first outermost) around `children`. */
export function MultiProvider(props: { providers: ReactElement[]; children?: ReactNode }): ReactElement {
  let tree: ReactNode = props.children;
  for (let i = props.providers.length - 1; i >= 0; i--) {
    const p = props.providers[i];
    if (!isValidElement(p)) throw new Error("MultiProvider takes provider elements");
    tree = cloneElement(p as ReactElement<{ children?: ReactNode }>, undefined, tree);
  }
  return <>{tree}</>;
}

const subscribers = new WeakMap<Slot<unknown>, (fn: Listener) => () => void>();

/** Subscribes to the slot and to the notifier it currently holds. */
function subscribeTo(slot: Slot<unknown>): (fn: Listener) => () => void {
  let sub = subscribers.get(slot);
  if (!sub) {
    sub = (fn: Listener) => {
      let current: unknown = slot.value;
      if (current instanceof ChangeNotifier) current.addListener(fn);
      const offSlot = slot.subscribe(() => {
        if (current instanceof ChangeNotifier) current.removeListener(fn);
        current = slot.value;
        if (current instanceof ChangeNotifier) current.addListener(fn);
        fn();
      });
      return () => {
        offSlot();
        if (current instanceof ChangeNotifier) current.removeListener(fn);
      };
    };
    subscribers.set(slot, sub);
  }
  return sub;
}

function slotVersion(slot: Slot<unknown>): string {
  return `${slot.version}:${notifierVersion(slot.value)}`;
}

function useWatchVersion<T>(token: Token<T>): [T, string] {
  const slot = useSlot(token);
  const snapshot = () => slotVersion(slot);
  const version = useSyncExternalStore(subscribeTo(slot), snapshot, snapshot);
  return [slot.value, version];
}

/** The nearest provided value; rebuilds when it is replaced or, for a notifier, when it notifies. */
export function useWatch<T>(token: Token<T>): T {
  return useWatchVersion(token)[0];
}

/** The nearest provided value, without rebuilding when it changes. */
export function useRead<T>(token: Token<T>): T {
  return useSlot(token).value;
}

/**
 * A function that answers the nearest provided value as it is when called, for what is needed
 * only on a tap: the component is not rebuilt when the value changes.
 */
export function useReader<T>(token: Token<T>): () => T {
  const slot = useSlot(token);
  return useMemo(() => () => slot.value, [slot]);
}

/** The latest value of a `StreamProvider` (its `initialData` until the first value). */
export function useStreamValue<T>(token: Token<T>): T {
  return useWatch(token);
}

/**
 * Rebuilds only when the selected part of the provided value changes (compared with
 * `Object.is`).
 */
export function useSelect<T, R>(token: Token<T>, select: (value: T) => R): R {
  const slot = useSlot(token);
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ slot: Slot<T>; version: string; result: R } | null>(null);
  const snapshot = (): R => {
    const version = slotVersion(slot);
    const c = cache.current;
    if (c && c.slot === slot && c.version === version) return c.result;
    const result = selectRef.current(slot.value);
    if (c && c.slot === slot && Object.is(result, c.result)) {
      c.version = version;
      return c.result;
    }
    cache.current = { slot, version, result };
    return result;
  };
  return useSyncExternalStore(subscribeTo(slot), snapshot, snapshot);
}
