import { Actor } from "@plumora/platform/backend";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { collectionQuery } from "./queries";

/** Removes the push-token documents linked to `email` (its account is gone), or links them to `to`. */
export function unlinkDevices(documents: DocumentEngine, email: string, to: string | null = null): void {
  const linked = documents.runQuery(
    Actor.system,
    collectionQuery("fcmTokens", [{ field: ["user"], op: "==", value: email }]),
  );
  if (linked.length === 0) return;
  documents.commit(
    Actor.system,
    linked.map((d) =>
      to === null
        ? { kind: "delete" as const, path: d.path }
        : { kind: "set" as const, path: d.path, data: { user: to }, merge: false },
    ),
  );
}
