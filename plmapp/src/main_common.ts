import type { Backend } from "@plumora/platform/backend";
import { setBackend } from "@plumora/platform/backend";
import { platformServices } from "@plumora/platform/services";
import { locator, setToolkitErrorHandler } from "@plumora/platform/toolkit";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomWebViewSettings } from "custom_widget_app/widgets/custom_web_view_settings";
import type { ReactElement } from "react";
import { createElement } from "react";
import { AssociationRepository } from "./business_logic/association/association_repository";
import { CategoriesOrderRepository } from "./business_logic/categories_order/categories_order_repository";
import {
  ConnectivityPlusService,
  ConnectivityService,
} from "./business_logic/connectivity/connectivity_service";
import { FeatureFlagsRepository } from "./business_logic/feature_flags/feature_flags_repository";
import { type FirebaseOptions, FlavorConfig, serviceSettings } from "./business_logic/flavor/flavor_config";
import { LocalStorage, LocalStorageImpl } from "./business_logic/local_storage/local_storage";
import {
  boxToAssocRepositoryKey,
  couponRepositoryKey,
  creditTransactionRepositoryKey,
  creditUserRepositoryKey,
  productDataErrorRepositoryKey,
  refundByAdminRepositoryKey,
  refundRequestRepositoryKey,
  sponsoringRepositoryKey,
} from "./business_logic/locator_keys";
import { PickAreaRepository } from "./business_logic/order_preparation/pick_area_config_repository";
import { ProductSizesConfigRepository } from "./business_logic/order_preparation/product_sizes_config_repository";
import { PartnerRepository } from "./business_logic/partners/partner_repository";
import { PickupPointRepository } from "./business_logic/pickup_points/pickup_point_repository";
import { QuantityRepository } from "./business_logic/product/quantity_repository";
import { RemoteConfigRepository } from "./business_logic/remote_config/remote_config_repository";
import { WorldApiTimeService } from "./business_logic/time/world_api_time_service";
import { DoNotModifyAutomaticDataValueRepository } from "./business_logic/voroz_24/do_not_modify_automatic_data_value_repository";
import { Voroz24Repository } from "./business_logic/voroz_24/voroz24_repository";
import { ZoneRepository } from "./business_logic/zones/zone_repository";
import { MyApp } from "./my_app";

/** What start-up needs from its surroundings: the backend and the place the root is shown. */
export interface StartupEnvironment {
  /** Makes the backend project from its options (the local backend's client in the app). */
  initializeBackend(options: FirebaseOptions): Backend | Promise<Backend>;
  /** Shows the root screen element. */
  runApp(root: ReactElement): void;
  /** The world-time service's fetch (tests give a fake one). */
  fetch?: typeof fetch;
}

/**
 * The process-wide HTTP client factory. The browser's own client validates server
 * certificates normally and cannot be told otherwise; every service client takes its fetch
 * from here.
 */
export class MyHttpOverrides {
  static current: MyHttpOverrides | null = null;

  createHttpClient(): typeof fetch {
    return (input, init) => globalThis.fetch(input, init);
  }

  static install(): MyHttpOverrides {
    MyHttpOverrides.current = new MyHttpOverrides();
    return MyHttpOverrides.current;
  }
}

function report(error: unknown): Promise<unknown> {
  return platformServices()
    .errorReporter.captureException(error)
    .catch(() => null);
}

/** Runs an awaited start-up step; its failure goes to the error reporter and start-up goes on. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.debug(`start-up step "${name}" failed: ${error}`);
    await report(error);
  }
}

/** The common start-up, in its fixed order. The flavour must be made first (see `main`). */
export async function mainCommon(env: StartupEnvironment): Promise<void> {
  const services = platformServices();
  const values = FlavorConfig.instance.values;
  const settings = serviceSettings();

  // 1. The screen binding: failures the toolkit catches go to the error reporter.
  setToolkitErrorHandler((error, context) => {
    console.error(`[${context}]`, error);
    void report(error);
  });
  CustomWebViewSettings.allowedDomains = webViewDomains();

  // 2. The card-payment client with the payments backend's return address.
  services.cardPayments.init({
    publishableKey: values.publishableKey,
    returnUrl: values.paymentReturnUri.toString(),
  });

  // 3. The HTTP client factory.
  const http = MyHttpOverrides.install();

  // 4. The backend project. Without it nothing can work, so a failure ends start-up (reported).
  setBackend(await env.initializeBackend(values.cloudOptions));

  // 5. The support messenger, not awaited.
  services.supportMessenger
    .initialize({
      appId: settings.messengerAppId,
      androidApiKey: settings.messengerAndroidKey,
      iosApiKey: settings.messengerIosKey,
    })
    .catch(report);

  // 6. The device's push token, handed to the messenger when there is one.
  await step("push token", async () => {
    const token = await services.messaging.getToken();
    if (token) await services.supportMessenger.sendTokenToMessenger(token);
  });

  // 7. The document database keeps no offline cache: every read goes to the backend.

  // 8. The device preferences (nothing of the app is stored in them).
  await step("preferences", async () => services.preferences.keys());

  // 9. Ready objects, in this order.
  locator.registerSingleton(LocalStorage, new LocalStorageImpl());
  const time = new WorldApiTimeService({
    baseUrl: settings.worldTimeBase,
    fetch: env.fetch ?? http.createHttpClient(),
  });
  TimeService.instance = time;
  void time.syncWithServer();
  locator.registerSingleton(TimeService, time);
  locator.registerSingleton(ConnectivityService, new ConnectivityPlusService(services.connectivity));
  locator.registerSingleton(QuantityRepository, new QuantityRepository());
  locator.registerSingleton(RemoteConfigRepository, new RemoteConfigRepository());
  locator.registerSingleton(FeatureFlagsRepository, new FeatureFlagsRepository());
  locator.registerSingleton(
    DoNotModifyAutomaticDataValueRepository,
    new DoNotModifyAutomaticDataValueRepository(),
  );
  locator.registerSingleton(Voroz24Repository, new Voroz24Repository());

  // 10. Objects made on first use, in this order. The ones registered by their key are made by
  // their class, whose code comes with the first page that asks for them.
  locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
  locator.registerLazySingleton(PartnerRepository, () => new PartnerRepository());
  locator.registerLazySingleton(PickupPointRepository, () => new PickupPointRepository());
  locator.registerLazySingleton(AssociationRepository, () => new AssociationRepository());
  locator.registerLazyClass(boxToAssocRepositoryKey);
  locator.registerLazyClass(couponRepositoryKey);
  locator.registerLazyClass(refundByAdminRepositoryKey);
  locator.registerLazyClass(refundRequestRepositoryKey);
  locator.registerLazyClass(creditUserRepositoryKey);
  locator.registerLazyClass(creditTransactionRepositoryKey);
  locator.registerLazyClass(sponsoringRepositoryKey);
  locator.registerLazySingleton(CategoriesOrderRepository, () => new CategoriesOrderRepository());
  locator.registerLazySingleton(PickAreaRepository, () => new PickAreaRepository());
  locator.registerLazySingleton(ProductSizesConfigRepository, () => new ProductSizesConfigRepository());
  locator.registerLazyClass(productDataErrorRepositoryKey);

  // 11. The root.
  env.runApp(createElement(MyApp));
}

function webViewDomains(): string[] {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  return (env.VITE_WEB_VIEW_DOMAINS ?? "")
    .split(",")
    .map((d) => d.trim())
    .filter((d) => d !== "");
}
