// The store-credit ledger, decided on the server. A customer's balance document
// "clients/<uid>/credit/credit_<uid>" and its entries ".../transactions/<id>" change only here,
// together, in the caller's ServerTransaction: `availableCredit` always equals the sum of the
// entries' values. Amounts are euros rounded to one decimal and stored as numbers; balances
// written as text by older versions are read as the number they hold.

import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { autoId, FieldValue, Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { lenientNumber } from "custom_widget_app/utils/record_reader";
import { Utils } from "custom_widget_app/utils/utils";
import type { ServerTransaction } from "../server_transaction";

export const balancePath = (uid: string) => `clients/${uid}/credit/credit_${uid}`;
export const entryPath = (uid: string, entryId: string) => `${balancePath(uid)}/transactions/${entryId}`;

/** The reason of the entry that a payment with credit writes. */
export const SPEND_REASON = "Paiement de commande";
/** The reason of the entry that brings the ledger to a balance staff set by hand. */
export const CORRECTION_REASON = "Correction du solde";

/** A document id: no "/", not empty, not "." or "..", at most 200 characters. */
export function isPlainId(id: unknown): id is string {
  return (
    typeof id === "string" && id !== "" && id !== "." && id !== ".." && id.length <= 200 && !id.includes("/")
  );
}

function plainId(id: unknown, what: string): string {
  if (!isPlainId(id)) throw new FunctionsError("invalid-argument", `${what} is not a valid id`);
  return id;
}

/** round(x × 10) / 10, halves away from zero. */
export const roundCredit = (x: number): number => Utils.roundDouble(x);

/** A stored amount, number or text; absent or unreadable is 0. */
export function storedAmount(v: unknown): number {
  const n = lenientNumber(v, 0);
  return Number.isFinite(n) ? n : 0;
}

export interface Balance {
  availableCredit: number;
  totalCredit: number;
}

/** The customer's balance, read into the transaction; fails when the customer has none. */
export function readBalance(tx: ServerTransaction, userId: string): Balance {
  const data = tx.get(balancePath(plainId(userId, "The customer")));
  if (data === null) throw new FunctionsError("failed-precondition", "Ce client n'a pas de solde de crédit.");
  return { availableCredit: storedAmount(data.availableCredit), totalCredit: storedAmount(data.totalCredit) };
}

function writeBalance(tx: ServerTransaction, userId: string, b: Balance): void {
  tx.set(
    balancePath(userId),
    {
      id: `credit_${userId}`,
      userId,
      availableCredit: roundCredit(b.availableCredit),
      totalCredit: roundCredit(b.totalCredit),
    },
    true,
  );
}

export interface CreditGrant {
  userId: string;
  /** Euros, rounded to one decimal; a negative grant is a debit by staff. */
  amount: number;
  reason: string;
  /** The entry's id; a fresh one when absent. A grant whose id exists already is refused. */
  entryId?: string;
  /** "order2/<orderId>/refundByAdmin/<id>" of the staff refund behind the grant. */
  refundByAdminPath?: string;
  /** "order2/<orderId>/refundRequest/<id>" of the refund request behind the grant. */
  refundRequestPath?: string;
}

function entryData(
  userId: string,
  entryId: string,
  value: number,
  reason: string,
  paths: { refundByAdminPath?: string; refundRequestPath?: string },
  extra: DocumentMap = {},
): DocumentMap {
  return {
    id: entryId,
    value,
    creationDate: Timestamp.now(),
    reason,
    promotion: false,
    userId,
    refundRequestPath: paths.refundRequestPath ?? "",
    refundByAdminPath: paths.refundByAdminPath ?? "",
    ...extra,
  };
}

function freshEntryId(tx: ServerTransaction, userId: string, wanted: string | undefined): string {
  const id = wanted === undefined ? autoId() : plainId(wanted, "The entry");
  if (tx.get(entryPath(userId, id)) !== null)
    throw new FunctionsError("already-exists", "Cette opération de crédit est déjà enregistrée.");
  return id;
}

/**
 * Adds one grant to the transaction: its ledger entry and the raise of both balance amounts by
 * the rounded amount. Answers the entry's id and the amount credited.
 */
export function addCreditUserTransaction(
  tx: ServerTransaction,
  grant: CreditGrant,
): { entryId: string; amount: number } {
  if (!Number.isFinite(grant.amount))
    throw new FunctionsError("invalid-argument", "The amount must be a number");
  const balance = readBalance(tx, grant.userId);
  const amount = roundCredit(grant.amount);
  const entryId = freshEntryId(tx, grant.userId, grant.entryId);
  tx.set(entryPath(grant.userId, entryId), entryData(grant.userId, entryId, amount, grant.reason, grant));
  writeBalance(tx, grant.userId, {
    availableCredit: balance.availableCredit + amount,
    totalCredit: balance.totalCredit + amount,
  });
  return { entryId, amount };
}

const spendEntryId = (orderId: string) => `order_${orderId}`;

/**
 * Adds to the transaction the payment of `amount` euros of an order with the customer's credit:
 * the available credit falls by the rounded amount and the ledger gets the debit entry
 * "order_<orderId>" (so an order spends credit once). Refused when the amount is not positive,
 * when the available credit does not cover it or when the order already spent credit.
 */
export function spendCreditForOrder(
  tx: ServerTransaction,
  spend: { userId: string; orderId: string; amount: number },
): { entryId: string; amount: number } {
  const orderId = plainId(spend.orderId, "The order");
  const amount = Number.isFinite(spend.amount) ? roundCredit(spend.amount) : Number.NaN;
  if (!(amount > 0)) throw new FunctionsError("invalid-argument", "The credit used must be above 0");
  const balance = readBalance(tx, spend.userId);
  if (roundCredit(balance.availableCredit) < amount)
    throw new FunctionsError("failed-precondition", "Le crédit disponible ne couvre pas ce montant.");
  const entryId = freshEntryId(tx, spend.userId, spendEntryId(orderId));
  tx.set(
    entryPath(spend.userId, entryId),
    entryData(spend.userId, entryId, -amount, SPEND_REASON, {}, { orderId }),
  );
  writeBalance(tx, spend.userId, { ...balance, availableCredit: balance.availableCredit - amount });
  return { entryId, amount };
}

/**
 * Adds to the transaction the return of the credit an order spent, for a payment that did not
 * go through: the debit entry goes and the available credit comes back. Answers the amount
 * given back (0 when the order spent nothing).
 */
export function giveBackCreditOfOrder(
  tx: ServerTransaction,
  spend: { userId: string; orderId: string },
): number {
  const path = entryPath(
    plainId(spend.userId, "The customer"),
    spendEntryId(plainId(spend.orderId, "The order")),
  );
  const entry = tx.get(path);
  if (entry === null) return 0;
  const balance = readBalance(tx, spend.userId);
  const amount = -storedAmount(entry.value);
  tx.delete(path);
  writeBalance(tx, spend.userId, { ...balance, availableCredit: balance.availableCredit + amount });
  return amount;
}

/**
 * Adds to the transaction the staff overwrite of a balance. `shown` is the balance the staff
 * member edited: when the stored one differs (a grant or a payment came in meanwhile) nothing
 * is written. A change of the available credit is written to the ledger as a correction entry.
 */
export function setCreditUser(tx: ServerTransaction, userId: string, shown: Balance, wanted: Balance): void {
  for (const v of [shown.availableCredit, shown.totalCredit, wanted.availableCredit, wanted.totalCredit])
    if (!Number.isFinite(v)) throw new FunctionsError("invalid-argument", "The amounts must be numbers");
  const stored = readBalance(tx, userId);
  const same = (a: number, b: number) => roundCredit(a) === roundCredit(b);
  if (!same(stored.availableCredit, shown.availableCredit) || !same(stored.totalCredit, shown.totalCredit))
    throw new FunctionsError(
      "aborted",
      "Le solde a changé depuis son affichage ; vérifie le nouveau solde avant de le modifier.",
    );
  const difference = roundCredit(roundCredit(wanted.availableCredit) - roundCredit(stored.availableCredit));
  if (difference !== 0) {
    const entryId = freshEntryId(tx, userId, undefined);
    tx.set(entryPath(userId, entryId), entryData(userId, entryId, difference, CORRECTION_REASON, {}));
  }
  writeBalance(tx, userId, wanted);
}

/**
 * Adds to the transaction the removal of a ledger entry made by mistake; the balance moves back
 * by the entry's amount, so the ledger still sums to it. The debit of an order's payment cannot
 * be removed this way.
 */
export function deleteCreditTransaction(tx: ServerTransaction, userId: string, entryId: string): void {
  const path = entryPath(plainId(userId, "The customer"), plainId(entryId, "The entry"));
  const entry = tx.get(path);
  if (entry === null) throw new FunctionsError("not-found", "Cette transaction n'existe plus.");
  if (typeof entry.orderId === "string" && entry.orderId !== "")
    throw new FunctionsError("failed-precondition", "Le paiement d'une commande ne peut pas être supprimé.");
  const balance = readBalance(tx, userId);
  const amount = storedAmount(entry.value);
  tx.delete(path);
  writeBalance(tx, userId, {
    availableCredit: balance.availableCredit - amount,
    totalCredit: balance.totalCredit - amount,
  });
}

/** Adds to the transaction the raise of the customer's unread-notice counter, when the customer exists. */
export function raiseNotifyCount(tx: ServerTransaction, userId: string): void {
  const path = `clients/${plainId(userId, "The customer")}`;
  if (tx.get(path) === null) return;
  tx.update(path, { notifyCount: FieldValue.increment(1) });
}

/** Creates the empty balance of a customer who has none (new accounts and those made before balances existed). */
export function ensureBalance(tx: ServerTransaction, userId: string): boolean {
  if (!isPlainId(userId) || tx.get(balancePath(userId)) !== null) return false;
  writeBalance(tx, userId, { availableCredit: 0, totalCredit: 0 });
  return true;
}
