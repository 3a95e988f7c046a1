// Refunds decided by staff, on the server: every refund is checked, inside the transaction that
// writes it, against what the order was paid (price and credit used) and what was already given
// back for it (earlier staff refunds, decided refund requests), line by line and in total.

import { Actor } from "@plumora/platform/backend";
import type { DocumentMap, DocumentValue } from "@plumora/platform/backend/firestore";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { giveBackUnits } from "custom_widget_app/utils/stock_count";
import { ServerTransaction } from "../server_transaction";
import { CartStock, counterPath, isPlainKey } from "../stock/cart_stock";
import { addCreditUserTransaction, isPlainId, raiseNotifyCount, roundCredit, storedAmount } from "./ledger";

/** The reason of the ledger entry of a refund. */
export const REFUND_REASON = "Remboursement";
/** The reason of every line of a whole-order refund. */
export const CANCELLED_ORDER_REASON = "Cancelled order";
/** The id of the one staff refund a cancellation with refund writes. */
export const CANCELLATION_REFUND_ID = "cancellation";

const ids = (what: string, id: unknown): string => {
  if (!isPlainId(id)) throw new FunctionsError("invalid-argument", `${what} is not a valid id`);
  return id;
};

const whole = (v: unknown): number => (typeof v === "number" && Number.isInteger(v) ? v : 0);
const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const isMap = (v: unknown): v is DocumentMap => typeof v === "object" && v !== null && !Array.isArray(v);

interface OrderLine {
  id: string;
  quantity: number;
  newPrice: number;
  data: DocumentMap;
}

export interface OrderState {
  path: string;
  data: DocumentMap;
  lines: OrderLine[];
  /** What the customer paid: the price and the credit used. */
  paid: number;
  /** What was already given back, in euros and in units per product line id. */
  refunded: number;
  refundedUnits: Map<string, number>;
}

export function readOrder(tx: ServerTransaction, orderId: string): OrderState {
  const path = `order2/${ids("The order", orderId)}`;
  const data = tx.get(path);
  if (data === null) throw new FunctionsError("not-found", "Cette commande n'existe pas.");
  const lines = (Array.isArray(data.listProducts) ? data.listProducts : []).filter(isMap).map((l) => ({
    id: text(l.id),
    quantity: whole(l.quantity),
    newPrice: storedAmount(l.newPrice),
    data: l,
  }));
  const paid = roundCredit(storedAmount(data.newPrice) + storedAmount(data.creditUsed));
  let refunded = 0;
  const refundedUnits = new Map<string, number>();
  const count = (id: unknown, n: number) => {
    const key = text(id);
    refundedUnits.set(key, (refundedUnits.get(key) ?? 0) + n);
  };
  for (const r of tx.list(`${path}/refundByAdmin`)) {
    refunded += roundCredit(storedAmount(r.data.value));
    for (const l of Array.isArray(r.data.productList) ? r.data.productList.filter(isMap) : [])
      count(l.id, whole(l.refundQuantity));
  }
  for (const r of tx.list(`${path}/refundRequest`, [["status", "==", "Treated"]])) {
    refunded += roundCredit(storedAmount(r.data.refundedValue));
    for (const l of Array.isArray(r.data.productList) ? r.data.productList.filter(isMap) : [])
      count(l.id, whole(l.validatedQuantity));
  }
  return { path, data, lines, paid, refunded: roundCredit(refunded), refundedUnits };
}

/**
 * The customer an order belongs to: its `userId` when the order carries one, else the one
 * account whose stored e-mail is the order's. No account, or several, is refused: credit never
 * goes to a guess.
 */
export function customerOfOrder(tx: ServerTransaction, order: DocumentMap): string {
  if (isPlainId(order.userId)) return order.userId;
  return customerByEmail(tx, text(order.userEmail));
}

export function customerByEmail(tx: ServerTransaction, email: string): string {
  if (email === "") throw new FunctionsError("not-found", "Aucun client n'a cette adresse e-mail.");
  const found = tx.list("clients", [["email", "==", email]]);
  if (found.length === 0) throw new FunctionsError("not-found", "Aucun client n'a cette adresse e-mail.");
  if (found.length > 1)
    throw new FunctionsError(
      "failed-precondition",
      "Plusieurs comptes ont cette adresse e-mail : aucun crédit n'a été donné.",
    );
  return found[0].id;
}

/** The stored line of a staff refund, taken from the order's own line. */
function refundLine(line: OrderLine, refundQuantity: number, refundReason: string): DocumentMap {
  const d = line.data;
  const number = (v: DocumentValue | undefined) => storedAmount(v);
  return {
    name: text(d.name),
    eanCode: text(d.eanCode),
    unitQuantity: number(d.unitQuantity),
    shopAddress: text(d.shopAddress),
    brand: text(d.brand),
    shop: text(d.shop),
    mainCategory: text(d.mainCategory),
    img1: text(d.img1),
    quantity: line.quantity,
    oldPrice: number(d.oldPrice),
    newPrice: line.newPrice,
    zone: text(d.zone),
    id: line.id,
    expiryDate: d.expiryDate instanceof Timestamp ? d.expiryDate : Timestamp.now(),
    boxNumber: text(d.boxNumber),
    dateType: text(d.dateType, "DLC"),
    refundQuantity,
    refundReason,
    validatedQuantity: refundQuantity,
  };
}

export interface RefundRequestLine {
  id: string;
  refundQuantity: number;
  refundReason: string;
}

export interface RefundOutcome {
  id: string;
  path: string;
  userId: string;
  /** The refund's value (Σ unit price × units) and the credit given for it. */
  value: number;
  credited: number;
}

const refundPath = (orderId: string, refundId: string) => `order2/${orderId}/refundByAdmin/${refundId}`;

function earlierOutcome(tx: ServerTransaction, orderId: string, refundId: string): RefundOutcome | null {
  const path = refundPath(orderId, refundId);
  const done = tx.get(path);
  if (done === null) return null;
  const value = storedAmount(done.value);
  return { id: refundId, path, userId: text(done.userId), value, credited: roundCredit(value) };
}

function writeRefund(
  tx: ServerTransaction,
  order: OrderState,
  orderId: string,
  refundId: string,
  lines: DocumentMap[],
  value: number,
  orderChanges: DocumentMap,
): RefundOutcome {
  if (order.data.payed !== true)
    throw new FunctionsError("failed-precondition", "Cette commande n'est pas payée.");
  const userId = customerOfOrder(tx, order.data);
  const left = roundCredit(order.paid - order.refunded);
  if (roundCredit(value) > left)
    throw new FunctionsError(
      "failed-precondition",
      `Le remboursement (${roundCredit(value).toFixed(1)}€) dépasse ce qui reste à rembourser sur cette commande (${Math.max(0, left).toFixed(1)}€).`,
    );
  const path = refundPath(orderId, refundId);
  tx.set(path, { id: refundId, orderId, creationDate: Timestamp.now(), value, productList: lines, userId });
  const { amount } = addCreditUserTransaction(tx, {
    userId,
    amount: value,
    reason: REFUND_REASON,
    refundByAdminPath: path,
  });
  tx.update(order.path, { refunded: true, ...orderChanges });
  raiseNotifyCount(tx, userId);
  return { id: refundId, path, userId, value, credited: amount };
}

/**
 * Writes a staff refund of some units of an order's lines and credits the customer, in one
 * commit. `refundId` is chosen by the caller, so a request sent twice refunds once (the second
 * answers the first's outcome). The value is computed here from the order's own prices.
 */
export function createRefundByAdmin(
  documents: DocumentEngine,
  request: { orderId: string; refundId: string; lines: RefundRequestLine[] },
): RefundOutcome {
  const orderId = ids("The order", request.orderId);
  const refundId = ids("The refund", request.refundId);
  const tx = new ServerTransaction(documents);
  const order = readOrder(tx, orderId);
  const earlier = earlierOutcome(tx, orderId, refundId);
  if (earlier) return earlier;
  if (refundId === CANCELLATION_REFUND_ID)
    throw new FunctionsError("invalid-argument", "This refund id is reserved");
  if (!Array.isArray(request.lines) || request.lines.length === 0)
    throw new FunctionsError("invalid-argument", "Choisis au moins un produit à rembourser.");

  // one entry per order line, units of repeated lines added up
  const wanted = new Map<string, { units: number; reason: string }>();
  for (const l of request.lines) {
    const units = l?.refundQuantity;
    if (!isMap(l) || typeof l.id !== "string" || !Number.isInteger(units) || units < 1 || units > 10_000)
      throw new FunctionsError(
        "invalid-argument",
        "Each line needs a product id and a whole number of units",
      );
    const reason = typeof l.refundReason === "string" ? l.refundReason.slice(0, 500) : "";
    const seen = wanted.get(l.id);
    wanted.set(l.id, { units: (seen?.units ?? 0) + units, reason: seen?.reason || reason });
  }
  const lines: DocumentMap[] = [];
  let value = 0;
  for (const [id, { units, reason }] of wanted) {
    const line = order.lines.find((l) => l.id === id);
    if (!line) throw new FunctionsError("invalid-argument", "Ce produit n'est pas dans la commande.");
    const left = line.quantity - (order.refundedUnits.get(id) ?? 0);
    if (units > left)
      throw new FunctionsError(
        "failed-precondition",
        `${text(line.data.name, "Ce produit")} : ${Math.max(0, left)} unité(s) peuvent encore être remboursées.`,
      );
    lines.push(refundLine(line, units, reason));
    value += line.newPrice * units;
  }
  const outcome = writeRefund(tx, order, orderId, refundId, lines, value, {});
  tx.commit();
  return outcome;
}

/**
 * Cancels an order, gives its customer back, as credit, all that is left of what they paid, and
 * puts the order's units back in stock, in one commit. Refused for an order already picked up or
 * cancelled, and for an unpaid order (which is cancelled without refund elsewhere). `stock`
 * commits the counters and the documents together (by default on these engines alone).
 */
export function cancelOrderWithRefund(
  documents: DocumentEngine,
  tree: DatabaseEngine,
  request: { orderId: string },
  stock: CartStock = new CartStock({ documents, tree }),
): RefundOutcome {
  const orderId = ids("The order", request.orderId);
  const tx = new ServerTransaction(documents);
  const order = readOrder(tx, orderId);
  const earlier = earlierOutcome(tx, orderId, CANCELLATION_REFUND_ID);
  if (earlier && order.data.status === "cancelled") return earlier;
  if (order.data.status === "pickedUp")
    throw new FunctionsError("failed-precondition", "Cannot cancel, order already picked up");
  if (order.data.status === "cancelled")
    throw new FunctionsError("failed-precondition", "Cannot cancel, order already cancelled");
  const lines = order.lines.flatMap((line) => {
    const left = line.quantity - (order.refundedUnits.get(line.id) ?? 0);
    return left > 0 ? [refundLine(line, left, CANCELLED_ORDER_REASON)] : [];
  });
  for (const l of lines) l.boxNumber = "";
  const value = Math.max(0, roundCredit(order.paid - order.refunded));
  const outcome = writeRefund(tx, order, orderId, CANCELLATION_REFUND_ID, lines, value, {
    status: "cancelled",
  });
  commitWithRestock(stock, tree, tx, order.lines);
  return outcome;
}

/**
 * Cancels a paid order without refund and puts its units back in stock, once: the status is read
 * and changed in the commit that restocks, so a second cancellation (another staff member, a stale
 * row) is refused and never restocks again. An order already picked up or cancelled is refused,
 * and so is an unpaid one, whose units are still held by its cart rather than by the order.
 */
export function cancelOrder(
  documents: DocumentEngine,
  tree: DatabaseEngine,
  request: { orderId: string },
  stock: CartStock = new CartStock({ documents, tree }),
): { status: "cancelled" } {
  const orderId = ids("The order", request.orderId);
  const tx = new ServerTransaction(documents);
  const order = readOrder(tx, orderId);
  if (order.data.status === "pickedUp")
    throw new FunctionsError("failed-precondition", "Cannot cancel, order already picked up");
  if (order.data.status === "cancelled")
    throw new FunctionsError("failed-precondition", "Cannot cancel, order already cancelled");
  if (order.data.payed !== true)
    throw new FunctionsError("failed-precondition", "Cette commande n'est pas payée.");
  tx.update(order.path, { status: "cancelled" });
  commitWithRestock(stock, tree, tx, order.lines);
  return { status: "cancelled" };
}

/**
 * The locker code of the customer with this e-mail ("null" when their account has none), for the
 * staff order pages; only the code leaves the server, never the customer's document.
 */
export function userCodeOf(documents: DocumentEngine, email: string): string {
  const tx = new ServerTransaction(documents);
  const found = tx.list("clients", [["email", "==", email]]);
  if (found.length === 0) throw new FunctionsError("not-found", "Aucun client n'a cette adresse e-mail.");
  const code = found[0].data.userCode;
  return typeof code === "number" || typeof code === "string" ? String(code) : "null";
}

/**
 * Commits the transaction together with the return of the cancelled lines' units to the stock
 * counters of their zones: both land, or neither does and the failure reaches the caller.
 */
function commitWithRestock(
  stock: CartStock,
  tree: DatabaseEngine,
  tx: ServerTransaction,
  lines: OrderLine[],
): void {
  const counters: Record<string, number> = {};
  for (const l of lines) {
    const zone = text(l.data.zone);
    if (!isPlainKey(zone) || !isPlainKey(l.id) || l.quantity <= 0) continue;
    const path = counterPath(zone, l.id);
    counters[path] = giveBackUnits(counters[path] ?? tree.get(Actor.system, path), l.quantity);
  }
  const { writes, preconditions } = tx.pending();
  stock.commitTogether(counters, writes, preconditions);
}
