import { autoId } from "@plumora/platform/backend/firestore";
import { Functions, FunctionsError } from "@plumora/platform/backend/functions";

/**
 * Calls one of the backend's credit functions. Balances, ledger entries and staff refunds are
 * written only there, each change in one commit checked against what is stored.
 */
export async function callCreditFunction<T>(name: string, data: Record<string, unknown>): Promise<T> {
  const result = await Functions.instance.httpsCallable<T>(name)(data);
  return result.data;
}

/** Refusals whose message the backend writes for staff, in French. */
const TOLD = new Set(["not-found", "failed-precondition", "aborted", "already-exists", "unavailable"]);

/** What to tell staff about a failed credit call. */
export function creditFailureText(error: unknown): string {
  if (error instanceof FunctionsError) {
    if (TOLD.has(error.code)) return error.message;
    if (error.code === "permission-denied") return "Tu n'as pas le droit de faire cette opération.";
    if (error.code === "deadline-exceeded")
      return "Le serveur ne répond pas ; vérifie ta connexion internet.";
  }
  return `Erreur : ${error instanceof Error ? error.message : String(error)}`;
}

/** A fresh id for one request, so that a request sent again is applied once. */
export const newRequestId = (): string => autoId();
