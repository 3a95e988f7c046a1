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

/**
 * The one failure type of the authentication code. Callers branch on `code`; `message` is text for
 * people and may be replaced per error, so it should not be compared.
 */
export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    // The default text is used only when no message is given; an empty string is kept as it is.
    super(message ?? defaultMessage(code));
    this.name = "AuthError";
    this.code = code;
  }

  /** The code in the older upper-case form, e.g. "ERROR_EMAIL_ALREADY_IN_USE". */
  get legacyCode(): string {
    // The `g` flag matters for codes with several hyphens: `user-not-found` becomes
    // `ERROR_USER_NOT_FOUND`, where a single replacement would leave the second hyphen.
    return "ERROR_" + this.code.toUpperCase().replace(/-/g, "_");
  }

  /**
   * For example `[auth/wrong-password] Le mot de passe est incorrect.`, so a log line shows the
   * code next to the text.
   */
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

/**
 * Tests the class, not the shape. An error that travelled as JSON is a plain object and fails this
 * check until it is rebuilt with `new AuthError(code, message)`.
 */
export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}

// Default messages, in the language of the app's users; screens that show their own texts ignore them.
const MESSAGES: Partial<Record<AuthErrorCode, string>> = {
  "invalid-email": "L'adresse e-mail n'est pas valide.",
  "weak-password": "Le mot de passe doit compter au moins 6 caractères.",
  "email-already-in-use": "Cette adresse e-mail est déjà utilisée par un autre compte.",
  "wrong-password": "Le mot de passe est incorrect.",
  "user-not-found": "Aucun compte ne correspond à cette adresse.",
  "invalid-credential": "Les identifiants fournis sont incorrects ou ont expiré.",
  "user-disabled": "Ce compte a été désactivé.",
  "too-many-requests": "Trop de tentatives. Réessaie plus tard.",
  "operation-not-allowed": "Cette opération n'est pas autorisée.",
  "network-request-failed": "La connexion au serveur a échoué.",
  "account-exists-with-different-credential":
    "Un compte existe déjà avec cette adresse e-mail mais un autre moyen de connexion.",
  "credential-already-in-use": "Ces identifiants sont déjà liés à un autre compte.",
  "provider-already-linked": "Ce moyen de connexion est déjà lié au compte.",
  "no-such-provider": "Ce moyen de connexion n'est pas lié au compte.",
  "invalid-action-code": "Ce code n'est pas valide ou a déjà été utilisé.",
  "expired-action-code": "Ce code a expiré.",
  "invalid-phone-number": "Le numéro de téléphone n'est pas valide.",
  "missing-phone-number": "Le numéro de téléphone manque.",
  "invalid-verification-code": "Le code SMS n'est pas valide.",
  "invalid-verification-id": "Cette vérification n'existe plus. Demande un nouveau code.",
  "session-expired": "Le code SMS a expiré. Demande un nouveau code.",
  "no-current-user": "Aucun compte n'est connecté.",
  "invalid-id-token": "La session n'est pas valide.",
  "id-token-expired": "La session a expiré.",
  "user-token-expired": "La session a pris fin. Reconnecte-toi.",
  "popup-closed-by-user": "La connexion a été annulée.",
  "internal-error": "Une erreur interne est survenue.",
};

/**
 * Falls back to the code with spaces for hyphens when the table has no entry. The table covers the
 * present codes, so this serves a newly added code or a string cast to `AuthErrorCode`. The table
 * is a module constant, so an `AuthError` without a message cannot be created before this module
 * has finished loading.
 */
function defaultMessage(code: AuthErrorCode): string {
  return MESSAGES[code] ?? code.replace(/-/g, " ");
}
