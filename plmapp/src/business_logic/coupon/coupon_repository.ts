import { Firestore } from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import { map, type Observable } from "rxjs";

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
};
