import { type KeyedClass, locatorKeyOf, type NamedToken, type Token, tokenName } from "./token";

export { createToken, type KeyedClass, type NamedToken, type Token } from "./token";

type Registration<T> =
  | { kind: "singleton"; instance: T; dispose?: (value: T) => void }
  | {
      kind: "lazy";
      /** None for a keyed class: the class asked for is made. */
      factory: (() => T) | null;
      instance?: T;
      made: boolean;
      making: boolean;
      dispose?: (value: T) => void;
    };

export class ServiceNotRegisteredError extends Error {
  constructor(token: Token<unknown>) {
    super(`${tokenName(token)} is not registered in the service locator`);
    this.name = "ServiceNotRegisteredError";
  }
}

/**
 * Services keyed by type: ready singletons and singletons made on first request. A keyed class
 * (`KeyedClass`) stands under its own named key, whether it is given as the class or as the key.
 */
export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Registration<unknown>>();

  /** Registers a ready instance. Registering a type twice is an error; `unregister` it first. */
  registerSingleton<T>(token: Token<T>, instance: T, opts?: { dispose?: (value: T) => void }): T {
    const key = this.freeKey(token);
    this.entries.set(key, { kind: "singleton", instance, dispose: opts?.dispose } as Registration<unknown>);
    return instance;
  }

  /** Registers a factory run on the first `get`; every later `get` returns the same instance. */
  registerLazySingleton<T>(token: Token<T>, factory: () => T, opts?: { dispose?: (value: T) => void }): void {
    this.setLazy(this.freeKey(token), factory, opts?.dispose);
  }

  /**
   * Registers a keyed class by its key alone, so its code need not be loaded: the first `get` of
   * the class (by then loaded by whoever asks for it) makes it with its constructor without
   * arguments; every later `get` returns the same instance.
   */
  registerLazyClass<T>(key: NamedToken<T>, opts?: { dispose?: (value: T) => void }): void {
    this.setLazy(this.freeKey(key), null, opts?.dispose);
  }

  get<T>(token: Token<T>): T {
    const r = this.entries.get(locatorKeyOf(token)) as Registration<T> | undefined;
    if (!r) throw new ServiceNotRegisteredError(token);
    if (r.kind === "singleton") return r.instance;
    if (r.made) return r.instance as T;
    if (r.making) throw new Error(`${tokenName(token)} depends on itself while being made`);
    const factory = r.factory ?? (typeof token === "function" ? () => new (token as KeyedClass<T>)() : null);
    if (!factory) throw new Error(`${tokenName(token)} is made by its class: ask for the class`);
    r.making = true;
    try {
      // A factory that throws leaves nothing cached: the next `get` tries again.
      r.instance = factory();
      r.made = true;
    } finally {
      r.making = false;
    }
    return r.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(locatorKeyOf(token));
  }

  /** Whether a lazy singleton has been made yet (a ready singleton always has). */
  isReady(token: Token<unknown>): boolean {
    const r = this.entries.get(locatorKeyOf(token));
    return r !== undefined && (r.kind === "singleton" || r.made);
  }

  unregister(token: Token<unknown>): void {
    const key = locatorKeyOf(token);
    const r = this.entries.get(key);
    if (!r) return;
    this.entries.delete(key);
    disposeRegistration(r);
  }

  /** Removes every registration, disposing made instances in reverse registration order. */
  reset(): void {
    const all = [...this.entries.values()].reverse();
    this.entries.clear();
    for (const r of all) disposeRegistration(r);
  }

  /** Names of the registered types, in registration order. */
  registrations(): string[] {
    return [...this.entries.keys()].map(tokenName);
  }

  /** The key `token` stands under, when nothing is registered there yet. */
  private freeKey<T>(token: Token<T>): Token<T> {
    const key = locatorKeyOf(token);
    if (this.entries.has(key)) throw new Error(`${tokenName(token)} is already registered`);
    return key;
  }

  private setLazy<T>(key: Token<T>, factory: (() => T) | null, dispose?: (value: T) => void): void {
    this.entries.set(key, {
      kind: "lazy",
      factory,
      made: false,
      making: false,
      dispose,
    } as Registration<unknown>);
  }
}

function disposeRegistration(r: Registration<unknown>): void {
  if (!r.dispose) return;
  if (r.kind === "lazy" && !r.made) return;
  r.dispose(r.instance);
}

/** The application's service locator. */
export const locator = new ServiceLocator();
