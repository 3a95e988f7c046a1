import { Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import type { Subscription } from "rxjs";
import { Analytics } from "../analytics/events";
import { ConnectivityService, NoConnectivityException } from "../connectivity/connectivity_service";
import { LogEvents } from "../logs/log_event";
import { Truck, TruckType } from "../pickup_points/truck";
import type { User } from "../user/user";
import { AddProductException, RemoveProductException } from "./shopping_list_exceptions";
import { type CartStockStep, ShoppingListService } from "./shopping_list_service";

/** Adds counted in one window before the warning, and the count it starts again from. */
const BURST_LIMIT = 10;
const BURST_RESTART = 5;
const BURST_WINDOW_SECONDS = 60;

function isConnected(): boolean {
  return locator.isRegistered(ConnectivityService) ? locator.get(ConnectivityService).isConnected : true;
}

/**
 * The application-wide cart: follows the signed-in user's cart document, keeps a local copy
 * the screens read, and runs the add and remove sequences. Each unit added is taken from the
 * live stock by the server together with the cart line; the local copy follows the server's
 * answer at once and each snapshot of the document replaces it.
 */
export class ShoppingListController extends ChangeNotifier {
  /** The current cart; none until the cart document's first snapshot, and for an anonymous visitor. */
  shoppingListModel: ShoppingListModel | null = null;

  readonly service = new ShoppingListService();
  private subscription: Subscription | null = null;
  /** Bumped by every `updateWithUser`, so that a call overtaken by a later one does nothing more. */
  private generation = 0;
  private addCounter = 0;
  private windowStart = Date.now();
  /** Shows the warning of too many adds (the countdown dialog, fetched then); replaceable in tests. */
  showCountdown: () => void = () => {
    import("./presentation/countdown_dialog")
      .then((dialog) => dialog.showCountdownDialog())
      .catch((e) => console.debug(`countdown dialog: ${e}`));
  };
  /** The device clock of the anti-burst window; replaceable in tests. */
  now: () => number = Date.now;

  /**
   * Moves the controller to the user's cart: for a signed-in user makes sure "SL_<userId>"
   * exists and follows it; for an anonymous visitor lets go of any previous cart, so a
   * signed-out device shows nobody's cart. Failed reads and writes reach the caller.
   */
  async updateWithUser(user: User): Promise<void> {
    const generation = ++this.generation;
    if (user.email === "") {
      this.cancel();
      if (this.shoppingListModel !== null) {
        this.shoppingListModel = null;
        this.notifyListeners();
      }
      return;
    }
    const ref = await this.service.createShoppingListIfNotExists(user);
    if (generation !== this.generation || this.isDisposed) return;
    this.cancel();
    if (this.shoppingListModel !== null && this.shoppingListModel.id !== ref.id) {
      this.shoppingListModel = null;
      this.notifyListeners();
    }
    this.subscription = this.service.getSlByUser(ref.id).subscribe({
      next: (cart) => {
        this.shoppingListModel = cart;
        this.notifyListeners();
      },
      error: (error: unknown) => console.debug(`cart stream of ${ref.id}: ${error}`),
    });
  }

  /**
   * Adds one unit of the variant: the server takes it from the stock and writes the cart line
   * in one commit; then the anti-burst rule, the local cart, the analytics event and the audit
   * records. Raises `NoConnectivityException` offline and `AddProductException` when no unit
   * is left; in both cases nothing changed.
   */
  async addProductToList(
    product: ProductModel,
    variant: VariantsModel,
    context: unknown,
    user: User,
  ): Promise<void> {
    if (!isConnected()) throw new NoConnectivityException();
    let step: CartStockStep;
    try {
      step = await this.service.removeProductQuantityShop(product, variant, user);
    } catch (error) {
      // a product or batch taken off the catalogue meanwhile has no stock left either
      if (error instanceof FunctionsError && error.code === "not-found") throw new AddProductException();
      throw error;
    }
    if (!step.committed) throw new AddProductException();
    void LogEvents.instance.callLogProd(
      "addByClient",
      product,
      user,
      variant.copyWith({ quantity: step.quantity }),
    );
    this.checkChrono(context);

    const cart = this.shoppingListModel;
    if (cart !== null) {
      const line = cart.listProducts.get(variant.variantId);
      if (line === undefined) {
        const copy = product.copyWith({ quantity: 1 });
        copy.addToBasketDate = Timestamp.now();
        const created = OrderProductModel.fromVariantAndProductModel(copy, variant);
        created.quantity = step.lineQuantity ?? 1;
        cart.listProducts.set(variant.variantId, created);
      } else {
        line.quantity = step.lineQuantity ?? line.quantity + 1;
      }
      this.notifyListeners();
      void LogEvents.instance.callLogShoppingList("addToCart", cart);
    }
    Analytics.instance.addProductToCart(product);
  }

  /**
   * Gives one unit of the variant back: the server raises the counter and lowers the cart line
   * in one commit (a line that no longer holds a unit gives nothing back). Raises
   * `NoConnectivityException` offline and `RemoveProductException` when nothing was given back.
   */
  async removeProductFromList(product: ProductModel, variant: VariantsModel, user: User): Promise<void> {
    if (!isConnected()) throw new NoConnectivityException();
    const step = await this.service.addProductQuantityShop(product, variant, user);
    if (!step.committed) throw new RemoveProductException();
    void LogEvents.instance.callLogProd(
      "removeByClient",
      product,
      user,
      variant.copyWith({ quantity: step.quantity }),
    );
    const cart = this.shoppingListModel;
    const line = cart?.listProducts.get(variant.variantId);
    // the server's answer tells whether the line is gone (a snapshot may have come first)
    const left = step.lineQuantity ?? (line ? line.quantity - 1 : 0);
    if (left <= 0) Analytics.instance.removeProductFromCart(product);
    if (cart === null) return;
    if (line !== undefined) {
      line.quantity = left;
      if (left <= 0) cart.listProducts.delete(variant.variantId);
    }
    this.notifyListeners();
    void LogEvents.instance.callLogShoppingList("removeFromCart", cart);
  }

  /**
   * On a change of pickup day: each line of the cart, one after the other, goes back to stock
   * and leaves the cart. A line that cannot be given back raises `RemoveProductException` and
   * it and the lines after it stay. The next snapshot empties the local cart.
   */
  async throwShoppingListChangeDelivery(user: User): Promise<void> {
    const cart = this.shoppingListModel;
    if (cart === null) return;
    for (const line of [...cart.listProducts.values()]) {
      const step = await this.service.deleteProductFromShoppingListChangeDelivery(line.id, user);
      if (!step.committed) throw new RemoveProductException();
    }
  }

  /**
   * Restarts the cart's reservation timer kept by the backend and records the action in the
   * audit trail. Does nothing without a cart; the writes run on after it returns.
   */
  async resetTimerShoppingList(user: User, tag: string): Promise<void> {
    const cart = this.shoppingListModel;
    if (cart === null) return;
    this.service.resetTimerShoppingList(user).catch((e) => console.debug(`cart timer reset: ${e}`));
    const action =
      tag === "Cart" ? "resetTimerCart" : tag === "Validate" ? "resetTimerValidate" : "resetTimerClickOnPay";
    void LogEvents.instance.callLogShoppingList(action, cart);
  }

  /** Empties the local cart (after a payment); nothing is written. */
  clearLocalShoppingList(): void {
    if (this.shoppingListModel === null) return;
    this.shoppingListModel.listProducts.clear();
    this.notifyListeners();
  }

  /** The units of the variant in the cart (0 without a line or without a cart). */
  productCounter(variant: VariantsModel): number {
    return this.shoppingListModel?.listProducts.get(variant.variantId)?.quantity ?? 0;
  }

  /**
   * The anti-burst rule: outside B2B pickup points, the 10th add within 60 seconds of the
   * window's start shows the countdown dialog, and every 5th add after it again; an add later
   * than that starts a new window. The add goes on in every case.
   */
  checkChrono(_context?: unknown): void {
    if (Truck.selectedTruck.type === TruckType.B2B) return;
    const now = this.now();
    if (this.addCounter === 0) this.windowStart = now;
    if (Math.floor((now - this.windowStart) / 1000) <= BURST_WINDOW_SECONDS) {
      this.addCounter++;
    } else {
      this.windowStart = now;
      this.addCounter = 1;
    }
    if (this.addCounter >= BURST_LIMIT) {
      this.addCounter = BURST_RESTART;
      this.showCountdown();
    }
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
