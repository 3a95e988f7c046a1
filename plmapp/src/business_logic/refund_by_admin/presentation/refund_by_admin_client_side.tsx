/*
 * Shows a customer one staff refund: its date, a tile for each refunded product and the total. The
 * path goes to `useOwnRefund`, which reads the record through the repository and answers null,
 * "failed" or the record, and the page body has one branch for each. A record of another customer
 * ends in the same message as a failed read.
 */
import { useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { convertTimeStampToString } from "../../../tools";
import { User } from "../../user/user";
import { RefundByAdminRepository } from "../refund_by_admin_repository";
import { RefundLineTile } from "./refund_lines";
import { useOwnRefund } from "./use_own_refund";

/**
 * The customer's view of the staff refund behind a ledger entry, read once from its path. Only
 * a refund of the signed-in customer is shown.
 */
const readOnce = (path: string) => new RefundByAdminRepository().getRefund(path);

export function RefundByAdminClientSide({ path }: { path: string }) {
  const user = useRead(User);
  // `readOnce` lives at module level because the hook's effect depends on it: a function created
  // here would be new at each render and restart the read each time. A changed path or user id
  // does read again.
  const refund = useOwnRefund("staff refund", path, user.userId, readOnce);

  // Each tile computes its own amount, so 2 units at 1.50 show 3.00€. The total is the record's
  // stored `value`, not a sum of the tiles, and shows as zero when it is not set.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}>
      <CustomAppBar title="Détails" />
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: 16, fontFamily: kAllerFontFamily }}>
        {refund === null ? (
          <CustomLeafLoader size={150} />
        ) : refund === "failed" ? (
          <p role="alert" style={{ textAlign: "center", color: "#c62828" }}>
            Ce remboursement n'a pas pu être chargé.
          </p>
        ) : (
          <div style={{ background: "#fff", borderRadius: 20, padding: 16, color: "#000" }}>
            <div>Date du remboursement : </div>
            <div style={{ fontWeight: 700, marginBottom: 10 }}>
              {refund.creationDate ? convertTimeStampToString(refund.creationDate) : ""}
            </div>
            {refund.productList.map((line) => (
              <RefundLineTile key={line.id} img1={line.img1} units={line.refundQuantity}>
                <span style={{ fontWeight: 700 }}>{line.name}</span>
                <span style={{ color: "#757575" }}>Prix : {line.newPrice.toFixed(2)}€</span>
                <span style={{ color: "#2e7d32" }}>
                  Remboursé : {(line.newPrice * line.refundQuantity).toFixed(2)}€
                </span>
              </RefundLineTile>
            ))}
            <div style={{ fontWeight: 700, marginTop: 12 }}>
              Total remboursé: {(refund.value ?? 0).toFixed(1)}€
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
