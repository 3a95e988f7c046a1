/*
 * Drives the checkout page as a customer would, against an in-memory backend. Before each test a
 * signed-in user, a pickup point with one slot, a cart and a pending order are set up; the tests
 * then add credit or other slots, mount the page and tap through it. Calls that would reach the
 * payment server are replaced by spies on the order controller's prototype, so they apply to the
 * instance the page creates. The tests rely on `new OrderController()` giving the same pending
 * order wherever it is written.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import { locator } from "@plumora/platform/toolkit";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderModel } from "custom_widget_app/models/order_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { freshBackend, mountPage, signedInCustomer } from "../../../client/home_test_harness";
import { CreditUserRepository } from "../../credit_user/credit_user_repository";
import { Flavor, FlavorConfig, flavorValuesFromEnv, redAccent } from "../../flavor/flavor_config";
import { OrderController } from "../../order/order_controller";
import { PickupPointRepository } from "../../pickup_points/pickup_point_repository";
import { Truck } from "../../pickup_points/truck";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import type { User } from "../../user/user";
import { Payment } from "./payment";

let backend: MemoryBackend;
let user: User;
let cart: ShoppingListController;
/**
 * `tomorrow: false` matters because the page lists only slots whose mark agrees with the
 * customer's delivery day.
 */
const slot = new TimeSlotModel({
  name: "12h - 14h",
  tomorrow: false,
  startHour: new Date(2026, 0, 1, 12),
  endHour: new Date(2026, 0, 1, 14),
});

function register<T>(token: new () => T) {
  // An instance left by an earlier test is dropped first, so each test starts with a new one.
  if (locator.isRegistered(token)) locator.unregister(token);
  locator.registerSingleton(token, new token());
}

beforeEach(async () => {
  ({ backend } = freshBackend());
  FlavorConfig.resetForTests();
  new FlavorConfig({
    flavor: Flavor.prod,
    name: "Plumora",
    color: redAccent,
    values: flavorValuesFromEnv({}),
  });
  register(CreditUserRepository);
  register(PickupPointRepository);
  user = await signedInCustomer(backend, "ana@example.be");
  user.magasinPrefere = new Truck({ name: "Ixelles" });
  // Must come before mounting: the page reads the selected truck on its first render and picks the
  // single slot in an effect.
  await pickupPoint([slot]);
  cart = new ShoppingListController();
  // Two items at a new price of 2 give the total of 4 that the tests look for.
  cart.shoppingListModel = ShoppingListModel.fromJson(
    {
      userEmail: user.email,
      listProducts: { v1: { quantity: 2, newPrice: 2, oldPrice: 4, name: "Pommes" } },
    },
    `SL_${user.userId}`,
  );
  await new OrderController().createOrder(cart.shoppingListModel, false, user, 0).catch(() => {});
  // Fills in an order of the same price only if `createOrder` left none, since its failure is
  // ignored above.
  new OrderController().pendingOrder ??= new OrderModel({ newPrice: 4, bag: false, listProducts: [] });
});
afterEach(() => vi.restoreAllMocks());

/** The pickup point stored and selected, as the app reads it. */
async function pickupPoint(slots: TimeSlotModel[]) {
  // The same stored form feeds both the backend and the selected truck, so the page's starting
  // value agrees with what its stream delivers.
  const stored = new Truck({ name: "Ixelles", id: "Ixelles", timeSlots: slots }).toJson();
  await backend.firestore.collection("trucks").doc("Ixelles").set(stored);
  Truck.selectedTruck = Truck.fromJson(stored, "Ixelles");
}

async function credit(available: number) {
  await backend.firestore
    .collection("clients")
    .doc(user.userId)
    .collection("credit")
    .doc(`credit_${user.userId}`)
    .set({ availableCredit: available, totalCredit: available, userId: user.userId });
}

describe("checkout page", () => {
  test("total, the only slot chosen at start, Bancontact pays once however often Payer is tapped", async () => {
    // A promise that never settles holds the payment in progress, so the dialog is still open when
    // it is counted.
    const checkout = vi
      .spyOn(OrderController.prototype, "beginCheckout")
      .mockReturnValue(new Promise(() => {}));
    mountPage(<Payment />, user, { cart });
    expect(screen.getByText("4.0€")).toBeInTheDocument();
    expect(new OrderController().pendingOrder?.timeSlot?.name).toBe(slot.name);
    expect(await screen.findByRole("button", { name: /entre/ })).toHaveAttribute("aria-pressed", "true");
    const ui = userEvent.setup();
    await ui.click(screen.getByRole("button", { name: "Bancontact" }));
    const pay = screen.getByRole("button", { name: "Payer" });
    // Two taps in a row: the page's `paying` flag must let only the first one through.
    await ui.dblClick(pay);
    await screen.findByRole("dialog", { name: "Paiement" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(new OrderController().pendingOrder?.paymentMethod).toBe("Bancontact");
  });

  test("card Payer waits for a chosen card; without a slot it asks for one", async () => {
    await pickupPoint([
      slot,
      new TimeSlotModel({ name: "16h - 18h", startHour: new Date(), endHour: new Date() }),
    ]);
    // Cleared so that the order starts without a slot. With two slots on offer the page chooses
    // none by itself.
    new OrderController().pendingOrder!.timeSlot = undefined;
    mountPage(<Payment />, user, { cart });
    const ui = userEvent.setup();
    await ui.click(screen.getByRole("button", { name: "Carte de crédit" }));
    // No card has been chosen, so the button has no handler yet.
    expect(screen.getByRole("button", { name: "Payer" })).toBeDisabled();
    await ui.click(screen.getByRole("button", { name: "Bancontact" }));
    await ui.click(screen.getByRole("button", { name: "Payer" }));
    expect(await screen.findByText("Aucun créneau de collecte n'est sélectionné !")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Paiement" })).toBeNull();
  });

  test("credit covering the order: pays with credit alone, once, after Oui", async () => {
    await credit(10);
    const paid = vi.spyOn(OrderController.prototype, "payedWithCredits").mockResolvedValue(true);
    mountPage(<Payment />, user, { cart });
    const ui = userEvent.setup();
    // Waits for the checkbox, which appears only once the credit stream has delivered an amount
    // above zero.
    await ui.click(await screen.findByRole("checkbox", { name: "Utiliser :" }));
    // A credit of 10 covers the order of 4, leaving 0.0 to pay and 10 - 4 = 6.0 of credit.
    expect(screen.getByText("0.0€")).toBeInTheDocument();
    expect(screen.getByText("Crédit restant : 6.0€")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ajouter un code promo" })).toBeDisabled();
    await ui.click(screen.getByRole("button", { name: "Payer" }));
    const confirm = await screen.findByRole("dialog", {
      name: "Es-tu sûr de vouloir payer avec ton crédit ?",
    });
    const yes = within(confirm).getByRole("button", { name: "Oui" });
    await ui.click(yes);
    // "Oui" does not close its dialog, so it can be tapped again; the second tap must not start
    // another payment.
    await ui.click(yes);
    expect(await screen.findByText("Paiement reçu !")).toBeInTheDocument();
    expect(paid).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(cart.shoppingListModel!.listProducts.size).toBe(0));
  });

  test("a credit payment the server refuses shows the refusal", async () => {
    await credit(10);
    vi.spyOn(OrderController.prototype, "payedWithCredits").mockResolvedValue(false);
    mountPage(<Payment />, user, { cart });
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole("checkbox", { name: "Utiliser :" }));
    await ui.click(screen.getByRole("button", { name: "Payer" }));
    await ui.click(await screen.findByRole("button", { name: "Oui" }));
    expect(await screen.findByText("Paiement refusé")).toBeInTheDocument();
    // The cart is emptied only after a successful payment, so its one product is still there.
    expect(cart.shoppingListModel!.listProducts.size).toBe(1);
  });
});
