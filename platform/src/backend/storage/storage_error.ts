/**
 * Gives storage failures one error class with a fixed set of codes to branch on; without a
 * message, the code serves as the message.
 */
export type StorageErrorCode =
  | "invalid-argument"
  | "object-not-found"
  | "unauthenticated"
  | "unauthorized"
  | "quota-exceeded"
  | "canceled"
  | "retry-limit-exceeded"
  | "unknown";

export class StorageError extends Error {
  readonly code: StorageErrorCode;

  constructor(code: StorageErrorCode, message?: string) {
    super(message ?? code);
    this.name = "StorageError";
    this.code = code;
  }

  override toString(): string {
    return `[storage/${this.code}] ${this.message}`;
  }
}
