import { type Token, tokenName } from "./token";

export { createToken, type NamedToken, type Token } from "./token";

type Registration<T> =
  | { kind: "singleton"; instance: T; dispose?: (value: T) => void }
  | {
      kind: "lazy";
      factory: () => T;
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

/** Services keyed by type: ready singletons and singletons made on first request. */
export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Registration<unknown>>();

  /** Registers a ready instance. Registering a type twice is an error; `unregister` it first. */
  registerSingleton<T>(token: Token<T>, instance: T, opts?: { dispose?: (value: T) => void }): T {
    this.ensureFree(token);
    this.entries.set(token, { kind: "singleton", instance, dispose: opts?.dispose } as Registration<unknown>);
    return instance;
  }

  /** Registers a factory run on the first `get`; every later `get` returns the same instance. */
  registerLazySingleton<T>(token: Token<T>, factory: () => T, opts?: { dispose?: (value: T) => void }): void {
    this.ensureFree(token);
    this.entries.set(token, {
      kind: "lazy",
      factory,
      made: false,
      making: false,
      dispose: opts?.dispose,
    } as Registration<unknown>);
  }

  get<T>(token: Token<T>): T {
    const r = this.entries.get(token) as Registration<T> | undefined;
    if (!r) throw new ServiceNotRegisteredError(token);
    if (r.kind === "singleton") return r.instance;
    if (r.made) return r.instance as T;
    if (r.making) throw new Error(`${tokenName(token)} depends on itself while being made`);
    r.making = true;
    try {
      // A factory that throws leaves nothing cached: the next `get` tries again.
      r.instance = r.factory();
      r.made = true;
    } finally {
      r.making = false;
    }
    return r.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Whether a lazy singleton has been made yet (a ready singleton always has). */
  isReady(token: Token<unknown>): boolean {
    const r = this.entries.get(token);
    return r !== undefined && (r.kind === "singleton" || r.made);
  }

  unregister(token: Token<unknown>): void {
    const r = this.entries.get(token);
    if (!r) return;
    this.entries.delete(token);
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

  private ensureFree(token: Token<unknown>): void {
    if (this.entries.has(token)) throw new Error(`${tokenName(token)} is already registered`);
  }
}

function disposeRegistration(r: Registration<unknown>): void {
  if (!r.dispose) return;
  if (r.kind === "lazy" && !r.made) return;
  r.dispose(r.instance);
}

/** The application's service locator. */
export const locator = new ServiceLocator();
