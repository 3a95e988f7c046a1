// The server's side of paying an order: what the customer really reserved, at the catalogue's
// prices, with the bag, the coupon and the store credit; and the one commit that marks the order
// paid, empties the cart, takes the credit, uses up the coupon, raises the customer's counters,
// rewards a sponsorship on the first order and numbers the order.
import { Actor } from "@plumora/platform/backend";
import type {
  DocumentMap,
  DocumentRecord,
  DocumentValue,
  Precondition,
  QueryFilter,
  WriteOp,
} from "@plumora/platform/backend/firestore";
import { FieldValue, Timestamp } from "@plumora/platform/backend/firestore";
import type { AuthEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import {
  creditSplit,
  lineTotals,
  orderBaseTotal,
  priceWithCoupon,
  toCents,
} from "custom_widget_app/utils/order_pricing";
import { Utils } from "custom_widget_app/utils/utils";
import { balancePath, spendCreditForOrder, storedAmount } from "../credit/ledger";
import { collectionQuery } from "../queries";
import { ServerTransaction } from "../server_transaction";
import { rewardSponsorship } from "../sponsoring/sponsoring";
import { cartPath, PAYMENT_HOLD_FIELD } from "../stock/cart_stock";
import { pickAreasOf, takeDailyNumber } from "./order_processing";

/** A payment the server will not make; `message` is shown to the customer. */
export class PaymentRefused extends Error {
  constructor(
    readonly code:
      | "not-found"
      | "not-yours"
      | "already-paid"
      | "cancelled"
      | "superseded"
      | "cart-changed"
      | "unavailable-product"
      | "price-mismatch"
      | "coupon"
      | "credit"
      | "in-progress"
      | "phone"
      | "amount"
      | "payment-method",
    message: string,
  ) {
    super(message);
  }
}

/** Server-only record of each card or Bancontact attempt (the provider stand-in's payment intents). */
export const PAYMENT_INTENTS = "paymentIntents";
/** Intent states in which the customer may still complete the payment. */
export const OPEN_INTENT_STATES = ["requires_action", "pending"] as const;

export type PaymentMethodName = "Credit card" | "Bancontact" | "Credit";

/** An order line at the catalogue's price. */
interface QuotedLine {
  id: string;
  quantity: number;
  newPrice: number;
  oldPrice: number;
  unitQuantity: number;
  boxNumber: string;
}

/** What the server will charge for an order, as checked just now. */
export interface OrderQuote {
  uid: string;
  orderId: string;
  order: DocumentMap;
  /** Versions read, committed as preconditions with the outcome. */
  preconditions: Precondition[];
  lines: QuotedLine[];
  newPrice: number;
  oldPrice: number;
  /** What the card (or Bancontact) is charged. */
  amountCents: number;
  creditCents: number;
  couponPath: string | null;
}

const eq = (field: string, value: DocumentValue): QueryFilter => ({ field: [field], op: "==", value });

function isMap(v: unknown): v is DocumentMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

function num(v: unknown): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * What the customer has reserved: variant id -> units, from the cart document's lines with a
 * quantity of at least 1. This is the one place that knows how a cart stores its lines.
 */
export function reservedCartLines(cart: DocumentMap | null): Map<string, number> {
  const out = new Map<string, number>();
  const lines = cart?.listProducts;
  if (!isMap(lines)) return out;
  for (const line of Object.values(lines)) {
    if (!isMap(line) || typeof line.id !== "string") continue;
    const quantity = num(line.quantity);
    if (quantity !== null && quantity >= 1) out.set(line.id, (out.get(line.id) ?? 0) + quantity);
  }
  return out;
}

/** Adds a write made by a caller (the provider's record, the kept answer) to the transaction. */
function applyWrite(tx: ServerTransaction, w: WriteOp): void {
  if (w.kind === "delete") tx.delete(w.path);
  else if (w.kind === "set") tx.set(w.path, w.data, w.merge);
  else tx.update(w.path, Object.fromEntries(w.fields.map((f) => [f.path.join("."), f.value])));
}

export interface OrderCheckoutOptions {
  /** Whether an account needs a verified phone number to order (the app's phone gate says so). */
  requirePhone: boolean;
  now?: () => number;
}

export class OrderCheckout {
  private readonly now: () => number;

  constructor(
    private readonly documents: DocumentEngine,
    private readonly auth: AuthEngine,
    private readonly options: OrderCheckoutOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  private get(path: string): DocumentRecord {
    return this.documents.getDocument(Actor.system, path);
  }

  /** The open card or Bancontact attempt of the customer, if any. */
  openIntentOf(uid: string): DocumentRecord | null {
    const open = this.documents.runQuery(
      Actor.system,
      collectionQuery(PAYMENT_INTENTS, [
        eq("uid", uid),
        { field: ["status"], op: "in", value: [...OPEN_INTENT_STATES] },
      ]),
    );
    return open[0] ?? null;
  }

  /**
   * Checks that the customer may pay the order now and computes what it costs. Runs without
   * waiting, so nothing can change between the checks and a commit made right after.
   */
  quote(uid: string, orderId: string, options: { ignoreOpenIntent?: string } = {}): OrderQuote {
    const orderPath = `order2/${orderId}`;
    const stored = this.get(orderPath);
    const order = stored.data;
    if (order === null) throw new PaymentRefused("not-found", "Commande introuvable");
    if (order.userId !== uid) throw new PaymentRefused("not-yours", "Cette commande n'est pas la tienne");
    if (order.payed === true) throw new PaymentRefused("already-paid", "Cette commande est déjà payée");
    if (order.status === "cancelled") throw new PaymentRefused("cancelled", "Cette commande a été annulée");
    if (this.options.requirePhone && !this.auth.getUser(uid)?.phoneNumber) {
      throw new PaymentRefused("phone", "Vérifie ton numéro de téléphone pour pouvoir passer commande");
    }
    const open = this.openIntentOf(uid);
    if (open !== null && open.path !== `${PAYMENT_INTENTS}/${options.ignoreOpenIntent}`) {
      throw new PaymentRefused("in-progress", "Un paiement est déjà en cours pour ce panier");
    }
    // Only the customer's latest unpaid order may be paid: an older one was replaced by it.
    const unpaid = this.documents.runQuery(
      Actor.system,
      collectionQuery("order2", [eq("userId", uid), eq("payed", false)]),
    );
    const latest = unpaid.reduce<DocumentRecord | null>(
      (best, d) => (best === null || d.createTime!.compareTo(best.createTime!) > 0 ? d : best),
      null,
    );
    if (latest !== null && latest.path !== orderPath) {
      throw new PaymentRefused("superseded", "Cette commande a été remplacée par une commande plus récente");
    }

    // The order must hold exactly what the cart still reserves.
    const cart = this.get(cartPath(uid));
    const reserved = reservedCartLines(cart.data);
    const rawLines = Array.isArray(order.listProducts) ? order.listProducts : [];
    const ordered = new Map<string, number>();
    for (const line of rawLines) {
      if (!isMap(line) || typeof line.id !== "string") throw new PaymentRefused("cart-changed", CART_CHANGED);
      const q = num(line.quantity);
      if (q === null || !Number.isInteger(q) || q < 1) throw new PaymentRefused("cart-changed", CART_CHANGED);
      ordered.set(line.id, (ordered.get(line.id) ?? 0) + q);
    }
    if (ordered.size === 0 || ordered.size !== reserved.size)
      throw new PaymentRefused("cart-changed", CART_CHANGED);
    for (const [id, q] of ordered) {
      if (reserved.get(id) !== q) throw new PaymentRefused("cart-changed", CART_CHANGED);
    }

    // Prices come from the catalogue of the pickup point's zone, never from the order.
    const truck = typeof order.truck === "string" ? this.get(`trucks/${order.truck}`).data : null;
    const zone = typeof truck?.zone === "string" ? truck.zone : null;
    if (zone === null) throw new PaymentRefused("unavailable-product", "Ce point de retrait n'existe plus");
    const preconditions: Precondition[] = [
      { path: orderPath, version: stored.version },
      { path: cart.path, version: cart.version },
    ];
    const lines: QuotedLine[] = [];
    for (const line of rawLines as DocumentMap[]) {
      const productId = typeof line.eanCode === "string" ? line.eanCode : "";
      const product =
        productId && !productId.includes("/") ? this.get(`products_${zone}/${productId}`) : null;
      const variants = product?.data?.variants;
      const variant = isMap(variants) ? variants[line.id as string] : undefined;
      const newPrice = isMap(variant) ? num(variant.newPrice) : null;
      const oldPrice = isMap(variant) ? num(variant.oldPrice) : null;
      if (!product || newPrice === null || oldPrice === null || newPrice < 0) {
        throw new PaymentRefused(
          "unavailable-product",
          `« ${String(line.name ?? productId)} » n'est plus disponible`,
        );
      }
      preconditions.push({ path: product.path, version: product.version });
      lines.push({
        id: line.id as string,
        quantity: num(line.quantity)!,
        newPrice,
        oldPrice,
        unitQuantity: num((variant as DocumentMap).unitQuantity) ?? num(line.unitQuantity) ?? 0,
        boxNumber:
          typeof (variant as DocumentMap).boxNumber === "string"
            ? ((variant as DocumentMap).boxNumber as string)
            : "",
      });
    }
    const totals = lineTotals(lines);
    if (order.bag === true && this.get("RemoteConfig/RemoteConfig").data?.bagsAvailable !== true) {
      throw new PaymentRefused("price-mismatch", "Les sacs ne sont pas disponibles pour le moment");
    }
    const base = orderBaseTotal(totals.newTotal, order.bag === true);

    let newPrice = base;
    let creditCents = 0;
    let couponPath: string | null = null;
    const requestedCredit = num(order.creditUsed) ?? 0;
    const couponCode =
      typeof order.couponUsed === "string" && order.couponUsed !== "" ? order.couponUsed : null;
    if (couponCode !== null) {
      if (requestedCredit > 0)
        throw new PaymentRefused("coupon", "Un code promo ne se combine pas avec ton crédit");
      const coupon = this.usableCoupon(uid, couponCode, order, base);
      couponPath = coupon.path;
      preconditions.push({ path: coupon.path, version: coupon.version });
      newPrice = priceWithCoupon(base, coupon.data!.type as string, num(coupon.data!.value)!);
    } else if (requestedCredit > 0) {
      const split = creditSplit(base, true, requestedCredit);
      // the ledger counts credit in tenths of a euro, as the order stores it
      creditCents = toCents(Utils.roundDouble(split.creditUsed));
      const balance = storedAmount(this.get(balancePath(uid)).data?.availableCredit);
      if (creditCents > toCents(Utils.roundDouble(balance))) {
        throw new PaymentRefused("credit", "Ton crédit ne suffit plus pour cette commande");
      }
      newPrice = split.newPrice;
    }
    const claimed = num(order.newPrice);
    if (claimed === null || toCents(claimed) !== toCents(newPrice)) {
      throw new PaymentRefused(
        "price-mismatch",
        "Le montant de ta commande a changé, recommence le paiement depuis ton panier",
      );
    }
    return {
      uid,
      orderId,
      order,
      preconditions,
      lines,
      newPrice,
      oldPrice: totals.oldTotal,
      amountCents: toCents(newPrice),
      creditCents,
      couponPath,
    };
  }

  private usableCoupon(uid: string, code: string, order: DocumentMap, base: number): DocumentRecord {
    const found = this.documents.runQuery(Actor.system, collectionQuery("coupons", [eq("code", code)]));
    const refuse = (m: string) => new PaymentRefused("coupon", m);
    if (found.length !== 1) throw refuse("Ce code promo n'existe pas");
    const coupon = found[0];
    const c = coupon.data!;
    const listed = (key: string) => Array.isArray(c[key]) && (c[key] as unknown[]).includes(uid);
    if (!listed("activatedList")) throw refuse("Ce code promo n'est pas activé sur ton compte");
    if (listed("usedList")) throw refuse("Tu as déjà utilisé ce code promo");
    if (c.expirationDate instanceof Timestamp && c.expirationDate.toMillis() <= this.now()) {
      throw refuse("Ce code promo a expiré");
    }
    const value = num(c.value);
    if (value === null || value < 0 || typeof c.type !== "string")
      throw refuse("Ce code promo n'est pas valable");
    const minimum = num(c.minimumOrderPrice) ?? 0;
    if (minimum > base) throw refuse(`Le montant minimum de la commande doit d'être de : ${minimum}€`);
    if (
      typeof c.retrievePoint === "string" &&
      c.retrievePoint !== "-----" &&
      c.retrievePoint !== order.truck
    ) {
      throw refuse("Tu n'es pas sur le bon point de retrait pour utiliser ce code promo");
    }
    if (c.firstOrder === true && (num(this.get(`clients/${uid}`).data?.nbrCommande) ?? 0) >= 1) {
      throw refuse("Ce code promo est réservé à la première commande");
    }
    return coupon;
  }

  /**
   * The one commit of a paid order: its payment fields, number of the day and pick areas, the
   * emptied cart, the customer's counters, the credit taken and the coupon used, plus the
   * caller's own writes (the provider's record, the kept answer). Fails as a whole or not at all.
   */
  commitPaid(quote: OrderQuote, method: PaymentMethodName, extra: WriteOp[] = []): number {
    const tx = new ServerTransaction(this.documents);
    // what the quote read must be as it was (nothing can run in between, the versions say so)
    for (const p of quote.preconditions) tx.get(p.path);
    for (const p of quote.preconditions) {
      if (this.get(p.path).version !== p.version) throw new PaymentRefused("cart-changed", CART_CHANGED);
    }
    const now = Timestamp.fromMillis(this.now());
    const pickUp =
      quote.order.pickUpDate instanceof Timestamp ? quote.order.pickUpDate.toDate() : now.toDate();
    const daily = takeDailyNumber(tx, pickUp);
    if (quote.creditCents > 0) {
      spendCreditForOrder(tx, { userId: quote.uid, orderId: quote.orderId, amount: quote.creditCents / 100 });
    }
    const weight = quote.lines.reduce((sum, l) => sum + l.unitQuantity * l.quantity, 0);
    const money = lineTotals(quote.lines).newTotal;
    tx.update(`order2/${quote.orderId}`, {
      payed: true,
      paymentStatus: "succeeded",
      paymentMethod: method,
      paymentTime: now,
      newPrice: quote.newPrice,
      oldPrice: quote.oldPrice,
      creditUsed: quote.creditCents / 100,
      dailyOrderNumber: daily,
      pickAreas: pickAreasOf(this.documents, quote.lines),
    });
    // the units go with the order: the cart is emptied without giving them back
    tx.update(cartPath(quote.uid), { listProducts: {}, [PAYMENT_HOLD_FIELD]: FieldValue.delete() });
    tx.set(
      `clients/${quote.uid}`,
      {
        weightSaved: FieldValue.increment(weight),
        moneySaved: FieldValue.increment(money),
        nbrCommande: FieldValue.increment(1),
      },
      true,
    );
    if (quote.couponPath !== null)
      tx.update(quote.couponPath, { usedList: FieldValue.arrayUnion(quote.uid) });
    rewardSponsorship(tx, quote.uid, quote.orderId);
    for (const w of extra) applyWrite(tx, w);
    tx.commit();
    return daily;
  }

  /**
   * The write that keeps the customer's cart from the cart timer while a payment is open (until
   * `untilMs`), or lets it go again (null). Nothing when the cart does not exist.
   */
  cartHoldWrites(uid: string, untilMs: number | null): WriteOp[] {
    if (this.get(cartPath(uid)).data === null) return [];
    const value = untilMs === null ? FieldValue.delete() : untilMs;
    return [{ kind: "update", path: cartPath(uid), fields: [{ path: [PAYMENT_HOLD_FIELD], value }] }];
  }

  /** The write that records on the order an attempt still open ("processing") or its end other than success. */
  outcomeWrite(orderId: string, status: "canceled" | "failed" | "timeout" | "processing"): WriteOp {
    return {
      kind: "update",
      path: `order2/${orderId}`,
      fields: [{ path: ["paymentStatus"], value: status }],
    };
  }
}

const CART_CHANGED = "Ton panier a changé depuis cette commande, recommence depuis ton panier";
