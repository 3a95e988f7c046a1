import { Firestore } from "@plumora/platform/backend/firestore";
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
}
