import { platformServices } from "@plumora/platform/services";
import {
  locator,
  useAppLifecycle,
  useNavigator,
  useRead,
  useRouteAware,
  whenCalm,
} from "@plumora/platform/toolkit";
import { CustomImage } from "custom_widget_app/constant/images";
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Analytics } from "../business_logic/analytics/events";
import { CategoriesOrderRepository } from "../business_logic/categories_order/categories_order_repository";
import { allowIfPhoneIsVerified } from "../business_logic/phone_verification/phone_gate";
import { MaintenancePage } from "../business_logic/remote_config/presentation/maintenance_page";
import { User } from "../business_logic/user/user";
import { FirebaseDynamicLinksService } from "../dynamiclinks";
import { lazyPage, preloadWhenIdle } from "../lazy_page";
import { customNotifInside } from "../push_notifications";
import { BottomNavBar, startShopTab } from "./bottom_nav_bar";
import { IntercomButton } from "./intercom_button";

export const CUSTOMER_TAB_COUNT = 4;

// the profile tab is fetched when first shown (or once the home is idle)
const Profile = lazyPage(() => import("./profile/profile").then((m) => m.Profile));

function plainPictures(): ReactElement[] {
  return [CustomImage.iconMap, CustomImage.iconShop, CustomImage.iconCommandList, CustomImage.iconUser];
}

/** The four pictures with the one at `index` in its active form. */
export function barPictures(index: number): ReactElement[] {
  const pictures = plainPictures();
  pictures[index] = CustomImage.customerBarActiveIconList[index];
  return pictures;
}

function validTab(index: number | undefined): number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < CUSTOMER_TAB_COUNT
    ? index
    : 0;
}

const noRouteEvents = {};

/**
 * Starts keeping the messenger's figures of a signed-in customer up to date, once the page is
 * calm and the task's code is here; the function returned stops it, also before it has started.
 */
function runPeopleData(user: User): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  // nothing on the home shows them: they wait for a calm moment, after what a tap opened
  const cancel = whenCalm(() =>
    import("../peopleData").then(
      (people) => {
        if (!stopped) stop = new people.PeopleDataTask().run(user);
      },
      (e: unknown) => console.debug(`the messenger's figures --> ${e}`),
    ),
  );
  return () => {
    stopped = true;
    cancel();
    stop?.();
  };
}

/**
 * The pages fetched once the home is idle, one after the other: the other tabs and the cart
 * (never the staff side), the last tab as it would show for this user.
 */
function preloadedPages(user: User, nav: { preload(name: string): Promise<unknown> }) {
  const named = (name: string) => ({ preload: () => nav.preload(name) });
  return [named("Eshop"), named("Orders"), named("Cart"), user.email === "" ? named("SignIn") : Profile];
}

/** The home of customers and anonymous visitors: four tabs chosen from the bottom bar. */
export function MainCustomer({ initialIndex }: { initialIndex?: number }) {
  const [index, setIndex] = useState(() => validTab(initialIndex));
  const [pictures, setPictures] = useState(() => barPictures(validTab(initialIndex)));
  // the map just left, hidden until a calm moment; each showing of the map tab is a new map
  const [mapKept, setMapKept] = useState(false);
  const [mapShowing, setMapShowing] = useState(0);
  const shownIndex = useRef(index);
  shownIndex.current = index;
  const user = useRead(User);
  const nav = useNavigator();

  /** Every tab switch goes through here. */
  const setBottomBarIndex = useCallback((next: number) => {
    const before = shownIndex.current;
    if (next !== before) {
      setMapKept(before === 0);
      if (next === 0) setMapShowing((n) => n + 1);
    }
    setPictures(barPictures(next));
    setIndex(next);
  }, []);

  // Taking the map off the page (React's and Leaflet's clean-up of every marker and layer) is
  // long on a slow phone: the map left is hidden at once and goes once the page is calm, so the
  // tap that left it and what it opens (the shop's first page) do not wait for it.
  useEffect(() => {
    if (!mapKept) return;
    return whenCalm(() => setMapKept(false));
  }, [mapKept]);

  useEffect(() => {
    const stops = [new FirebaseDynamicLinksService().initDynamicLinks({ nav, user })];
    platformServices()
      .inAppMessaging.triggerEvent("update")
      .catch((e: unknown) => console.debug(`in-app messaging --> ${e}`));
    stops.push(customNotifInside({ user }));
    if (user.userId !== "") stops.push(runPeopleData(user));
    // the shop tab then opens with the staff's category order at hand, in one go
    if (locator.isRegistered(CategoriesOrderRepository))
      stops.push(locator.get(CategoriesOrderRepository).followCategoriesOrder());
    stops.push(preloadWhenIdle(preloadedPages(user, nav)));
    return () => {
      for (const stop of stops) stop();
    };
  }, [nav, user]);

  useRouteAware(Analytics.instance.observer, noRouteEvents);

  useAppLifecycle({
    followRoute: false,
    onResume: () =>
      user
        .updateLocalNotifyCountWithFirebase(user.userId)
        .catch((e: unknown) => console.debug(`error while reading notifyCount --> ${e}`)),
  });

  // one drawing of the map page: a tab switch does not draw the map again, nor the map left
  const mapPage = useMemo(
    () =>
      nav.page("TrucksMap", {
        onGo: async () => {
          if (!(await allowIfPhoneIsVerified({ user, navigator: nav }))) return;
          startShopTab(nav, user);
          setBottomBarIndex(1);
        },
      }),
    [nav, user, setBottomBarIndex],
  );
  const map = index === 0 || mapKept ? mapPage : null;
  let content: ReactNode;
  switch (index) {
    case 0:
      content = null;
      break;
    case 1:
      content = nav.page("Eshop", { onTab: (tab: number) => setBottomBarIndex(validTab(tab)) });
      break;
    case 2:
      content = nav.page("Orders", {
        user,
        onSignIn: () => setBottomBarIndex(3),
        onGoToMap: () => setBottomBarIndex(0),
      });
      break;
    default:
      content = user.email === "" ? nav.page("SignIn") : <Profile />;
  }

  return (
    <MaintenancePage>
      <div
        data-home="customer"
        data-tab={index}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "hidden",
          background: "#fff",
        }}
      >
        <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          {map && (
            <div key={mapShowing} data-slot="map" style={{ display: index === 0 ? "contents" : "none" }}>
              {map}
            </div>
          )}
          {content}
        </div>
        <div style={{ position: "absolute", left: 0, bottom: 0, width: "100%", zIndex: 5 }}>
          <BottomNavBar onTab={setBottomBarIndex} pictures={pictures} />
        </div>
        {index !== 1 && (
          <div
            data-slot="messenger"
            style={{ position: "absolute", right: 0, top: "env(safe-area-inset-top, 0px)", zIndex: 6 }}
          >
            <IntercomButton />
          </div>
        )}
      </div>
    </MaintenancePage>
  );
}
