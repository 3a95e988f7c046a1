/*
 * Wraps a named server function in an async callable that sends JSON data with the signed-in
 * user's ID token. Each call copies its argument through toJson, asks auth for a token, then
 * passes name, payload and token to the FunctionsConnection and wraps the answer in `data`.
 * Refused arguments and failed calls both reach the caller as FunctionsError. The shared default
 * client must be set through useInstance before `instance` is read.
 */
import type { Auth } from "../auth/auth";
import type { FunctionsConnection } from "./functions_connection";
import { FunctionsError } from "./functions_error";

export interface HttpsCallableResult<T = unknown> {
  data: T;
}

export type HttpsCallable<T = unknown> = (data?: unknown) => Promise<HttpsCallableResult<T>>;

/** The callable-functions client: the caller's ID token goes with every call. */
export class Functions {
  private static defaultInstance: Functions | null = null;
  readonly connection: FunctionsConnection;
  private readonly auth: Auth | null;

  constructor(connection: FunctionsConnection, options: { auth?: Auth | null } = {}) {
    this.connection = connection;
    this.auth = options.auth ?? null;
  }

  static get instance(): Functions {
    if (!Functions.defaultInstance) throw new Error("No backend set: call setBackend() at start-up");
    return Functions.defaultInstance;
  }

  static useInstance(functions: Functions | null): void {
    Functions.defaultInstance = functions;
  }

  httpsCallable<T = unknown>(name: string): HttpsCallable<T> {
    if (typeof name !== "string" || name.length === 0) {
      throw new FunctionsError("invalid-argument", "A function needs a name");
    }
    return async (data?: unknown) => {
      // JSON has no undefined, so a missing argument travels as null. A refusal here rejects the
      // promise before any token is requested.
      const payload = toJson(data === undefined ? null : data);
      const user = this.auth?.currentUser ?? null;
      let token: string | null = null;
      if (user) {
        // A failed token fetch does not fail the call; it goes out with a null token, exactly as
        // for a signed-out caller.
        try {
          token = await user.getIdToken();
        } catch {
          token = null;
        }
      }
      try {
        return { data: (await this.connection.call(name, payload, token)) as T };
      } catch (e) {
        if (e instanceof FunctionsError) throw e;
        throw new FunctionsError("internal", e instanceof Error ? e.message : String(e));
      }
    };
  }
}

/** Copies `data` as JSON, refusing what JSON cannot carry (functions, cycles, NaN...). */
function toJson(data: unknown): unknown {
  try {
    const text = JSON.stringify(data, (_k, v) => {
      // JSON.stringify alone would write NaN and Infinity as null and drop functions from objects,
      // so the data would change silently.
      if (typeof v === "number" && !Number.isFinite(v)) throw new Error(`${v} cannot be sent`);
      if (typeof v === "function" || typeof v === "symbol" || typeof v === "bigint") {
        throw new Error(`A ${typeof v} cannot be sent`);
      }
      return v;
    });
    return text === undefined ? null : JSON.parse(text);
  } catch (e) {
    throw new FunctionsError("invalid-argument", e instanceof Error ? e.message : String(e));
  }
}
