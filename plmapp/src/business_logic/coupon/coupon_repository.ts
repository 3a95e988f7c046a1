import { Firestore } from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { orderBaseTotal } from "custom_widget_app/utils/order_pricing";
import { map, type Observable } from "rxjs";
import type { OrderController } from "../order/order_controller";

/** The coupons, collection "coupons". */
export class CouponRepository extends ChangeNotifier {
  /** The live list of coupons activated for the user, earliest expiry first; unreadable ones are skipped. */
  getAvailablesCouponsClient(user: { userId: string }): Observable<CouponModel[]> {
    return Firestore.instance
      .collection("coupons")
      .where("activatedList", "array-contains", user.userId)
      .orderBy("expirationDate")
      .snapshots()
      .pipe(
        map((snapshot) => {
          const list: CouponModel[] = [];
          for (const doc of snapshot.docs) {
            try {
              const coupon = new CouponModel();
              coupon.fromJSON(doc.data());
              list.push(coupon);
            } catch (error) {
              console.debug(`coupon ${doc.id} unreadable: ${error}`);
            }
          }
          return list;
        }),
      );
  }

  /**
   * Activates the coupons of the typed group for the signed-in customer. The server checks the
   * expiry, the first-order rule and earlier activations and stores the activation before it
   * answers; the answer is the message to show.
   */
  async activateCoupon(code: string): Promise<string> {
    const result = await Functions.instance.httpsCallable<{ message: string }>("activateCoupon")({ code });
    return result.data.message;
  }
}

/** The customer's coupons split into usable and unusable ones. */
export const CouponController = {
  /** Unexpired by the device's clock, not used by the customer, and no first-order coupon once they ordered. */
  getActiveCouponsClient(
    coupons: CouponModel[],
    user: { userId: string; nbrCommande: number },
  ): CouponModel[] {
    const now = Date.now();
    const kept = coupons.filter(
      (c) =>
        c.expirationDate !== undefined &&
        c.expirationDate.seconds * 1000 > now &&
        !c.usedList.includes(user.userId),
    );
    return user.nbrCommande > 0 ? kept.filter((c) => c.firstOrder !== true) : kept;
  },
  getInactiveCouponsClient(coupons: CouponModel[], active: CouponModel[]): CouponModel[] {
    return coupons.filter((c) => !active.includes(c));
  },
  /**
   * Why the coupon cannot go on this order, or null when it can: it must be for any pickup point
   * ("-----") or for the customer's own, and the order's total before any coupon (the cart and
   * the bag) must reach its minimum, so a coupon applied earlier never lowers what counts.
   */
  refusalAtCheckout(
    coupon: CouponModel,
    order: { pickupPointName: string | undefined; totalBeforeCoupon: number },
  ): string | null {
    const point = coupon.retrievePoint ?? "-----";
    if (point !== "-----" && point !== order.pickupPointName)
      return "Tu n'es pas sur le bon point de retrait pour utiliser ce code promo";
    if (coupon.minimumOrderPrice > order.totalBeforeCoupon + 1e-9)
      return `Le montant minimum de la commande doit d'être de : ${atLeastOneDecimal(coupon.minimumOrderPrice)}€`;
    return null;
  },
};

/** What applying a coupon at checkout came to. */
export type CouponUse =
  { outcome: "no-cart" } | { outcome: "refused"; message: string } | { outcome: "applied" };

/**
 * Applies the coupon to the pending order when it may go on it; the order's price then starts
 * again from the cart and the bag, whatever coupon was applied before.
 */
export function applyCouponToOrder(
  coupon: CouponModel,
  user: { magasinPrefere?: { name?: string } | null },
  cart: ShoppingListModel | null,
  orders: OrderController,
): CouponUse {
  const order = orders.pendingOrder;
  if (cart === null || order === undefined) return { outcome: "no-cart" };
  const refusal = CouponController.refusalAtCheckout(coupon, {
    pickupPointName: user.magasinPrefere?.name,
    totalBeforeCoupon: orderBaseTotal(cart.totalNewPrice, order.bag === true),
  });
  if (refusal !== null) return { outcome: "refused", message: refusal };
  orders.addCoupon(coupon.code ?? "", coupon.type ?? "€", coupon.value, cart);
  return { outcome: "applied" };
}

/** 5 -> "5.0", 12.5 -> "12.5". */
export function atLeastOneDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
