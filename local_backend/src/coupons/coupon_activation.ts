// Activating coupons for a customer: the coupons of the typed group that the customer may still
// activate get the customer's id in their activated list, all in one commit, checked against the
// server's clock and the customer's stored order count.

import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { FieldValue, Timestamp } from "@plumora/platform/backend/firestore";
import type { ServerTransaction } from "../server_transaction";

export const COUPON_MESSAGES = {
  unknown: "Ce code promo n'existe pas",
  expired: "Code promo expiré",
  firstOrder: "Valable uniquement pour la première commande",
  already: "Code promo déjà activé",
  activated: "Code promo activé",
} as const;

/** A coupon's id and stored code: the typed code without blanks, in lower case. */
export function normalisedCouponCode(code: string): string {
  return code.replace(/ /g, "").toLowerCase();
}

function listed(data: DocumentMap, key: string, uid: string): boolean {
  const list = data[key];
  return Array.isArray(list) && list.includes(uid);
}

/**
 * Whether the coupon has expired at `nowMillis`: its expiry is reached (an expiry equal to now
 * counts as expired); a coupon without a readable expiry is treated as expired.
 */
export function couponExpired(data: DocumentMap, nowMillis: number): boolean {
  const expiry = data.expirationDate;
  return !(expiry instanceof Timestamp) || expiry.toMillis() <= nowMillis;
}

/** Why the customer may not activate this coupon, or null when they may. */
export function activationRefusal(
  data: DocumentMap,
  uid: string,
  orderCount: number,
  nowMillis: number,
): Exclude<keyof typeof COUPON_MESSAGES, "unknown" | "activated"> | null {
  if (couponExpired(data, nowMillis)) return "expired";
  if (data.firstOrder === true && orderCount > 0) return "firstOrder";
  if (listed(data, "activatedList", uid) || listed(data, "usedList", uid)) return "already";
  return null;
}

export interface ActivationOutcome {
  message: string;
  activated: string[];
}

/**
 * Looks up the coupons whose group is the typed code in lower case (blanks kept, so a typed blank
 * matches nothing), and adds the customer to every one they may activate. The message is the one
 * of the last coupon handled, in code order. The caller commits `tx`.
 */
export function activateCoupons(
  tx: ServerTransaction,
  uid: string,
  typed: string,
  nowMillis: number,
): ActivationOutcome {
  const group = typed.toLowerCase();
  if (group === "") return { message: COUPON_MESSAGES.unknown, activated: [] };
  const found = tx.list("coupons", [["group", "==", group]]).sort((a, b) => (a.id < b.id ? -1 : 1));
  if (found.length === 0) return { message: COUPON_MESSAGES.unknown, activated: [] };
  const customer = tx.get(`clients/${uid}`);
  const orders = customer?.nbrCommande;
  const orderCount = typeof orders === "number" && Number.isFinite(orders) ? orders : 0;
  let message: string = COUPON_MESSAGES.unknown;
  const activated: string[] = [];
  for (const coupon of found) {
    const refusal = activationRefusal(coupon.data, uid, orderCount, nowMillis);
    if (refusal !== null) {
      message = COUPON_MESSAGES[refusal];
      continue;
    }
    tx.update(coupon.path, { activatedList: FieldValue.arrayUnion(uid) });
    activated.push(coupon.id);
    message = COUPON_MESSAGES.activated;
  }
  return { message, activated };
}
