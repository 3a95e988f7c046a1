import type { Analytics as BackendAnalytics } from "@plumora/platform/backend/analytics";
import { platformServices } from "@plumora/platform/services";
import { RouteAwareObserver, type RouteInfo } from "@plumora/platform/toolkit";

/** Parameter values of an event: texts, whole numbers and real numbers. */
export type EventParameters = Record<string, string | number>;

function report(sink: string, name: string) {
  return (e: unknown) => console.debug(`analytics ${sink} ${name}: ${e}`);
}

/** Runs one sink call so that neither a throw nor a rejection reaches the caller. */
function start(sink: string, name: string, call: () => Promise<unknown>): void {
  try {
    call().catch(report(sink, name));
  } catch (e) {
    report(sink, name)(e);
  }
}

/**
 * Starts one event on the three sinks, in this order: app events, backend analytics,
 * messenger. None is awaited; a failing sink does not stop the others.
 * `backend` gives the backend's own call (a standard event), else the same name and parameters.
 */
function sendEvent(
  name: string,
  parameters: EventParameters = {},
  backend?: (a: BackendAnalytics) => Promise<void>,
): void {
  const services = platformServices();
  const hasParameters = Object.keys(parameters).length > 0;
  start("app events", name, () => services.appEvents.logEvent(name, { ...parameters }));
  start("backend", name, () =>
    backend
      ? backend(services.analytics)
      : services.analytics.logEvent(name, hasParameters ? { ...parameters } : undefined),
  );
  start("messenger", name, () =>
    hasParameters
      ? services.supportMessenger.logEvent(name, { ...parameters })
      : services.supportMessenger.logEvent(name),
  );
}

/** The product fields the cart events carry. */
export interface CartEventProduct {
  id: string;
  name: string;
  mainCategory: string;
  newPrice: number;
}

/** The order fields "begin_checkout" carries. */
export interface CheckoutEventOrder {
  id?: string;
  newPrice?: number;
}

const ALLOWED_USER_PROPERTIES = [
  "total_cost",
  "premium",
  "number_orders",
  "postal_code",
  "favorite_truck",
] as const;

/**
 * Reports a screen view for every named page route that comes on top (pushed, put in place of
 * another, or shown again when the page above it is popped); dialogs, sheets and unnamed routes
 * are not reported, and closing one does not report the page below again.
 * Pages can subscribe their own route to it as to any route-aware observer.
 */
export class AnalyticsRouteObserver extends RouteAwareObserver {
  private screen(route: RouteInfo | undefined): void {
    if (route?.kind !== "page" || !route.name) return;
    const screenName = route.name;
    start("backend", "screen_view", () => platformServices().analytics.logScreenView({ screenName }));
  }

  override didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    super.didPush(route, previous);
    this.screen(route);
  }

  override didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    super.didPop(route, previous);
    // closing a dialog or a sheet leaves the same screen: nothing new to report
    if (route.kind === "page") this.screen(previous);
  }

  override didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    super.didReplace(newRoute, oldRoute);
    this.screen(newRoute);
  }
}

/** The application's single front for usage analytics. */
export class Analytics {
  private static _instance: Analytics | undefined;

  static get instance(): Analytics {
    Analytics._instance ??= new Analytics();
    return Analytics._instance;
  }

  private constructor() {}

  /** The navigator's observer reporting screen views; the root installs it. */
  readonly observer = new AnalyticsRouteObserver();

  readonly allowedUserProperties: readonly string[] = ALLOWED_USER_PROPERTIES;

  /** The root wrapper starts. */
  appOpen(): void {
    sendEvent("app_open", {}, (a) => a.logAppOpen());
  }

  /** Sign-in found an existing client document. */
  login(): void {
    sendEvent("login", {}, (a) => a.logLogin());
  }

  /** One unit of a product was added to the cart. */
  addProductToCart(product: CartEventProduct): void {
    sendEvent(
      "add_to_cart",
      {
        currency: "EUR",
        value: product.newPrice,
        itemId: product.id,
        itemName: product.name,
        itemCategory: product.mainCategory,
        quantity: 1,
        price: product.newPrice,
      },
      (a) =>
        a.logAddToCart({
          items: [cartItem(product)],
          value: product.newPrice,
          currency: "EUR",
        }),
    );
  }

  /** A cart line's quantity fell to zero and the line was deleted. */
  removeProductFromCart(product: CartEventProduct): void {
    sendEvent(
      "remove_from_cart",
      {
        currency: "EUR",
        value: product.newPrice,
        itemId: product.id,
        itemName: product.name,
        itemCategory: product.mainCategory,
        quantity: 1,
      },
      (a) =>
        a.logRemoveFromCart({
          items: [cartItem(product)],
          value: product.newPrice,
          currency: "EUR",
        }),
    );
  }

  /** The cart confirmed the pending order; the backend's event carries no transaction id. */
  beginCheckout(order: CheckoutEventOrder): void {
    const value = order.newPrice ?? 0;
    sendEvent("begin_checkout", { value, currency: "EUR", transactionId: order.id ?? "" }, (a) =>
      a.logBeginCheckout({ value, currency: "EUR" }),
    );
  }

  /** The cart's countdown dialog opened. */
  setCurrentScreen(): void {
    start("backend", "screen_view", () =>
      platformServices().analytics.logScreenView({ screenName: "/countdown_dialog" }),
    );
  }

  /** The backend analytics' user identifier. */
  setUserId(userId: string): void {
    start("backend", "user_id", () => platformServices().analytics.setUserId(userId));
  }

  /** Sets a user property when its name is one of the allowed ones (exact match); other names are dropped. */
  setProperty(name: string, value: string): void {
    if (!(ALLOWED_USER_PROPERTIES as readonly string[]).includes(name)) return;
    start("backend", "user_property", () => platformServices().analytics.setUserProperty(name, value));
  }
}

function cartItem(product: CartEventProduct) {
  return {
    itemId: product.id,
    itemName: product.name,
    itemCategory: product.mainCategory,
    price: product.newPrice,
    quantity: 1,
  };
}

/** A client document was created for a new user. */
export function createAccountOnApp(): void {
  sendEvent("create_account_on_app");
}

export function goLoginPage(): void {
  sendEvent("reach_login_page");
}

export function goProfilPage(): void {
  sendEvent("reach_profil_page");
}

export function goCommandsPage(): void {
  sendEvent("reach_commands_page");
}

export function goTrucksMap(): void {
  sendEvent("reach_trucks_map");
}

export function goClosedEshopPage(): void {
  sendEvent("reach_closed_eshop_page");
}

export function goOpenEshopPage(): void {
  sendEvent("reach_open_eshop_page");
}

export function validOrder(): void {
  sendEvent("valid_order");
}

export function goHowItWorksPage(): void {
  sendEvent("reach_how_it_works_page");
}

export function goCouponsPage(): void {
  sendEvent("reach_coupons_page");
}

/** A signed-in customer chose a preferred pickup point on the map. */
export function favoriteShop(shop: string): void {
  sendEvent("favorite_shop", { shop });
}

/** A pay button was pressed (card, Bancontact or store credit). */
export function clickPayButton(): void {
  sendEvent("click_on_pay");
}

/** Right after "click_on_pay" for a card or Bancontact payment of an order with a used coupon. */
export function orderWithCoupon(): void {
  sendEvent("order_with_coupon");
}

/** A payment ended; `name` is one of the names `paymentStatusName` gives. */
export function paymentStatus(name: string): void {
  sendEvent(name);
}

/** The event name of a payment's final provider state. */
export function paymentStatusName(providerState: string): string {
  switch (providerState) {
    case "succeeded":
      return "payment_success";
    case "failed":
      return "payment_refused";
    case "canceled":
      return "payment_cancelled";
    case "timeout":
      return "payment_timeout";
    default:
      return "payment_error";
  }
}

/** A customer rated an order, before the rating is written. */
export function rateCommand(rate: number): void {
  sendEvent("rate_command", { rate });
}

/** Staff created a coupon. */
export function creatingBonAdmin(): void {
  sendEvent("creating_bon_admin");
}

/** The customer opened an order's rating from the order list (backend analytics only). */
export function tapOnNote(): void {
  start("backend", "Tap on note", () => platformServices().analytics.logEvent("Tap on note"));
}
