import type { ReactNode } from "react";
import { MainCustomer } from "./client/main_customer";
import { lazyPage } from "./lazy_page";

// Every page a link pushes is fetched when the link is followed.
const SignIn = lazyPage(() =>
  import("./business_logic/connexion/presentation/sign_in").then((m) => m.SignIn),
);
const Cart = lazyPage(() => import("./business_logic/shopping_list/presentation/cart").then((m) => m.Cart));
const Infos = lazyPage(() => import("./business_logic/how_it_works/presentation/infos").then((m) => m.Infos));
const Informations = lazyPage(() =>
  import("./business_logic/how_it_works/presentation/informations").then((m) => m.Informations),
);
const Faq = lazyPage(() => import("./business_logic/faq/presentation/faq").then((m) => m.Faq));
const CouponsDisplayClient = lazyPage(() =>
  import("./business_logic/coupon/presentation/coupons_display_client").then((m) => m.CouponsDisplayClient),
);
const SponsoringPage = lazyPage(() =>
  import("./business_logic/sponsoring/presentation/sponsoring_page").then((m) => m.SponsoringPage),
);
/** The general conditions of the business's web site in the in-app web view, as registration shows them. */
const GeneralConditionsPage = lazyPage(() =>
  Promise.all([
    import("./business_logic/connexion/presentation/register"),
    import("./client/custom_app_bar"),
    import("custom_widget_app/widgets/custom_web_view_page"),
  ]).then(([{ GeneralConditions }, { CustomAppBar }, { CustomWebViewPage }]) => (_: object) => (
    <CustomWebViewPage
      url={GeneralConditions.address}
      appBar={<CustomAppBar title="Conditions générales" />}
    />
  )),
);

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
  generalConditions: (): ReactNode => <GeneralConditionsPage />,
};
