import type { NavigatorApi } from "@plumora/platform/toolkit/navigator";
import { useRead, useWatch } from "@plumora/platform/toolkit/provider";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import type { ReactNode } from "react";
import { AdminMenu } from "../business_logic/admin_menu_sales_status/presentation/admin_menu";
import { SignIn } from "../business_logic/connexion/presentation/sign_in";
import { CouponsDisplayClient } from "../business_logic/coupon/presentation/coupons_display_client";
import { CouponsManagement } from "../business_logic/coupon/presentation/coupons_management";
import { Infos } from "../business_logic/how_it_works/presentation/infos";
import { OrderController } from "../business_logic/order/order_controller";
import { CommandsManagement } from "../business_logic/order/presentation/commands_management";
import { Orders } from "../business_logic/order/presentation/orders";
import { CardsList } from "../business_logic/payment/presentation/cards_list";
import { PhoneVerification } from "../business_logic/phone_verification/phone_verification";
import { PlumoShop } from "../business_logic/plumo_shop/presentation/plumo_shop";
import { Eshop } from "../business_logic/product/presentation/eshop";
import { ProductsManagement } from "../business_logic/product_admin_view/presentation/products_management";
import { MaintenancePage } from "../business_logic/remote_config/presentation/maintenance_page";
import { Cart } from "../business_logic/shopping_list/presentation/cart";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";
import { SponsoringHelper } from "../business_logic/sponsoring/presentation/sponsoring_helper";
import { SponsoringPage } from "../business_logic/sponsoring/presentation/sponsoring_page";
import { TrucksMap } from "../business_logic/truck_map/presentation/trucks_map";
import type { User } from "../business_logic/user/user";
import { FirebaseDynamicLinksService } from "../dynamiclinks";
import { PeopleDataTask } from "../peopleData";
import { customNotifInside } from "../push_notifications";
import { IntercomButton } from "./intercom_button";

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
    PhoneVerification.allowIfPhoneIsVerified({ user, navigator: nav }),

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
};

/** The content of the referral help dialog. */
export function sponsoringHelperContent(): ReactNode {
  return homeLinks.sponsoringHelper();
}
