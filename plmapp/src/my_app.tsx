/*
 * Builds the root of the screen tree: the localizations, an error boundary, the shared controllers
 * with the live configuration, and a navigator whose builder sets the banner, the update enforcer
 * and the cart controller around the routes. Nothing is drawn until the localizations have loaded
 * or failed to load. The first frame and each return to the foreground run the same time sync and
 * log check. Failures caught by the boundary, by the localization load or by a cart update go to
 * the platform's error reporter. The locator must already hold the configuration repositories when
 * the tree is first drawn.
 */
import { platformServices } from "@plumora/platform/services";
import {
  ErrorBoundary,
  locator,
  MultiProvider,
  modalDefaults,
  NavigatorHost,
  Provider,
  ProxyProvider,
  type RouteWrapper,
  StreamProvider,
  useAppLifecycle,
  usePostFrame,
} from "@plumora/platform/toolkit";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { FeatureFlagsModel } from "custom_widget_app/models/feature_flags_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { type MouseEvent, type ReactNode, useEffect, useMemo, useState } from "react";
import {
  type AppLocale,
  AppLocalizations,
  AppLocalizationsScope,
  currentCountryCode,
  currentLanguageCode,
  parseLocaleTag,
} from "./app_localizations";
import "./app_base.css";
import { appRoutes } from "./app_routes";
import { AppTheme, isAppThemeLoaded, loadAppTheme, themedIfLoaded } from "./app_theme";
import { Analytics } from "./business_logic/analytics/events";
import { AssociationController } from "./business_logic/association/association_controller";
import { FeatureFlagsRepository } from "./business_logic/feature_flags/feature_flags_repository";
import { FlavorConfig } from "./business_logic/flavor/flavor_config";
import { FlavorBanner } from "./business_logic/flavor/presentation/flavor_banner";
import { LogEvents } from "./business_logic/logs/log_event";
import { OrderController } from "./business_logic/order/order_controller";
import { PickAreaRepository } from "./business_logic/order_preparation/pick_area_config_repository";
import { ProductSizesConfigRepository } from "./business_logic/order_preparation/product_sizes_config_repository";
import { PartnerController } from "./business_logic/partners/partner_controller";
import { PickupPointsController } from "./business_logic/pickup_points/pickup_points_controller";
import {
  DoNotModifyAutomaticDataValueModelToken,
  FeatureFlagsModelToken,
} from "./business_logic/remote_config/config_tokens";
import { UpdateEnforcer } from "./business_logic/remote_config/presentation/update_enforcer";
import { RemoteConfigRepository } from "./business_logic/remote_config/remote_config_repository";
import { ShoppingListController } from "./business_logic/shopping_list/shopping_list_controller";
import { User } from "./business_logic/user/user";
import { UserController } from "./business_logic/user/user_controller";
import { DoNotModifyAutomaticDataValueRepository } from "./business_logic/voroz_24/do_not_modify_automatic_data_value_repository";
import { Voroz24Repository } from "./business_logic/voroz_24/voroz24_repository";
import { WrapperMain } from "./business_logic/wrapper/wrapper_main";
import { ZonesController } from "./business_logic/zones/zones_controller";
import { AppErrorPage, PageErrorFallback } from "./components/error_pages";

/** The supported locales, in order. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: "fr", countryCode: "BE" },
  { languageCode: "fr", countryCode: "FR" },
];

/**
 * The first supported locale whose language and country both match the device's (deprecated
 * codes replaced by their current ones first); else fr-BE.
 */
export function resolveLocale(device: AppLocale | null | undefined): AppLocale {
  if (device) {
    const language = currentLanguageCode(device);
    const country = currentCountryCode(device);
    // Both parts have to match: fr-FR finds the second entry, while fr-CA and en-BE find nothing
    // and end at the first entry. The order of the list therefore decides the fallback.
    const found = supportedLocales.find((l) => l.languageCode === language && l.countryCode === country);
    if (found) return found;
  }
  return supportedLocales[0];
}

/**
 * Without a navigator object or a language tag the answer is null, which `resolveLocale` turns
 * into its fallback.
 */
function deviceLocale(): AppLocale | null {
  const tag = typeof navigator !== "undefined" ? navigator.language : "";
  return tag ? parseLocaleTag(tag) : null;
}

/**
 * Elements that take typed or chosen input. The list serves twice: a tap on one is claimed, and
 * only one of these is ever blurred.
 */
const FIELD = "input, textarea, select, [contenteditable=''], [contenteditable='true']";
/**
 * A label is included because a click on it moves the focus to its field, which the blur would
 * undo.
 */
const CLAIMED = `${FIELD}, button, a[href], label, [role='button'], [role='tab'], [role='option'], [role='menuitem'], [role='slider']`;

/** A tap that no control claims takes the focus away from the focused field (the keyboard closes). */
function closeKeyboardOnOutsideTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  // `closest` looks at the target and its ancestors, so a tap on an icon inside a button counts as
  // a tap on the button. The optional call covers targets that are not elements.
  if (target?.closest?.(CLAIMED)) return;
  const active = document.activeElement as HTMLElement | null;
  // With nothing focused the active element is usually the body, which is left alone; a focused
  // button also keeps its focus, as it is not a field.
  if (active && active !== document.body && active.matches?.(FIELD)) active.blur();
}

/**
 * Asks for portrait where the browser can do it. A refusal may come as a throw or as a rejected
 * promise, and both are swallowed so that start-up goes on.
 */
function lockPortrait(): void {
  try {
    // The cast makes `lock` optional, since not every browser has it; the optional calls then do
    // nothing where it is absent.
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } })
      .orientation;
    orientation?.lock?.("portrait-primary")?.catch(() => {
      // browsers lock only in full screen or installed; the manifest fixes portrait there
    });
  } catch {
    // no orientation control
  }
}

/**
 * Starts both jobs without waiting, so a slow time sync does not hold back the log check. The
 * label only tells in the console which event caused the run.
 */
function syncAndCheckLogs(label: string): void {
  console.debug(label);
  void TimeService.instance.syncWithServer();
  LogEvents.checkIfLogsAreOn().catch((e: unknown) => console.debug(`checkIfLogsAreOn: ${e}`));
}

/**
 * The reporter's own rejection is swallowed, so a report that cannot be sent does not become an
 * unhandled rejection in turn.
 */
function reportUpdateFailure(error: unknown): void {
  platformServices()
    .errorReporter.captureException(error)
    .catch(() => null);
}

/** The live configuration values of the provider tree, each with its default until the first snapshot. */
function LiveConfiguration(props: { children?: ReactNode }) {
  // The empty dependency list asks the repositories for their streams once per mount; otherwise
  // each redraw would ask for new ones. A restart of the tree mounts this component again and so
  // opens fresh streams.
  const streams = useMemo(
    () => ({
      pickAreas: locator.get(PickAreaRepository).streamPickAreasConfig(),
      automatic: locator.get(DoNotModifyAutomaticDataValueRepository).streamVoroz24AutomaticDataValue(),
      flags: locator.get(FeatureFlagsRepository).streamFeatureFlagsDataValue(),
      voroz24: locator.get(Voroz24Repository).streamVoroz24(),
      remoteConfig: locator.get(RemoteConfigRepository).streamRemoteConfig(),
      sizes: locator.get(ProductSizesConfigRepository).streamProductSizesConfig(),
    }),
    [],
  );
  // Held in state so that redraws hand over the same default instance.
  const [defaults] = useState(() => ({ voroz24: new Voroz24Model() }));
  return (
    <MultiProvider
      providers={[
        <StreamProvider
          key="8"
          token={PickAreasConfigModel}
          stream={streams.pickAreas}
          initialData={new PickAreasConfigModel()}
        />,
        <StreamProvider
          key="9"
          token={DoNotModifyAutomaticDataValueModelToken}
          stream={streams.automatic}
          initialData={DoNotModifyAutomaticDataValueModel.defaultValue}
        />,
        <StreamProvider
          key="10"
          token={FeatureFlagsModelToken}
          stream={streams.flags}
          initialData={FeatureFlagsModel.defaultValue}
        />,
        <StreamProvider
          key="11"
          token={Voroz24Model}
          stream={streams.voroz24}
          initialData={defaults.voroz24}
        />,
        <StreamProvider
          key="12"
          token={RemoteConfigModel}
          stream={streams.remoteConfig}
          initialData={new RemoteConfigModel()}
        />,
        <StreamProvider
          key="13"
          token={ProductSizesConfigModel}
          stream={streams.sizes}
          initialData={new ProductSizesConfigModel()}
        />,
      ]}
    >
      {props.children}
    </MultiProvider>
  );
}

/** The cart controller below the navigator, handed each new state of the signed-in user. */
function CartControllerEntry(props: { children?: ReactNode }) {
  // This entry has to stay below the provider of `User`, from which it takes its input; the
  // navigator's builder places it there, around all routes.
  return (
    <ProxyProvider<ShoppingListController, User>
      token={ShoppingListController}
      from={User}
      create={() => new ShoppingListController()}
      update={(user, current) => {
        // The existing controller is reused, so watchers keep the same object when the user
        // changes.
        const controller = current ?? new ShoppingListController();
        // Not awaited: the controller goes to the tree at once and the user's cart follows later.
        // A failure is reported and does not break the drawing.
        controller.updateWithUser(user).catch(reportUpdateFailure);
        return controller;
      }}
    >
      {props.children}
    </ProxyProvider>
  );
}

// Set while the module loads, before `MyApp` can draw a dialog. The value equals the radius the
// theme gives to the library's dialog paper, and a single dialog can pass its own, as the push
// notification does with 30.
modalDefaults.dialogRadius = 10;

/**
 * Defined outside the component, so the navigator receives the same function on each draw.
 */
const pageErrorFallback = () => <PageErrorFallback />;

/**
 * The theme of the routes shown after the first: a page inside it once its code is here (a
 * page shown before, such as the home, draws without the component library, and its lazy
 * parts bring the theme themselves); a dialog or a sheet waits for it.
 */
const themedRoute: RouteWrapper = (content, route) =>
  route.kind === "page" || isAppThemeLoaded() ? themedIfLoaded(content) : <AppTheme>{content}</AppTheme>;

/** The root of the screen tree. */
export function MyApp() {
  // Null means that loading has not finished; both outcomes of the load below replace it.
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  // The initializer runs once, so the navigator keeps one observer list across redraws.
  const [observers] = useState(() => [Analytics.instance.observer]);
  // a new value draws the whole tree below the localizations again, from the root wrapper
  const [restarts, setRestarts] = useState(0);
  useEffect(() => {
    lockPortrait();
    let alive = true;
    // The device's locale is resolved first, so the delegate is only ever asked for a supported
    // one.
    AppLocalizations.delegate.load(resolveLocale(deviceLocale())).then(
      (l) => alive && setLocalizations(l),
      (error: unknown) => {
        reportUpdateFailure(error);
        // After a failed load the app still draws, with what `AppLocalizations.of(null)` gives,
        // instead of staying blank.
        if (alive) setLocalizations(AppLocalizations.of(null));
      },
    );
    return () => {
      // A load that ends after the unmount finds this flag down and leaves the state alone.
      alive = false;
    };
  }, []);
  useEffect(() => {
    // `FlavorConfig` must be set up before this component mounts, as the effect reads its shared
    // instance.
    document.title = FlavorConfig.instance.name;
  }, []);
  usePostFrame(() => syncAndCheckLogs("onReady"));
  // the theme's code, which every lazy page needs, is fetched at once: it is then evaluated while
  // start-up waits on the network, not after the home between the map's code and its drawing
  useEffect(() => void loadAppTheme().catch(() => null), []);
  // Covers only later returns to the foreground; the first display is served by the post-frame
  // call above.
  useAppLifecycle({ followRoute: false, onResume: () => syncAndCheckLogs("onResume") });

  // This exit stands after all the hooks because React needs the same hooks in the same order on
  // each draw. The effects above therefore run even while nothing is shown.
  if (localizations === null) return null;
  return (
    <AppLocalizationsScope value={localizations}>
      <ErrorBoundary
        onError={reportUpdateFailure}
        fallback={(_error, reset) => (
          <AppErrorPage
            onHome={() => {
              // The count goes from 0 to 1, for example, and as the key of the provider tree it
              // forces new controllers, new streams and a navigator at its first route. `reset`
              // then lets the boundary draw its children again; React batches both updates, so the
              // tree comes back under the new key.
              setRestarts((n) => n + 1);
              reset();
            }}
          />
        )}
      >
        <MultiProvider
          key={restarts}
          providers={[
            <Provider key="1" token={PartnerController} create={() => new PartnerController()} />,
            <Provider key="2" token={AssociationController} create={() => new AssociationController()} />,
            <Provider key="3" token={ZonesController} create={() => new ZonesController()} />,
            <Provider key="4" token={PickupPointsController} create={() => new PickupPointsController()} />,
            <Provider key="5" token={User} create={() => new User()} />,
            <Provider key="6" token={OrderController} value={new OrderController()} />,
            <Provider key="7" token={UserController} create={() => new UserController()} />,
            <LiveConfiguration key="live" />,
          ]}
        >
          <div onClick={closeKeyboardOnOutsideTap} style={{ minHeight: "100dvh" }} data-app-root="">
            <NavigatorHost
              initial={<WrapperMain />}
              initialName="/"
              routes={appRoutes}
              pageErrorFallback={pageErrorFallback}
              wrapRoute={themedRoute}
              observers={observers}
              builder={(routes) => (
                <FlavorBanner>
                  <UpdateEnforcer>
                    <CartControllerEntry>{routes}</CartControllerEntry>
                  </UpdateEnforcer>
                </FlavorBanner>
              )}
            />
          </div>
        </MultiProvider>
      </ErrorBoundary>
    </AppLocalizationsScope>
  );
}
