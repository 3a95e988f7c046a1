import { type DocumentReference, Firestore, type Transaction } from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import type { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { filter, map, type Observable } from "rxjs";
import type { User } from "../user/user";

export const SHOPPING_LISTS = "shoppingLists2";

/**
 * The answer of a stock step of the cart: whether it was made, the units left in the counter
 * after it, and the units of the variant the cart holds after it.
 */
export interface CartStockStep {
  committed: boolean;
  quantity: number;
  lineQuantity?: number;
}

function readStep(data: unknown): CartStockStep {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    committed: d.committed === true,
    quantity: typeof d.quantity === "number" ? d.quantity : 0,
    lineQuantity: typeof d.lineQuantity === "number" ? d.lineQuantity : undefined,
  };
}

/**
 * Reads and writes of the cart documents "shoppingLists2/SL_<userId>". The stock steps are
 * server operations: each takes or gives back units of a counter and writes the cart line in
 * the same commit, with the line's prices and product data taken by the server from the
 * catalogue. The app writes only the cart's e-mail (creation and timer reset).
 */
export class ShoppingListService {
  private static shared: ShoppingListService | undefined;

  /** One shared instance: every construction returns it. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the service is one shared instance
    if (ShoppingListService.shared) return ShoppingListService.shared;
    ShoppingListService.shared = this;
  }

  private cartRef(userId: string): DocumentReference {
    return Firestore.instance.collection(SHOPPING_LISTS).doc(ShoppingListModel.documentId(userId));
  }

  /** Whether the user's cart exists; any failure of the read answers false. */
  async checkShoppingListExist(user: User): Promise<boolean> {
    try {
      return (await this.cartRef(user.userId).get()).exists;
    } catch {
      return false;
    }
  }

  /** Creates the cart with the user's e-mail when it does not exist (a merge, harmless otherwise). */
  async createShoppingListIfNotExists(user: User): Promise<DocumentReference> {
    const ref = this.cartRef(user.userId);
    if (!(await this.checkShoppingListExist(user))) await ref.set({ userEmail: user.email }, { merge: true });
    return ref;
  }

  /** The cart document's snapshots as carts (a missing or unreadable document is left out). */
  getSlByUser(id: string): Observable<ShoppingListModel> {
    return Firestore.instance
      .collection(SHOPPING_LISTS)
      .doc(id)
      .snapshots()
      .pipe(
        map((s) => {
          if (!s.exists) return null;
          try {
            return ShoppingListModel.fromJson(s.data() ?? {}, s.id);
          } catch (error) {
            console.debug(`cart ${s.id} unreadable: ${error}`);
            return null;
          }
        }),
        filter((cart): cart is ShoppingListModel => cart !== null),
      );
  }

  /** The reservation: one unit of the variant taken from its counter into the user's cart line. */
  async removeProductQuantityShop(
    product: ProductModel,
    variant: VariantsModel,
    _user: User,
  ): Promise<CartStockStep> {
    const answer = await Functions.instance.httpsCallable("reserveCartUnit")({
      zone: product.zone,
      productId: product.id,
      variantId: variant.variantId,
    });
    return readStep(answer.data);
  }

  /** The give-back: one unit of the user's cart line back to its counter. */
  async addProductQuantityShop(
    _product: ProductModel,
    variant: VariantsModel,
    _user: User,
  ): Promise<CartStockStep> {
    const answer = await Functions.instance.httpsCallable("releaseCartUnit")({
      variantId: variant.variantId,
    });
    return readStep(answer.data);
  }

  /** A whole line back to its counter and deleted from the cart (change of pickup day). */
  async deleteProductFromShoppingListChangeDelivery(lineId: string, _user: User): Promise<CartStockStep> {
    const answer = await Functions.instance.httpsCallable("releaseCartLine")({ variantId: lineId });
    return readStep(answer.data);
  }

  /** Restarts the cart's timer on the backend: the e-mail written empty, then back. */
  async resetTimerShoppingList(user: User): Promise<void> {
    const ref = this.cartRef(user.userId);
    await ref.set({ userEmail: "" }, { merge: true });
    await ref.set({ userEmail: user.email }, { merge: true });
  }

  /**
   * Inside the caller's transaction, empties the cart (units sold, nothing given back). The
   * stored cart belongs to the server's stock: only server code (payments) may empty it, so a
   * customer's own transaction is refused.
   */
  clearShoppingListTransaction(transaction: Transaction, user: User): void {
    transaction.update(this.cartRef(user.userId), { listProducts: {}, userEmail: user.email });
  }

  /** Every cart holding at least one line (staff dashboards). */
  async getAllNonEmptyShoppingLists(): Promise<ShoppingListModel[]> {
    const snapshot = await Firestore.instance
      .collection(SHOPPING_LISTS)
      .where("listProducts", "!=", {})
      .get();
    return snapshot.docs
      .map((d) => ShoppingListModel.fromJson(d.data(), d.id))
      .filter((cart) => cart.listProducts.size > 0);
  }
}
