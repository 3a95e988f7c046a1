import { CustomWebViewPage } from "custom_widget_app/widgets/custom_web_view_page";
import type { ReactNode } from "react";
import { GeneralConditions } from "./business_logic/connexion/presentation/register";
import { SignIn } from "./business_logic/connexion/presentation/sign_in";
import { CouponsDisplayClient } from "./business_logic/coupon/presentation/coupons_display_client";
import { Faq } from "./business_logic/faq/presentation/faq";
import { Informations } from "./business_logic/how_it_works/presentation/informations";
import { Infos } from "./business_logic/how_it_works/presentation/infos";
import { Cart } from "./business_logic/shopping_list/presentation/cart";
import { SponsoringPage } from "./business_logic/sponsoring/presentation/sponsoring_page";
import { CustomAppBar } from "./client/custom_app_bar";
import { MainCustomer } from "./client/main_customer";

let homeKey = 0;

/**
 * The pages that deep links open, each made the way a link needs it. One place to point at
 * the features' pages; tests replace entries to see what a link asks for.
 */
export const dynamicLinkPages = {
  /** A new customer home on `tab` (a fresh instance each time). */
  mainCustomer: (tab: number): ReactNode => {
    homeKey += 1;
    return <MainCustomer key={`link-home-${homeKey}`} initialIndex={tab} />;
  },
  signIn: (): ReactNode => <SignIn />,
  cart: (): ReactNode => <Cart />,
  infos: (): ReactNode => <Infos />,
  informations: (): ReactNode => <Informations />,
  faq: (): ReactNode => <Faq />,
  couponsDisplayClient: (): ReactNode => <CouponsDisplayClient />,
  sponsoringPage: (): ReactNode => <SponsoringPage />,
  /** The general conditions of the business's web site, the page registration opens too. */
  generalConditions: (): ReactNode => (
    <CustomWebViewPage
      url={GeneralConditions.address}
      appBar={<CustomAppBar title="Conditions générales" />}
    />
  ),
};
