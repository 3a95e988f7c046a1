/** Failure codes of the document database, as callers test them. */
export type FirestoreErrorCode =
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "aborted"
  | "invalid-argument"
  | "unavailable"
  | "failed-precondition"
  | "cancelled"
  | "internal";

/**
 * The type argument rejects a string outside the union but does not notice an omission: a code
 * added only to the type would fail isCode, and decodeError would turn it into "internal".
 */
const CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  "not-found",
  "already-exists",
  "permission-denied",
  "aborted",
  "invalid-argument",
  "unavailable",
  "failed-precondition",
  "cancelled",
  "internal",
]);

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;

  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.name = "FirestoreError";
    this.code = code;
  }

  static isCode(value: unknown): value is FirestoreErrorCode {
    return typeof value === "string" && CODES.has(value);
  }

  override toString(): string {
    return `FirestoreError [${this.code}]: ${this.message}`;
  }
}

/**
 * Without a code, a FirestoreError of any kind matches. The instanceof test refuses plain objects
 * with a code field, so an error received as JSON has to pass through decodeError first.
 */
export function isFirestoreError(error: unknown, code?: FirestoreErrorCode): error is FirestoreError {
  return error instanceof FirestoreError && (code === undefined || error.code === code);
}
