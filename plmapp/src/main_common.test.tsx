/*
 * Runs the whole of `mainCommon` on in-memory services and a memory backend, then looks at what it
 * left behind: the locator's registrations, the shared clock, the recorded service calls and the
 * root element. Start-up writes to process-wide state, so the hooks set up the flavour, services
 * and locator before each test and undo them after it. A test that needs other services has to
 * change them before it calls `start`.
 */
import { createMemoryBackend, getBackend, setBackend } from "@plumora/platform/backend";
import { MemoryMessaging } from "@plumora/platform/backend/messaging";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator } from "@plumora/platform/toolkit";
import { DeviceTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { isValidElement, type ReactElement } from "react";
import { BoxToAssocRepository } from "./business_logic/box_to_assoc/box_to_assoc_repository";
import { CouponRepository } from "./business_logic/coupon/coupon_repository";
import { CreditTransactionRepository } from "./business_logic/credit_transaction/credit_transaction_repository";
import { CreditUserRepository } from "./business_logic/credit_user/credit_user_repository";
import { Flavor, FlavorConfig, flavorValuesFromEnv, redAccent } from "./business_logic/flavor/flavor_config";
import { QuantityRepository } from "./business_logic/product/quantity_repository";
import { ProductDataErrorRepository } from "./business_logic/product_data_error/product_data_error_repository";
import { RefundByAdminRepository } from "./business_logic/refund_by_admin/refund_by_admin_repository";
import { RefundRequestRepository } from "./business_logic/refund_request/refund_request_repository";
import { SponsoringRepository } from "./business_logic/sponsoring/sponsoring_repository";
import { WorldApiTimeService } from "./business_logic/time/world_api_time_service";
import { ZoneRepository } from "./business_logic/zones/zone_repository";
import { mainCommon } from "./main_common";
import { MyApp } from "./my_app";

let services: MemoryPlatformServices;

beforeEach(() => {
  FlavorConfig.resetForTests();
  // `mainCommon` reads `FlavorConfig.instance` straight away, so the flavour must exist before
  // `start`. The payment base has a path and a query, so the return address checked below shows
  // that only its host part is kept: `/some/path?x=1` gives way to `/api/done`.
  new FlavorConfig({
    flavor: Flavor.prod,
    name: "Plumora",
    color: redAccent,
    values: flavorValuesFromEnv({ VITE_PAYMENT_API_BASE: "https://pay.example/some/path?x=1" }),
  });
  services = memoryPlatformServices();
  setPlatformServices(services);
  locator.reset();
});
afterEach(() => {
  locator.reset();
  setBackend(null);
  resetPlatformServices();
  // Start-up puts its own clock in this static field, which lives outside the locator, so it is
  // put back separately.
  TimeService.instance = new DeviceTimeService();
});

/** Runs start-up with the world-time service never answering; returns what was started as root. */
async function start(): Promise<ReactElement | null> {
  let root: ReactElement | null = null;
  await mainCommon({
    initializeBackend: () => createMemoryBackend(),
    runApp: (element) => {
      root = element;
    },
    // Start-up does not await the clock's sync, so a fetch that never settles cannot hold it up.
    fetch: () => new Promise<Response>(() => {}),
  });
  return root;
}

/**
 * The objects `mainCommon` builds during start-up, in the order it registers them; the order
 * matters because the test compares the whole list.
 */
const READY = [
  "LocalStorage",
  "TimeService",
  "ConnectivityService",
  "QuantityRepository",
  "RemoteConfigRepository",
  "FeatureFlagsRepository",
  "DoNotModifyAutomaticDataValueRepository",
  "Voroz24Repository",
];
/**
 * The objects made on first use, again in registration order. Those registered by class and those
 * registered by key are interleaved just as in `mainCommon`.
 */
const LAZY = [
  "ZoneRepository",
  "PartnerRepository",
  "PickupPointRepository",
  "AssociationRepository",
  "BoxToAssocRepository",
  "CouponRepository",
  "RefundByAdminRepository",
  "RefundRequestRepository",
  "CreditUserRepository",
  "CreditTransactionRepository",
  "SponsoringRepository",
  "CategoriesOrderRepository",
  "PickAreaRepository",
  "ProductSizesConfigRepository",
  "ProductDataErrorRepository",
];

test("start-up registers the services in their order, sets the backend and starts MyApp last", async () => {
  const root = await start();
  expect(locator.registrations()).toEqual([...READY, ...LAZY]);
  expect(locator.isReady(QuantityRepository)).toBe(true);
  // Has to be checked before anything asks for the repository, since the first `get` makes it.
  expect(locator.isReady(ZoneRepository)).toBe(false);
  expect(() => getBackend()).not.toThrow();
  // `runApp` only keeps the element, so `MyApp` is never rendered here and its type is all there
  // is to check.
  expect(isValidElement(root) && (root as ReactElement).type).toBe(MyApp);
  // the card-payment client got the payments host's return address
  expect(services.cardPayments.config?.returnUrl).toBe("https://pay.example/api/done");
  // The messenger's promise is not awaited, but the call itself is made before `runApp`, so it is
  // already recorded.
  expect(services.supportMessenger.recorder.methods()).toContain("initialize");
});

test("a lazy repository is made once at the first request; a ready one is the start-up instance", async () => {
  await start();
  const first = locator.get(ZoneRepository);
  expect(locator.get(ZoneRepository)).toBe(first);
  expect(locator.get(QuantityRepository)).toBe(locator.get(QuantityRepository));
  expect(locator.isReady(ZoneRepository)).toBe(true);
});

// registered by their keys, without their code: each is made by its class when first asked for
test.each<new () => object>([
  BoxToAssocRepository,
  CouponRepository,
  RefundByAdminRepository,
  RefundRequestRepository,
  CreditUserRepository,
  CreditTransactionRepository,
  SponsoringRepository,
  ProductDataErrorRepository,
])("%o is made by its class at the first request, once", async (Repository) => {
  await start();
  // Without this check the test would also pass for an instance built during start-up.
  expect(locator.isReady(Repository)).toBe(false);
  const first = locator.get(Repository);
  expect(first).toBeInstanceOf(Repository);
  expect(locator.get(Repository)).toBe(first);
});

test("the trusted clock is the world-time service, on device time until it has measured", async () => {
  await start();
  const time = locator.get(TimeService);
  expect(time).toBeInstanceOf(WorldApiTimeService);
  expect(TimeService.instance).toBe(time);
  // With no answer from the server there is no measured time to apply, so both readings come from
  // the device; the 50 ms only covers the gap between them.
  expect(Math.abs(time.now().getTime() - Date.now())).toBeLessThan(50);
});

// `handed` lists the arguments of each call: `[["device-42"]]` is one call with one argument, `[]`
// is no call at all.
test.each([
  ["a push token is handed to the messenger", "device-42", [["device-42"]]],
  ["without a push token the messenger gets none and start-up goes on", null, []],
])("%s", async (_label, token, handed) => {
  // The spread makes a new object, so it must be set again before `start` reads the services. The
  // messenger is carried over, so its recorder still sees the calls.
  services = { ...services, messaging: new MemoryMessaging({ token }) };
  setPlatformServices(services);
  const root = await start();
  expect(services.supportMessenger.recorder.argsOf("sendTokenToMessenger")).toEqual(handed);
  expect(root).not.toBeNull();
});

test("a failing awaited step is reported and start-up still reaches the root", async () => {
  // The two failures take different routes: the token's is caught by the awaited `step`, the
  // messenger's by the `catch` on a promise nobody awaits.
  services.messaging.getToken = () => Promise.reject(new Error("no messaging"));
  services.supportMessenger.initialize = () => Promise.reject(new Error("messenger down"));
  // In the app `main` initializes the reporter around `mainCommon`; this test calls `mainCommon`
  // directly and so does it itself.
  await services.errorReporter.init({ dsn: "" });
  const root = await start();
  expect(root).not.toBeNull();
  // Start-up does not wait for the messenger's failure to be reported, so that event may come
  // after `start` returns. `arrayContaining` accepts the two in either order.
  await vi.waitFor(() =>
    expect(services.errorReporter.events.map((e) => e.exceptions?.[0]?.value)).toEqual(
      expect.arrayContaining(["no messaging", "messenger down"]),
    ),
  );
});
