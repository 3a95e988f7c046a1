import type { Analytics as BackendAnalytics } from "@plumora/platform/backend/analytics/analytics";
import { platformServices } from "@plumora/platform/services/platform_services";
import { analytics } from "./analytics_sinks";

/** Starts one event on the three sinks (app events, backend analytics, messenger); none is awaited. */
function sendEvent(name: string, backend: (a: BackendAnalytics) => Promise<void>): void {
  const services = platformServices();
  const report = (e: unknown) => console.debug(`analytics event ${name}: ${e}`);
  services.appEvents.logEvent(name).catch(report);
  backend(services.analytics).catch(report);
  services.supportMessenger.logEvent(name).catch(report);
}

/** A client document was created for a new user. */
export function createAccountOnApp(): void {
  sendEvent("create_account_on_app", (a) => a.logEvent("create_account_on_app"));
}

const ALLOWED_USER_PROPERTIES = ["total_cost", "premium", "number_orders", "postal_code", "favorite_truck"];

/** The application's single front for usage analytics. */
export class Analytics {
  private static _instance: Analytics | undefined;

  static get instance(): Analytics {
    Analytics._instance ??= new Analytics();
    return Analytics._instance;
  }

  private constructor() {}

  readonly allowedUserProperties: readonly string[] = ALLOWED_USER_PROPERTIES;

  /** Sign-in found an existing client document. */
  login(): void {
    sendEvent("login", (a) => a.logLogin());
  }

  setUserId(userId: string): void {
    analytics().setUserId(userId);
  }

  /** Sets a user property when its name is one of the allowed ones; other names are dropped. */
  setProperty(name: string, value: string): void {
    if (!ALLOWED_USER_PROPERTIES.includes(name)) return;
    analytics().setUserProperty(name, value);
  }
}
