import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { assetUrl } from "../assets/asset_catalogue";
import { CustomBoxDecoration } from "./custom_box_decoration";
import { CustomTextStyle } from "./custom_text_style";
import { CustomImage } from "./images";

describe("CustomBoxDecoration", () => {
  test.each([
    ["greyCircular10", "#f5f5f5", 10],
    ["circular10Grey", "#f5f5f5", 10],
    ["boxRequestInProcess", "rgba(158, 158, 158, 0.302)", 10],
    ["boxRequestPending", "rgba(33, 150, 243, 0.2)", 10],
    ["circular10YellowShade", "rgba(250, 230, 24, 0.502)", 10],
    ["circular10Transparent", "rgba(0, 0, 0, 0)", 10],
    ["kYellowCircle", "#fae618", "50%"],
  ] as const)("%s is filled %s with radius %s", (name, fill, radius) => {
    const box = CustomBoxDecoration[name];
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderRadius).toBe(radius);
  });

  test("borders, shadows and unfilled boxes", () => {
    expect(CustomBoxDecoration.circular10.backgroundColor).toBeUndefined();
    expect(CustomBoxDecoration.redCircularBorder).toMatchObject({ border: "1px solid #f44336" });
    expect(CustomBoxDecoration.glowYellow).toMatchObject({
      border: "3px solid #fae618",
      backgroundColor: "#ffffff",
    });
    expect(CustomBoxDecoration.whiteShadowCircular).toMatchObject({
      borderRadius: "50%",
      boxShadow: "2px 2px 0 0 #9e9e9e",
    });
    expect(Object.isFrozen(CustomBoxDecoration.whiteCircular10)).toBe(true);
  });
});

describe("CustomTextStyle", () => {
  test("all styles use the Aller family; Aller14Yellow leaves size and weight to the surrounding text", () => {
    for (const style of Object.values(CustomTextStyle)) expect(style.fontFamily).toMatch(/^"Aller", /);
    expect(CustomTextStyle.Aller14Yellow).not.toHaveProperty("fontSize");
    expect(CustomTextStyle.Aller14Yellow).not.toHaveProperty("fontWeight");
    expect(CustomTextStyle.Aller25Yellow).toMatchObject({ fontSize: 25, fontWeight: 700, color: "#fae618" });
    expect(CustomTextStyle.aller12Grey600).toMatchObject({ fontSize: 12, color: "#757575" });
  });
});

describe("CustomImage", () => {
  const members = Object.getOwnPropertyNames(CustomImage).filter(
    (name) => Object.getOwnPropertyDescriptor(CustomImage, name)?.get,
  );

  test("every picture and list is a bundled asset, and a member is the same element on every read", () => {
    const lists = ["customerBarActiveIconList", "adminBarIconList", "adminBarActiveIconList"];
    const pictures = members.filter((m) => !lists.includes(m));
    expect(pictures).toHaveLength(61);
    for (const name of pictures) {
      const element = (
        CustomImage as unknown as Record<string, ReactElement<{ src?: string; markup?: string }>>
      )[name];
      expect(element.props.src ?? element.props.markup, name).toBeTruthy();
      expect((CustomImage as unknown as Record<string, unknown>)[name]).toBe(element);
    }
    expect(CustomImage.customerBarActiveIconList[1]).toBe(CustomImage.iconShopActive);
    expect(CustomImage.adminBarActiveIconList).toEqual([
      CustomImage.iconCommandListActive,
      CustomImage.iconCouponSelected,
      CustomImage.iconProductElected,
    ]);
  });

  // the pictures drawn in the page rather than shown from their files
  const drawnInPage = [
    "iconMap",
    "iconShop",
    "iconCommandList",
    "iconUser",
    "iconMapActive",
    "iconShopActive",
    "iconCommandListActive",
    "iconUserActive",
    "cart",
    "logoTruckSign",
  ];
  // member, asset path, width, height (undefined: follows the picture's own size or proportions)
  const catalogue: [string, string, number?, number?][] = [
    ["iconMap", "pageIcons/map.png", 25, 25],
    ["iconShop", "pageIcons/shop.png", 25, 25],
    ["iconCommandList", "pageIcons/command.png", 25, 25],
    ["iconUser", "pageIcons/profile.png", 25, 25],
    ["iconMapActive", "pageIcons/mapSelected.png", 25, 25],
    ["iconShopActive", "pageIcons/shopSelected.png", 25, 25],
    ["iconCommandListActive", "pageIcons/commandSelected.png", 25, 25],
    ["iconUserActive", "pageIcons/profileSelected.png", 25, 25],
    ["iconProduct", "pageIcons/product.png", undefined, 25],
    ["iconCoupon", "pageIcons/coupon.png", undefined, 25],
    ["iconProductElected", "pageIcons/productSelected.png", undefined, 25],
    ["iconCouponSelected", "pageIcons/couponSelected.png", undefined, 25],
    ["cart", "pageIcons/cart.png"],
    ["leafLogo", "leafs/logo.png"],
    ["redLeaf", "leafs/logo_rouge.png", 40, 40],
    ["blackLeaf", "leafs/logo_noir.png", 40, 40],
    ["orangeLeaf", "leafs/logo_orange.png", 40, 40],
    ["yellowLeaf", "leafs/logo_jaune.png", 40, 40],
    ["greenLeaf", "leafs/logo_vert.png", 40, 40],
    ["orangeLeafNotif", "leafs/logo_orange.png", undefined, 80],
    ["yellowLeafNotif", "leafs/logo_jaune.png", undefined, 80],
    ["greenLeafNotif", "leafs/logo_vert.png", undefined, 80],
    ["couponNotif", "pageIcons/couponSelected.png", undefined, 60],
    ["pourcentageYellow", "dlc-ddm/50-.png", undefined, 30],
    ["pourcentageRed", "dlc-ddm/50+.png", undefined, 30],
    ["pourcentagePurple", "dlc-ddm/deals.png", undefined, 30],
    ["bagCommandDetails", "commandSpec/bag.png", 25, 25],
    ["bagCommandList", "commandSpec/bag.png", 15, 15],
    ["firstCommandList", "commandSpec/first.png", 15, 15],
    ["messageCommandList", "commandSpec/chatVert.png", 15, 15],
    ["unreadMessageCommandList", "commandSpec/chatRouge.png", 15, 15],
    ["outOfStock", "commandSpec/out of stock.png", 15, 15],
    ["report", "commandSpec/report.png", 20, 20],
    ["couponGrey", "icons/coupon_gris.png"],
    ["couponYellow", "icons/coupon_yellow.png"],
    ["couponPercent", "icons/coupon_pourcent.png"],
    ["couponEuro", "icons/coupon_euro.png"],
    ["bonParrain", "icons/Bon_icon_parrainage_Rouge.png", 100, 64],
    ["coinSilver", "icons/coinSilver.png", undefined, 25],
    ["coinGold", "icons/coinGold.png", undefined, 25],
    ["coinSilverMini", "icons/coinSilver.png", undefined, 15],
    ["coinGoldMini", "icons/coinGold.png", undefined, 15],
    ["plumoShop", "pageIcons/plumoShop.png"],
    ["coupon", "pageIcons/coupon.png"],
    ["sponsorship", "pageIcons/sponsorship.png"],
    ["menu", "pageIcons/menu.png"],
    ["social", "profile/Social.png", undefined, 70],
    ["environnement", "profile/Environnement.png", undefined, 70],
    ["economie", "profile/Economie.png", undefined, 70],
    ["dialogSocial", "profile/Social.png", undefined, 100],
    ["dialogEnvironnement", "profile/Environnement.png", undefined, 100],
    ["dialogEconomie", "profile/Economie.png", undefined, 100],
    ["clock", "icons/clock.png", 25, undefined],
    ["date", "icons/date.png", 23, undefined],
    ["truckImage", "icons/truck.png", undefined, 100],
    ["question", "icons/question.png", 30, 30],
    ["localisation", "icons/localisation.png", 30, 30],
    ["search", "icons/search.png", 30, 30],
    ["questionCircle", "icons/questionCircle.png", 30, 30],
    ["logoTruckSign", "icons/logoTruck.png", 150, 100],
    ["warning", "icons/warning.png", 25, 25],
  ];
  test.each(catalogue)("%s shows %s", (member, file, width, height) => {
    const element = (CustomImage as unknown as Record<string, ReactElement<Record<string, unknown>>>)[member];
    expect(element.props["data-asset"] ?? element.props.asset).toBe(`assets/images/${file}`);
    if (drawnInPage.includes(member)) expect(element.props.markup).toMatch(/^<svg /);
    else expect(element.props.src).toBe(assetUrl(`assets/images/${file}`));
    expect([element.props.width, element.props.height]).toEqual([width, height]);
  });

  test("the customer bar's pictures are drawn in the page, decorative and at their size, with no picture file", () => {
    const { container } = render(
      <div>
        {CustomImage.iconShop}
        {CustomImage.cart}
      </div>,
    );
    expect(container.querySelector("img")).toBeNull();
    const [shop, cart] = [...container.querySelectorAll<HTMLElement>("[data-asset]")];
    expect(shop.getAttribute("data-asset")).toBe("assets/images/pageIcons/shop.png");
    expect(shop.getAttribute("aria-hidden")).toBe("true");
    expect([shop.style.width, shop.style.height]).toEqual(["25px", "25px"]);
    expect(shop.querySelector("svg")).not.toBeNull();
    // the cart keeps the drawing's own size
    expect([cart.style.width, cart.style.height]).toEqual(["", ""]);
    expect(cart.querySelector("svg")?.getAttribute("width")).toBe("30");
  });

  test("one asset at two sizes", () => {
    const { container } = render(
      <>
        {CustomImage.orangeLeaf}
        {CustomImage.orangeLeafNotif}
        {CustomImage.coinGold}
        {CustomImage.coinGoldMini}
      </>,
    );
    const [leaf, leafNotif, coin, coinMini] = [...container.querySelectorAll("img")];
    expect(leaf.getAttribute("src")).toBe(leafNotif.getAttribute("src"));
    expect([leaf.getAttribute("width"), leaf.getAttribute("height")]).toEqual(["40", "40"]);
    expect(leafNotif.getAttribute("height")).toBe("80");
    expect(coin.getAttribute("src")).toBe(coinMini.getAttribute("src"));
    expect([coin.getAttribute("height"), coinMini.getAttribute("height")]).toEqual(["25", "15"]);
  });

  test("asset paths are found as stored, spaces included, whatever the picture's file kind", () => {
    expect(assetUrl("assets/images/commandSpec/out of stock.png")).toMatch(/out%20of%20stock|out of stock/);
    expect(assetUrl("assets/images/leafs/logo_bleu.png")).toBe(assetUrl("assets/images/leafs/logo_bleu.svg"));
    expect(assetUrl("assets/images/leafs/absent.png")).toBeUndefined();
  });
});
