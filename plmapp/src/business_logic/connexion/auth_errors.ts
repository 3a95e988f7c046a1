import { isAuthError } from "@plumora/platform/backend/auth";

/**
 * A failure of the authentication service: its message is the French text the sign-in and
 * registration pages may show as it is.
 */
export class AuthArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The message of each connection error code; any other code gives "Erreur inconnue". */
export const CONNECTION_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  ERROR_WEAK_PASSWORD: "Mot de passe trop faible",
  ERROR_NETWORK_REQUEST_FAILED: "Vérifiez votre connexion internet",
  ERROR_EMAIL_ALREADY_IN_USE: "Email déjà utilisé",
  ERROR_INVALID_CREDENTIAL: "Identifiants invalides",
  ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL: "Le compte existe avec des identifiants différents",
  ERROR_USER_DISABLED: "Compte désactivé",
  ERROR_OPERATION_NOT_ALLOWED: "Opération interdite",
  ERROR_INVALID_ACTION_CODE: "Code action invalide",
  ERROR_INVALID_EMAIL: "Email invalide",
  ERROR_WRONG_PASSWORD: "Mauvais mot de passe",
  ERROR_USER_NOT_FOUND: "Utilisateur inconnu",
  ERROR_TOO_MANY_REQUESTS: "Trop de requêtes",
  ERROR_AUTHORIZATION_DENIED: "Connexion Apple refusée",
  ERROR_ABORTED_BY_USER: "Connexion Apple annulée",
};

export const UNKNOWN_ERROR_MESSAGE = "Erreur inconnue";

/** The message for a code, compared exactly. */
export function connectionErrorMessage(code: string): string {
  return Object.hasOwn(CONNECTION_ERROR_MESSAGES, code)
    ? CONNECTION_ERROR_MESSAGES[code]
    : UNKNOWN_ERROR_MESSAGE;
}

/**
 * The upper-case connection code of a failure: the auth port's "wrong-password" is
 * "ERROR_WRONG_PASSWORD". A failure that carries no code gives the empty text.
 */
export function connectionErrorCode(error: unknown): string {
  if (isAuthError(error)) return error.legacyCode;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return "";
  if (code.startsWith("ERROR_")) return code;
  return `ERROR_${code
    .replace(/^auth\//, "")
    .toUpperCase()
    .replace(/-/g, "_")}`;
}

/** A platform failure: one the authentication platform reports with a code. */
export function isPlatformFailure(error: unknown): boolean {
  return isAuthError(error);
}
