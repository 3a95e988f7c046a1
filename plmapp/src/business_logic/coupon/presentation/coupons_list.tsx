/*
 * Draws the coupons a customer has activated, split into usable and unusable ones. CouponsList
 * subscribes to the customer's coupons, lets CouponController sort each delivery into the two
 * groups and renders a CouponTile per coupon. The tile gets its expiry and value texts from the
 * two exported helpers, and can also act as a button when it is given a tap handler.
 */
import { Box } from "@mui/material";
import { useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import type { CouponModel } from "custom_widget_app/models/coupon_model";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useState } from "react";
import { SadVeggies } from "../../product/presentation/product_tab_view";
import { User } from "../../user/user";
import { atLeastOneDecimal, CouponController, CouponRepository } from "../coupon_repository";

/** "dd/MM/yyyy" of a coupon's expiry, in local time. */
export function couponExpiryText(coupon: CouponModel): string {
  // A coupon without an expiry gives an empty text, so its tile reads "Valide jusqu'au" with no
  // date after it.
  if (coupon.expirationDate === undefined) return "";
  // Date expects milliseconds, hence the factor of 1000. The fraction of a second is dropped,
  // which a day-level text doesn't need.
  const d = new Date(coupon.expirationDate.seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, so 1 is added: 5 March 2027 gives "05/03/2027".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The value with at least one decimal and its type: "5.0 € ", "12.5 % ". */
export function couponValueText(coupon: CouponModel): string {
  return `${atLeastOneDecimal(coupon.value)} ${coupon.type ?? ""} `;
}

/**
 * `as const` keeps "center" a literal type; as a plain string it would not fit React's style type.
 */
const header = {
  textAlign: "center" as const,
  fontWeight: 700,
  fontSize: 18,
  background: "#eeeeee",
  padding: "6px 0",
  margin: "8px 0",
};

/** One coupon of the customer's list; a grey tile for an unusable one. */
export function CouponTile({
  coupon,
  usable,
  onTap,
}: {
  coupon: CouponModel;
  usable: boolean;
  /**
   * Its presence makes the tile a button: focusable, taller, and answering to Enter and Space as
   * well as a click. CouponsList passes none, so its tiles are for display only.
   */
  onTap?: () => void;
}) {
  // A tappable tile shows the kind of coupon, and any type other than "€", including a missing
  // one, gets the percent picture. Without a handler the picture shows usability instead, yellow
  // or grey.
  const picture = onTap
    ? coupon.type === "€"
      ? CustomImage.couponEuro
      : CustomImage.couponPercent
    : usable
      ? CustomImage.couponYellow
      : CustomImage.couponGrey;
  return (
    <div
      data-coupon={coupon.code}
      data-usable={usable ? "true" : "false"}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === "Enter" || e.key === " ") && onTap() : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        margin: "6px 10px",
        padding: "0 10px",
        borderRadius: 10,
        background: usable ? "#fff" : "#d6d6d6",
        fontFamily: kAllerFontFamily,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      <Box sx={{ width: 40, flex: "none", "& img": { width: "100%", height: "auto" } }}>{picture}</Box>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: onTap ? 100 : 80,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            fontWeight: 700,
            fontSize: 18,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {coupon.code}
        </div>
        <div style={{ fontSize: 14 }}>Valide jusqu'au {couponExpiryText(coupon)}</div>
        {coupon.reason ? (
          <div
            style={{
              fontSize: 12,
              color: "#616161",
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {coupon.reason}
          </div>
        ) : null}
      </div>
      <div style={{ width: 70, flex: "none", textAlign: "center", fontWeight: 700, fontSize: 18 }}>
        {couponValueText(coupon)}
      </div>
    </div>
  );
}

/** The customer's activated coupons, usable ones first, then the unusable ones in grey. */
export function CouponsList() {
  const user = useRead(User);
  // Created in the state initialiser so that one stream lasts as long as the component. Building
  // it on each render would subscribe anew every time.
  const [coupons$] = useState(() => new CouponRepository().getAvailablesCouponsClient(user));
  const coupons = useStreamSnapshot(coupons$);
  // Tested before the data, so an error replaces the list with this message.
  if (coupons.hasError) return <SadVeggies message="Il n'y a pas encore eu de bon activé sur ce compte !" />;
  // The loader stays until the stream has delivered something; an empty list counts as a delivery
  // and shows just the "Disponibles" heading.
  if (!coupons.hasData)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        <CustomLeafLoader size={150} />
      </div>
    );
  const list = coupons.data ?? [];
  const usable = CouponController.getActiveCouponsClient(list, user);
  // Needs the `usable` result, so the order of these two calls matters: the second group is worked
  // out from the full list and the first group.
  const unusable = CouponController.getInactiveCouponsClient(list, usable);
  // The bottom padding lets the last tile scroll clear of the button that CouponsDisplayClient
  // fixes over the lower edge. Tiles are keyed by code, so a code must not occur twice within a
  // group.
  return (
    <div data-coupons-list="" style={{ flex: 1, minHeight: 0, overflowY: "scroll", paddingBottom: 90 }}>
      <div style={header}>Disponibles</div>
      {usable.map((c) => (
        <CouponTile key={c.code} coupon={c} usable />
      ))}
      {unusable.length > 0 ? <div style={header}>Indisponibles</div> : null}
      {unusable.map((c) => (
        <CouponTile key={c.code} coupon={c} usable={false} />
      ))}
    </div>
  );
}
