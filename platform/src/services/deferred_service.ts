/**
 * A service whose implementation is fetched and built on its first call, for services whose
 * members all answer promises: each member waits for the implementation, then runs on it, so
 * calls keep their order. A failed fetch fails that call; the next call tries again.
 */
export function deferredService<T extends object>(load: () => Promise<T>): T {
  let pending: Promise<T> | null = null;
  const ready = (): Promise<T> => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  return new Proxy({} as T, {
    get(_target, member) {
      if (typeof member === "symbol" || member === "then") return undefined;
      return (...args: unknown[]) =>
        ready().then((service) => {
          const fn = (service as Record<string, unknown>)[member];
          if (typeof fn !== "function") throw new TypeError(`The service has no member "${member}"`);
          return (fn as (...a: unknown[]) => unknown).apply(service, args);
        });
    },
  });
}
