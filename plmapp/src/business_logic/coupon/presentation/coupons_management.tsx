/*
 * Lays out the staff's coupon page: buttons that lead to other routes, and the coupon list below
 * them. The page holds no coupon data itself; `CouponList` loads, filters and deletes on its own.
 * The one decision made here is whether the button for managing customers' credit is drawn.
 */
import { useNavigator, useRead } from "@plumora/platform/toolkit";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";
import { RefundRequestsButton } from "../../refund_request/presentation/refund_requests_button";
import { AuthorizeActions } from "../../user/authorize_actions";
import { User } from "../../user/user";
import { CouponList } from "./staff_coupon_list";

/** The staff coupons tab: create a coupon or credit, the customers' credit, then every coupon. */
export function CouponsManagement() {
  // "CouponEdit" is opened here with no coupon, to create one; the tiles of `CouponList` open the
  // same route with the coupon to edit.
  const nav = useNavigator();
  const user = useRead(User);
  // Asked once, when the page mounts, and kept; a right that changes later shows after the page is
  // mounted again.
  const [creditStaff] = useState(() => user.authorize(AuthorizeActions.CLIENT_CREDIT_MANAGEMENT));
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", paddingTop: 10 }}>
      <div style={{ display: "flex", gap: 10, justifyContent: "center", padding: "0 10px" }}>
        <CustomElevatedButton
          raised
          text="Créer un bon"
          backgroundColor={CustomGlobalData.kYellow}
          onPressed={() => void nav.pushNamed("CouponEdit", {})}
        />
        <CustomElevatedButton
          raised
          text="Créer du crédit"
          backgroundColor={CustomGlobalData.kYellow}
          onPressed={() => void nav.pushNamed("CreditCreate")}
        />
      </div>
      {creditStaff && (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
          <CustomElevatedButton
            raised
            text="Gestion crédit client"
            backgroundColor={CustomGlobalData.kYellow}
            onPressed={() => void nav.pushNamed("ClientCreditManagement")}
          />
        </div>
      )}
      <div style={{ padding: "10px 16px 0" }}>
        <RefundRequestsButton />
      </div>
      <div style={{ height: 10 }} />
      <CouponList />
    </div>
  );
}
