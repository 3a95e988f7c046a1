// The one place where paying an order takes store credit. It only gives writes: the caller
// commits them together with the order, so the credit is taken exactly when the order is paid.
import { Actor } from "@plumora/platform/backend/backend_actor";
import type { Precondition, WriteOp } from "@plumora/platform/backend/firestore/document_connection";
import { FieldValue } from "@plumora/platform/backend/firestore/field_value";
import type { Timestamp } from "@plumora/platform/backend/firestore/timestamp";
import type { DocumentEngine } from "@plumora/platform/backend/memory/document_engine";

/** The customer's balance document. */
export function creditBalancePath(uid: string): string {
  return `clients/${uid}/credit/credit_${uid}`;
}

/** The credit the customer may spend now, in cents (a missing balance is 0; old text amounts are read). */
export function availableCreditCents(documents: DocumentEngine, uid: string): number {
  const raw = documents.getDocument(Actor.system, creditBalancePath(uid)).data?.availableCredit;
  const value = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : 0;
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/**
 * The writes that take `cents` of store credit for the order: the balance lowered by a
 * numeric increment, and one ledger entry keyed by the order, so a second debit for the same
 * order would overwrite the entry instead of adding one (and the order is paid once anyway).
 * The balance's version is a precondition: a grant landing in between makes the commit fail
 * rather than spend credit that was checked against an older balance.
 */
export function storeCreditDebit(
  documents: DocumentEngine,
  uid: string,
  orderId: string,
  cents: number,
  when: Timestamp,
): { writes: WriteOp[]; preconditions: Precondition[] } {
  if (cents <= 0) return { writes: [], preconditions: [] };
  const balance = creditBalancePath(uid);
  const stored = documents.getDocument(Actor.system, balance);
  const euros = cents / 100;
  return {
    writes: [
      {
        kind: "set",
        path: balance,
        data: { availableCredit: FieldValue.increment(-euros), userId: uid },
        merge: true,
      },
      {
        kind: "set",
        path: `${balance}/transactions/order_${orderId}`,
        data: {
          id: `order_${orderId}`,
          value: -euros,
          creationDate: when,
          reason: "Commande",
          promotion: false,
          userId: uid,
          refundRequestPath: "",
          refundByAdminPath: "",
          orderId,
        },
        merge: false,
      },
    ],
    preconditions: [{ path: balance, version: stored.version }],
  };
}
