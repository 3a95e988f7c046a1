/*
 * Shows the customer what is about to be reported and sends it through the repository. "Valider"
 * sends at once when no line lacks a needed photo, and otherwise asks first in a dialog that can
 * send anyway. The page works on the request object shared with the pages before it: a success
 * empties that object and returns to the order details, while a failure leaves its lines in place
 * and brings the summary back.
 */
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import { showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useRef, useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { creditFailureText } from "../../credit_user/credit_functions";
import { RefundLineTile } from "../../refund_by_admin/presentation/refund_lines";
import { RefundRequestController } from "../refund_request_controller";
import { hasPickedPhoto, RefundRequestRepository } from "../refund_request_repository";
import { MISSING_PRODUCT, ORDER_DETAILS_CLIENT_ROUTE } from "./client_form";
import { PhotoButton } from "./refund_photos";

export const REQUEST_NOT_SENT = "Ta demande n'a pas pu être envoyée.";

/** Whether a line that should show something has no photo. */
export const lacksPhoto = (request: RefundRequestModel): boolean =>
  request.productList.some((l) => l.refundReason !== MISSING_PRODUCT && !hasPickedPhoto(l));

/** The summary of the customer's refund request, which sends it. */
export function RefundSummary({ refundRequest: request }: { refundRequest: RefundRequestModel }) {
  const nav = useNavigator();
  // Swaps the summary and its buttons for the loader. It is reset on failure only, since a success
  // leaves the page.
  const [sending, setSending] = useState(false);
  // one send at a time, whatever is tapped meanwhile
  const inFlight = useRef(false);
  const checkedOnce = useRef(false);

  const send = async () => {
    // The guard is a ref because it changes at once: a second tap handled before the next render
    // would still see the old `sending` value.
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      // Gives the request an id if it has none. After a failure the id stays on the object, so
      // another try is sent under the same one.
      await new RefundRequestRepository().createRefundRequest(request);
      // the order details may start another request, under a new id
      request.productList = [];
      request.requestedValue = 0;
      // The repository keeps an id that is already set, so leaving this one would send the next
      // request under the name of the request just written.
      request.id = "";
      nav.popUntil(ORDER_DETAILS_CLIENT_ROUTE);
    } catch (e) {
      // the lines stay as entered, for another try
      console.debug(`refund request not sent: ${e}`);
      // The fixed sentence comes first and the cause after it, so the customer learns both that
      // nothing went through and why.
      new CustomSnackbar().showSnackbar(`${REQUEST_NOT_SENT} ${creditFailureText(e)}`, TypeMessage.Error);
      setSending(false);
    } finally {
      // Released on both outcomes; without this, a failed send would block every later try on this
      // page.
      inFlight.current = false;
    }
  };

  // "Ajouter" only closes the dialog, which brings the customer back to the summary, where
  // "Modifier" leads to the previous page. Continuing sends the request as it stands.
  const noPhotoDialog = () =>
    showDialog(
      (close) => (
        <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily, textAlign: "center" }}>
          <PhotoCamera sx={{ fontSize: 48 }} />
          <p style={{ fontWeight: 700, margin: "8px 0" }}>
            Attention, un produit ne
            <br />
            contient pas d’image !
          </p>
          <p>Ajoute une preuve visuelle pour augmenter tes chances de remboursement.</p>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <CustomElevatedButton raised text="Ajouter" onPressed={() => close()} />
            <CustomElevatedButton
              raised
              backgroundColor={0xffe0e0e0}
              text="Continuer sans photo(s)"
              onPressed={() => {
                if (checkedOnce.current) {
                  close();
                  return;
                }
                // Set before the send starts, so a second press meanwhile takes the branch above
                // and closes the dialog instead of sending again.
                checkedOnce.current = true;
                void send();
              }}
            />
          </div>
        </CustomDialogFrame>
      ),
      { transparent: true, label: "Photo manquante" },
    );

  // Used for the unit count only, which adds up units and not lines: 1 of one product and 2 of
  // another show as 3. The total further down is read from `requestedValue` and not recomputed
  // here, so it must be right before this page opens.
  const controller = RefundRequestController.instance;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#fff",
        fontFamily: kAllerFontFamily,
      }}
    >
      <CustomAppBar title="Résumé" />
      {sending ? (
        <CustomLeafLoader size={150} />
      ) : (
        <div style={{ flex: "1 1 auto", overflowY: "auto", padding: "8px 20px 24px", color: "#000" }}>
          <div style={{ fontWeight: 700, fontSize: 18, margin: "8px 0" }}>
            Nombre de produits signalés : {controller.getQuantityOfProductReported(request.productList)}
          </div>
          {request.productList.map((line) => (
            <div key={line.id} style={{ display: "flex", alignItems: "center" }}>
              <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                <RefundLineTile img1={line.img1} units={line.refundQuantity}>
                  <span style={{ fontWeight: 700 }}>{line.name}</span>
                  <span>
                    Quantité signalée: <span style={{ color: "#c62828" }}>{line.refundQuantity}</span>
                  </span>
                  <span>
                    <s>{line.oldPrice.toFixed(1)}€</s> {line.newPrice.toFixed(1)}€
                  </span>
                  <span>Problème: {line.refundReason}</span>
                </RefundLineTile>
              </div>
              {line.refundReason !== MISSING_PRODUCT && hasPickedPhoto(line) && (
                <PhotoButton picture={line.refundImageFile} />
              )}
            </div>
          ))}
          <div style={{ fontWeight: 700, fontSize: 20, margin: "16px 0" }}>
            Total : {(request.requestedValue ?? 0).toFixed(1)} €
          </div>
          <div style={{ display: "flex", gap: 12 }}>
            <CustomElevatedButton
              raised
              fullWidth
              backgroundColor={0xffe0e0e0}
              text="Modifier"
              onPressed={() => nav.pop()}
            />
            <CustomElevatedButton
              raised
              fullWidth
              text="Valider"
              onPressed={() => (lacksPhoto(request) ? void noPhotoDialog() : void send())}
            />
          </div>
        </div>
      )}
    </div>
  );
}
