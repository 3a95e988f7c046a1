/*
 * Builds the web app's services in a browser-like environment and checks that links, preferences
 * and package info come from the browser implementations and the given options.
 */
import { BrowserDynamicLinks } from "../backend/dynamic_links/browser_dynamic_links";
import { browserPlatformServices } from "./browser_platform_services";
import { BrowserPreferences } from "./device/preferences";

test("the web app's set uses the browser where it has the facility", async () => {
  // The address is set before the services are built, so that it counts as the initial link.
  window.history.replaceState(null, "", "/?type=page&id=coupon");
  const services = browserPlatformServices({ packageInfo: { version: "2.3.1" } });
  expect(services.dynamicLinks).toBeInstanceOf(BrowserDynamicLinks);
  expect(services.preferences).toBeInstanceOf(BrowserPreferences);
  expect(services.packageInfo.version).toBe("2.3.1");
  const link = await services.dynamicLinks.getInitialLink();
  expect(link?.link.searchParams.get("id")).toBe("coupon");
  // The push token is kept in the same preferences.
  expect(services.preferences.getString("messaging.token")).toBe(await services.messaging.getToken());
  // Disposes the links and resets the address for whatever runs next in this window.
  (services.dynamicLinks as BrowserDynamicLinks).dispose();
  window.history.replaceState(null, "", "/");
});
