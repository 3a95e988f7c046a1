/*
 * Exercises the checkout's coupon picker against an in-memory backend, from the stored coupon
 * documents to the pending order. Before a test runs, a signed-in customer, a cart worth 10 and a
 * pending order of 10 are built; the test then stores its coupons and mounts the picker. The
 * checks cover what is on screen, how the two callbacks are ordered, and what is left on the
 * order.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderModel } from "custom_widget_app/models/order_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { freshBackend, mountPage, signedInCustomer } from "../../../client/home_test_harness";
import { OrderController } from "../../order/order_controller";
import { Truck } from "../../pickup_points/truck";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import type { User } from "../../user/user";
import { CouponsListPayment } from "./coupons_list_payment";

let backend: MemoryBackend;
let user: User;
let cart: ShoppingListController;

/**
 * Needs `backend` and `user` from the setup below. The defaults make a coupon this customer can
 * use: activated by them, not yet used, expiring in 24 hours. `fields` is spread last, so a test
 * overrides just what it is about.
 */
async function storeCoupon(code: string, fields: Record<string, unknown> = {}) {
  await backend.firestore.doc(`coupons/${code}`).set({
    code,
    group: code,
    value: 2,
    type: "€",
    expirationDate: Timestamp.fromMillis(Date.now() + 86_400_000),
    creationDate: Timestamp.now(),
    retrievePoint: "-----",
    minimumOrderPrice: 0,
    activatedList: [user.userId],
    usedList: [],
    description: "",
    reason: "",
    firstOrder: false,
    ...fields,
  });
}

beforeEach(async () => {
  ({ backend } = freshBackend());
  user = await signedInCustomer(backend, "ana@example.be");
  // The pickup point has to differ from "Jette", which the refusal test relies on.
  user.magasinPrefere = new Truck({ name: "Ixelles" });
  cart = new ShoppingListController();
  cart.shoppingListModel = ShoppingListModel.fromJson(
    {
      userEmail: user.email,
      listProducts: { v1: { id: "v1", quantity: 2, newPrice: 5, oldPrice: 8, name: "Pommes" } },
    },
    `SL_${user.userId}`,
  );
  // A new order each time, so a coupon set in one test does not reach the next. The picker builds
  // its own `OrderController` and the tests read the result through another, so they count on the
  // pending order being shared.
  new OrderController().pendingOrder = new OrderModel({ newPrice: 10, bag: false, listProducts: [] });
});

describe("the checkout's coupon picker", () => {
  test("with no usable coupon: the code entry, the empty notice and Retour", async () => {
    // The customer is still in `activatedList`; being in `usedList` as well is what keeps the
    // coupon out of the picker.
    await storeCoupon("used", { usedList: [user.userId] });
    const close = vi.fn();
    mountPage(<CouponsListPayment close={close} onApplied={() => {}} />, user, { cart });
    await screen.findByText("Tu n'as pas de codes promos disponibles");
    expect(screen.getByPlaceholderText("Entrer un code promo")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Retour" }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("a coupon of another pickup point is refused over the picker; a good one is applied, then the picker closes", async () => {
    await storeCoupon("jette", { retrievePoint: "Jette" });
    // The minimum equals the order's price of 10, so this also checks that reaching the minimum
    // exactly is enough.
    await storeCoupon("partout", { minimumOrderPrice: 10 });
    const close = vi.fn();
    // Checks the order from inside the callback: if `close` had already run, the expectation would
    // throw here.
    const onApplied = vi.fn(() => expect(close).not.toHaveBeenCalled());
    mountPage(<CouponsListPayment close={close} onApplied={onApplied} />, user, { cart });
    const ui = userEvent.setup();
    await ui.click(await screen.findByText("jette"));
    const refusal = await screen.findByRole("dialog", {
      name: "Tu n'es pas sur le bon point de retrait pour utiliser ce code promo",
    });
    // Searched within the dialog because the picker behind it has a "Retour" button too.
    await ui.click(within(refusal).getByRole("button", { name: "Retour" }));
    expect(new OrderController().pendingOrder?.couponUsed).toBeUndefined();
    expect(close).not.toHaveBeenCalled();

    await ui.click(screen.getByText("partout"));
    expect(onApplied).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    // 10 minus the default coupon value of 2 € gives 8.
    expect(new OrderController().pendingOrder).toMatchObject({ couponUsed: "partout", newPrice: 8 });
  });
});
