// Sponsoring, decided on the server. A customer's sponsor code is the first five characters of
// their uid. A customer who has never ordered binds a sponsor once; the binding is the
// server-only document "sponsorships/<sponsored uid>". When the sponsored customer's first order
// is paid, the same commit grants both customers their reward through the credit ledger and
// marks the binding rewarded, so it is paid exactly once.
import { Actor } from "@plumora/platform/backend";
import { type DocumentMap, Timestamp } from "@plumora/platform/backend/firestore";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { addCreditUserTransaction, entryPath, raiseNotifyCount } from "../credit/ledger";
import { collectionQuery } from "../queries";
import type { ServerTransaction } from "../server_transaction";

export const SPONSORSHIPS = "sponsorships";
export const SPONSOR_CODE_LENGTH = 5;
/** Euros of credit each customer gets when the sponsored customer's first order is paid. */
export const SPONSOR_REWARD = 5;
export const SPONSOR_REASON = "Parrainage";

export const sponsorshipPath = (sponsoredUid: string) => `${SPONSORSHIPS}/${sponsoredUid}`;

export const sponsorCodeOf = (uid: string) => uid.slice(0, SPONSOR_CODE_LENGTH);

const isCode = (v: unknown): v is string =>
  typeof v === "string" && v.length === SPONSOR_CODE_LENGTH && !v.includes("/");

/**
 * The uid of the one customer whose sponsor code is `code` (case counts), or null when none or
 * more than one has it.
 */
export function customerOfCode(documents: DocumentEngine, code: unknown): string | null {
  if (!isCode(code)) return null;
  const found = documents.runQuery(Actor.system, collectionQuery("clients"));
  const ids = found.map((d) => d.path.slice("clients/".length)).filter((uid) => sponsorCodeOf(uid) === code);
  return ids.length === 1 ? ids[0] : null;
}

const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** What the app shows of a sponsor or a sponsored customer. */
export function sponsorSummary(client: DocumentMap | null): DocumentMap {
  return {
    prenom: typeof client?.prenom === "string" ? client.prenom : "",
    nom: typeof client?.nom === "string" ? client.nom : "",
    xp: Math.trunc(count(client?.xp)),
    nbrCommande: Math.trunc(count(client?.nbrCommande)),
    image: typeof client?.photoURL === "string" ? client.photoURL : "",
  };
}

export type BindRefusal = "self" | "unknown" | "has-ordered" | "already-bound" | "no-account";

/**
 * Binds `sponsorUid` as the sponsor of `uid` in the transaction, or says why not: oneself, a
 * customer who has ordered, or one who already has a sponsor is refused.
 */
export function bindSponsor(
  tx: ServerTransaction,
  uid: string,
  sponsorUid: string | null,
  now: number,
): BindRefusal | null {
  if (sponsorUid === null) return "unknown";
  if (sponsorUid === uid) return "self";
  const client = tx.get(`clients/${uid}`);
  if (client === null) return "no-account";
  const bound = tx.get(sponsorshipPath(uid));
  if (bound !== null || (typeof client.sponsor === "string" && client.sponsor !== "")) return "already-bound";
  if (count(client.nbrCommande) > 0) return "has-ordered";
  if (
    tx.list("order2", [
      ["userId", "==", uid],
      ["payed", "==", true],
    ]).length > 0
  )
    return "has-ordered";
  if (tx.get(`clients/${sponsorUid}`) === null) return "unknown";
  const code = sponsorCodeOf(sponsorUid);
  tx.set(sponsorshipPath(uid), {
    sponsored: uid,
    sponsor: sponsorUid,
    code,
    creationDate: Timestamp.fromMillis(now),
    rewarded: false,
  });
  tx.update(`clients/${uid}`, { sponsor: code });
  return null;
}

/**
 * Adds to a paid order's commit the rewards of the customer's binding, if it has one not yet
 * rewarded: 5 € of credit to each of them and the binding marked with the order.
 */
export function rewardSponsorship(tx: ServerTransaction, uid: string, orderId: string): void {
  const binding = tx.get(sponsorshipPath(uid));
  if (binding === null || binding.rewarded === true || typeof binding.sponsor !== "string") return;
  const grants = [
    { userId: uid, entryId: `sponsored_${uid}` },
    { userId: binding.sponsor, entryId: `sponsor_${uid}` },
  ];
  // an entry already there means this binding was rewarded: never grant twice
  if (grants.some((g) => tx.get(entryPath(g.userId, g.entryId)) !== null)) return;
  for (const g of grants) {
    addCreditUserTransaction(tx, { ...g, amount: SPONSOR_REWARD, reason: SPONSOR_REASON });
    raiseNotifyCount(tx, g.userId);
  }
  tx.update(sponsorshipPath(uid), { rewarded: true, rewardOrderId: orderId });
}
