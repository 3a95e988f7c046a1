import { Functions, FunctionsError } from "@plumora/platform/backend/functions";

/** The bulk actions of the Database page; the backend runs each on its own data, for IT staff only. */
export const DATABASE_ACTIONS = [
  "hideDDM",
  "unhideDDM",
  "hideCave",
  "deleteCredit",
  "sponsorEmailToUid",
  "decemberPickupDate",
  "addBoxSizes",
] as const;

export type DatabaseAction = (typeof DATABASE_ACTIONS)[number];

/** What a bulk action did: the documents it read and those it changed or deleted. */
export interface BulkResult {
  read: number;
  changed: number;
}

function asResult(data: unknown): BulkResult {
  const d = (data ?? {}) as Partial<BulkResult>;
  if (typeof d.read !== "number" || typeof d.changed !== "number") {
    throw new FunctionsError("internal", "Réponse inattendue du serveur");
  }
  return { read: d.read, changed: d.changed };
}

/** Runs one bulk action on the backend and answers once it has finished. */
export async function runDatabaseAction(action: DatabaseAction): Promise<BulkResult> {
  const answer = await Functions.instance.httpsCallable("databaseAction")({ action });
  return asResult(answer.data);
}

/** Deletes every document of "products" on the backend and answers once all are deleted. */
export async function emptyProducts(): Promise<BulkResult> {
  const answer = await Functions.instance.httpsCallable("emptyProducts")({});
  return asResult(answer.data);
}

/** The French text of a failed bulk call. */
export function bulkFailureText(error: unknown): string {
  if (error instanceof FunctionsError && error.code === "permission-denied") {
    return "Action refusée : elle demande le rôle IT.";
  }
  const message = error instanceof Error ? error.message : String(error);
  return `L'action a échoué : ${message}`;
}
