import { createElement, type ReactElement } from "react";
import { requireAssetUrl } from "../assets/asset_catalogue";
import { shellDrawing } from "../assets/shell_drawings";
import { InlineMarkup } from "../widgets/inline_markup";

/** How a catalogue picture is sized: width/height in px; neither means its natural size. */
interface PictureSize {
  width?: number;
  height?: number;
  /** Extra space left and right. */
  paddingX?: number;
}

function picture(path: string, size: PictureSize = {}): ReactElement {
  const { width, height, paddingX } = size;
  return createElement("img", {
    src: requireAssetUrl(path),
    alt: "",
    draggable: false,
    "data-asset": path,
    width,
    height,
    style: {
      display: "block",
      objectFit: "contain",
      // with one side given, the other follows the picture's own proportions
      ...(width !== undefined && height === undefined ? { height: "auto" } : {}),
      ...(height !== undefined && width === undefined ? { width: "auto" } : {}),
      ...(paddingX
        ? { paddingLeft: paddingX, paddingRight: paddingX, boxSizing: "content-box" as const }
        : {}),
    },
  });
}

/**
 * One of the home's own drawings, drawn in the page (`shell_drawings.ts`): laid out as the
 * picture element it stands for, decorative as it is.
 */
function drawn(path: string, size: { width?: number; height?: number } = {}): ReactElement {
  return createElement(InlineMarkup, {
    asset: path,
    markup: shellDrawing(path),
    ...size,
    style: { display: "flex" },
  });
}

const p = (file: string) => `assets/images/${file}`;

/**
 * The catalogue of the application's pictures (the customer bar's and the truck logo are drawn in
 * the page). Each member is one shared element, made the
 * first time it is read. "Scale N" pictures are given the size their file is drawn for divided by N.
 */
export class CustomImage {
  private static readonly made = new Map<string, ReactElement>();
  private static once(key: string, make: () => ReactElement): ReactElement {
    let element = CustomImage.made.get(key);
    if (!element) {
      element = make();
      CustomImage.made.set(key, element);
    }
    return element;
  }

  // navigation bars
  static get iconMap() {
    return CustomImage.once("iconMap", () => drawn(p("pageIcons/map.png"), { width: 25, height: 25 }));
  }
  static get iconShop() {
    return CustomImage.once("iconShop", () => drawn(p("pageIcons/shop.png"), { width: 25, height: 25 }));
  }
  static get iconCommandList() {
    return CustomImage.once("iconCommandList", () =>
      drawn(p("pageIcons/command.png"), { width: 25, height: 25 }),
    );
  }
  static get iconUser() {
    return CustomImage.once("iconUser", () => drawn(p("pageIcons/profile.png"), { width: 25, height: 25 }));
  }
  static get iconMapActive() {
    return CustomImage.once("iconMapActive", () =>
      drawn(p("pageIcons/mapSelected.png"), { width: 25, height: 25 }),
    );
  }
  static get iconShopActive() {
    return CustomImage.once("iconShopActive", () =>
      drawn(p("pageIcons/shopSelected.png"), { width: 25, height: 25 }),
    );
  }
  static get iconCommandListActive() {
    return CustomImage.once("iconCommandListActive", () =>
      drawn(p("pageIcons/commandSelected.png"), { width: 25, height: 25 }),
    );
  }
  static get iconUserActive() {
    return CustomImage.once("iconUserActive", () =>
      drawn(p("pageIcons/profileSelected.png"), { width: 25, height: 25 }),
    );
  }
  static get iconProduct() {
    return CustomImage.once("iconProduct", () => picture(p("pageIcons/product.png"), { height: 25 }));
  }
  static get iconCoupon() {
    return CustomImage.once("iconCoupon", () => picture(p("pageIcons/coupon.png"), { height: 25 }));
  }
  static get iconProductElected() {
    return CustomImage.once("iconProductElected", () =>
      picture(p("pageIcons/productSelected.png"), { height: 25 }),
    );
  }
  static get iconCouponSelected() {
    return CustomImage.once("iconCouponSelected", () =>
      picture(p("pageIcons/couponSelected.png"), { height: 25 }),
    );
  }
  static get cart() {
    return CustomImage.once("cart", () => drawn(p("pageIcons/cart.png")));
  }
  static get customerBarActiveIconList(): readonly ReactElement[] {
    return [
      CustomImage.iconMapActive,
      CustomImage.iconShopActive,
      CustomImage.iconCommandListActive,
      CustomImage.iconUserActive,
    ];
  }
  static get adminBarIconList(): readonly ReactElement[] {
    return [CustomImage.iconCommandList, CustomImage.iconCoupon, CustomImage.iconProduct];
  }
  static get adminBarActiveIconList(): readonly ReactElement[] {
    return [
      CustomImage.iconCommandListActive,
      CustomImage.iconCouponSelected,
      CustomImage.iconProductElected,
    ];
  }

  // leaves
  static get leafLogo() {
    return CustomImage.once("leafLogo", () => picture(p("leafs/logo.png")));
  }
  static get redLeaf() {
    return CustomImage.once("redLeaf", () => picture(p("leafs/logo_rouge.png"), { width: 40, height: 40 }));
  }
  static get blackLeaf() {
    return CustomImage.once("blackLeaf", () => picture(p("leafs/logo_noir.png"), { width: 40, height: 40 }));
  }
  static get orangeLeaf() {
    return CustomImage.once("orangeLeaf", () =>
      picture(p("leafs/logo_orange.png"), { width: 40, height: 40 }),
    );
  }
  static get yellowLeaf() {
    return CustomImage.once("yellowLeaf", () =>
      picture(p("leafs/logo_jaune.png"), { width: 40, height: 40 }),
    );
  }
  static get greenLeaf() {
    return CustomImage.once("greenLeaf", () => picture(p("leafs/logo_vert.png"), { width: 40, height: 40 }));
  }
  static get orangeLeafNotif() {
    return CustomImage.once("orangeLeafNotif", () => picture(p("leafs/logo_orange.png"), { height: 80 }));
  }
  static get yellowLeafNotif() {
    return CustomImage.once("yellowLeafNotif", () => picture(p("leafs/logo_jaune.png"), { height: 80 }));
  }
  static get greenLeafNotif() {
    return CustomImage.once("greenLeafNotif", () => picture(p("leafs/logo_vert.png"), { height: 80 }));
  }
  static get couponNotif() {
    return CustomImage.once("couponNotif", () => picture(p("pageIcons/couponSelected.png"), { height: 60 }));
  }

  // product badges
  static get pourcentageYellow() {
    return CustomImage.once("pourcentageYellow", () => picture(p("dlc-ddm/50-.png"), { height: 30 }));
  }
  static get pourcentageRed() {
    return CustomImage.once("pourcentageRed", () => picture(p("dlc-ddm/50+.png"), { height: 30 }));
  }
  static get pourcentagePurple() {
    return CustomImage.once("pourcentagePurple", () => picture(p("dlc-ddm/deals.png"), { height: 30 }));
  }

  // orders
  static get bagCommandDetails() {
    return CustomImage.once("bagCommandDetails", () =>
      picture(p("commandSpec/bag.png"), { width: 25, height: 25 }),
    );
  }
  static get bagCommandList() {
    return CustomImage.once("bagCommandList", () =>
      picture(p("commandSpec/bag.png"), { width: 15, height: 15 }),
    );
  }
  static get firstCommandList() {
    return CustomImage.once("firstCommandList", () =>
      picture(p("commandSpec/first.png"), { width: 15, height: 15 }),
    );
  }
  static get messageCommandList() {
    return CustomImage.once("messageCommandList", () =>
      picture(p("commandSpec/chatVert.png"), { width: 15, height: 15 }),
    );
  }
  static get unreadMessageCommandList() {
    return CustomImage.once("unreadMessageCommandList", () =>
      picture(p("commandSpec/chatRouge.png"), { width: 15, height: 15 }),
    );
  }
  static get outOfStock() {
    return CustomImage.once("outOfStock", () =>
      picture(p("commandSpec/out of stock.png"), { width: 15, height: 15 }),
    );
  }
  static get report() {
    // drawn 140 px, shown at scale 7
    return CustomImage.once("report", () =>
      picture(p("commandSpec/report.png"), { width: 20, height: 20, paddingX: 5 }),
    );
  }

  // coupons, sponsoring, reward shop and profile
  static get couponGrey() {
    return CustomImage.once("couponGrey", () => picture(p("icons/coupon_gris.png")));
  }
  static get couponYellow() {
    return CustomImage.once("couponYellow", () => picture(p("icons/coupon_yellow.png")));
  }
  static get couponPercent() {
    return CustomImage.once("couponPercent", () => picture(p("icons/coupon_pourcent.png")));
  }
  static get couponEuro() {
    return CustomImage.once("couponEuro", () => picture(p("icons/coupon_euro.png")));
  }
  static get bonParrain() {
    // drawn 250 × 160, shown at scale 2.5
    return CustomImage.once("bonParrain", () =>
      picture(p("icons/Bon_icon_parrainage_Rouge.png"), { width: 100, height: 64 }),
    );
  }
  static get coinSilver() {
    return CustomImage.once("coinSilver", () => picture(p("icons/coinSilver.png"), { height: 25 }));
  }
  static get coinGold() {
    return CustomImage.once("coinGold", () => picture(p("icons/coinGold.png"), { height: 25 }));
  }
  static get coinSilverMini() {
    return CustomImage.once("coinSilverMini", () => picture(p("icons/coinSilver.png"), { height: 15 }));
  }
  static get coinGoldMini() {
    return CustomImage.once("coinGoldMini", () => picture(p("icons/coinGold.png"), { height: 15 }));
  }
  static get plumoShop() {
    return CustomImage.once("plumoShop", () => picture(p("pageIcons/plumoShop.png")));
  }
  static get coupon() {
    return CustomImage.once("coupon", () => picture(p("pageIcons/coupon.png")));
  }
  static get sponsorship() {
    return CustomImage.once("sponsorship", () => picture(p("pageIcons/sponsorship.png")));
  }
  static get menu() {
    return CustomImage.once("menu", () => picture(p("pageIcons/menu.png")));
  }
  static get social() {
    return CustomImage.once("social", () => picture(p("profile/Social.png"), { height: 70 }));
  }
  static get environnement() {
    return CustomImage.once("environnement", () => picture(p("profile/Environnement.png"), { height: 70 }));
  }
  static get economie() {
    return CustomImage.once("economie", () => picture(p("profile/Economie.png"), { height: 70 }));
  }
  static get dialogSocial() {
    return CustomImage.once("dialogSocial", () => picture(p("profile/Social.png"), { height: 100 }));
  }
  static get dialogEnvironnement() {
    return CustomImage.once("dialogEnvironnement", () =>
      picture(p("profile/Environnement.png"), { height: 100 }),
    );
  }
  static get dialogEconomie() {
    return CustomImage.once("dialogEconomie", () => picture(p("profile/Economie.png"), { height: 100 }));
  }

  // pickup points, map, dialogs and bars
  static get clock() {
    return CustomImage.once("clock", () => picture(p("icons/clock.png"), { width: 25 }));
  }
  static get date() {
    return CustomImage.once("date", () => picture(p("icons/date.png"), { width: 23 }));
  }
  static get truckImage() {
    return CustomImage.once("truckImage", () => picture(p("icons/truck.png"), { height: 100 }));
  }
  static get question() {
    // drawn 120 px, shown at scale 4
    return CustomImage.once("question", () => picture(p("icons/question.png"), { width: 30, height: 30 }));
  }
  static get localisation() {
    return CustomImage.once("localisation", () =>
      picture(p("icons/localisation.png"), { width: 30, height: 30 }),
    );
  }
  static get search() {
    return CustomImage.once("search", () => picture(p("icons/search.png"), { width: 30, height: 30 }));
  }
  static get questionCircle() {
    return CustomImage.once("questionCircle", () =>
      picture(p("icons/questionCircle.png"), { width: 30, height: 30 }),
    );
  }
  static get logoTruckSign() {
    // drawn 300 × 200, shown at scale 2
    return CustomImage.once("logoTruckSign", () =>
      drawn(p("icons/logoTruck.png"), { width: 150, height: 100 }),
    );
  }
  static get warning() {
    return CustomImage.once("warning", () => picture(p("icons/warning.png"), { width: 25, height: 25 }));
  }
}
