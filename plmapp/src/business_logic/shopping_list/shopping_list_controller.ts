import { Firestore } from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { Subscription } from "rxjs";
import { LogEvents } from "../logs/log_event";
import type { User } from "../user/user";

/** The cart controller: follows the cart document of the signed-in user. */
export class ShoppingListController extends ChangeNotifier {
  /** The current cart; none until the cart document's first snapshot, and for an anonymous visitor. */
  shoppingList: ShoppingListModel | null = null;

  private subscription: Subscription | null = null;
  /** Bumped by every `updateWithUser`, so that a call overtaken by a later one does nothing more. */
  private generation = 0;

  /**
   * Moves the controller to the user's cart: for a signed-in user makes sure "SL_<userId>"
   * exists and follows it; for an anonymous visitor lets go of any previous cart.
   * Failed reads and writes reach the caller.
   */
  async updateWithUser(user: User): Promise<void> {
    const generation = ++this.generation;
    if (user.email === "") {
      this.cancel();
      if (this.shoppingList !== null) {
        this.shoppingList = null;
        this.notifyListeners();
      }
      return;
    }
    const ref = Firestore.instance
      .collection("shoppingLists2")
      .doc(ShoppingListModel.documentId(user.userId));
    const snapshot = await ref.get();
    if (!snapshot.exists) await ref.set({ userEmail: user.email }, { merge: true });
    if (generation !== this.generation || this.isDisposed) return;
    this.cancel();
    if (this.shoppingList !== null && this.shoppingList.id !== ref.id) {
      this.shoppingList = null;
      this.notifyListeners();
    }
    this.subscription = ref.snapshots().subscribe({
      next: (s) => {
        const data = s.data();
        if (data === undefined) return;
        try {
          this.shoppingList = ShoppingListModel.fromJson(data, s.id);
        } catch (error) {
          console.debug(`cart ${s.id} unreadable: ${error}`);
          return;
        }
        this.notifyListeners();
      },
      error: (error: unknown) => console.debug(`cart stream of ${ref.id}: ${error}`),
    });
  }

  /**
   * Restarts the cart's reservation timer kept by the backend (the e-mail written empty, then
   * back) and records the action in the audit trail. Does nothing without a cart.
   */
  async resetTimerShoppingList(user: User, tag: string): Promise<void> {
    const cart = this.shoppingList;
    if (cart === null) return;
    const ref = Firestore.instance
      .collection("shoppingLists2")
      .doc(ShoppingListModel.documentId(user.userId));
    await ref.set({ userEmail: "" }, { merge: true });
    await ref.set({ userEmail: user.email }, { merge: true });
    const action =
      tag === "Cart" ? "resetTimerCart" : tag === "Validate" ? "resetTimerValidate" : "resetTimerClickOnPay";
    await LogEvents.instance.callLogShoppingList(action, cart);
  }

  private cancel(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  override dispose(): void {
    this.generation++;
    this.cancel();
    super.dispose();
  }
}
