import { rootNavigator } from "@plumora/platform/toolkit";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { useEffect, useState } from "react";
import { loadAppTheme } from "../app_theme";
import { OrderController } from "../business_logic/order/order_controller";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";
import { User } from "../business_logic/user/user";
import { FirebaseDynamicLinksService } from "../dynamiclinks";
import { PeopleDataTask } from "../peopleData";
import * as push from "../push_notifications";
import { freshBackend, mountPage, routeNames, signedInCustomer } from "./home_test_harness";
import { MainCustomer } from "./main_customer";

// the theme and the profile tab's code, made ready once: their first import on a loaded machine
// can take longer than a test waits for a lazy tab
beforeAll(async () => {
  await Promise.all([loadAppTheme(), import("./profile/profile")]);
});

afterEach(() => vi.restoreAllMocks());

function homeTab(): string | null {
  return document.querySelector("[data-home=customer]")?.getAttribute("data-tab") ?? null;
}

/** The asset path of the picture a bar slot shows. */
function slotPicture(label: string): string | null {
  return (
    screen.getByRole("button", { name: label }).querySelector("[data-asset]")?.getAttribute("data-asset") ??
    null
  );
}

function messengerSlotShown(): boolean {
  return document.querySelector("[data-slot=messenger]") !== null;
}

/** The map pages on the page, each named by its showing ("map 1", "map 2", ...). */
const mapsOnPage: string[] = [];
let mapsMade = 0;
let mapDrawings = 0;
function CountedMap({ onGo }: { onGo: () => void }) {
  mapDrawings++;
  const [id] = useState(() => `map ${++mapsMade}`);
  useEffect(() => {
    mapsOnPage.push(id);
    return () => {
      mapsOnPage.splice(mapsOnPage.indexOf(id), 1);
    };
  }, [id]);
  return (
    <button type="button" onClick={onGo}>
      GO {id}
    </button>
  );
}

describe("customer home tabs", () => {
  test("the bar and the tab callbacks switch tabs; the active picture and the messenger slot follow", async () => {
    const { services } = freshBackend();
    const ui = userEvent.setup();
    mountPage(<MainCustomer />, new User());
    expect(homeTab()).toBe("0");
    expect(slotPicture("Carte")).toContain("mapSelected");
    expect(messengerSlotShown()).toBe(true);

    await ui.click(screen.getByRole("button", { name: "Commandes" }));
    expect(screen.getByText("orders tab")).toBeInTheDocument();
    expect(services.analytics.eventNames()).toContain("reach_commands_page");
    expect(slotPicture("Commandes")).toContain("commandSelected");
    expect(slotPicture("Carte")).toContain("pageIcons/map");

    // the orders page's "Se connecter" goes to the profile tab, which is the sign-in page for a visitor
    await ui.click(screen.getByRole("button", { name: "Se connecter" }));
    expect(homeTab()).toBe("3");
    expect(screen.getByText("sign-in page")).toBeInTheDocument();
    expect(messengerSlotShown()).toBe(true);

    await ui.click(screen.getByRole("button", { name: "Shop" }));
    expect(screen.getByText("shop tab")).toBeInTheDocument();
    expect(messengerSlotShown()).toBe(false);

    await ui.click(screen.getByRole("button", { name: "Commandes" }));
    await ui.click(screen.getByRole("button", { name: "Sauver des produits" }));
    expect(homeTab()).toBe("0");
  });

  test("the map left is hidden at once, not drawn again, and goes at a calm moment; each return to the map tab is a new map", async () => {
    freshBackend();
    const ui = userEvent.setup();
    const maps = mapsOnPage;
    mountPage(<MainCustomer />, new User(), { routes: { TrucksMap: CountedMap } });
    const mapSlot = () => document.querySelector<HTMLElement>("[data-slot=map]");
    const go = await screen.findByRole("button", { name: "GO map 1" });
    const drawings = mapDrawings;
    await ui.click(go);
    await waitFor(() => expect(homeTab()).toBe("1"));
    // the tab switch does not draw the map it leaves
    expect(mapDrawings).toBe(drawings);
    // hidden in the shop's own drawing, then taken off the page
    expect(screen.getByText("shop tab")).toBeInTheDocument();
    expect(mapSlot()?.style.display).toBe("none");
    expect(screen.queryByRole("button", { name: /^GO/ })).toBeNull();
    expect(maps).toEqual(["map 1"]);
    await waitFor(() => expect(mapSlot()).toBeNull());
    expect(maps).toEqual([]);

    // back to the map, and away and back again before the calm moment: a new map each time
    await ui.click(screen.getByRole("button", { name: "Carte" }));
    await ui.click(await screen.findByRole("button", { name: "GO map 2" }));
    await ui.click(screen.getByRole("button", { name: "Carte" }));
    expect(await screen.findByRole("button", { name: "GO map 3" })).toBeVisible();
    expect(maps).toEqual(["map 3"]);
    // a switch between two other tabs takes the hidden map with it
    await ui.click(screen.getByRole("button", { name: "Shop" }));
    await ui.click(screen.getByRole("button", { name: "Commandes" }));
    expect(maps).toEqual([]);
  });

  test("built with an initial tab it opens there with only that picture active", () => {
    freshBackend();
    mountPage(<MainCustomer initialIndex={2} />, new User());
    expect(screen.getByText("orders tab")).toBeInTheDocument();
    expect(slotPicture("Commandes")).toContain("commandSelected");
    expect(slotPicture("Carte")).not.toContain("Selected");
    expect(slotPicture("Shop")).not.toContain("Selected");
    expect(slotPicture("Profil")).not.toContain("Selected");
  });

  test("a signed-in customer gets the profile on tab 3", async () => {
    const { backend } = freshBackend();
    const user = await signedInCustomer(backend, "ana@example.be", { phoneNumber: "+32470000000" });
    mountPage(<MainCustomer initialIndex={3} />, user);
    await waitFor(() => expect(document.querySelector("[data-page=Profile]")).not.toBeNull());
    expect(screen.queryByText("sign-in page")).toBeNull();
  });
});

describe("the phone gate before the shop, the map's GO and the cart", () => {
  const cases = [
    { who: "an anonymous visitor", signedIn: false, phone: null, passes: true },
    { who: "a customer without a phone number", signedIn: true, phone: null, passes: false },
    { who: "a customer with a phone number", signedIn: true, phone: "+32470000000", passes: true },
  ];

  test.each(cases)("$who", async ({ signedIn, phone, passes }) => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = signedIn
      ? await signedInCustomer(backend, "ana@example.be", { phoneNumber: phone })
      : new User();
    const resets: string[] = [];
    vi.spyOn(ShoppingListController.prototype, "resetTimerShoppingList").mockImplementation(
      async (_u, tag) => {
        resets.push(tag);
      },
    );
    mountPage(<MainCustomer />, user);

    // the verification page is fetched when the gate first needs it
    const gateAnswered = () =>
      waitFor(() => {
        expect(homeTab()).toBe(passes ? "1" : "0");
        expect(routeNames()).toEqual(passes ? ["first"] : ["first", "PhoneVerification"]);
      });
    await ui.click(screen.getByRole("button", { name: "Shop" }));
    await gateAnswered();
    if (!passes) act(() => rootNavigator().pop());

    await ui.click(screen.getByRole("button", { name: "Carte" }));
    await ui.click(screen.getByRole("button", { name: "GO" }));
    await gateAnswered();
    if (!passes) act(() => rootNavigator().pop());

    await ui.click(screen.getByRole("button", { name: "Panier" }));
    await waitFor(() => expect(routeNames().at(-1)).toBe(passes ? "Cart" : "PhoneVerification"));
    expect(resets).toEqual(passes ? ["Cart"] : []);

    // the preferred pickup point is written for a signed-in customer, gate or not
    if (signedIn) {
      await waitFor(async () => {
        const doc = await backend.firestore.collection("clients").doc(user.userId).get();
        expect(doc.data()?.magasinPrefere?.path).toBe("trucks/Ixelles");
      });
    }
  });

  test("while the shop is paused the cart shows the notice and does not open", async () => {
    freshBackend();
    const ui = userEvent.setup();
    vi.spyOn(OrderController.prototype, "checkIfWeAreInDailyChangingShop").mockReturnValue(true);
    mountPage(<MainCustomer />, new User());
    await ui.click(screen.getByRole("button", { name: "Panier" }));
    expect(await screen.findByText("Le shop est en pause")).toBeInTheDocument();
    expect(routeNames()).toEqual(["first"]);
  });
});

describe("bar badges", () => {
  test("the profile slot shows the unread count as soon as the shared user changes it", () => {
    freshBackend();
    const user = new User();
    mountPage(<MainCustomer />, user);
    const profile = screen.getByRole("button", { name: "Profil" });
    expect(within(profile).queryByRole("status")).toBeNull();
    act(() => user.updateLocalNotifyCount(3));
    expect(within(profile).getByRole("status")).toHaveTextContent("3");
    act(() => user.updateLocalNotifyCount(0));
    expect(within(profile).queryByRole("status")).toBeNull();
  });

  test.each([
    [[0, 0], null],
    [[2, 1, 0], "3"],
  ])("a cart with line quantities %j shows the count %s", (quantities, shown) => {
    freshBackend();
    const lines = new Map(
      quantities.map((q, i) => [`v${i}`, new OrderProductModel({ id: `v${i}`, quantity: q })]),
    );
    const cart = new ShoppingListController();
    cart.shoppingListModel = new ShoppingListModel("ana@example.be", lines);
    mountPage(<MainCustomer />, new User(), { cart });
    const count = screen.queryByTestId("cart-count");
    expect(count?.textContent ?? null).toBe(shown);
  });
});

describe("what the home starts", () => {
  test.each([
    ["a visitor", false, ["links", "push"]],
    ["a signed-in customer", true, ["links", "push", "people"]],
  ])(
    "for %s it starts %j, triggers the in-app event and stops them when replaced",
    async (_who, signedIn, started) => {
      const { backend, services } = freshBackend();
      const user = signedIn ? await signedInCustomer(backend, "ana@example.be") : new User();
      const running = new Set<string>();
      const track = (name: string) => {
        running.add(name);
        return () => running.delete(name);
      };
      vi.spyOn(FirebaseDynamicLinksService.prototype, "initDynamicLinks").mockImplementation(() =>
        track("links"),
      );
      vi.spyOn(push, "customNotifInside").mockImplementation(() => track("push"));
      vi.spyOn(PeopleDataTask.prototype, "run").mockImplementation(() => track("people"));
      mountPage(<MainCustomer />, user);
      // the messenger's figures start once their code is here
      await waitFor(() => expect([...running]).toEqual(started));
      expect(services.inAppMessaging.triggeredEvents).toContain("update");
      await act(async () => {
        void rootNavigator().replaceAll(<p>elsewhere</p>);
      });
      expect([...running]).toEqual([]);
    },
  );
});

test("back in the foreground the home refreshes the unread count from the user's document", async () => {
  const { backend } = freshBackend();
  const user = await signedInCustomer(backend, "ana@example.be", { phoneNumber: "+32470000000" });
  mountPage(<MainCustomer />, user);
  await backend.firestore.collection("clients").doc(user.userId).update({ notifyCount: 4 });
  const setVisibility = (state: "visible" | "hidden") => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  act(() => setVisibility("hidden"));
  act(() => setVisibility("visible"));
  await waitFor(() => expect(user.notifyCount).toBe(4));
  expect(within(screen.getByRole("button", { name: "Profil" })).getByRole("status")).toHaveTextContent("4");
});
