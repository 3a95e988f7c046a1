import { type DocumentData, Firestore } from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { orderBaseTotal } from "custom_widget_app/utils/order_pricing";
import { map, type Observable } from "rxjs";
import { couponRepositoryKey } from "../locator_keys";
import type { OrderController } from "../order/order_controller";

/** The code of a coupon as stored and as its document id: without blanks, in lower case. */
export function normaliseCouponCode(text: string): string {
  return text.replaceAll(" ", "").toLowerCase();
}

/** Why a typed code cannot name a coupon (after normalising), or null when it can. */
export function couponCodeProblem(text: string, batch = 1): string | null {
  const code = normaliseCouponCode(text);
  if (code === "") return "Champ obligatoire";
  if (/[\s/]/.test(code)) return "Le code ne peut contenir ni « / » ni espace";
  if (code.length + String(batch).length > 100) return "Code trop long";
  return null;
}

/** Creating a coupon whose code is already taken. */
export class CouponExistsError extends Error {
  constructor(readonly code: string) {
    super(`Le bon ${code} existe déjà`);
  }
}

/** The fields a staff edit may write. */
export type CouponEdits = Partial<
  Pick<
    CouponModel,
    | "value"
    | "type"
    | "expirationDate"
    | "retrievePoint"
    | "minimumOrderPrice"
    | "description"
    | "reason"
    | "firstOrder"
  >
>;

/** The coupon's thirteen stored fields, code and group normalised. */
function couponDocument(c: CouponModel): DocumentData {
  return {
    code: normaliseCouponCode(c.code ?? ""),
    value: c.value,
    type: c.type ?? "€",
    expirationDate: c.expirationDate ?? null,
    retrievePoint: c.retrievePoint ?? "-----",
    creationDate: c.creationDate ?? null,
    minimumOrderPrice: c.minimumOrderPrice,
    activatedList: c.activatedList,
    usedList: c.usedList,
    description: c.description ?? "",
    group: normaliseCouponCode(c.group ?? ""),
    reason: c.reason ?? "",
    firstOrder: c.firstOrder ?? false,
  };
}

/** The coupons, collection "coupons". */
export class CouponRepository extends ChangeNotifier {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = couponRepositoryKey;

  /** The live list of coupons activated for the user, earliest expiry first; unreadable ones are skipped. */
  getAvailablesCouponsClient(user: { userId: string }): Observable<CouponModel[]> {
    return Firestore.instance
      .collection("coupons")
      .where("activatedList", "array-contains", user.userId)
      .orderBy("expirationDate")
      .snapshots()
      .pipe(map((snapshot) => this.convertStream(snapshot.docs)));
  }

  /** Every coupon, live, latest expiry first (staff). */
  getCouponsAdmin(): Observable<CouponModel[]> {
    return Firestore.instance
      .collection("coupons")
      .orderBy("expirationDate", "desc")
      .snapshots()
      .pipe(map((snapshot) => this.convertStream(snapshot.docs)));
  }

  /** The coupons read from the documents in their order; an unreadable one is logged and left out. */
  convertStream(docs: readonly { id: string; data(): DocumentData | undefined }[]): CouponModel[] {
    const list: CouponModel[] = [];
    for (const doc of docs) {
      try {
        const data = doc.data();
        if (data === undefined) throw new Error("no data");
        const coupon = new CouponModel();
        coupon.fromJSON(data);
        list.push(coupon);
      } catch (error) {
        console.debug(`coupon ${doc.id} unreadable: ${error}`);
      }
    }
    return list;
  }

  /**
   * Creates the coupons in one commit, only where no coupon has their code: when one exists,
   * nothing is written and the promise fails with `CouponExistsError`. Each starts with empty
   * lists and the given creation date; code and group are stored normalised.
   */
  async createCoupons(coupons: readonly CouponModel[]): Promise<void> {
    const db = Firestore.instance;
    await db.runTransaction(
      async (t) => {
        const refs = coupons.map((c) => db.collection("coupons").doc(normaliseCouponCode(c.code ?? "")));
        for (const ref of refs) {
          if ((await t.get(ref)).exists) throw new CouponExistsError(ref.id);
        }
        coupons.forEach((c, i) => {
          t.set(refs[i], { ...couponDocument(c), activatedList: [], usedList: [] });
        });
      },
      { maxAttempts: 2 },
    );
  }

  /**
   * Writes the given fields of an existing coupon, and only those: the code, the creation date
   * and who activated or used it stay as stored. Fails when the coupon no longer exists.
   */
  async updateCoupon(code: string, changes: CouponEdits): Promise<boolean> {
    const fields = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    if (Object.keys(fields).length === 0) return true;
    await Firestore.instance.collection("coupons").doc(code).update(fields);
    return true;
  }

  /** Deletes "coupons/<code>", the code as stored. */
  async deleteCoupon(code: string): Promise<void> {
    await Firestore.instance.collection("coupons").doc(code).delete();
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
