/** A value stored in the realtime database: JSON without undefined. */
export type DatabaseValue =
  null | boolean | number | string | DatabaseValue[] | { [key: string]: DatabaseValue };

/**
 * A value the server computes when it applies a write. On the wire it is a plain JSON object with the
 * single reserved key "$server"; "$" can never start a stored key, so it cannot be confused with data.
 */
export type ServerValueSentinel = { $server: "timestamp" } | { $server: "increment"; by: number };

/** What a client may write: data, possibly holding server values anywhere in the tree. */
export type DatabaseWriteValue =
  | null
  | boolean
  | number
  | string
  | ServerValueSentinel
  | DatabaseWriteValue[]
  | { [key: string]: DatabaseWriteValue };

export type DatabaseErrorCode =
  | "permission-denied"
  | "invalid-argument"
  | "invalid-path"
  | "max-retries"
  | "unavailable"
  | "disconnected"
  | "internal";

export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;

  constructor(code: DatabaseErrorCode, message: string) {
    super(message);
    this.name = "DatabaseError";
    this.code = code;
  }

  override toString(): string {
    return `[database/${this.code}] ${this.message}`;
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isServerValueSentinel(value: unknown): value is ServerValueSentinel {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  if (v.$server === "timestamp") return Object.keys(v).length === 1;
  if (v.$server === "increment") return typeof v.by === "number" && Object.keys(v).length === 2;
  return false;
}

/** Names an object's prototype goes by in JavaScript: refused as keys wherever a tree is kept. */
const PROTOTYPE_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Checks one key of the tree: non-empty, at most 768 bytes, none of . # $ [ ] / or control
 * characters, and none of "__proto__", "constructor" and "prototype".
 */
export function validateKey(key: string): void {
  if (key.length === 0) throw new DatabaseError("invalid-path", "Empty key");
  if (PROTOTYPE_NAMES.has(key)) throw new DatabaseError("invalid-path", `"${key}" cannot be used as a key`);
  if (key.length > 768) throw new DatabaseError("invalid-path", "Key longer than 768 characters");
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    throw new DatabaseError(
      "invalid-path",
      `Key "${key}" holds a forbidden character (. # $ [ ] / or control)`,
    );
  }
}

/**
 * Splits a slash path into its keys. Leading, trailing and repeated slashes are ignored, so "a//b/" is "a/b";
 * "" and "/" address the root.
 */
export function parsePath(path: string): string[] {
  if (typeof path !== "string") throw new DatabaseError("invalid-path", "A path must be a text");
  const keys = path.split("/").filter((k) => k.length > 0);
  for (const key of keys) validateKey(key);
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join("/");
}

/** Deep copy of a stored value (stored values are shared inside the engine and must not be mutated). */
export function cloneValue<T extends DatabaseValue>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  const out: { [key: string]: DatabaseValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
  return out as T;
}

export function valuesEqual(a: DatabaseValue | undefined, b: DatabaseValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k)) return false;
    if (!valuesEqual((a as Record<string, DatabaseValue>)[k], (b as Record<string, DatabaseValue>)[k])) {
      return false;
    }
  }
  return true;
}
