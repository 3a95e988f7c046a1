/*
 * Builds a complete set of platform services out of in-memory implementations, so that code
 * written against `PlatformServices` can run with them. The interface narrows the service fields
 * to their concrete classes, and the factory creates one object for each field. Code under test
 * takes the result as a plain `PlatformServices`, while the test keeps the same objects under
 * their concrete types to script answers and read back what happened.
 */
import { MemoryAnalytics } from "../backend/analytics/memory_analytics";
import { MemoryDynamicLinks } from "../backend/dynamic_links/memory_dynamic_links";
import { MemoryInAppMessaging } from "../backend/in_app_messaging/memory_in_app_messaging";
import { MemoryMessaging } from "../backend/messaging/memory_messaging";
import { MemoryAppEvents } from "./app_events/memory_app_events";
import { MemoryClipboard } from "./device/clipboard";
import { MemoryConnectivity } from "./device/connectivity";
import { MemoryFilePicker } from "./device/file_picker";
import { MemoryImagePicker } from "./device/image_picker";
import { MemoryUrlLauncher } from "./device/memory_url_launcher";
import { buildPackageInfo, MemoryAppStoreOpener } from "./device/package_info";
import { MemoryPreferences } from "./device/preferences";
import { MemoryShareService } from "./device/share_service";
import { MemoryErrorReporter } from "./error_reporter/memory_error_reporter";
import { MemoryMapLauncher } from "./maps/map_launcher";
import { MemoryPlacesClient } from "./maps/memory_places_client";
import { MemoryGeocoder, MemoryPositionService } from "./maps/memory_position_service";
import { MemoryIdentityHashSource, MemorySupportMessenger } from "./messenger/memory_support_messenger";
import { MemoryCardPaymentClient } from "./payments/memory_card_payment_client";

import type { PlatformServices } from "./platform_services";

/** The recording implementations, with their concrete types so tests can script and inspect them. */
export interface MemoryPlatformServices extends PlatformServices {
  /**
   * The fields below redeclare inherited ones with a narrower type, which compiles only while each
   * class still satisfies the type in `PlatformServices`. `packageInfo` is not redeclared and
   * keeps its inherited type, as it is built by a function rather than by a memory class.
   */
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

/**
 * Each call constructs new service objects, so a test that calls it for itself gets its own
 * instances. Keep the returned object: a second call gives different instances, and scripting
 * those does not affect the first set.
 */
export function memoryPlatformServices(): MemoryPlatformServices {
  // The declared return type makes the compiler reject this literal when a required service is
  // missing, so a new service has to be added here too.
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
