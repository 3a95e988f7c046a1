import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";

/** Added to a failure's own text when the port says the server could not be reached. */
export const CONNECTION_HINT = "Vérifie ta connexion internet.";

/** The port error codes that mean the request never reached the server or got no answer in time. */
const CONNECTION_CODES: ReadonlySet<string> = new Set([
  "unavailable",
  "deadline-exceeded",
  "network-request-failed",
  "auth/network-request-failed",
]);

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
}

/**
 * The text a user sees for a failed action: the action's own text, followed by what the port's
 * error code tells them they can do about it (only a lost connection, today; other codes say
 * nothing the user can act on and keep the action's text alone).
 */
export function failureText(error: unknown, text: string): string {
  const code = codeOf(error);
  return code !== null && CONNECTION_CODES.has(code) ? `${text} ${CONNECTION_HINT}` : text;
}

/**
 * The one way a failure the user must see is shown: logged with `context` for the developer,
 * told to the user as an error snackbar with `failureText`.
 */
export function showFailure(error: unknown, text: string, context: string): void {
  console.debug(`${context} --> ${error}`);
  new CustomSnackbar().showSnackbar(failureText(error, text), TypeMessage.Error);
}

/**
 * For a failure that is only logged: `why` says why the app may go on without telling the
 * user (e.g. "a preload; the page fetches again when shown").
 */
export function logIgnoredFailure(why: string, error: unknown): void {
  console.debug(`ignored (${why}): ${error}`);
}
