import type { IdTokenClaims } from "../auth/auth_types";
import { FunctionsError } from "../functions/functions_error";

/** Who calls a function: the verified account of the caller's ID token, or null when not signed in. */
export interface CallableContext {
  auth: { uid: string; token: IdTokenClaims } | null;
  /** The connection the call came on, when the host knows it. */
  connection?: CallerConnection;
}

/** What a handler may ask of the caller's connection. */
export interface CallerConnection {
  /** Runs `run` once when the connection closes; the answer cancels it. */
  onClose(run: () => void): () => void;
}

export type CallableHandler = (data: unknown, context: CallableContext) => unknown | Promise<unknown>;

export interface FunctionsEngineOptions {
  /** Checks an ID token; a refused token makes the call fail with "unauthenticated". */
  verifyIdToken?: (token: string) => Promise<IdTokenClaims>;
}

/**
 * The registry of callable functions in process. A handler refuses by throwing a `FunctionsError`; any
 * other failure reaches the caller as "internal" without its message, which stays in the server's log.
 */
export class FunctionsEngine {
  private readonly handlers = new Map<string, CallableHandler>();
  private readonly options: FunctionsEngineOptions;

  constructor(options: FunctionsEngineOptions = {}) {
    this.options = options;
  }

  register(name: string, handler: CallableHandler): void {
    if (typeof name !== "string" || name.length === 0) throw new Error("A function needs a name");
    this.handlers.set(name, handler);
  }

  unregister(name: string): void {
    this.handlers.delete(name);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()].sort();
  }

  /** Runs `name` for the holder of `idToken` (null: not signed in). Data and result travel as JSON. */
  async call(
    name: string,
    data: unknown,
    idToken: string | null,
    connection?: CallerConnection,
  ): Promise<unknown> {
    if (!this.handlers.has(name)) throw new FunctionsError("not-found", `No function named "${name}"`);
    let auth: CallableContext["auth"] = null;
    if (idToken) {
      if (!this.options.verifyIdToken)
        throw new FunctionsError("unauthenticated", "ID tokens cannot be checked");
      try {
        const token = await this.options.verifyIdToken(idToken);
        auth = { uid: token.uid, token };
      } catch {
        throw new FunctionsError("unauthenticated", "The caller's ID token was refused");
      }
    }
    return this.callAs(name, data, auth, connection);
  }

  /**
   * Runs `name` for a caller whose token the host has already verified (e.g. the session of a
   * connection). The handler starts before this returns, so what it does synchronously happens
   * within the caller's own synchronous step.
   */
  callAs(
    name: string,
    data: unknown,
    auth: CallableContext["auth"],
    connection?: CallerConnection,
  ): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) return Promise.reject(new FunctionsError("not-found", `No function named "${name}"`));
    let started: unknown;
    try {
      started = handler(jsonCopy(data), connection ? { auth, connection } : { auth });
    } catch (e) {
      started = Promise.reject(e);
    }
    return Promise.resolve(started).then(
      (result) => {
        try {
          return jsonCopy(result === undefined ? null : result);
        } catch (e) {
          console.error(`The function "${name}" returned a value that is not JSON`, e);
          throw new FunctionsError("internal", "internal");
        }
      },
      (e) => {
        if (e instanceof FunctionsError) throw e;
        console.error(`The function "${name}" failed`, e);
        throw new FunctionsError("internal", "internal");
      },
    );
  }
}

function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}
