import type { NavigatorApi } from "@plumora/platform/toolkit/navigator";
import { useRead, useWatch } from "@plumora/platform/toolkit/provider";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import type { ReactNode } from "react";
import { OrderController } from "../business_logic/order/order_controller";
import { allowIfPhoneIsVerified } from "../business_logic/phone_verification/phone_gate";
import { MaintenancePage } from "../business_logic/remote_config/presentation/maintenance_page";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";
import { TrucksMap } from "../business_logic/truck_map/presentation/trucks_map";
import type { User } from "../business_logic/user/user";
import { FirebaseDynamicLinksService } from "../dynamiclinks";
import { lazyPage, preloadWhenIdle } from "../lazy_page";
import { PeopleDataTask } from "../peopleData";
import { customNotifInside } from "../push_notifications";
import { IntercomButton } from "./intercom_button";

// Pages fetched the first time they open: what a customer sees later, and the whole staff side.
const Eshop = lazyPage(() => import("../business_logic/product/presentation/eshop").then((m) => m.Eshop));
const Orders = lazyPage(() => import("../business_logic/order/presentation/orders").then((m) => m.Orders));
const SignIn = lazyPage(() =>
  import("../business_logic/connexion/presentation/sign_in").then((m) => m.SignIn),
);
const Cart = lazyPage(() => import("../business_logic/shopping_list/presentation/cart").then((m) => m.Cart));
const Infos = lazyPage(() =>
  import("../business_logic/how_it_works/presentation/infos").then((m) => m.Infos),
);
const SponsoringPage = lazyPage(() =>
  import("../business_logic/sponsoring/presentation/sponsoring_page").then((m) => m.SponsoringPage),
);
const CouponsDisplayClient = lazyPage(() =>
  import("../business_logic/coupon/presentation/coupons_display_client").then((m) => m.CouponsDisplayClient),
);
const PlumoShop = lazyPage(() =>
  import("../business_logic/plumo_shop/presentation/plumo_shop").then((m) => m.PlumoShop),
);
const CardsList = lazyPage(() =>
  import("../business_logic/payment/presentation/cards_list").then((m) => m.CardsList),
);
const SponsoringHelper = lazyPage(() =>
  import("../business_logic/sponsoring/presentation/sponsoring_helper").then((m) => m.SponsoringHelper),
);
// staff
const CommandsManagement = lazyPage(() =>
  import("../business_logic/order/presentation/commands_management").then((m) => m.CommandsManagement),
);
const CouponsManagement = lazyPage(() =>
  import("../business_logic/coupon/presentation/coupons_management").then((m) => m.CouponsManagement),
);
const ProductsManagement = lazyPage(() =>
  import("../business_logic/product_admin_view/presentation/products_management").then(
    (m) => m.ProductsManagement,
  ),
);
const AdminMenu = lazyPage(() => import("../admin/menus/admin_menu").then((m) => m.AdminMenu));

/**
 * The pages, dialog contents and operations of neighbouring features that the homes, the
 * profile, the personal-data page and the app bars use, gathered so that each is one line to
 * point at its feature; tests replace entries to watch what the screens ask for.
 */

export type CartTimerTag = "Cart" | "Validate" | "ClickOnPay";

export const homeLinks = {
  // ---- tab contents of the customer home ----
  trucksMap: (onGo: () => void): ReactNode => <TrucksMap onGo={onGo} />,
  eshop: (onTab: (index: number) => void): ReactNode => <Eshop onTab={onTab} />,
  orders: (user: User, onSignIn: () => void, onGoToMap: () => void): ReactNode => (
    <Orders user={user} onSignIn={onSignIn} onGoToMap={onGoToMap} />
  ),
  signIn: (): ReactNode => <SignIn />,

  // ---- pages pushed from the homes and the profile ----
  cart: (): ReactNode => <Cart />,
  infos: (): ReactNode => <Infos />,
  sponsoringPage: (): ReactNode => <SponsoringPage />,
  couponsDisplayClient: (): ReactNode => <CouponsDisplayClient />,
  plumoShop: (): ReactNode => <PlumoShop />,
  cardsList: (userId: string): ReactNode => <CardsList selection={null} selectable={false} userId={userId} />,
  sponsoringHelper: (): ReactNode => <SponsoringHelper />,

  // ---- staff home ----
  commandsManagement: (): ReactNode => <CommandsManagement />,
  couponsManagement: (): ReactNode => <CouponsManagement />,
  productsManagement: (): ReactNode => <ProductsManagement />,
  adminMenu: (): ReactNode => <AdminMenu />,

  // ---- shell ----
  /** The maintenance gate around a home. */
  maintenanceGate: (child: ReactNode): ReactNode => <MaintenancePage>{child}</MaintenancePage>,
  /** The support-messenger button of the customer home. */
  intercomButton: (): ReactNode => <IntercomButton />,

  /**
   * The phone gate before the shop, the map's "GO" and the cart: false (and the verification
   * page pushed) for a signed-in customer whose account has no phone number.
   */
  allowIfPhoneIsVerified: (user: User, nav: NavigatorApi): Promise<boolean> =>
    allowIfPhoneIsVerified({ user, navigator: nav }),

  // ---- cart and shop state (hooks) ----
  /** The cart the shared cart controller holds (none until its first snapshot). */
  useCart: (): ShoppingListModel | null => useWatch(ShoppingListController).shoppingList,
  /** Restarts the cart's reservation timer through the shared cart controller. */
  useResetCartTimer: (): ((user: User, tag: CartTimerTag) => Promise<void>) => {
    const controller = useRead(ShoppingListController);
    return (user, tag) => controller.resetTimerShoppingList(user, tag);
  },
  /** Whether the shop is paused between the fresh shop's closing and the end of its countdown. */
  useShopPauseCheck: (): (() => boolean) => {
    const voroz24 = useWatch(Voroz24Model);
    return () => new OrderController().checkIfWeAreInDailyChangingShop(voroz24);
  },

  // ---- start-up of the customer home; each returns the function that stops it ----
  initDynamicLinks: (nav: NavigatorApi, user: User): (() => void) =>
    new FirebaseDynamicLinksService().initDynamicLinks({ nav, user }),
  installPushHandler: (user: User): (() => void) => customNotifInside({ user }),
  runPeopleDataTask: (user: User): (() => void) => new PeopleDataTask().run(user),
  /** Fetches the other tabs and the cart once the home is idle (never the staff side). */
  preloadCustomerPages: (): (() => void) => preloadWhenIdle([Eshop, Orders, Cart, SignIn]),
};

/** The content of the referral help dialog. */
export function sponsoringHelperContent(): ReactNode {
  return homeLinks.sponsoringHelper();
}
