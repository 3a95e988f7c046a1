import type { RouteObserver } from "@plumora/platform/toolkit/navigator";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { Analytics } from "../../client/events";
import { AuthService, type ProgressChannel } from "../connexion/auth_service";
import { LogEvents, type ShoppingListLogAction } from "../logs/log_event";
import type { User } from "../user/user";

/**
 * The calls the application shell makes into neighbouring features, gathered in one place so
 * that tests can watch them and each can be pointed elsewhere with one line.
 */
export const shellLinks = {
  /** Signs in the account the device remembers. */
  tryConnectUser(progress: ProgressChannel): Promise<User | null> {
    return AuthService.instance.tryConnectUser(progress);
  },

  /** Re-reads the audit switch from the remote configuration. */
  checkIfLogsAreOn(): Promise<void> {
    return LogEvents.checkIfLogsAreOn();
  },

  /** Appends a cart action to the audit trail when the switch is on. */
  logCartAction(action: ShoppingListLogAction, cart: ShoppingListModel): Promise<void> {
    return LogEvents.instance.callLogShoppingList(action, cart);
  },

  /** The analytics "app_open" event. */
  appOpen(): void {
    Analytics.instance.appOpen();
  },

  /** The navigator observer that reports screen views. */
  routeObserver(): RouteObserver {
    return Analytics.instance.observer;
  },
};
