import { isObservable, map, type Observable } from "rxjs";

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/**
 * Wraps a connection so every argument, result, stream value and failure goes through JSON, as it does
 * between the remote client and the local backend. Failures come back as `rebuild(code, message)`.
 * For tests of what a connection may send.
 */
export function overJson<T extends object>(
  connection: T,
  rebuild: (code: string, message: string) => Error,
): T {
  const fail = (e: unknown): never => {
    const { code, message } = copy({
      code: (e as { code?: unknown })?.code ?? "internal",
      message: e instanceof Error ? e.message : String(e),
    });
    throw rebuild(String(code), message);
  };
  return new Proxy(connection, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver);
      if (typeof member !== "function") return member;
      return (...args: unknown[]) => {
        let result: unknown;
        try {
          result = member.apply(target, args.map(copy));
        } catch (e) {
          return fail(e);
        }
        if (isObservable(result)) {
          return (result as Observable<unknown>).pipe(map(copy));
        }
        if (result instanceof Promise) return result.then(copy, fail);
        return copy(result);
      };
    },
  });
}
