import { locator, Provider } from "@plumora/platform/toolkit";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from "vitest";
import { freshBackend, mountPage } from "../../../client/home_test_harness";
import { CategoriesOrderRepository } from "../../categories_order/categories_order_repository";
import { Truck } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { User } from "../../user/user";
import { PickupPointOpen } from "./pickup_point_open";

beforeEach(() => {
  locator.reset();
  locator.registerSingleton(CategoriesOrderRepository, new CategoriesOrderRepository());
});
afterEach(() => {
  locator.reset();
  Truck.selectedTruck = new Truck();
  vi.restoreAllMocks();
});

function openShop() {
  Truck.selectedTruck = new Truck({ name: "Gare du Midi", zone: "Bruxelles", deliveryDaysActive: false });
  mountPage(
    <Provider token={RemoteConfigModel} value={new RemoteConfigModel()}>
      <Provider
        token={DoNotModifyAutomaticDataValueModelToken}
        value={DoNotModifyAutomaticDataValueModel.defaultValue}
      >
        <PickupPointOpen action={() => {}} zone="Bruxelles" />
      </Provider>
    </Provider>,
    new User(),
  );
}

const tabNames = () => screen.queryAllByRole("tab").map((t) => t.textContent);

const DEFAULT_TABS = [...CategoriesOrderModel.allCategories];

/** A fresh backend holding the staff's category order. */
async function storeCategoriesOrder(orderedCategories: string[]) {
  const { backend } = freshBackend();
  await backend.firestore.collection("RemoteConfig").doc("CategoriesOrder").set({ orderedCategories });
}

test.each([
  ["three names", { orderedCategories: ["Boissons", "Tous", "Crèmerie"] }, ["Boissons", "Tous", "Crèmerie"]],
  [
    "fourteen names",
    { orderedCategories: [...DEFAULT_TABS, "Bébé", "Hygiène", "Surgelés"] },
    [...DEFAULT_TABS, "Bébé", "Hygiène", "Surgelés"],
  ],
  ["an empty list", { orderedCategories: [] }, DEFAULT_TABS],
  ["no document", null, DEFAULT_TABS],
])(
  "the staff's category order with %s gives one tab and one page per name, in its order",
  async (_, stored, tabs) => {
    const { backend } = freshBackend();
    if (stored) await backend.firestore.collection("RemoteConfig").doc("CategoriesOrder").set(stored);
    openShop();
    await screen.findAllByRole("tab");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(tabs);
    expect(
      screen.getAllByRole("tabpanel", { hidden: true }).map((p) => p.getAttribute("aria-label")),
    ).toEqual(tabs);
    // only the page in view is built
    expect(document.querySelectorAll("[data-testid=category-page]")).toHaveLength(1);
  },
);

test("a followed order is drawn with the shop's first drawing, without a read, and is the order of the moment", async () => {
  const { backend } = freshBackend();
  const order = backend.firestore.collection("RemoteConfig").doc("CategoriesOrder");
  await order.set({ orderedCategories: ["Epicerie", "Tous"] });
  const repository = locator.get(CategoriesOrderRepository);
  const stop = repository.followCategoriesOrder();
  await waitFor(() =>
    expect(repository.latestCategoriesOrder()?.orderedCategories).toEqual(["Epicerie", "Tous"]),
  );
  // staff change the order while the home is open: the shop built after it shows the new one
  await order.set({ orderedCategories: ["Boissons", "Epicerie", "Tous"] });
  await waitFor(() => expect(repository.latestCategoriesOrder()?.orderedCategories).toHaveLength(3));
  const read = vi.spyOn(repository, "getCategoriesOrder");
  openShop();
  expect(tabNames()).toEqual(["Boissons", "Epicerie", "Tous"]);
  expect(document.querySelector("[data-testid=category-page]")?.getAttribute("data-category")).toBe(
    "Boissons",
  );
  expect(read).not.toHaveBeenCalled();
  stop();
});

test("without a followed order the shop reads it once and shows no tab before the staff's order", async () => {
  await storeCategoriesOrder(["Boissons", "Tous"]);
  const repository = locator.get(CategoriesOrderRepository);
  // a follow that has ended leaves nothing at hand: its order could have gone stale
  const stop = repository.followCategoriesOrder();
  await waitFor(() => expect(repository.latestCategoriesOrder()).toBeDefined());
  stop();
  expect(repository.latestCategoriesOrder()).toBeUndefined();
  const read = vi.spyOn(repository, "getCategoriesOrder");
  openShop();
  // never the default order first
  expect(tabNames()).toEqual([]);
  await waitFor(() => expect(tabNames()).toEqual(["Boissons", "Tous"]));
  expect(read).toHaveBeenCalledTimes(1);
});

test("the tab bar and the pages open at their start without a layout, and move to a tab chosen after", async () => {
  await storeCategoriesOrder(["Tous", "Boissons"]);
  const scrolled: string[] = [];
  const scroll = vi.fn(function (this: Element) {
    scrolled.push(this.textContent ?? "");
  });
  const saved = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = scroll;
  // reading a box's place or width lays the page out
  const measured = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  const moved = vi.fn();
  const savedScrollTo = Element.prototype.scrollTo;
  Element.prototype.scrollTo = moved;
  onTestFinished(() => {
    Element.prototype.scrollIntoView = saved;
    Element.prototype.scrollTo = savedScrollTo;
  });
  openShop();
  await waitFor(() => expect(tabNames()).toEqual(["Tous", "Boissons"]));
  await screen.findByTestId("category-page");
  expect(scrolled).toEqual([]);
  expect(measured).not.toHaveBeenCalled();
  expect(moved).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("tab", { name: "Boissons" }));
  await waitFor(() => expect(scrolled).toEqual(["Boissons"]));
  expect(moved).toHaveBeenCalledWith({ left: 390 });
  expect(
    [...document.querySelectorAll("[data-testid=category-page]")].map((p) => p.getAttribute("data-category")),
  ).toEqual(["Tous", "Boissons"]);
});
