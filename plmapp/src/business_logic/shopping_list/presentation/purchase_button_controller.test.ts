/*
 * Drives CustomPurchaseButtonController without drawing anything, against a small in-memory cart.
 * The cart notifies after each change and the controller then reads the count again, so the tests
 * compare the controller's face with the stock left.
 */
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { describe, expect, test, vi } from "vitest";
import { User } from "../../user/user";
import type { ShoppingListController } from "../shopping_list_controller";
import { AddProductException } from "../shopping_list_exceptions";
import { CustomPurchaseButtonController } from "./cart_controls";

/** A cart whose adds take from `stock` units and whose count is what was taken. */
class FakeCart extends ChangeNotifier {
  /**
   * An empty object is enough, since the controller only compares this field with null.
   */
  shoppingListModel: object | null = {};
  count = 0;
  constructor(public stock: number) {
    super();
  }
  productCounter() {
    return this.count;
  }
  async addProductToList() {
    // Thrown before either number moves, so a refused add leaves stock and count as they were.
    if (this.stock < 1) throw new AddProductException();
    this.stock--;
    this.count++;
    // Notifying comes last, because the listener reads productCounter at once and must find the
    // new count.
    this.notifyListeners();
  }
  async removeProductFromList() {
    this.stock++;
    this.count--;
    this.notifyListeners();
  }
}

function controller(cart: FakeCart, email = "ana@example.be", paused = false) {
  const user = new User();
  user.email = email;
  const openSignIn = vi.fn();
  const c = new CustomPurchaseButtonController(
    new ProductModel({ id: "p" }),
    new VariantsModel({ variantId: "v" }),
    {
      cart: cart as unknown as ShoppingListController,
      user,
      // A function, as the controller asks at each press rather than once.
      paused: () => paused,
      openSignIn,
    },
  );
  return { c, openSignIn };
}

describe("the purchase button", () => {
  test("an anonymous visitor is sent to sign in and nothing is reserved", async () => {
    const cart = new FakeCart(3);
    const { c, openSignIn } = controller(cart, "");
    await c.clickOnAdd();
    expect(openSignIn).toHaveBeenCalledOnce();
    // The stock is still 3: the sign-in branch returns before the cart is asked for anything.
    expect([cart.stock, c.notInCart]).toEqual([3, true]);
  });

  test("the last unit turns the button into its row; the next + finds none; − at 1 goes back to Ajouter", async () => {
    const cart = new FakeCart(1);
    const { c } = controller(cart);
    await c.clickOnAdd();
    expect([c.counter, c.notInCart]).toEqual([1, false]);
    // The cart throws here, but handleAdd catches it and shows a toast, so the await does not
    // reject and the count stays at 1.
    await c.callButtonAddRemove(() => c.handleAdd());
    expect([c.counter, cart.stock]).toEqual([1, 0]);
    await c.callButtonAddRemove(() => c.handleRemove());
    expect([c.counter, c.notInCart, cart.stock]).toEqual([0, true, 1]);
    c.dispose();
  });

  test("during the daily pause and without a cart nothing is asked of the cart", async () => {
    const paused = controller(new FakeCart(2), "ana@example.be", true);
    await paused.c.clickOnAdd();
    await paused.c.callButtonAddRemove(() => paused.c.handleAdd());
    expect(paused.c.counter).toBe(0);
    const noCart = new FakeCart(2);
    noCart.shoppingListModel = null;
    const { c } = controller(noCart);
    // Called directly, past the pause and sign-in checks, so that only the null cart can stop it.
    await c.handleAdd();
    expect(noCart.stock).toBe(2);
  });
});
