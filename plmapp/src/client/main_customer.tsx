import { platformServices } from "@plumora/platform/services/platform_services";
import { useAppLifecycle } from "@plumora/platform/toolkit/lifecycle";
import { useNavigator, useRouteAware } from "@plumora/platform/toolkit/navigator";
import { useRead } from "@plumora/platform/toolkit/provider";
import { CustomImage } from "custom_widget_app/constant/images";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { User } from "../business_logic/user/user";
import { lazyPage, preloadWhenIdle } from "../lazy_page";
import { BottomNavBar } from "./bottom_nav_bar";
import { Analytics } from "./events";
import { homeLinks } from "./neighbour_pages";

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

/** The home of customers and anonymous visitors: four tabs chosen from the bottom bar. */
export function MainCustomer({ initialIndex }: { initialIndex?: number }) {
  const [index, setIndex] = useState(() => validTab(initialIndex));
  const [pictures, setPictures] = useState(() => barPictures(validTab(initialIndex)));
  const user = useRead(User);
  const nav = useNavigator();

  /** Every tab switch goes through here. */
  const setBottomBarIndex = (next: number) => {
    setPictures(barPictures(next));
    setIndex(next);
  };

  useEffect(() => {
    const stops = [homeLinks.initDynamicLinks(nav, user)];
    platformServices()
      .inAppMessaging.triggerEvent("update")
      .catch((e: unknown) => console.debug(`in-app messaging --> ${e}`));
    stops.push(homeLinks.installPushHandler(user));
    if (user.userId !== "") stops.push(homeLinks.runPeopleDataTask(user));
    stops.push(homeLinks.preloadCustomerPages());
    if (user.userId !== "") stops.push(preloadWhenIdle([Profile]));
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

  let content: ReactNode;
  switch (index) {
    case 0:
      content = homeLinks.trucksMap(async () => {
        if (await homeLinks.allowIfPhoneIsVerified(user, nav)) setBottomBarIndex(1);
      });
      break;
    case 1:
      content = homeLinks.eshop((tab) => setBottomBarIndex(validTab(tab)));
      break;
    case 2:
      content = homeLinks.orders(
        user,
        () => setBottomBarIndex(3),
        () => setBottomBarIndex(0),
      );
      break;
    default:
      content = user.email === "" ? homeLinks.signIn() : <Profile />;
  }

  return (
    <>
      {homeLinks.maintenanceGate(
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
          <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>{content}</div>
          <div style={{ position: "absolute", left: 0, bottom: 0, width: "100%", zIndex: 5 }}>
            <BottomNavBar onTab={setBottomBarIndex} pictures={pictures} />
          </div>
          {index !== 1 && (
            <div
              data-slot="messenger"
              style={{ position: "absolute", right: 0, top: "env(safe-area-inset-top, 0px)", zIndex: 6 }}
            >
              {homeLinks.intercomButton()}
            </div>
          )}
        </div>,
      )}
    </>
  );
}
