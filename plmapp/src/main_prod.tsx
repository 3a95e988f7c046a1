import { createRemoteBackend } from "@plumora/platform/backend/remote";
import {
  browserPlatformServices,
  connectRemoteServices,
  platformServices,
  setPlatformServices,
} from "@plumora/platform/services";
import { lazyHttpPlaces } from "@plumora/platform/services/maps";
import { CustomSentryLogger } from "custom_widget_app/utils/custom_sentry_logger";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import {
  Flavor,
  FlavorConfig,
  flavorValuesFromEnv,
  redAccent,
  serviceSettings,
} from "./business_logic/flavor/flavor_config";
import { lazyPopupProviderStandIn } from "./lazy_provider_stand_in";
import { mainCommon, type StartupEnvironment } from "./main_common";

/** The web app's surroundings: the local backend that served the page, and the page's root element. */
export function browserEnvironment(rootElement: HTMLElement): StartupEnvironment {
  return {
    initializeBackend: () => {
      const providerStandIn = lazyPopupProviderStandIn(location.origin);
      const backend = createRemoteBackend(location.origin, { providerStandIn });
      // The sign-in window's code is fetched once the first page has had its turn.
      whenIdle(() => void providerStandIn.preload().catch(() => null));
      connectRemoteServices(backend);
      // place search and reverse geocoding are answered by the backend that served the app
      setPlatformServices(
        lazyHttpPlaces({ baseUrl: location.origin }, FlavorConfig.instance.values.mapsApiKey),
      );
      return backend;
    },
    runApp: (root) => createRoot(rootElement).render(<StrictMode>{root}</StrictMode>),
  };
}

/** Runs `task` when the browser is idle (soon after, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

let started = false;

/**
 * The production entry point: fixes the flavour, starts the error reporter and runs the
 * common start-up inside its guarded runner. Runs once per process.
 */
export async function main(env: StartupEnvironment): Promise<void> {
  if (started) return;
  started = true;
  new FlavorConfig({ flavor: Flavor.prod, name: "Plumora", color: redAccent, values: flavorValuesFromEnv() });
  await platformServices().errorReporter.init(
    { dsn: serviceSettings().errorReporterDsn, beforeSend: (event) => CustomSentryLogger.beforeSend(event) },
    () => mainCommon(env),
  );
}

/** Starts the web app in the page: browser services, then `main`. */
export function startWebApp(rootElement: HTMLElement): Promise<void> {
  setPlatformServices(browserPlatformServices());
  return main(browserEnvironment(rootElement));
}
