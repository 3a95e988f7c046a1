export type FunctionsErrorCode =
  | "ok"
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const CODES: ReadonlySet<string> = new Set<FunctionsErrorCode>([
  "ok",
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
]);

export function isFunctionsErrorCode(code: unknown): code is FunctionsErrorCode {
  return typeof code === "string" && CODES.has(code);
}

/** The failure of a callable function: thrown by a handler to refuse, received by the caller. */
export class FunctionsError extends Error {
  readonly code: FunctionsErrorCode;
  /** Extra JSON a handler chose to send back with the failure. */
  readonly details: unknown;

  constructor(code: FunctionsErrorCode, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = "FunctionsError";
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `[functions/${this.code}] ${this.message}`;
  }
}
