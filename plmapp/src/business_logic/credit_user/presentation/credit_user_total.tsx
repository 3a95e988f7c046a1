/*
 * Shows how much credit the signed-in customer can spend, following the balance document as it
 * changes. The balance is only read here; the repository turns each snapshot into a model, and
 * this component picks the loader, the error text or the amount.
 */
import { useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useState } from "react";
import { User } from "../../user/user";
import { CreditUserRepository } from "../credit_user_repository";

/** The signed-in customer's available credit, live. */
export function CreditUserTotal() {
  const user = useRead(User);
  // The stream is created once, for the user id at mount, and reused on later renders.
  const [balance$] = useState(() => new CreditUserRepository().streamCreditUser(user.userId));
  const balance = useStreamSnapshot(balance$);
  // A balance document that does not exist fails the stream, so it ends in the error text and not
  // in a balance of 0.
  if (!balance.hasData)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        {balance.hasError ? (
          <p style={{ fontFamily: kAllerFontFamily, color: "#c62828" }}>Ton crédit n'a pas pu être chargé.</p>
        ) : (
          <CustomLeafLoader size={150} />
        )}
      </div>
    );
  // Two decimals are always shown: 12.5 reads "12.50€".
  return (
    <div
      data-credit-total=""
      style={{
        width: "90%",
        margin: "16px auto",
        padding: "20px 10px",
        boxSizing: "border-box",
        borderRadius: 20,
        textAlign: "center",
        background: toCssColor(CustomGlobalData.kYellow),
        fontFamily: kAllerFontFamily,
        color: "#000",
      }}
    >
      <div style={{ fontSize: 16 }}>Crédits disponibles : </div>
      <div style={{ fontSize: 34, fontWeight: 700, marginTop: 6 }}>
        {(balance.data?.availableCredit ?? 0).toFixed(2)}€
      </div>
    </div>
  );
}
