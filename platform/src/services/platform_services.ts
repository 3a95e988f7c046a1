import type { Analytics } from "../backend/analytics/analytics";
import { MemoryAnalytics } from "../backend/analytics/memory_analytics";
import type { DynamicLinks } from "../backend/dynamic_links/dynamic_links";
import { MemoryDynamicLinks } from "../backend/dynamic_links/memory_dynamic_links";
import type { InAppMessaging } from "../backend/in_app_messaging/in_app_messaging";
import { MemoryInAppMessaging } from "../backend/in_app_messaging/memory_in_app_messaging";
import { MemoryMessaging } from "../backend/messaging/memory_messaging";
import type { Messaging } from "../backend/messaging/messaging";
import type { AppEvents } from "./app_events/app_events";
import { MemoryAppEvents } from "./app_events/memory_app_events";
import { type Clipboard, MemoryClipboard } from "./device/clipboard";
import { type Connectivity, MemoryConnectivity } from "./device/connectivity";
import { type FilePicker, MemoryFilePicker } from "./device/file_picker";
import { type ImagePicker, MemoryImagePicker } from "./device/image_picker";
import { MemoryUrlLauncher } from "./device/memory_url_launcher";
import {
  type AppStoreOpener,
  buildPackageInfo,
  MemoryAppStoreOpener,
  type PackageInfo,
} from "./device/package_info";
import { MemoryPreferences, type Preferences } from "./device/preferences";
import { MemoryShareService, type ShareService } from "./device/share_service";
import type { UrlLauncher } from "./device/url_launcher";
import type { ErrorReporter } from "./error_reporter/error_reporter";
import { MemoryErrorReporter } from "./error_reporter/memory_error_reporter";
import { type MapLauncher, MemoryMapLauncher } from "./maps/map_launcher";
import { MemoryPlacesClient } from "./maps/memory_places_client";
import { MemoryGeocoder, MemoryPositionService } from "./maps/memory_position_service";
import type { PlacesClient } from "./maps/places_client";
import type { Geocoder, PositionService } from "./maps/position_service";
import { MemoryIdentityHashSource, MemorySupportMessenger } from "./messenger/memory_support_messenger";
import type { IdentityHashSource, SupportMessenger } from "./messenger/support_messenger";
import type { CardPaymentClient } from "./payments/card_payment_client";
import { MemoryCardPaymentClient } from "./payments/memory_card_payment_client";

/** Every outside service and device facility the app reaches, one implementation each. */
export interface PlatformServices {
  messaging: Messaging;
  dynamicLinks: DynamicLinks;
  analytics: Analytics;
  inAppMessaging: InAppMessaging;
  errorReporter: ErrorReporter;
  supportMessenger: SupportMessenger;
  identityHash: IdentityHashSource;
  appEvents: AppEvents;
  cardPayments: CardPaymentClient;
  places: PlacesClient;
  position: PositionService;
  geocoder: Geocoder;
  mapLauncher: MapLauncher;
  urlLauncher: UrlLauncher;
  share: ShareService;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  preferences: Preferences;
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  appStore: AppStoreOpener;
}

/** The recording implementations, with their concrete types so tests can script and inspect them. */
export interface MemoryPlatformServices extends PlatformServices {
  messaging: MemoryMessaging;
  dynamicLinks: MemoryDynamicLinks;
  analytics: MemoryAnalytics;
  inAppMessaging: MemoryInAppMessaging;
  errorReporter: MemoryErrorReporter;
  supportMessenger: MemorySupportMessenger;
  identityHash: MemoryIdentityHashSource;
  appEvents: MemoryAppEvents;
  cardPayments: MemoryCardPaymentClient;
  places: MemoryPlacesClient;
  position: MemoryPositionService;
  geocoder: MemoryGeocoder;
  mapLauncher: MemoryMapLauncher;
  urlLauncher: MemoryUrlLauncher;
  share: MemoryShareService;
  clipboard: MemoryClipboard;
  imagePicker: MemoryImagePicker;
  filePicker: MemoryFilePicker;
  preferences: MemoryPreferences;
  connectivity: MemoryConnectivity;
  appStore: MemoryAppStoreOpener;
}

export function memoryPlatformServices(): MemoryPlatformServices {
  return {
    messaging: new MemoryMessaging(),
    dynamicLinks: new MemoryDynamicLinks(),
    analytics: new MemoryAnalytics(),
    inAppMessaging: new MemoryInAppMessaging(),
    errorReporter: new MemoryErrorReporter(),
    supportMessenger: new MemorySupportMessenger(),
    identityHash: new MemoryIdentityHashSource(),
    appEvents: new MemoryAppEvents(),
    cardPayments: new MemoryCardPaymentClient(),
    places: new MemoryPlacesClient(),
    position: new MemoryPositionService(),
    geocoder: new MemoryGeocoder(),
    mapLauncher: new MemoryMapLauncher(),
    urlLauncher: new MemoryUrlLauncher(),
    share: new MemoryShareService(),
    clipboard: new MemoryClipboard(),
    imagePicker: new MemoryImagePicker(),
    filePicker: new MemoryFilePicker(),
    preferences: new MemoryPreferences(),
    connectivity: new MemoryConnectivity(),
    packageInfo: buildPackageInfo(),
    appStore: new MemoryAppStoreOpener(),
  };
}

let current: PlatformServices | null = null;

/**
 * The services chosen at start-up. Until start-up chooses, every service is a recording
 * in-process implementation, which is what tests that set nothing get.
 */
export function platformServices(): PlatformServices {
  current ??= memoryPlatformServices();
  return current;
}

/** Replaces some or all services (start-up, or a test swapping one); returns the whole set. */
export function setPlatformServices(services: Partial<PlatformServices>): PlatformServices {
  current = { ...platformServices(), ...services };
  return current;
}

/** Back to fresh recording implementations (between tests). */
export function resetPlatformServices(): void {
  current = null;
}
