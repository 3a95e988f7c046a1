/*
 * Shows the signed-in customer the movements of their store credit. The list subscribes to the
 * ledger through the repository, which also sorts it, and gives each entry to a row. The row
 * decides whether there is a refund page to open and wraps the card in a button if so; the card
 * only draws. The amount's text and its colour rest on the same test, value above 0.
 */
import { useNavigator, useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { CreditTransactionModel } from "custom_widget_app/models/credit_transaction_model";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useMemo, useState } from "react";
import { convertTimeStampToString } from "../../../tools";
import { REFUND_BY_ADMIN_PATH } from "../../refund_by_admin/refund_by_admin_repository";
import { REFUND_REQUEST_PATH } from "../../refund_request/refund_request_repository";
import { User } from "../../user/user";
import { CreditTransactionRepository } from "../credit_transaction_repository";

/** An amount of a ledger entry: "+ 5.00€" above 0, " -3.00€" otherwise. */
export function creditAmountText(value: number): string {
  // Only the plus is added by hand, since a minus comes from the number itself. 5 gives "+ 5.00€",
  // -3 gives " -3.00€" and 0 gives " 0.00€", both with the leading space. The sign is chosen
  // before rounding, so 0.004 reads "+ 0.00€".
  return `${value > 0 ? "+" : ""} ${value.toFixed(2)}€`;
}

/** A ledger entry: the signed amount, green above 0 and red otherwise, its date and its reason. */
export function CreditTransactionCard({ entry }: { entry: CreditTransactionModel }) {
  return (
    <div
      data-credit-entry={entry.id}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "90%",
        boxSizing: "border-box",
        margin: "6px auto",
        padding: "14px 16px",
        borderRadius: 15,
        background: "#fff",
        boxShadow: "0 1px 4px rgba(0,0,0,0.15)",
        fontFamily: kAllerFontFamily,
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, color: entry.value > 0 ? "#2e7d32" : "#c62828" }}>
        {creditAmountText(entry.value)}
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4, minWidth: 0 }}>
        <span style={{ fontSize: 14, color: "#000" }}>{convertTimeStampToString(entry.creationDate)}</span>
        <span style={{ fontSize: 14, color: "#757575", textAlign: "right", overflowWrap: "anywhere" }}>
          {entry.reason}
        </span>
      </span>
    </div>
  );
}

/** A ledger row: opens the staff refund or the refund request behind the entry, when there is one. */
export function CreditTransactionListItem({ entry }: { entry: CreditTransactionModel }) {
  const nav = useNavigator();
  // A path becomes a link only if it matches the pattern of its kind. The staff refund is tested
  // first, so it wins should both paths match; if neither does, `target` is null.
  const target = REFUND_BY_ADMIN_PATH.test(entry.refundByAdminPath)
    ? () => nav.pushNamed("RefundByAdminClientSide", { path: entry.refundByAdminPath })
    : REFUND_REQUEST_PATH.test(entry.refundRequestPath)
      ? () => nav.pushNamed("RefundRequestClientSide", { path: entry.refundRequestPath })
      : null;
  // With nowhere to go, the bare card is drawn, so the row is not offered as a button.
  if (target === null) return <CreditTransactionCard entry={entry} />;
  return (
    <button
      type="button"
      onClick={() => void target()}
      style={{
        display: "block",
        width: "100%",
        border: "none",
        background: "none",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <CreditTransactionCard entry={entry} />
    </button>
  );
}

/** The signed-in customer's ledger, live, newest first. */
export function CreditTransactionsList() {
  const user = useRead(User);
  // Kept in state so that it stays the same object between renders; a new one each time would
  // defeat the memo below.
  const [repository] = useState(() => new CreditTransactionRepository());
  // The stream is rebuilt when the user id changes and reused otherwise, so an ordinary render
  // does not start a new ledger query.
  const entries$ = useMemo(
    () => repository.streamAllCreditTransactionOfOneUser(user.userId),
    [repository, user.userId],
  );
  const entries = useStreamSnapshot(entries$);
  // Covers both waiting and failure: the error text appears only when there is no data to show,
  // and the loader until one or the other arrives.
  if (!entries.hasData)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        {entries.hasError ? (
          <p style={{ fontFamily: kAllerFontFamily, color: "#c62828" }}>
            L'historique n'a pas pu être chargé.
          </p>
        ) : (
          <CustomLeafLoader size={150} />
        )}
      </div>
    );
  // Entries are drawn in the order received, so the newest-first order depends on the repository's
  // query. An empty ledger gives an empty list.
  return (
    <ul
      aria-label="Historique du crédit"
      style={{ overflowY: "auto", listStyle: "none", margin: 0, padding: "10px 0 20px" }}
    >
      {(entries.data ?? []).map((entry) => (
        <li key={entry.id}>
          <CreditTransactionListItem entry={entry} />
        </li>
      ))}
    </ul>
  );
}
