/*
 * Follows two live streams for one customer, the balance and the ledger entries, and lets staff
 * change the first and delete from the second. Both actions take the same path: a dialog is opened
 * and awaited, its answer decides whether to go on, the repository does the write, and a snackbar
 * reports success or failure. The page does not alter its own copy after a write; what it shows
 * comes from the streams. The dialogs write nothing themselves and hand their answer back through
 * the navigator's `pop`.
 */
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import { IconButton } from "@mui/material";
import { showDialog, useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { CreditTransactionModel } from "custom_widget_app/models/credit_transaction_model";
import type { CreditUserModel } from "custom_widget_app/models/credit_user_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { type CSSProperties, useMemo, useState } from "react";
import { CreditTransactionRepository } from "../../business_logic/credit_transaction/credit_transaction_repository";
import { CreditTransactionListItem } from "../../business_logic/credit_transaction/presentation/credit_transactions_list";
import { creditFailureText } from "../../business_logic/credit_user/credit_functions";
import { CreditUserRepository } from "../../business_logic/credit_user/credit_user_repository";
import type { User } from "../../business_logic/user/user";
import { AdminAppBar } from "../../components/admin_app_bar";

const text: CSSProperties = { fontFamily: kAllerFontFamily, color: "#000", margin: 0 };
const errorText: CSSProperties = { ...text, color: "#c62828", textAlign: "center", padding: 16 };

/** Staff page of one customer's credit: the balance (tap to edit it) and the ledger, newest first. */
export function EditClientCreditPage({ user }: { user: User }) {
  // Held in state so that one repository lasts as long as the page; the memoised streams below
  // list it as a dependency and would be rebuilt if it changed.
  const [balances] = useState(() => new CreditUserRepository());
  const [ledger] = useState(() => new CreditTransactionRepository());
  // The stream must keep its identity between renders, since `useStreamSnapshot` is given the
  // object itself; it is made again only when the page is handed another user.
  const balance$ = useMemo(() => balances.streamCreditUser(user.userId), [balances, user.userId]);
  const entries$ = useMemo(
    () => ledger.streamAllCreditTransactionOfOneUser(user.userId),
    [ledger, user.userId],
  );
  const balance = useStreamSnapshot(balance$);
  const entries = useStreamSnapshot(entries$);
  const snackbar = new CustomSnackbar();
  // Shared by both actions, so a failed edit and a failed deletion are worded by the same
  // function.
  const failed = (e: unknown) => snackbar.showSnackbar(creditFailureText(e), TypeMessage.Error);

  // `shown` is the balance that was on screen when the card was tapped. It fills the dialog and
  // later goes to the repository next to the edited one, so the write is made with the starting
  // amounts known even if the stream has moved on while the dialog was open.
  const edit = async (shown: CreditUserModel) => {
    const edited = await showDialog<CreditUserModel>(() => <EditCreditDialog balance={shown} />, {
      transparent: true,
      label: "Edit",
    });
    // Cancelling pops without a value, so there is nothing to save and no message appears.
    if (!edited) return;
    // The callers start this function with `void` and do not wait for it, so a failure has to be
    // caught here or it would become an unhandled rejection.
    try {
      await balances.setCreditUser(user.userId, edited, shown);
      snackbar.showSnackbar("Enregistré avec succès", TypeMessage.Validate);
    } catch (e) {
      failed(e);
    }
  };
  const remove = async (entry: CreditTransactionModel) => {
    const sure = await showDialog<boolean>(() => <DeleteEntryDialog />, {
      transparent: true,
      label: "Supprimer cette transaction ?",
    });
    // Anything but an explicit true stops the deletion: the cancel button answers false, and a
    // dialog closed without an answer gives no value.
    if (!sure) return;
    // Caught here for the same reason as in `edit`: the button's handler drops the promise.
    try {
      await ledger.deleteCreditTransaction(entry, user.userId);
      snackbar.showSnackbar("Suppression réussie", TypeMessage.Validate);
    } catch (e) {
      failed(e);
    }
  };

  // An error takes the place of the data in each half separately, so a failing ledger does not
  // hide the balance. Before the first balance arrives its place stays blank, and a ledger that
  // has not loaded yet looks like an empty one.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title={`Crédit de ${user.prenom} ${user.nom}`} />
      <div style={{ flex: "1 1 auto", overflowY: "auto", paddingBottom: 24 }}>
        {balance.hasError ? (
          <p style={errorText}>{String(balance.error)}</p>
        ) : balance.data ? (
          <BalanceCard balance={balance.data} onTap={() => void edit(balance.data as CreditUserModel)} />
        ) : null}
        {entries.hasError ? (
          <p style={errorText}>{String(entries.error)}</p>
        ) : (
          (entries.data ?? []).map((entry) => (
            <div key={entry.id} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
              <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                <CreditTransactionListItem entry={entry} />
              </div>
              <IconButton aria-label="Supprimer" onClick={() => void remove(entry)} sx={{ color: "#d32f2f" }}>
                <Delete />
              </IconButton>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Draws the two amounts as one large button, so a tap anywhere on the card starts the edit. It
 * holds no state and shows whatever balance it is given.
 */
function BalanceCard({ balance, onTap }: { balance: CreditUserModel; onTap: () => void }) {
  // Amounts are rounded to two decimals for display only: 3.5 appears as "€ 3.50".
  const column = (title: string, amount: number) => (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <span style={{ ...text, fontSize: 16 }}>{title}</span>
      <span style={{ ...text, fontSize: 22, fontWeight: 700 }}>€ {amount.toFixed(2)}</span>
    </div>
  );
  return (
    <button
      type="button"
      aria-label="Modifier le solde"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
        width: "calc(100% - 32px)",
        margin: 16,
        padding: "20px 10px",
        border: "none",
        borderRadius: 20,
        cursor: "pointer",
        background: toCssColor(CustomGlobalData.kYellow),
      }}
    >
      {column("Crédit dispo", balance.availableCredit)}
      {column("Crédit total", balance.totalCredit)}
      <Edit />
    </button>
  );
}

/**
 * Asks for confirmation and answers through `pop`: true to delete, false to keep. The deletion
 * itself is left to the page that awaits the answer.
 */
function DeleteEntryDialog() {
  const nav = useNavigator();
  return (
    <CustomDialogFrame style={{ padding: 20 }}>
      <p style={{ ...text, textAlign: "center", marginBottom: 16 }}>Supprimer cette transaction ?</p>
      <div style={{ display: "flex", gap: 10, justifyContent: "center" }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={() => nav.pop(false)} />
        <CustomElevatedButton
          raised={false}
          text="Supprimer"
          backgroundColor={0xffd32f2f}
          textColor={0xffffffff}
          onPressed={() => nav.pop(true)}
        />
      </div>
    </CustomDialogFrame>
  );
}

/** The balance editor: answers the balance with the two amounts typed, or nothing when cancelled. */
export function EditCreditDialog({ balance }: { balance: CreditUserModel }) {
  const nav = useNavigator();
  // A plain object changed in place, not through a setter: typing needs no new render because the
  // text fields hold their own text, and the save button reads the object when pressed. It starts
  // from the exact balance and not from the two-decimal text in the fields, so an amount of 3.456
  // is shown as 3.46 but saved as 3.456 if its field is left alone.
  const [amounts] = useState(() => ({ available: balance.availableCredit, total: balance.totalCredit }));
  // Returns the change handler of one field, so both fields share the same parsing and differ only
  // in the key they write.
  const keep = (key: "available" | "total") => (typed: string) => {
    const n = Number(typed.replace(",", "."));
    // The blank test is needed because `Number("")` is 0, which would turn a cleared field into a
    // zero balance. Text that is blank or no number leaves the last good amount in place: after
    // "12,5" has stored 12.5, "12,5x" changes nothing.
    if (typed.trim() !== "" && Number.isFinite(n)) amounts[key] = n;
  };
  return (
    <CustomDialogFrame style={{ padding: 20, minWidth: 260 }}>
      <h2 style={{ ...text, fontSize: 20, marginBottom: 12 }}>Edit</h2>
      <p style={{ ...text, margin: "8px 0 4px" }}>Crédit dispo</p>
      <CustomTextField
        label="Crédit dispo"
        type="number"
        initialValue={balance.availableCredit.toFixed(2)}
        onChanged={keep("available")}
        showSuffixIcon={false}
      />
      <p style={{ ...text, margin: "8px 0 4px" }}>Crédit total</p>
      <CustomTextField
        label="Crédit total"
        type="number"
        initialValue={balance.totalCredit.toFixed(2)}
        onChanged={keep("total")}
        showSuffixIcon={false}
      />
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end", marginTop: 16 }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={() => nav.pop()} />
        <CustomElevatedButton
          raised={false}
          text="Sauvegarder"
          onPressed={() =>
            nav.pop(balance.copyWith({ availableCredit: amounts.available, totalCredit: amounts.total }))
          }
        />
      </div>
    </CustomDialogFrame>
  );
}
