/*
 * Lets the customer describe the problem with each product of a refund request, one page per line.
 * The pages are stacked on the navigator and all edit the same request object in place: going
 * forward pushes the same route with the next index, and the last page leads to the summary. React
 * does not notice such edits, so the handlers ask for a redraw when something visible changes, and
 * recompute the requested value when units or lines change.
 */
import ArrowBackIos from "@mui/icons-material/ArrowBackIos";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import CameraAlt from "@mui/icons-material/CameraAlt";
import Image from "@mui/icons-material/Image";
import { Checkbox, FormControlLabel, IconButton, Radio, RadioGroup } from "@mui/material";
import { platformServices } from "@plumora/platform/services";
import { showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomDropDownQuantity } from "custom_widget_app/widgets/custom_drop_down_quantity";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { type CSSProperties, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { ProductRefundRequestController } from "../../product_refund_request/product_refund_request_controller";
import { RefundRequestController } from "../refund_request_controller";
import { hasPickedPhoto } from "../refund_request_repository";
import { PickedPicture } from "./refund_photos";

/** The route of the customer's order details, which the refund pages go back to. */
export const ORDER_DETAILS_CLIENT_ROUTE = "/commandDetailsClient";
/**
 * Compared by exact equality with the chosen entry of `ProductRefundRequestModel.options`. If the
 * wording differed from that entry, the warning would not open and the photo section would stay
 * visible.
 */
export const MISSING_PRODUCT = "Produit manquant";
/**
 * Also matched exactly against the chosen option; it opens the list of differences.
 */
export const NOT_AS_DESCRIBED = "Produit ne correspondant pas à la description de l'App";

/**
 * The controller keeps no state in its instances, so a separate one answers just as the shared one
 * does.
 */
const lineControls = new ProductRefundRequestController();
const heading: CSSProperties = { fontWeight: 700, fontSize: 18, margin: "18px 0 6px" };

export interface ClientFormProps {
  /** The request being built, shared with the order details and changed in place. */
  refundRequest: RefundRequestModel;
  /** The position of the line this page shows, from 0. */
  pageIndex: number;
  /**
   * Not read by this page, only handed on to the other form pages.
   */
  order: OrderModel;
  /** The order's lines already reported or refunded for this customer, merged. */
  alreadyRefunded: readonly ProductRefundRequestModel[];
}

/**
 * `requestedValue` is stored on the request rather than derived when read, so this must follow
 * each change of the product list or of a line's units.
 */
function recompute(request: RefundRequestModel): void {
  request.requestedValue = RefundRequestController.instance.calculateTotalRefund(request.productList);
}

/**
 * The promise lets the caller wait for the customer's confirmation. The dialog cannot be dismissed
 * by tapping beside it, which leaves the button as the way to close it.
 */
function missingProductWarning(): Promise<unknown> {
  return showDialog(
    (close) => (
      <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily, textAlign: "center" }}>
        <h2 style={{ margin: "0 0 12px", fontSize: 20 }}>Attention</h2>
        <p style={{ margin: "0 0 16px" }}>
          Afin d'éviter les mauvaises surprises à votre retour à la maison, vérifiez vos produits à l'aide de
          la commande avant de quitter le point de retrait.
        </p>
        <CustomElevatedButton raised text="J'ai compris" onPressed={() => close()} />
      </CustomDialogFrame>
    ),
    { barrierDismissible: false, transparent: true, label: "Attention" },
  );
}

/** One page of the customer's refund request: one reported product, from the order details. */
export function ClientForm({ refundRequest: request, pageIndex, order, alreadyRefunded }: ClientFormProps) {
  const nav = useNavigator();
  const t = useAppLocalizations();
  // Pinned at the first render. When `remove` shortens the list, this page keeps its own product
  // instead of sliding to the one that takes over its index.
  const [product] = useState(() => request.productList[pageIndex]);
  // The count itself is unused; raising it forces a render after an in-place edit.
  const [, redraw] = useState(0);
  const changed = () => redraw((n) => n + 1);
  // Covers an index outside the list. It stands after the hooks, which must run in the same order
  // at each render.
  if (!product) return null;
  // Taken from the list at each render, so a page returned to after a removal shows the new count.
  const n = request.productList.length;
  const last = pageIndex + 1 === n;
  const already = lineControls.checkIfProductAlreadyRefund(product, alreadyRefunded);
  // Units still open to report: with 4 ordered and 1 already reported, 3 remain. An empty id means
  // no earlier line was found, so the whole quantity is available.
  const max = already.id !== "" ? product.quantity - already.refundQuantity : product.quantity;
  const missing = product.refundReason === MISSING_PRODUCT;
  // Passes the request object itself, not a copy, so edits made on the next page are seen by this
  // one.
  const formArgs = (position: number) => ({
    refundRequest: request,
    pageIndex: position,
    order,
    alreadyRefunded,
  });

  // A cancelled choice returns early and leaves any earlier photo in place.
  const pick = async (source: "camera" | "gallery") => {
    const file = await platformServices().imagePicker.pickImage({ source, imageQuality: 40 });
    if (!file) return;
    // The name and type fall back to JPEG values when the picker gives none or an empty one.
    product.refundImageFile = new File([file.blob()], file.name || "photo.jpg", {
      type: file.mimeType || "image/jpeg",
    });
    // Drops the former picture value, so the line does not carry it beside the new file.
    product.refundImage = "";
    changed();
  };

  // With 3 lines, removing index 1 leaves 2, and as 1 < 2 this page is replaced by one showing the
  // former third line. Removing index 2 fails that test and pops to the page below. Removing the
  // sole line goes back to the order details. Replacing is needed because the product is pinned in
  // this page's state.
  const remove = () => {
    // Filters by position and puts a new array on the shared request.
    request.productList = request.productList.filter((_, i) => i !== pageIndex);
    // Done before navigating, so the next page finds the value up to date.
    recompute(request);
    const left = request.productList.length;
    if (left === 0) nav.popUntil(ORDER_DETAILS_CLIENT_ROUTE);
    else if (pageIndex < left) void nav.replaceNamed("ClientForm", formArgs(pageIndex));
    // the page below shows the line before, now the last
    else nav.pop();
  };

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
      <CustomAppBar title={t.translate(`Produit à signaler ${pageIndex + 1}/${n}`)} backButton={false} />
      <div
        style={{
          position: "relative",
          flex: "1 1 auto",
          overflowY: "auto",
          padding: "8px 20px 24px",
          color: "#000",
        }}
      >
        {pageIndex > 0 && (
          <IconButton
            aria-label="Produit précédent"
            onClick={() => nav.pop()}
            sx={{ position: "absolute", left: 0, top: 60 }}
          >
            <ArrowBackIos />
          </IconButton>
        )}
        {pageIndex + 1 < n && (
          <IconButton
            aria-label="Produit suivant"
            onClick={async () => {
              // Resolves once the page above is popped. That page may have removed lines, so the
              // redraw refreshes the title, the arrow and the summary button: from 1/2, removing
              // the second product gives 1/1 here, now the last page.
              await nav.pushNamed("ClientForm", formArgs(pageIndex + 1));
              changed();
            }}
            sx={{ position: "absolute", right: 0, top: 60 }}
          >
            <ArrowForwardIos />
          </IconButton>
        )}
        <div style={{ textAlign: "center", fontWeight: 700, fontSize: 18, margin: "8px 36px" }}>
          {product.name}
        </div>
        <div style={{ width: 120, height: 120, margin: "0 auto" }}>
          <CustomNetworkImage path={product.img1} fit="contain" style={{ width: "100%", height: "100%" }} />
        </div>

        {product.quantity > 1 && (
          <>
            <div style={heading}>Quelle quantité signaler ?</div>
            <CustomDropDownQuantity
              zero={false}
              max={max}
              value={product.refundQuantity}
              onChanged={(q) => {
                // The product is an element of the request's list, so the units must be set before
                // the value is recomputed from that list.
                product.refundQuantity = q;
                recompute(request);
                changed();
              }}
            />
            {already.id !== "" && (
              <p style={{ color: "#c62828", textAlign: "center" }}>
                Tu as déjà signalé ou reçu un remboursement <br /> pour {already.refundQuantity} unité(s) de
                ce produit
              </p>
            )}
          </>
        )}

        <div style={heading}>Dis nous ce qui ne va pas ...</div>
        <RadioGroup
          aria-label="Dis nous ce qui ne va pas ..."
          value={product.refundReason}
          onChange={async (e) => {
            // Read before the wait. The reason is stored only after the warning is closed, so the
            // former choice stays selected until then.
            const reason = e.target.value;
            if (reason === MISSING_PRODUCT) await missingProductWarning();
            product.refundReason = reason;
            changed();
          }}
        >
          {ProductRefundRequestModel.options.map((reason) => (
            <FormControlLabel key={reason} value={reason} control={<Radio />} label={reason} />
          ))}
        </RadioGroup>

        {product.refundReason === NOT_AS_DESCRIBED && (
          <>
            <div style={heading}>Quelle(s) étai(en)t la/les différence(s) ?</div>
            {ProductRefundRequestModel.optionsAppDiff.map((diff) => (
              <FormControlLabel
                key={diff}
                style={{ display: "flex" }}
                control={
                  <Checkbox
                    checked={product.appDiff.includes(diff)}
                    onChange={(e) => {
                      // Builds a new array for either case: ticking appends the difference,
                      // unticking keeps all the others.
                      product.appDiff = e.target.checked
                        ? [...product.appDiff, diff]
                        : product.appDiff.filter((d) => d !== diff);
                      changed();
                    }}
                  />
                }
                label={diff}
              />
            ))}
          </>
        )}

        <div style={heading}>Plus d'informations ?</div>
        <CustomTextField
          type="text"
          label="Décris ton problème"
          maxLines={3}
          initialValue={product.refundCustomReason}
          onChanged={(text) => {
            // No redraw is needed, since no other part of the page depends on this text.
            product.refundCustomReason = text;
          }}
        />

        {!missing && (
          <>
            <div style={heading}>Montre nous avec une photo !</div>
            <div
              style={{
                width: "66%",
                aspectRatio: "1",
                margin: "0 auto",
                border: "1px solid #bdbdbd",
                borderRadius: 10,
                overflow: "hidden",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#757575",
              }}
            >
              {hasPickedPhoto(product) ? (
                <PickedPicture
                  file={product.refundImageFile}
                  style={{ width: "100%", height: "100%", objectFit: "cover" }}
                />
              ) : (
                "Aucune image"
              )}
            </div>
            <div style={{ display: "flex", justifyContent: "center", gap: 24, marginTop: 8 }}>
              <IconButton aria-label="Prendre une photo" onClick={() => void pick("camera")}>
                <CameraAlt />
              </IconButton>
              <IconButton aria-label="Choisir une photo" onClick={() => void pick("gallery")}>
                <Image />
              </IconButton>
            </div>
          </>
        )}

        <div style={{ display: "flex", gap: 12, marginTop: 20 }}>
          <CustomElevatedButton
            raised
            fullWidth
            backgroundColor={0xffe0e0e0}
            text="Annuler la demande"
            onPressed={() => nav.popUntil(ORDER_DETAILS_CLIENT_ROUTE)}
          />
          <CustomElevatedButton
            raised
            fullWidth
            backgroundColor={0xffe0e0e0}
            text="Retirer ce produit"
            onPressed={remove}
          />
        </div>
        {last && (
          <div style={{ marginTop: 16 }}>
            <CustomElevatedButton
              raised
              fullWidth
              text="Résumé de votre demande"
              onPressed={async () => {
                // The summary works on the same request object, so this page redraws on return to
                // show its current state.
                await nav.pushNamed("RefundSummary", { refundRequest: request });
                changed();
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}
