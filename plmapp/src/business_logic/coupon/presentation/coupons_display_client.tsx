/*
 * Shows a customer's credits and promo codes in two tabs, and resets the customer's notification
 * count when the page opens. The code field, its answer and the busy flag belong to the page
 * rather than to a tab. Activation stores only the returned message here; the coupons themselves
 * come from CouponsList, which reads its own stream, so nothing is passed between the two.
 */
import { Tab, Tabs } from "@mui/material";
import { Firestore } from "@plumora/platform/backend/firestore";
import { useRead } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { goCouponsPage } from "../../analytics/events";
import { CreditTab } from "../../credit_user/presentation/credit_tab";
import { User } from "../../user/user";
import { CouponRepository } from "../coupon_repository";
import { ACTIVATION_FAILED, CouponMessage } from "./coupon_text_field_add";
import { CouponsList } from "./coupons_list";

/** The customer's page of store credit and promo codes; opening it clears the unread count. */
export function CouponsDisplayClient() {
  const user = useRead(User);
  const localizations = useAppLocalizations();
  // Tab 0 is the credits. Only the selected tab is mounted, so CouponsList opens its stream when
  // the promo tab is chosen and starts afresh on each return to it.
  const [tab, setTab] = useState(0);
  // Kept above the tabs, so a half-typed code and the last answer survive a switch to the credits
  // and back.
  const [code, setCode] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);

  // Runs after the first render, and again if a different User object is provided.
  useEffect(() => {
    goCouponsPage();
    // The local count goes to 0 only once the stored one has been reset, so a failed write leaves
    // the two in agreement. The second callback of `then` logs that failure, and the page goes on
    // working without waiting for the result.
    void Firestore.instance
      .collection("clients")
      .doc(user.userId)
      .update({ notifyCount: 0 })
      .then(
        () => user.updateLocalNotifyCount(0),
        (error) => console.debug(`notifyCount not reset: ${error}`),
      );
  }, [user]);

  const activate = async () => {
    // The flag blocks a second activation while one is running. An empty field is not stopped
    // here: it goes to activateCoupon like any other text, and the answer is displayed.
    if (busy) return;
    setBusy(true);
    try {
      // Refusals also arrive as ordinary text and are shown unchanged. The typed code stays in the
      // field, so the customer can correct it and press again.
      setMessage(await new CouponRepository().activateCoupon(code));
    } catch (error) {
      console.debug(`activation failed: ${error}`);
      // Uses the same wording as CouponTextFieldAdd, so a failed call reads alike in both places.
      setMessage(ACTIVATION_FAILED);
    } finally {
      // Re-enables the button whether the call succeeded or threw.
      setBusy(false);
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fafafa" }}>
      <CustomAppBar title={localizations.translate("CouponsDisplay")} />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        sx={{
          minHeight: 60,
          "& .MuiTab-root": { minHeight: 60, fontFamily: kAllerFontFamily, color: "#616161" },
          "& .MuiTab-root.Mui-selected": { color: "#000", fontWeight: 700 },
        }}
      >
        <Tab label="Crédits" />
        <Tab label="Codes promos" />
      </Tabs>
      {tab === 0 ? (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <CreditTab />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingTop: 10 }}>
          <div style={{ width: "70%", margin: "0 auto" }}>
            <input
              aria-label="Code promo"
              placeholder="Entrer un code promo"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              style={{
                width: "100%",
                boxSizing: "border-box",
                padding: "10px 12px",
                fontSize: 16,
                borderRadius: 10,
                border: "1px solid #bdbdbd",
                fontFamily: kAllerFontFamily,
              }}
            />
            <CouponMessage message={message} />
          </div>
          <CouponsList />
          <button
            type="button"
            onClick={() => void activate()}
            disabled={busy}
            style={{
              position: "fixed",
              left: "15%",
              bottom: 16,
              width: "70%",
              height: "7vh",
              borderRadius: 16,
              border: "none",
              background: toCssColor(CustomGlobalData.kYellow),
              fontFamily: kAllerFontFamily,
              fontWeight: 700,
              fontSize: 16,
              color: "#000",
              boxShadow: "0 3px 6px rgba(0,0,0,0.3)",
            }}
          >
            Ajouter
          </button>
        </div>
      )}
    </div>
  );
}
