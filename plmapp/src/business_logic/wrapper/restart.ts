import type { NavigatorApi } from "@plumora/platform/toolkit";

/** Replaces every route with a new root wrapper: no earlier page can be reached by going back. */
export function restartAtWrapperMain(navigator: NavigatorApi): void {
  void navigator.replaceAllNamed("WrapperMain");
}

/** Replaces every route with a new customer home. */
export function restartAtMainCustomer(navigator: NavigatorApi): void {
  void navigator.replaceAllNamed("MainCustomer");
}
