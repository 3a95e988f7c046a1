import { analytics } from "./analytics_sinks";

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

  setUserId(userId: string): void {
    analytics().setUserId(userId);
  }

  /** Sets a user property when its name is one of the allowed ones; other names are dropped. */
  setProperty(name: string, value: string): void {
    if (!ALLOWED_USER_PROPERTIES.includes(name)) return;
    analytics().setUserProperty(name, value);
  }
}
