/*
 * Collects an e-mail, an amount and a reason, checks them on the page and hands them to the credit
 * repository as one transaction. The typed text lives in controllers outside React state, so
 * typing does not by itself render the form again; the chosen reason is state because it decides
 * whether the free text field is shown. The press handler stops at the first problem, with a
 * message, and closes the page only on a successful outcome.
 */
import { FormControlLabel, Radio, RadioGroup } from "@mui/material";
import { useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CreditTransactionModel } from "custom_widget_app/models/credit_transaction_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { TextEditingController } from "custom_widget_app/widgets/text_editing_controller";
import { type CSSProperties, useEffect, useState } from "react";
import { CreditTransactionRepository } from "../../business_logic/credit_transaction/credit_transaction_repository";
import { AdminAppBar } from "../../components/admin_app_bar";

export const CREDIT_CREATED_TEXT = "Crédit créé";
/**
 * Has to equal the matching entry of `CreditTransactionModel.options`: the comparison with it is
 * what shows the free text field and lets its content replace the reason.
 */
const OTHER = "Autre";

const label: CSSProperties = {
  fontFamily: kAllerFontFamily,
  fontSize: 16,
  color: "#000",
  margin: "16px 0 6px",
};

/**
 * Staff page: grants credit to the customer named by e-mail. "Crediter" waits for the backend:
 * the page closes once the credit is committed; an unknown address, an address of several
 * accounts or a failure is shown and the page keeps what was typed.
 */
export function CreditCreate() {
  const nav = useNavigator();
  // The initialiser runs once per mounted page, so the controllers, and with them the typed text,
  // survive every render.
  const [fields] = useState(() => ({
    email: new TextEditingController(),
    amount: new TextEditingController(),
    other: new TextEditingController(),
  }));
  // one request per form: a credit sent again after a lost answer is made once
  const [entry] = useState(() => new CreditTransactionModel());
  const [repository] = useState(() => new CreditTransactionRepository());
  // Null means that no reason has been picked yet, which the submit check tells apart from any
  // option.
  const [reason, setReason] = useState<string | null>(null);
  // The controllers belong to this page, so it disposes of them when it unmounts; `fields` does
  // not change in between.
  useEffect(
    () => () => {
      for (const c of Object.values(fields)) c.dispose();
    },
    [fields],
  );

  const snackbar = new CustomSnackbar();
  const submit = async () => {
    // The checks run from the top down and return at the first failure, before `entry` is touched
    // or the backend called.
    const amountText = fields.amount.text.trim();
    const email = fields.email.text;
    if (amountText === "")
      return snackbar.showSnackbar("N'oublie pas le montant du crédit", TypeMessage.Error);
    if (email.trim() === "")
      return snackbar.showSnackbar("N'oublie pas l'email de l'utilisateur", TypeMessage.Error);
    if (reason === null)
      return snackbar.showSnackbar("Sélectionne une raison pour la création du crédit", TypeMessage.Error);
    // A decimal comma becomes a dot, so "2,5" gives 2.5. Only the first comma is replaced: "1,2,3"
    // becomes "1.2,3", which is not a number and is refused below.
    const value = Number(amountText.replace(",", "."));
    // Both tests are needed. `Number` turns "5..2" into NaN, which the first one catches, but it
    // accepts "1e3" and "0x10", which the pattern refuses because it allows just an optional
    // minus, digits and one dot.
    if (!Number.isFinite(value) || !/^-?\d*\.?\d*$/.test(amountText.replace(",", ".")))
      return snackbar.showSnackbar("Le montant du crédit n'est pas un nombre", TypeMessage.Error);
    // The same `entry` object is filled again on every press, so a second try sends the
    // transaction the form began with and not a new one.
    entry.value = value;
    // The free text counts only while "Autre" is selected: text typed there before switching to
    // another option is ignored, and text of nothing but spaces gives "Autre" itself.
    const chosen = reason === OTHER ? fields.other.text.trim() || OTHER : reason;
    const outcome = await repository.createCreditByAdminWithUserID(entry, email, chosen);
    // A refusal comes back as a value with its own message, not as an exception; returning here
    // leaves the page and its fields in place.
    if (!outcome.ok) return snackbar.showSnackbar(outcome.message, TypeMessage.Error);
    snackbar.showSnackbar(CREDIT_CREATED_TEXT, TypeMessage.Validate);
    nav.pop();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Création crédit" />
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: "8px 20px 24px" }}>
        <p style={label}>Email : </p>
        <CustomTextField label="Email" type="email" controller={fields.email} onChanged={() => {}} />
        <p style={label}>Crédit : </p>
        <CustomTextField
          label="0"
          type="number"
          controller={fields.amount}
          onChanged={() => {}}
          showSuffixIcon={false}
        />
        <RadioGroup
          aria-label="Raison"
          value={reason ?? ""}
          onChange={(e) => setReason(e.target.value)}
          sx={{ mt: 2 }}
        >
          {CreditTransactionModel.options.map((option) => (
            <FormControlLabel key={option} value={option} control={<Radio />} label={option} />
          ))}
        </RadioGroup>
        {reason === OTHER && (
          <CustomTextField
            label="Raison (vu par les clients)"
            type="text"
            controller={fields.other}
            onChanged={() => {}}
          />
        )}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 24 }}>
          <CustomElevatedButton raised text="Crediter" onPressed={submit} />
        </div>
      </div>
    </div>
  );
}
