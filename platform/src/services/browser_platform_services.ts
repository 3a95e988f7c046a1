import { BrowserDynamicLinks } from "../backend/dynamic_links/browser_dynamic_links";
import { BrowserMessaging } from "../backend/messaging/browser_messaging";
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
import { RemoteCardPaymentClient } from "./payments/remote_card_payment_client";
import { WindowAuthenticationPresenter } from "./payments/window_authentication_presenter";
import { memoryPlatformServices, type PlatformServices } from "./platform_services";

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
 * in-process implementations for services that need a server (analytics, messenger, places,
 * geocoding) until their network clients replace them. Card payments go to the provider's
 * HTTP interface, whose authentication pages open in a window of their own.
 */
export function browserPlatformServices(options: BrowserPlatformOptions = {}): PlatformServices {
  const clipboard = new BrowserClipboard();
  const urlLauncher = new BrowserUrlLauncher();
  const preferences = new BrowserPreferences();
  return {
    ...memoryPlatformServices(),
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
