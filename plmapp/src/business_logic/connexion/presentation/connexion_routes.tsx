import type { NavigatorApi } from "@plumora/platform/toolkit/navigator";
import type { ReactNode } from "react";

/**
 * Where the sign-in, registration and phone-verification pages send the application when they
 * are done. Both targets are looked up at call time, so tests (and start-up) can point them
 * elsewhere.
 */
export const connexionRoutes: {
  /** The root wrapper, which reads the user again and chooses the home. */
  wrapperMain: () => ReactNode;
  /** The customer home in its default state. */
  mainCustomer: () => ReactNode;
} = {
  wrapperMain: () => <RestartFromTheTop />,
  mainCustomer: () => <RestartFromTheTop />,
};

/** Replaces every route with a new root wrapper: no earlier page can be reached by going back. */
export function restartAtWrapperMain(navigator: NavigatorApi): void {
  void navigator.replaceAll(connexionRoutes.wrapperMain(), { name: "WrapperMain" });
}

/** Replaces every route with a new customer home. */
export function restartAtMainCustomer(navigator: NavigatorApi): void {
  void navigator.replaceAll(connexionRoutes.mainCustomer(), { name: "MainCustomer" });
}

/** Until the shell's own pages are registered: start the application again from its address. */
function RestartFromTheTop() {
  if (typeof window !== "undefined") queueMicrotask(() => window.location.assign("/"));
  return null;
}
