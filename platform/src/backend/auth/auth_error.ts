/** Codes of authentication failures. */
export type AuthErrorCode =
  | "invalid-email"
  | "weak-password"
  | "email-already-in-use"
  | "wrong-password"
  | "user-not-found"
  | "invalid-credential"
  | "user-disabled"
  | "too-many-requests"
  | "operation-not-allowed"
  | "network-request-failed"
  | "account-exists-with-different-credential"
  | "credential-already-in-use"
  | "provider-already-linked"
  | "no-such-provider"
  | "invalid-action-code"
  | "expired-action-code"
  | "invalid-phone-number"
  | "missing-phone-number"
  | "invalid-verification-code"
  | "invalid-verification-id"
  | "session-expired"
  | "no-current-user"
  | "invalid-id-token"
  | "id-token-expired"
  | "user-token-expired"
  | "popup-closed-by-user"
  | "internal-error";

export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    super(message ?? defaultMessage(code));
    this.name = "AuthError";
    this.code = code;
  }

  /** The code in the older upper-case form, e.g. "ERROR_EMAIL_ALREADY_IN_USE". */
  get legacyCode(): string {
    return "ERROR_" + this.code.toUpperCase().replace(/-/g, "_");
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}

function defaultMessage(code: AuthErrorCode): string {
  switch (code) {
    case "invalid-email":
      return "The e-mail address is badly formatted.";
    case "weak-password":
      return "The password must be at least 6 characters long.";
    case "email-already-in-use":
      return "The e-mail address is already in use by another account.";
    case "invalid-credential":
      return "The supplied credential is incorrect or has expired.";
    case "account-exists-with-different-credential":
      return "An account already exists with the same e-mail address but different sign-in credentials.";
    case "credential-already-in-use":
      return "This credential is already associated with a different user account.";
    case "invalid-verification-code":
      return "The SMS verification code is invalid.";
    case "session-expired":
      return "The SMS code has expired. Please re-send the verification code to try again.";
    case "invalid-phone-number":
      return "The format of the phone number provided is incorrect.";
    case "too-many-requests":
      return "Too many attempts. Try again later.";
    default:
      return code.replace(/-/g, " ");
  }
}
