import type { Analytics } from "../backend/analytics/analytics";
import { BrowserDynamicLinks } from "../backend/dynamic_links/browser_dynamic_links";
import type { InAppMessaging } from "../backend/in_app_messaging/in_app_messaging";
import { BrowserMessaging } from "../backend/messaging/browser_messaging";
import type { AppEvents } from "./app_events/app_events";
import { deferredService } from "./deferred_service";
import { BrowserUrlLauncher } from "./device/browser_url_launcher";
import { BrowserClipboard } from "./device/clipboard";
import { BrowserConnectivity } from "./device/connectivity";
import { BrowserFilePicker } from "./device/file_picker";
import { BrowserImagePicker } from "./device/image_picker";
import { BrowserAppStoreOpener, buildPackageInfo, type PackageInfo } from "./device/package_info";
import { BrowserPreferences } from "./device/preferences";
import { BrowserShareService } from "./device/share_service";
import {
  BrowserErrorReporter,
  type BrowserErrorReporterOptions,
} from "./error_reporter/browser_error_reporter";
import { BrowserPositionService } from "./maps/browser_position_service";
import { BrowserMapLauncher, type MapAddressTemplate } from "./maps/map_launcher";
import type { PlacesClient } from "./maps/places_client";
import type { Geocoder } from "./maps/position_service";
import { MemoryIdentityHashSource, MemorySupportMessenger } from "./messenger/memory_support_messenger";
import { RemoteCardPaymentClient } from "./payments/remote_card_payment_client";
import { WindowAuthenticationPresenter } from "./payments/window_authentication_presenter";
import type { PlatformServices } from "./platform_services";

const standIns = () => import("./server_stand_ins");

export interface BrowserPlatformOptions {
  errorReporter?: BrowserErrorReporterOptions;
  /** The app's page in a store; without it, "update" reloads the page. */
  storeUrl?: string | null;
  mapTemplates?: MapAddressTemplate[];
  packageInfo?: Partial<PackageInfo>;
  /** Where the card provider answers (default: the app's own origin, the local backend's stand-in). */
  cardProviderBase?: string;
}

/**
 * The services of the web app: browser facilities where the browser has them, and the
 * in-process implementations for services that need a server (analytics, in-app messages,
 * app events, messenger, places, geocoding) until their network clients replace them
 * (`connectRemoteServices` swaps some at start-up). Card payments go to the provider's HTTP
 * interface, whose authentication pages open in a window of their own. Nothing else of the
 * in-process set is built, so the first load does not carry it.
 */
export function browserPlatformServices(options: BrowserPlatformOptions = {}): PlatformServices {
  const clipboard = new BrowserClipboard();
  const urlLauncher = new BrowserUrlLauncher();
  const preferences = new BrowserPreferences();
  return {
    // stand-ins whose members all answer promises: built on their first call, off the first load
    analytics: deferredService<Analytics>(() => standIns().then((m) => new m.MemoryAnalytics())),
    inAppMessaging: deferredService<InAppMessaging>(() =>
      standIns().then((m) => new m.MemoryInAppMessaging()),
    ),
    appEvents: deferredService<AppEvents>(() => standIns().then((m) => new m.MemoryAppEvents())),
    places: deferredService<PlacesClient>(() => standIns().then((m) => new m.MemoryPlacesClient())),
    geocoder: deferredService<Geocoder>(() => standIns().then((m) => new m.MemoryGeocoder())),
    supportMessenger: new MemorySupportMessenger(),
    identityHash: new MemoryIdentityHashSource(),
    messaging: new BrowserMessaging(preferences),
    dynamicLinks: new BrowserDynamicLinks(),
    errorReporter: new BrowserErrorReporter(options.errorReporter),
    position: new BrowserPositionService(),
    mapLauncher: new BrowserMapLauncher(urlLauncher, options.mapTemplates),
    urlLauncher,
    share: new BrowserShareService(clipboard),
    clipboard,
    imagePicker: new BrowserImagePicker(),
    filePicker: new BrowserFilePicker(),
    preferences,
    connectivity: new BrowserConnectivity(),
    packageInfo: buildPackageInfo(options.packageInfo),
    appStore: new BrowserAppStoreOpener(urlLauncher, options.storeUrl ?? null),
    cardPayments: new RemoteCardPaymentClient(
      { baseUrl: options.cardProviderBase ?? location.origin },
      new WindowAuthenticationPresenter(),
    ),
  };
}
