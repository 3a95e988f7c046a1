import type { NavigatorApi } from "@plumora/platform/toolkit/navigator";
import type { ReactNode } from "react";
import { goLoginPage } from "../../../client/events";
import { MainCustomer } from "../../../client/main_customer";
import { WrapperMain } from "../../wrapper/wrapper_main";

/**
 * What the sign-in, registration and phone-verification pages reach outside their own feature:
 * where they send the application when they are done, and the analytics event of the login
 * page. Everything is looked up at call time, so start-up (and tests) can point it elsewhere.
 */
export const connexionLinks: {
  /** The root wrapper, which reads the user again and chooses the home. */
  wrapperMain: () => ReactNode;
  /** The customer home in its default state. */
  mainCustomer: () => ReactNode;
  /** The analytics event "reach_login_page". */
  goLoginPage: () => void;
} = {
  wrapperMain: () => <WrapperMain />,
  mainCustomer: () => <MainCustomer />,
  goLoginPage: () => goLoginPage(),
};

/** Replaces every route with a new root wrapper: no earlier page can be reached by going back. */
export function restartAtWrapperMain(navigator: NavigatorApi): void {
  void navigator.replaceAll(connexionLinks.wrapperMain(), { name: "WrapperMain" });
}

/** Replaces every route with a new customer home. */
export function restartAtMainCustomer(navigator: NavigatorApi): void {
  void navigator.replaceAll(connexionLinks.mainCustomer(), { name: "MainCustomer" });
}
