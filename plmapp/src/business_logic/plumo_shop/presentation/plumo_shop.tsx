/*
 * Draws the reward shop with the customer's wallet, the reward cards and the confirmation dialog,
 * all beneath a notice that blocks input. A card's "Voir" is wired to open the dialog, where
 * buyButtonState decides which button appears; an enabled "Acheter" closes the dialog and pushes
 * the buy page. Rewards and purchases are read from static lists that React does not watch, so the
 * page hands the buy page a callback that forces a redraw.
 */
import { showDialog, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { User } from "../../user/user";
import { PlumoProduct, PlumoProductCommand } from "../plumo_product";
import { PlumoShopBuyUpdate } from "./plumo_shop_buy_update";

/**
 * Exported so that the page and its test share one text.
 */
export const IN_DEVELOPMENT_NOTICE = "L’Plumo Shop est actuellement en développement ⚙";

/** An amount of store money as its gold part (hundreds) and its silver part. */
export function coins(amount: number): { gold: number; silver: number } {
  // Rounding down leaves a silver part from 0 to 99 for whole, non-negative amounts: 1234 gives 12
  // and 34, while 85 gives 0 and 85.
  const gold = Math.floor(amount / 100);
  return { gold, silver: amount - 100 * gold };
}

/** True when the customer has not bought the reward yet. */
export function alreadyBuy(product: PlumoProduct): boolean {
  // The result is true for a reward that is absent from the purchase list, so callers negate it to
  // detect an earlier purchase. It depends on that list having been loaded: an empty list makes
  // each reward count as not bought.
  return !PlumoProductCommand.plumoProductCommands.some((c) => c.plumoProductId === product.id);
}

/** Which button the confirmation dialog offers the customer for the reward. */
export function buyButtonState(product: PlumoProduct, user: User): "level" | "disabled" | "enabled" {
  // The level is tested first, so a customer short of both level and money is told about the
  // level. Customers see their level as the calculated one plus one: calculated level 2 counts as
  // 3, enough for a needed level of 3 but too low for 4.
  if (user.calculatedLevel + 1 < product.neededLevel) return "level";
  // Money equal to the price is enough; with a price of 200, 199 disables the button and 200 does
  // not. An earlier purchase disables it whatever the balance.
  if (user.plumoMoney < product.price || !alreadyBuy(product)) return "disabled";
  return "enabled";
}

/** A price: the gold part and a small gold coin from one gold coin up, then always the silver part. */
export function PlumoPrice({ price }: { price: number }) {
  // An amount of 85 yields zero gold, so the gold number and coin are left out, while 100 shows 1
  // gold and 0 silver.
  const { gold, silver } = coins(price);
  return (
    <span data-part="price" style={{ display: "inline-flex", alignItems: "center", gap: 4, fontWeight: 700 }}>
      {gold >= 1 && (
        <>
          <span data-coins="gold">{gold}</span>
          {CustomImage.coinGoldMini}
        </>
      )}
      <span data-coins="silver">{silver}</span>
      {CustomImage.coinSilverMini}
    </span>
  );
}

/**
 * Cuts a text after the given number of lines. The line clamp takes effect together with the box
 * display, vertical orientation and hidden overflow, so these belong together. The const assertion
 * keeps the literal types that the style property expects.
 */
const clampLines = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
  }) as const;

/** The confirmation dialog of a reward: its picture, texts and the buy button the customer may use. */
export function PlumoConfirmDialog({
  product,
  user,
  close,
  onBuy,
}: {
  product: PlumoProduct;
  /**
   * Supplies the level and the money that decide the button.
   */
  user: User;
  /**
   * Used directly by "Quitter"; "Acheter" relies on onBuy to close the dialog.
   */
  close: () => void;
  /**
   * Passed to the button in the enabled state alone, so it cannot run for a reward that is too
   * dear, already bought or above the customer's level.
   */
  onBuy: () => void;
}) {
  // Worked out on each render rather than stored, so a rerender with another product or user
  // changes the button.
  const state = buyButtonState(product, user);
  // The picture is 150 high and the card starts 75 down, so the picture's lower half overlaps the
  // card. The card's top padding of 85 clears those 75 pixels and leaves 10 before the name; these
  // sizes must change together. The level button gets no press handler, which is what leaves it
  // disabled.
  return (
    <div style={{ position: "relative", paddingTop: 75 }}>
      <div
        style={{
          background: "#fff",
          borderRadius: 16,
          height: 400,
          boxSizing: "border-box",
          padding: "85px 16px 16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
          fontFamily: kAllerFontFamily,
          textAlign: "center",
        }}
      >
        <p style={{ margin: 0, fontWeight: 700, fontSize: 20 }}>{product.name}</p>
        <p style={{ margin: 0, flex: 1, overflow: "auto" }}>{product.description}</p>
        <p style={{ margin: 0, fontWeight: 700, fontSize: 16 }}>
          Es-tu certain(e) de vouloir acheter cette récompense ?
        </p>
        <div style={{ display: "flex", gap: 12 }}>
          <CustomElevatedButton text="Quitter" raised={false} onPressed={close} />
          {state === "level" ? (
            <CustomElevatedButton text={`Level ${product.neededLevel}`} raised={false} />
          ) : (
            <CustomElevatedButton
              text="Acheter"
              raised={false}
              onPressed={state === "enabled" ? onBuy : undefined}
            />
          )}
        </div>
      </div>
      <div
        style={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", justifyContent: "center" }}
      >
        <CustomNetworkImage path={product.picture} fit="contain" style={{ height: 150, width: 150 }} />
      </div>
    </div>
  );
}

/** One reward: picture, name, description, price and "Voir". */
export function PlumoProductCard({ product, onSee }: { product: PlumoProduct; onSee: () => void }) {
  // The text column takes the screen width divided by 2.3, up to 430 / 2.3, about 187 pixels. Long
  // names stop after three lines and descriptions after two, so one reward cannot stretch its card
  // without limit.
  return (
    <div
      data-part="reward"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        background: "#fff",
        borderRadius: 16,
        padding: 10,
        margin: "0 12px 12px",
      }}
    >
      <CustomNetworkImage
        path={product.picture}
        fit="contain"
        style={{ width: 150, height: 150, flex: "0 0 auto" }}
      />
      <div
        style={{
          width: "calc(100vw / 2.3)",
          maxWidth: "calc(430px / 2.3)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 6,
          fontFamily: kAllerFontFamily,
          textAlign: "center",
        }}
      >
        <span data-part="name" style={{ fontWeight: 700, fontSize: 20, ...clampLines(3) }}>
          {product.name}
        </span>
        <span style={clampLines(2)}>{product.description}</span>
        <PlumoPrice price={product.price} />
        <CustomElevatedButton text="Voir" raised={false} onPressed={onSee} />
      </div>
    </div>
  );
}

/** The reward shop, shown under its in-development cover: nothing under the cover takes input. */
export function PlumoShop() {
  const user = useWatch(User);
  const nav = useNavigator();
  // The counter's value is unused; raising it makes React render again and reread the static
  // reward and purchase lists.
  const [, redraw] = useState(0);
  // The functional form adds to the latest count, so several calls in a row still work even from
  // an older closure, such as the one the buy page holds.
  const update = () => redraw((n) => n + 1);
  const { gold, silver } = coins(user.plumoMoney);

  // The dialog is closed before the page is pushed, so it does not remain open over the buy page.
  const actionBuyButtonPlumoProduct = (product: PlumoProduct, close: () => void) => {
    close();
    void nav.push(<PlumoShopBuyUpdate product={product} update={update} />, { name: "PlumoShopBuyUpdate" });
  };
  // The product and user are captured when the dialog opens. Its close function is wrapped so that
  // the button handlers call it without arguments.
  const openConfirmDialog = (product: PlumoProduct) =>
    void showDialog(
      (close) => (
        <PlumoConfirmDialog
          product={product}
          user={user}
          close={() => close()}
          onBuy={() => actionBuyButtonPlumoProduct(product, () => close())}
        />
      ),
      { transparent: true, label: product.name },
    );

  // The notice is a sibling of the covered block, not a child, so it escapes the blur, the inert
  // state and aria-hidden and can still be announced as a status. Unlike a price, the wallet shows
  // its gold part even at zero.
  return (
    <div
      data-page="PlumoShop"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: "#f5f5f5",
      }}
    >
      <CustomAppBar title="Plumo Shop" />
      <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <div
          data-part="under-cover"
          inert
          aria-hidden
          style={{ height: "100%", overflow: "hidden", filter: "blur(10px)", userSelect: "none" }}
        >
          <button
            type="button"
            data-part="wallet"
            onClick={update}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              margin: 12,
              padding: "4px 10px",
              border: 0,
              borderRadius: 20,
              background: "#fff",
              fontWeight: 700,
              fontSize: 18,
            }}
          >
            <span data-coins="gold">{gold}</span>
            {CustomImage.coinGold}
            <span data-coins="silver">{silver}</span>
            {CustomImage.coinSilver}
          </button>
          {PlumoProduct.plumoProducts.map((p) => (
            <PlumoProductCard key={p.id} product={p} onSee={() => openConfirmDialog(p)} />
          ))}
        </div>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 24,
          }}
        >
          <div
            role="status"
            style={{
              background: "rgba(255, 255, 255, 0.9)",
              borderRadius: 16,
              padding: 20,
              fontFamily: kAllerFontFamily,
              fontWeight: 700,
              fontSize: 22,
              textAlign: "center",
            }}
          >
            {IN_DEVELOPMENT_NOTICE}
          </div>
        </div>
      </div>
    </div>
  );
}
