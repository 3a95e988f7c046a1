import { useNavigator, useRead, useWatch } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { CustomRedDotNotification } from "custom_widget_app/widgets/custom_red_dot_notification";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { PlainButtonBase } from "custom_widget_app/widgets/plain_button_base";
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { goCommandsPage } from "../business_logic/analytics/events";
import { OrderController } from "../business_logic/order/order_controller";
import { allowIfPhoneIsVerified } from "../business_logic/phone_verification/phone_gate";
import { Truck } from "../business_logic/pickup_points/truck";
import { prepareFirstCataloguePage } from "../business_logic/product/first_catalogue_page";
import { warmShopFacesAfterPaint } from "../business_logic/product/shop_faces";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";
import { User } from "../business_logic/user/user";
import "./bottom_nav_bar.css";
import { CartDrawerIcon } from "./cart_drawer_icon";
// The shop tab's style sheets come with the first load's: the code of a lazy page with a style
// sheet of its own is fetched only once that sheet has loaded, a round trip more after the tap.
import "custom_widget_app/widgets/custom_text_field.css";
import "custom_widget_app/widgets/product_widgets.css";
import "../business_logic/product/presentation/product_cards.css";
import "../business_logic/shopping_list/presentation/cart_controls.css";

export const BOTTOM_NAV_BAR_HEIGHT = 75;
const PAINTED_HEIGHT = 80;
const CART_BUTTON_SIZE = 56;

/** The outline of the bar's background for a box w wide and h high; its middle is the notch under the cart button. */
export function bnbPath(w: number, h: number): string {
  return [
    "M 0 20",
    `Q ${0.2 * w} 0 ${0.35 * w} 0`,
    `Q ${0.5 * w} 0 ${0.4 * w} 20`,
    `A 10 10 0 0 1 ${0.6 * w} 30`,
    `Q ${0.5 * w} 0 ${0.65 * w} 0`,
    `Q ${0.8 * w} 0 ${w} 20`,
    `L ${w} ${h}`,
    `L 0 ${h}`,
    "Z",
  ].join(" ");
}

/** Paints the bar's background: a white shape with a black shadow, at the width it is given. */
export function BNBCustomPainter({ width, height = PAINTED_HEIGHT }: { width: number; height?: number }) {
  if (width <= 0) return null;
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        overflow: "visible",
        filter: "drop-shadow(0 -1px 5px rgba(0,0,0,0.35))",
      }}
    >
      <path data-bnb-shape="" d={bnbPath(width, height)} fill="#fff" />
    </svg>
  );
}

/** Starts the preferred pickup-point write of a signed-in customer; nobody waits for it. */
function rememberPickupPoint(user: User): void {
  if (user.email === "") return;
  user
    .setPointDeRetrait(Truck.selectedTruck.name)
    .catch((e: unknown) => console.debug(`error while saving the pickup point --> ${e}`));
}

/**
 * What a tap opening the shop tab starts before its own drawing: the tab's code and its first
 * page travel while the tap's work runs (the tab shows a failed fetch itself), and the faces of
 * its texts are readied once the tap's frame is painted, while they are still on their way.
 */
export function startShopTab(nav: { preload(name: string): Promise<unknown> }, user: User): void {
  nav.preload("Eshop").catch(() => {});
  prepareFirstCataloguePage(Truck.selectedTruck, user.deliveryDay);
  warmShopFacesAfterPaint();
}

export interface BottomNavBarProps {
  /** Switches the home to the given tab. */
  onTab: (index: number) => void;
  /** The four pictures, in tab order. */
  pictures: readonly ReactElement[];
}

/** The customer home's bar: four tab slots around the raised round cart button. */
export function BottomNavBar({ onTab, pictures }: BottomNavBarProps) {
  const user = useWatch(User);
  const nav = useNavigator();
  const cart = useRead(ShoppingListController);
  const voroz24 = useWatch(Voroz24Model);
  /** Whether the shop is paused between the fresh shop's closing and the end of its countdown. */
  const shopPaused = () => new OrderController().checkIfWeAreInDailyChangingShop(voroz24);
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.offsetWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const openShop = async () => {
    rememberPickupPoint(user);
    if (!(await allowIfPhoneIsVerified({ user, navigator: nav }))) return;
    startShopTab(nav, user);
    onTab(1);
  };

  const openCart = async () => {
    rememberPickupPoint(user);
    if (!(await allowIfPhoneIsVerified({ user, navigator: nav }))) return;
    if (shopPaused()) {
      new CustomSnackbar().showSnackbar("Le shop est en pause", TypeMessage.Info);
      return;
    }
    cart
      .resetTimerShoppingList(user, "Cart")
      .catch((e: unknown) => console.debug(`error while resetting the cart timer --> ${e}`));
    void nav.pushNamed("Cart");
  };

  const slot = (
    label: string,
    picture: ReactElement,
    onTap: () => void,
    extra?: ReactElement,
    whiteSplash = false,
  ) => (
    <PlainButtonBase
      aria-label={label}
      onClick={onTap}
      rippleColor={whiteSplash ? "#fff" : undefined}
      style={{
        // The slot's content is centred in the 80-high row, but the slot itself ends with the
        // 75-high bar: a focused slot reaching below the screen's edge would scroll the whole home.
        height: BOTTOM_NAV_BAR_HEIGHT,
        paddingTop: PAINTED_HEIGHT - BOTTOM_NAV_BAR_HEIGHT,
        boxSizing: "border-box",
        alignSelf: "flex-start",
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {extra ?? picture}
    </PlainButtonBase>
  );

  return (
    <nav
      ref={ref}
      aria-label="Navigation"
      style={{ position: "relative", width: "100%", height: BOTTOM_NAV_BAR_HEIGHT }}
    >
      <BNBCustomPainter width={width} />
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: 0,
          transform: "translateX(-50%)",
          height: 0.8 * CART_BUTTON_SIZE,
          display: "flex",
          alignItems: "center",
          zIndex: 2,
        }}
      >
        <PlainButtonBase
          aria-label="Panier"
          focusRipple
          className="plm-cart-button"
          onClick={() => void openCart()}
          style={{
            // a round floating button, drawn flat; the keyboard focus lifts it (bottom_nav_bar.css)
            width: CART_BUTTON_SIZE,
            height: CART_BUTTON_SIZE,
            minHeight: 36,
            borderRadius: "50%",
            padding: 0,
            zIndex: 1050,
            color: "rgba(0, 0, 0, 0.87)",
            backgroundColor: toCssColor(CustomGlobalData.kYellow),
          }}
        >
          <CartDrawerIcon />
        </PlainButtonBase>
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          height: PAINTED_HEIGHT,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          zIndex: 1,
        }}
      >
        {slot("Carte", pictures[0], () => onTab(0), undefined, true)}
        {slot("Shop", pictures[1], () => void openShop())}
        <span style={{ width: "15%", flex: "0 0 15%" }} />
        {slot("Commandes", pictures[2], () => {
          goCommandsPage();
          onTab(2);
        })}
        {slot(
          "Profil",
          pictures[3],
          () => onTab(3),
          <span
            style={{
              position: "relative",
              width: 30,
              height: 30,
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            <span style={{ width: 25, height: 25 }}>{pictures[3]}</span>
            <CustomRedDotNotification
              count={user.notifyCount}
              size={15}
              fontSize={10.5}
              top={0.5}
              right={0.5}
            />
          </span>,
        )}
      </div>
    </nav>
  );
}
