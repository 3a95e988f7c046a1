/*
 * Checks what a press on the cart's validation button leads to, once when making the order fails
 * and once when it succeeds. Each test replaces the order creation and the cart's timer reset,
 * mounts the page through openCart, presses the button and then looks at the text on screen and
 * the route names. The clock, the selected truck and the locator are global state shared between
 * tests, so the hooks around each test set the clock and clear up all three.
 */
import { locator, Provider } from "@plumora/platform/toolkit";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { freshBackend, mountPage, routeNames } from "../../../client/home_test_harness";
import { OrderController } from "../../order/order_controller";
import { Truck, TruckStatus } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { User } from "../../user/user";
import { ZoneRepository } from "../../zones/zone_repository";
import { ZonesController } from "../../zones/zones_controller";
import { ShoppingListController } from "../shopping_list_controller";
import { Cart } from "./cart";

/**
 * Read once as the module loads, before a hook replaces it, so that afterEach has the former clock
 * to put back.
 */
const previousClock = TimeService.instance;
beforeEach(() => {
  freshBackend();
  // a Wednesday at 14:00, within the zone's sales hours
  TimeService.instance = new FixedTimeService(new Date(2026, 2, 11, 14, 0));
});
afterEach(() => {
  // openCart registers a ZoneRepository in every test; the reset keeps one test's registration
  // from reaching the next.
  locator.reset();
  TimeService.instance = previousClock;
  Truck.selectedTruck = new Truck();
  // The spies sit on prototypes, which outlive the test, so they must be undone here.
  vi.restoreAllMocks();
});

/**
 * What the Payment route draws; finding its text shows that the navigation took place.
 */
function CheckoutMarker() {
  return <p>checkout page</p>;
}

/**
 * Builds a cart that can be ordered, then mounts it: a zone open from 10:00 to 18:00 around the
 * fixed 14:00, an active truck in that same zone, and one line of 2 units.
 */
function openCart() {
  // Must be the same day as the fixed clock; months count from 0, so 2 is March.
  const day = (h: number) => new Date(2026, 2, 11, h);
  const list = [
    new ZoneModel({
      id: "Bruxelles",
      name: "Bruxelles",
      openingHour: day(10),
      closingHour: day(18),
      shops: new Set(),
    }),
  ];
  locator.registerSingleton(ZoneRepository, { getAllZones: async () => list } as unknown as ZoneRepository);
  const zones = new ZonesController();
  zones.zones = list;
  Truck.selectedTruck = new Truck({
    name: "Gare du Midi",
    zone: "Bruxelles",
    status: TruckStatus.truck_active,
    openingDays: [1, 2, 3, 4, 5, 6, 7],
  });
  const user = new User();
  Object.assign(user, { userId: "u1", email: "ana@example.be" });
  const cart = new ShoppingListController();
  cart.shoppingListModel = ShoppingListModel.fromJson(
    {
      userEmail: user.email,
      listProducts: { v1: { quantity: 2, newPrice: 2, oldPrice: 4, name: "Pommes" } },
    },
    "SL_u1",
  );
  mountPage(
    <Provider token={ZonesController} value={zones}>
      <Provider token={RemoteConfigModel} value={new RemoteConfigModel()}>
        <Provider
          token={DoNotModifyAutomaticDataValueModelToken}
          value={DoNotModifyAutomaticDataValueModel.defaultValue}
        >
          <Cart />
        </Provider>
      </Provider>
    </Provider>,
    user,
    { cart, routes: { Payment: CheckoutMarker } },
  );
}

test("an order that cannot be made is said on the cart page, which stays, its button usable again", async () => {
  // Spying on the prototype catches the call whichever OrderController instance the page uses.
  vi.spyOn(OrderController.prototype, "createOrder").mockRejectedValue(
    new Error("Aucun point de retrait n'est choisi"),
  );
  vi.spyOn(ShoppingListController.prototype, "resetTimerShoppingList").mockResolvedValue();
  openCart();
  const validate = await screen.findByRole("button", { name: "cart_seven" });
  await userEvent.click(validate);
  expect(await screen.findByText("Aucun point de retrait n'est choisi")).toBeInTheDocument();
  expect(routeNames()).toEqual(["first"]);
  // The button may become usable a little after the message appears, hence the wait.
  await waitFor(() => expect(validate).toBeEnabled());
});

test("an order made goes on to the checkout page", async () => {
  vi.spyOn(OrderController.prototype, "createOrder").mockResolvedValue(undefined as never);
  vi.spyOn(ShoppingListController.prototype, "resetTimerShoppingList").mockResolvedValue();
  openCart();
  await userEvent.click(await screen.findByRole("button", { name: "cart_seven" }));
  // The marker must be awaited before the routes are read, as the push follows asynchronous work.
  await screen.findByText("checkout page");
  expect(routeNames()).toEqual(["first", "Payment"]);
});
