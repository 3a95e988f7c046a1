/*
 * Checks the once-per-process configuration and the values derived from build settings. The
 * configuration is static state shared by the tests, so it is cleared after each one; otherwise a
 * later test would get the one made earlier.
 */
import { Flavor, FlavorConfig, flavorValuesFromEnv, redAccent } from "./flavor_config";

afterEach(() => FlavorConfig.resetForTests());

test("reading the configuration before the entry point made it fails", () => {
  FlavorConfig.resetForTests();
  expect(() => FlavorConfig.instance).toThrow(/before the entry point/);
});

test("a second call returns the first configuration unchanged", () => {
  const values = flavorValuesFromEnv({});
  const first = new FlavorConfig({ flavor: Flavor.prod, name: "Plumora", color: redAccent, values });
  const second = new FlavorConfig({
    flavor: Flavor.dev,
    name: "Autre",
    color: 0,
    values: flavorValuesFromEnv({}),
  });
  // The constructor returns the stored instance, so new yields the same object and the dev
  // arguments are ignored.
  expect(second).toBe(first);
  expect(FlavorConfig.instance.name).toBe("Plumora");
  expect(FlavorConfig.instance.flavor).toBe(Flavor.prod);
  // The position follows declaration order: dev 0, staging 1, prod 2.
  expect(Object.values(Flavor).indexOf(Flavor.prod)).toBe(2);
});

test("the payments return address is the payments host with api/done; keys come from the build", () => {
  const v = flavorValuesFromEnv({
    VITE_PAYMENT_API_BASE: "https://pay.plumora.example/ignored?q=1",
    VITE_CARD_PUBLISHABLE_KEY: "pk_live_0123456789abcdefghijklmn",
    VITE_MAPS_API_KEY: "maps-key",
  });
  // The path and query of the setting are dropped and the base ends in a slash, so relative paths
  // such as api/cards/u1 resolve directly under the host.
  expect(v.paymentApiBase.toString()).toBe("https://pay.plumora.example/");
  expect(v.paymentReturnUri.toString()).toBe("https://pay.plumora.example/api/done");
  expect(new URL("api/cards/u1", v.paymentApiBase).toString()).toBe(
    "https://pay.plumora.example/api/cards/u1",
  );
  expect(v.publishableKey).toBe("pk_live_0123456789abcdefghijklmn");
  expect(v.cloudOptions.apiKey).toBe("maps-key");
});
