import type { Analytics } from "../backend/analytics/analytics";
import type { DynamicLinks } from "../backend/dynamic_links/dynamic_links";
import type { InAppMessaging } from "../backend/in_app_messaging/in_app_messaging";
import type { Messaging } from "../backend/messaging/messaging";
import type { AppEvents } from "./app_events/app_events";
import type { Clipboard } from "./device/clipboard";
import type { Connectivity } from "./device/connectivity";
import type { FilePicker } from "./device/file_picker";
import type { ImagePicker } from "./device/image_picker";
import type { AppStoreOpener, PackageInfo } from "./device/package_info";
import type { Preferences } from "./device/preferences";
import type { ShareService } from "./device/share_service";
import type { UrlLauncher } from "./device/url_launcher";
import type { ErrorReporter } from "./error_reporter/error_reporter";
import type { MapLauncher } from "./maps/map_launcher";
import type { PlacesClient } from "./maps/places_client";
import type { Geocoder, PositionService } from "./maps/position_service";
import type { IdentityHashSource, SupportMessenger } from "./messenger/support_messenger";
import type { CardPaymentClient } from "./payments/card_payment_client";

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

let current: PlatformServices | null = null;
let fallback: (() => PlatformServices) | null = null;

/**
 * What `platformServices()` gives before start-up chooses: nothing in the app, where start-up
 * always chooses first (asking earlier is a fault); the tests' set-up points it at the
 * recording in-process implementations, so the app's first load does not carry them.
 */
export function setPlatformServicesFallback(make: (() => PlatformServices) | null): void {
  fallback = make;
}

/** The services chosen at start-up (in tests that set nothing, the fallback's). */
export function platformServices(): PlatformServices {
  if (current === null) {
    if (fallback === null) throw new Error("The platform services are asked for before start-up set them");
    current = fallback();
  }
  return current;
}

/**
 * Replaces some or all services (start-up with the whole set, or a test swapping one over the
 * fallback's); returns the whole set.
 */
export function setPlatformServices(services: Partial<PlatformServices>): PlatformServices {
  const base = current ?? fallback?.() ?? {};
  current = { ...base, ...services } as PlatformServices;
  return current;
}

/** Back to a fresh fallback set (between tests). */
export function resetPlatformServices(): void {
  current = null;
}
