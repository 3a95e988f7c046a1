/*
 * Pins down what the analytics helpers send to three sinks: the backend analytics, the app events
 * and the support messenger. Each test installs in-memory services, calls a helper, waits for the
 * sends to settle and then reads what each sink recorded. Custom events must match across the
 * sinks, standard ones differ in shape, and user data and screens are checked on the backend side.
 * Failing sinks and the filtering of routes are covered as well.
 */
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import type { RouteInfo } from "@plumora/platform/toolkit";
import {
  Analytics,
  clickPayButton,
  createAccountOnApp,
  creatingBonAdmin,
  favoriteShop,
  goClosedEshopPage,
  goCommandsPage,
  goCouponsPage,
  goHowItWorksPage,
  goLoginPage,
  goOpenEshopPage,
  goProfilPage,
  goTrucksMap,
  orderWithCoupon,
  paymentStatus,
  paymentStatusName,
  rateCommand,
} from "./events";

let services: MemoryPlatformServices;

// New services for each test, so the recorded events start empty and the exact-list assertions
// can't see those of an earlier test.
beforeEach(() => {
  services = memoryPlatformServices();
  setPlatformServices(services);
});
afterEach(() => resetPlatformServices());

/**
 * The helpers return nothing to await, so the tests wait for a timer instead: it fires after the
 * promise callbacks already queued, by which time the in-memory sinks have recorded.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const product = { id: "v1", name: "Yaourt", mainCategory: "Frais", newPrice: 1.5 };

describe("custom events reach the three sinks with the same name and parameters", () => {
  test.each<[string, () => void, string, Record<string, unknown>]>([
    ["createAccountOnApp", createAccountOnApp, "create_account_on_app", {}],
    ["goLoginPage", goLoginPage, "reach_login_page", {}],
    ["goProfilPage", goProfilPage, "reach_profil_page", {}],
    ["goCommandsPage", goCommandsPage, "reach_commands_page", {}],
    ["goTrucksMap", goTrucksMap, "reach_trucks_map", {}],
    ["goClosedEshopPage", goClosedEshopPage, "reach_closed_eshop_page", {}],
    ["goOpenEshopPage", goOpenEshopPage, "reach_open_eshop_page", {}],
    ["goHowItWorksPage", goHowItWorksPage, "reach_how_it_works_page", {}],
    ["goCouponsPage", goCouponsPage, "reach_coupons_page", {}],
    ["favoriteShop", () => favoriteShop("Gare du Midi"), "favorite_shop", { shop: "Gare du Midi" }],
    ["clickPayButton", clickPayButton, "click_on_pay", {}],
    ["orderWithCoupon", orderWithCoupon, "order_with_coupon", {}],
    ["paymentStatus", () => paymentStatus("payment_success"), "payment_success", {}],
    ["rateCommand", () => rateCommand(4.5), "rate_command", { rate: 4.5 }],
    ["creatingBonAdmin", creatingBonAdmin, "creating_bon_admin", {}],
  ])("%s", async (_label, send, name, parameters) => {
    send();
    await flush();
    expect(services.appEvents.events()).toEqual([{ name, parameters }]);
    expect(services.analytics.events()).toEqual([{ name, parameters }]);
    // The messenger gets no `metaData` when there are no parameters; an empty map there would fail
    // the comparison, whereas the other two sinks do expect `{}`.
    const hasParameters = Object.keys(parameters).length > 0;
    expect(services.supportMessenger.loggedEvents).toEqual([
      hasParameters ? { name, metaData: parameters } : { name },
    ]);
  });
});

describe("standard events: the backend gets its own event, the other sinks the plain map", () => {
  test("app_open and login", async () => {
    Analytics.instance.appOpen();
    Analytics.instance.login();
    await flush();
    expect(services.analytics.events()).toEqual([
      { name: "app_open", parameters: {} },
      { name: "login", parameters: {} },
    ]);
    expect(services.appEvents.eventNames()).toEqual(["app_open", "login"]);
    expect(services.supportMessenger.loggedEvents.map((e) => e.name)).toEqual(["app_open", "login"]);
  });

  // The backend gets the product inside an `items` list, while the plain sinks get the same fields
  // flattened into one map.
  test("add_to_cart carries the price twice, remove_from_cart none to the plain sinks", async () => {
    Analytics.instance.addProductToCart(product);
    Analytics.instance.removeProductFromCart(product);
    await flush();
    const item = { itemId: "v1", itemName: "Yaourt", itemCategory: "Frais", price: 1.5, quantity: 1 };
    expect(services.analytics.events()).toEqual([
      { name: "add_to_cart", parameters: { items: [item], value: 1.5, currency: "EUR" } },
      { name: "remove_from_cart", parameters: { items: [item], value: 1.5, currency: "EUR" } },
    ]);
    // The map shared by both events. Adding to the cart also sends `price`, so 1.5 appears there
    // as `value` and as `price`; removing sends only `value`.
    const plain = {
      currency: "EUR",
      value: 1.5,
      itemId: "v1",
      itemName: "Yaourt",
      itemCategory: "Frais",
      quantity: 1,
    };
    expect(services.appEvents.events()).toEqual([
      { name: "add_to_cart", parameters: { ...plain, price: 1.5 } },
      { name: "remove_from_cart", parameters: plain },
    ]);
    // Index 1 is the removal, because the product was added first.
    expect(services.supportMessenger.loggedEvents[1]).toEqual({ name: "remove_from_cart", metaData: plain });
  });

  test("begin_checkout: the order id only to the app events and the messenger", async () => {
    Analytics.instance.beginCheckout({ id: "o42", newPrice: 12.3 });
    await flush();
    expect(services.analytics.events()).toEqual([
      { name: "begin_checkout", parameters: { value: 12.3, currency: "EUR" } },
    ]);
    // The order's `id` travels as `transactionId` and its `newPrice` as `value`. The backend
    // assertion above compares the whole map, so an order id leaking into it would fail.
    const plain = { value: 12.3, currency: "EUR", transactionId: "o42" };
    expect(services.appEvents.events()).toEqual([{ name: "begin_checkout", parameters: plain }]);
    expect(services.supportMessenger.loggedEvents).toEqual([{ name: "begin_checkout", metaData: plain }]);
  });
});

// Only four states have a name of their own. Anything else, shown here by "requires_action" and
// the empty string, ends as `payment_error`.
test.each([
  ["succeeded", "payment_success"],
  ["failed", "payment_refused"],
  ["canceled", "payment_cancelled"],
  ["timeout", "payment_timeout"],
  ["requires_action", "payment_error"],
  ["", "payment_error"],
])("provider state %j ends as %s", (state, name) => {
  expect(paymentStatusName(state)).toBe(name);
});

test("a failing sink neither stops the others nor reaches the caller", async () => {
  // A rejection that nobody handles wouldn't show up in the assertions by itself, so it is
  // collected from the process and the list must end empty.
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on("unhandledRejection", onUnhandled);
  try {
    // Two ways of failing are covered: `failWith` sets up the failure of the in-memory sink, and
    // the replaced `logEvent` throws before it returns a promise, which a rejection handler alone
    // would not catch.
    services.appEvents.failWith(new Error("app events down"));
    services.supportMessenger.logEvent = () => {
      throw new Error("thrown, not rejected");
    };
    expect(() => goLoginPage()).not.toThrow();
    await flush();
    // The backend still has its event although both other sinks failed.
    expect(services.analytics.eventNames()).toEqual(["reach_login_page"]);
    // Now all three sinks fail, and a user id and a standard event must stay just as quiet as the
    // custom event did.
    services.analytics.failWith(new Error("analytics down"));
    Analytics.instance.setUserId("u1");
    Analytics.instance.beginCheckout({ id: "o", newPrice: 1 });
    await flush();
    expect(unhandled).toEqual([]);
  } finally {
    // The listener sits on the whole process, so it is removed even when an assertion fails;
    // otherwise it would go on swallowing rejections from later tests.
    process.off("unhandledRejection", onUnhandled);
  }
});

describe("user id and properties reach the backend only", () => {
  test("only the five allowed names, exact case", async () => {
    for (const name of ["total_cost", "premium", "number_orders", "postal_code", "favorite_truck"]) {
      Analytics.instance.setProperty(name, "x");
    }
    // Near misses of an allowed name, one in camel case and one with a capital. They must be
    // dropped silently, leaving just the five keys set above.
    Analytics.instance.setProperty("postalCode", "1000");
    Analytics.instance.setProperty("Postal_code", "1000");
    Analytics.instance.setUserId("u1");
    await flush();
    expect([...services.analytics.userProperties.keys()]).toEqual([
      "total_cost",
      "premium",
      "number_orders",
      "postal_code",
      "favorite_truck",
    ]);
    expect(services.analytics.userId).toBe("u1");
    // Checks that neither the properties nor the user id left a record with the app events.
    expect(services.appEvents.records).toEqual([]);
  });

  test("the countdown dialog is reported as a screen", async () => {
    Analytics.instance.setCurrentScreen();
    await flush();
    expect(services.analytics.records).toEqual([{ kind: "screen", screenName: "/countdown_dialog" }]);
  });
});

test("the route observer reports named pages coming on top, not dialogs or unnamed routes", async () => {
  const o = Analytics.instance.observer;
  // Gives each route its own key, as the routes are built by hand here rather than by a navigator.
  let key = 0;
  const route = (name: string | undefined, kind: RouteInfo["kind"] = "page"): RouteInfo => ({
    key: ++key,
    name,
    kind,
    isFirst: false,
  });
  const home = route("/home");
  const cart = route("/cart");
  const dialog = route("dialog", "dialog");
  // Follows a visit step by step: the two pushes report "/home" and "/cart", the unnamed page and
  // the dialog nothing. Closing the dialog doesn't report "/cart" again, since the page under it
  // never left. Popping the cart reports "/home" a second time, and the replacement reports
  // "/faq", which makes four screens.
  o.didPush(home, undefined);
  o.didPush(cart, home);
  o.didPush(route(undefined), cart);
  o.didPush(dialog, cart);
  o.didPop(dialog, cart);
  o.didPop(cart, home);
  o.didReplace(route("/faq"), home);
  await flush();
  expect(services.analytics.records.map((r) => (r.kind === "screen" ? r.screenName : r.kind))).toEqual([
    "/home",
    "/cart",
    "/home",
    "/faq",
  ]);
});
