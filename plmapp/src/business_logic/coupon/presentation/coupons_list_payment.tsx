/*
 * Lets the customer put a coupon on the pending order during checkout. The coupons arrive as a
 * stream, are narrowed to the active ones and drawn as tiles; a tap goes through
 * `applyCouponToOrder`, whose outcome decides what follows. Without a cart a toast is shown, a
 * refusal opens a dialog on top, and success runs the two callbacks. The picker does not remove
 * itself from the screen: it relies on the caller's `close`.
 */
import { showDialog, showToast, useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { CouponModel } from "custom_widget_app/models/coupon_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useState } from "react";
import { OrderController } from "../../order/order_controller";
import { NO_CART_TEXT } from "../../shopping_list/presentation/cart_controls";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { applyCouponToOrder, CouponController, CouponRepository } from "../coupon_repository";
import { CouponTextFieldAdd } from "./coupon_text_field_add";
import { CouponTile } from "./coupons_list";

/**
 * "Retour" calls `close` alone, so `onApplied` tells the caller that the pending order has really
 * changed.
 */
export interface CouponsListPaymentProps {
  /** Closes the picker. */
  close: () => void;
  /** Run after a coupon was applied to the pending order, before the picker closes. */
  onApplied: () => void;
}

/** The refusal over the picker, which stays open. */
function refuse(message: string) {
  // The message is both the visible text and the dialog's label, so the dialog can be found by
  // what it says. Its "Retour" closes this dialog and leaves the picker's own `close` alone.
  return showDialog(
    (close) => (
      <CustomDialogFrame>
        <p style={{ fontWeight: 700, fontSize: 16, color: "#d32f2f", textAlign: "center", margin: 0 }}>
          {message}
        </p>
        <div style={{ height: 15 }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <button type="button" onClick={() => close()} style={retourStyle}>
            Retour
          </button>
        </div>
      </CustomDialogFrame>
    ),
    { transparent: true, label: message },
  );
}

/**
 * Shared by the refusal's button and the picker's own, which spreads it and adds its size and
 * shadow; a change here shows on both.
 */
const retourStyle = {
  border: "none",
  borderRadius: 10,
  background: toCssColor(CustomGlobalData.kYellow),
  fontFamily: kAllerFontFamily,
  fontWeight: 700,
  fontSize: 16,
  color: "#000",
  padding: "10px 24px",
} as const;

/**
 * The checkout's coupon picker: the customer's usable coupons, the code entry, and "Retour". A
 * tapped coupon is checked against the pickup point and its minimum, then set on the pending
 * order; the server checks it all again when the order is paid.
 */
export function CouponsListPayment({ close, onApplied }: CouponsListPaymentProps) {
  const user = useRead(User);
  const cartController = useRead(ShoppingListController);
  // The initialiser keeps one stream for as long as the picker is mounted. Built directly in the
  // body, a new stream would be made on each render and handed to `useStreamSnapshot`.
  const [coupons$] = useState(() => new CouponRepository().getAvailablesCouponsClient(user));
  const coupons = useStreamSnapshot(coupons$);

  const apply = (coupon: CouponModel) => {
    // The cart is read at the moment of the tap, not at render, so the coupon is checked against
    // what the cart holds by then.
    const use = applyCouponToOrder(coupon, user, cartController.shoppingListModel, new OrderController());
    // Whatever is neither "no-cart" nor "refused" counts as applied. A further failing outcome
    // would need its own branch before the `else`, or the picker would close as if the coupon were
    // set.
    if (use.outcome === "no-cart") showToast(NO_CART_TEXT);
    else if (use.outcome === "refused") void refuse(use.message);
    else {
      // The caller reacts to the changed order while the picker is still there; if `onApplied`
      // throws, `close` is not reached.
      onApplied();
      close();
    }
  };

  if (coupons.hasError) return null;
  // Waiting is kept apart from an empty result, so the notice that there are no coupons does not
  // appear before the first answer.
  if (!coupons.hasData)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        <CustomLeafLoader size={150} />
      </div>
    );
  // Filtered again on each render, so a new value from the stream updates the tiles. For example,
  // a coupon the customer has already used is left out here or earlier, and if nothing remains the
  // empty notice takes the place of the tiles.
  const usable = CouponController.getActiveCouponsClient(coupons.data ?? [], user);
  return (
    <div
      data-coupons-picker=""
      style={{
        width: "min(calc(100vw - 80px), 420px)",
        maxHeight: "85vh",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 8,
        fontFamily: kAllerFontFamily,
      }}
    >
      <CouponTextFieldAdd />
      {usable.length === 0 ? (
        <div
          style={{
            background: "#fff",
            borderRadius: 10,
            height: 80,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
            fontSize: 16,
            textAlign: "center",
            margin: "0 10px",
          }}
        >
          Tu n'as pas de codes promos disponibles
        </div>
      ) : (
        usable.map((c) => <CouponTile key={c.code} coupon={c} usable onTap={() => apply(c)} />)
      )}
      <button
        type="button"
        onClick={close}
        style={{
          ...retourStyle,
          alignSelf: "center",
          width: "90%",
          height: "7vh",
          minHeight: 44,
          marginTop: 15,
          boxShadow: "0 3px 6px rgba(0,0,0,0.3)",
        }}
      >
        Retour
      </button>
    </div>
  );
}
