/*
 * Draws one refund request for the customer, with no control for changing it. The path, the
 * current user's id and a read function go into a shared hook, and its single result steers the
 * whole body: null gives the loader, "failed" gives the alert, and anything else is treated as a
 * loaded request. Line amounts are worked out here from price, accepted quantity and correction,
 * while the total at the bottom is read from the request's own refundedValue and is not summed
 * from the lines.
 */
import { useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { convertTimeStampToString } from "../../../tools";
import { useOwnRefund } from "../../refund_by_admin/presentation/use_own_refund";
import { User } from "../../user/user";
import { RefundRequestRepository } from "../refund_request_repository";

/**
 * The customer's view of a decided refund request, read once from the path its credit entry
 * names. Only a request of the signed-in customer is shown.
 */
const readOnce = (path: string) => new RefundRequestRepository().getRefundRequest(path);

/**
 * The correction is added once per line, not once per unit. With newPrice 2.50, validatedQuantity
 * 2 and correctionPrice -1, the line shows 2.50 * 2 - 1 = 4.00€, and the correction row appears
 * because it is not 0.
 */
export function RefundRequestClientSide({ path }: { path: string }) {
  const user = useRead(User);
  // readOnce sits at module level, so the hook is handed the same function on every render; an
  // inline arrow would be a new one each time.
  const refund = useOwnRefund("refund request", path, user.userId, readOnce);

  // The order of the checks matters: null and "failed" must both be ruled out before any field of
  // the request is read. Absent values have quiet fallbacks: no creation date gives an empty line,
  // no refundedValue shows 0.0€, and an undefined or empty admin comment drops its whole block.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}>
      <CustomAppBar title="Détails" />
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: 16, fontFamily: kAllerFontFamily }}>
        {refund === null ? (
          <CustomLeafLoader size={150} />
        ) : refund === "failed" ? (
          <p role="alert" style={{ textAlign: "center", color: "#c62828" }}>
            Cette demande n'a pas pu être chargée.
          </p>
        ) : (
          <div style={{ background: "#fff", borderRadius: 20, padding: 16, color: "#000" }}>
            <div>Date de la demande de remboursement:</div>
            <div style={{ fontWeight: 700, marginBottom: 10 }}>
              {refund.creationDate ? convertTimeStampToString(refund.creationDate) : ""}
            </div>
            {refund.productList.map((line) => (
              <div
                key={line.id}
                style={{ display: "flex", gap: 12, padding: "10px 0", borderTop: "1px solid #eee" }}
              >
                <div style={{ width: 70, height: 70, flex: "none" }}>
                  <CustomNetworkImage
                    path={line.img1}
                    fit="contain"
                    style={{ width: "100%", height: "100%" }}
                  />
                </div>
                <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
                  <span style={{ color: "#c62828", fontWeight: 700 }}>
                    {line.validatedQuantity}/{line.refundQuantity}
                  </span>
                  <span style={{ fontWeight: 700 }}>{line.name}</span>
                  <span>Prix unitaire : {line.newPrice.toFixed(2)}€</span>
                  {line.correctionPrice !== 0 && (
                    <span>Correction de prix : {line.correctionPrice.toFixed(2)}€</span>
                  )}
                  <span style={{ color: "#2e7d32" }}>
                    Remboursé : {(line.newPrice * line.validatedQuantity + line.correctionPrice).toFixed(2)}€
                  </span>
                  <div style={{ background: "#f5f5f5", borderRadius: 10, padding: 8, marginTop: 4 }}>
                    <div style={{ fontWeight: 700 }}>Raison du remboursement</div>
                    <div>{line.refundReason}</div>
                    <div>{line.refundCustomReason}</div>
                  </div>
                </div>
              </div>
            ))}
            <div style={{ fontWeight: 700, marginTop: 12 }}>
              Total remboursé: {(refund.refundedValue ?? 0).toFixed(1)}€
            </div>
            {refund.adminComment !== "" && refund.adminComment !== undefined && (
              <>
                <div style={{ fontWeight: 700, marginTop: 12 }}>Commentaire de l'administrateur :</div>
                <div>{refund.adminComment}</div>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
