/*
 * Lets staff check a refund request and settle it. The page keeps one request object and edits it
 * in place: each row writes its accepted quantity or price correction into its line, then calls
 * back so that the page recomputes the total and redraws. Validation checks that total and opens a
 * confirmation dialog, which hands the same object, edits included, to the repository. On success
 * the navigator goes back to the route named by the caller; on failure the dialog stays open for
 * another try. The order and the customer's email are loaded separately and are not needed for the
 * decision.
 */
import FindInPage from "@mui/icons-material/FindInPage";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import { IconButton } from "@mui/material";
import { showDialog, showSnackbar, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import type { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomDropDownQuantity } from "custom_widget_app/widgets/custom_drop_down_quantity";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { format } from "date-fns";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { Swipeable, swipeBackground } from "../../../components/swipeable";
import { convertTimeStampToString } from "../../../tools";
import { creditFailureText } from "../../credit_user/credit_functions";
import { OrderService } from "../../order/order_service";
import { UserService } from "../../user/user_service";
import { RefundRequestController } from "../refund_request_controller";
import { RefundRequestRepository } from "../refund_request_repository";
import { MISSING_PRODUCT, NOT_AS_DESCRIBED } from "./client_form";
import { showPictureDialog } from "./refund_photos";

/**
 * General message for the snackbar; the dialog itself shows the more specific text derived from
 * the error.
 */
export const DECISION_FAILED = "Erreur lors de la validation !";
export const NEGATIVE_REFUND = "La valeur du remboursement est négative ! Ce n'est pas possible !";

const card: CSSProperties = {
  background: "#fff",
  borderRadius: 15,
  padding: 16,
  margin: "12px 12px 0",
  boxShadow: "0 1px 4px rgba(0,0,0,0.15)",
};
const cardTitle: CSSProperties = { fontWeight: 700, fontSize: 18, marginBottom: 8 };

/** The correction a typed text gives: "" is 0, "-" alone or text that is no number changes nothing. */
export function typedCorrection(text: string): number | undefined {
  // Clearing the field removes the correction, so the total no longer keeps the amount typed
  // before.
  if (text === "") return 0;
  // A lone minus sign is the first keystroke of a negative amount, so the previous correction
  // stands until a digit follows.
  if (text === "-") return undefined;
  const value = Number(text.trim());
  // The blank check is needed because Number("") is 0, so a field holding just spaces would
  // otherwise count as a zero correction. " -2.5 " gives -2.5, while "1,5" is NaN with its comma
  // and gives undefined.
  return text.trim() !== "" && Number.isFinite(value) ? value : undefined;
}

/**
 * Copies its value when pressed. The message waits for the write to succeed, and a refused write
 * is swallowed without one. Where the browser offers no clipboard, the optional chaining skips the
 * whole chain and the press does nothing.
 */
function CopyRow({ label, value }: { label: string; value: string }) {
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.clipboard
          ?.writeText(value)
          .then(() => showSnackbar({ content: "Copied to clipboard!", durationMs: 2000 }))
          .catch(() => {})
      }
      style={{
        display: "block",
        width: "100%",
        textAlign: "left",
        border: "none",
        background: "none",
        padding: "4px 0",
        fontFamily: kAllerFontFamily,
        fontSize: 15,
        color: "#000",
      }}
    >
      <div style={{ fontWeight: 700 }}>{label}</div>
      <div>{value}</div>
    </button>
  );
}

/**
 * The body may be a plain string or a list of elements, which lets the customer's comment and the
 * list of differences share one dialog. The title serves as both the heading and the dialog's
 * label.
 */
function textDialog(title: string, body: ReactNode): void {
  void showDialog(
    (close) => (
      <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily }}>
        <h2 style={{ margin: "0 0 10px", fontSize: 18 }}>{title}</h2>
        <div style={{ marginBottom: 14 }}>{body}</div>
        <CustomElevatedButton raised text="Ok" onPressed={() => close()} />
      </CustomDialogFrame>
    ),
    { transparent: true, label: title },
  );
}

/** The order product a data-error report is filed about, made from a reported line. */
export function orderProductOfLine(line: ProductRefundRequestModel): OrderProductModel {
  // Just the product data is carried over. The reason, the quantities and the correction belong to
  // the refund and are left behind.
  return new OrderProductModel({
    id: line.id,
    name: line.name,
    eanCode: line.eanCode,
    shopAddress: line.shopAddress,
    img1: line.img1,
    newPrice: line.newPrice,
    oldPrice: line.oldPrice,
    zone: line.zone,
    expiryDate: line.expiryDate,
    boxNumber: line.boxNumber,
    dateType: line.dateType,
    unitQuantity: line.unitQuantity,
  });
}

/**
 * Edits its line in place instead of holding a copy in state. React does not notice such a change,
 * so every edit has to be followed by onChange, or the total and the row would stay as they were.
 */
function ProductRow({
  line,
  imageUrl,
  onChange,
}: {
  /**
   * Shared with the request's productList, so a write here is seen by the total calculation.
   */
  line: ProductRefundRequestModel;
  /** The photo of the request's first line of this product. */
  imageUrl: string;
  /**
   * Call it after the line has been changed, since the parent reads the lines as soon as it runs.
   */
  onChange: () => void;
}) {
  const nav = useNavigator();
  // For a line reported as missing, the button for the customer's photo stays hidden even if
  // refundImage is filled.
  const missing = line.refundReason === MISSING_PRODUCT;
  return (
    <Swipeable
      left={swipeBackground("Signaler", "#d32f2f", "flex-start")}
      right={null}
      onSwipe={(direction) => {
        // One direction has an action; a swipe the other way is ignored.
        if (direction !== "startToEnd") return;
        void nav.pushNamed("ProductDataReportPage", { orderProduct: orderProductOfLine(line), imageUrl });
      }}
    >
      <div
        data-testid="refund-line"
        style={{ display: "flex", gap: 12, padding: "12px 0", borderTop: "1px solid #eee" }}
      >
        <button
          type="button"
          aria-label={`Photo de ${line.name}`}
          onClick={() => showPictureDialog(line.img1)}
          style={{
            width: 64,
            height: 64,
            flex: "none",
            borderRadius: 32,
            overflow: "hidden",
            border: "none",
            padding: 0,
          }}
        >
          <CustomNetworkImage path={line.img1} fit="cover" style={{ width: "100%", height: "100%" }} />
        </button>
        <div style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0, flex: 1, fontSize: 14 }}>
          <span
            style={{
              fontWeight: 700,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {line.name}
          </span>
          <span>
            Quantité signalée:{" "}
            <span style={{ color: "#c62828", fontWeight: 700 }}>{line.refundQuantity}</span>
          </span>
          <span>
            {line.newPrice.toFixed(1)} <s>{line.oldPrice.toFixed(1)}</s>(-{(line.discount * 100).toFixed(0)}%)
          </span>
          <span>
            {line.dateType}, Poid: {line.unitQuantity} {line.unit}, Nr box: {line.boxNumber}
          </span>
          <span>Problème: {line.refundReason}</span>
          <span>Date d'exp: {format(line.expiryDate, "dd/MM/yyyy")}</span>
          <span style={{ color: "#c62828", fontWeight: 700, marginTop: 6 }}>
            Quelle quantité rembourser ?
          </span>
          <CustomDropDownQuantity
            zero
            max={line.refundQuantity}
            value={line.validatedQuantity}
            onChanged={(q) => {
              // The quantity must be stored before the callback, because the callback recomputes
              // the total from the lines. The dropdown is given the reported quantity as its
              // maximum, and zero is offered so that a line can be refused.
              line.validatedQuantity = q;
              onChange();
            }}
          />
          <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
            {line.refundReason === NOT_AS_DESCRIBED && line.appDiff.length > 0 && (
              <CustomElevatedButton
                raised={false}
                text="Différences"
                onPressed={() =>
                  textDialog(
                    "Différences avec l'app",
                    line.appDiff.map((d) => <div key={d}> - {d}</div>),
                  )
                }
              />
            )}
            {line.refundCustomReason !== "" && (
              <CustomElevatedButton
                raised={false}
                text="Commentaire"
                onPressed={() => textDialog("Commentaire", line.refundCustomReason)}
              />
            )}
            {!missing && line.refundImage !== "" && (
              <IconButton aria-label="Photo du client" onClick={() => showPictureDialog(line.refundImage)}>
                <PhotoCamera />
              </IconButton>
            )}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ whiteSpace: "nowrap" }}>Correction prix (€) : </span>
            <CustomTextField
              type=""
              ariaLabel={`Correction prix de ${line.name}`}
              initialValue={String(line.correctionPrice === 0 ? "0.0" : line.correctionPrice)}
              onChanged={(text) => {
                const value = typedCorrection(text);
                // Unfinished or unreadable text leaves both the line and the total alone. Typing
                // "-3" into an emptied field goes through "" (0), "-" (still 0) and "-3" (-3).
                if (value === undefined) return;
                line.correctionPrice = value;
                onChange();
              }}
            />
          </div>
        </div>
      </div>
    </Swipeable>
  );
}

/** The staff page of one refund request: check it line by line, then decide it. */
export function RefundRequestDetails({
  request,
  returnTo,
}: {
  /**
   * This object is modified by the page: line quantities, corrections, the total and the admin
   * comment are all written into it.
   */
  request: RefundRequestModel;
  /**
   * Name of the route to go back to after a successful decision.
   */
  returnTo: string;
}) {
  const nav = useNavigator();
  const t = useAppLocalizations();
  // Keeps the request from the first render. A different request passed later to the same mounted
  // page is not picked up, so edits in progress are not replaced.
  const [refundRq] = useState(() => request);
  // The counter's value is never read; changing it is what triggers a render, as the edited
  // request keeps the same reference.
  const [, redraw] = useState(0);
  // Stays null both while loading and after a failed load, and the app bar shows its text instead
  // of the order button in both cases.
  const [order, setOrder] = useState<OrderModel | null>(null);
  const [email, setEmail] = useState("");
  const controller = RefundRequestController.instance;

  // The two reads start together and do not wait for each other, so if one fails the other can
  // still fill its part of the page. Failures are logged to the console and leave the initial
  // value in place.
  useEffect(() => {
    // Cleared when the page goes away, so that an answer arriving late does not set state on it.
    let live = true;
    new OrderService()
      .getOrdersById(refundRq.orderId ?? "")
      .then((o) => live && setOrder(o))
      .catch((e) => console.debug(`order of refund request: ${e}`));
    UserService.instance
      .getUserEmail(refundRq.userId ?? "")
      .then((e) => live && setEmail(e))
      .catch((e) => console.debug(`customer of refund request: ${e}`));
    return () => {
      live = false;
    };
  }, [refundRq]);

  const changed = () => {
    // The total has to be refreshed before the redraw, as the render shows refundedValue and
    // validation later tests that same field.
    refundRq.refundedValue = controller.calculateTotalRefundValidate(refundRq.productList);
    // The updater form gives a new number even when several edits fall into one render.
    redraw((n) => n + 1);
  };
  // Read again on each render. A treated request shows a notice in place of the validate button,
  // so this page offers no second decision.
  const decided = refundRq.status === "Treated";

  // The dialog receives the live request, so it shows and submits the total as it stands after the
  // last edit. Leaving uses popUntil because more than one step lies between the dialog and the
  // list.
  const confirm = () =>
    showDialog(
      (close) => <ConfirmDecision request={refundRq} close={close} onDone={() => nav.popUntil(returnTo)} />,
      {
        transparent: true,
        label: "Confirmation",
      },
    );

  const validate = () => {
    const total = refundRq.refundedValue;
    // Zero passes, which lets staff settle a request without granting anything; -0.5 opens the
    // error dialog instead. An absent, NaN or infinite total is stopped here as well.
    if (typeof total === "number" && Number.isFinite(total) && total >= 0) void confirm();
    else
      void showDialog(
        (close) => (
          <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily }}>
            <h2 style={{ margin: "0 0 10px", fontSize: 18, color: "#c62828" }}>Erreur</h2>
            <p>{NEGATIVE_REFUND}</p>
            <CustomElevatedButton raised text="Ok" onPressed={() => close()} />
          </CustomDialogFrame>
        ),
        { transparent: true, label: "Erreur" },
      );
  };

  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#f5f5f5",
        fontFamily: kAllerFontFamily,
      }}
    >
      <AdminAppBar
        title="Détails de la demande de rb"
        action={
          order === null ? (
            <span style={{ fontSize: 11 }}>Erreur chargement des données</span>
          ) : (
            <IconButton
              aria-label="Voir la commande"
              onClick={() => void nav.pushNamed("CommandDetails", { order })}
            >
              <FindInPage />
            </IconButton>
          )
        }
      />
      <div style={{ flex: "1 1 auto", overflowY: "auto", paddingBottom: 24, color: "#000" }}>
        {refundRq.status === "Pending" && (
          <button
            type="button"
            onClick={() => {
              // The status change is not awaited. The page closes at once, and a failure is just
              // logged to the console.
              new RefundRequestRepository()
                .changeRequestStatus(refundRq.orderId ?? "", refundRq.id ?? "")
                .catch((e) => console.debug(`refund request not taken in hand: ${e}`));
              nav.pop();
            }}
            style={{
              width: "100%",
              height: 48,
              border: "none",
              background: "#9e9e9e",
              color: "#fff",
              fontSize: 16,
              fontFamily: kAllerFontFamily,
            }}
          >
            {t.translate("addtoinprocess")}
          </button>
        )}
        <div style={card}>
          <div style={cardTitle}>Client</div>
          <CopyRow label="Email :" value={email} />
          <CopyRow label="Prénom :" value={refundRq.userFirstName ?? ""} />
          <CopyRow label="Nb commandes :" value={String(refundRq.nbOfOrders ?? 0)} />
        </div>
        <div style={card}>
          <div style={cardTitle}>Commande ({refundRq.pickupPoint})</div>
          <CopyRow
            label="Date de la commande :"
            value={refundRq.orderDate ? convertTimeStampToString(refundRq.orderDate) : ""}
          />
          <CopyRow
            label="Date de la demande :"
            value={refundRq.creationDate ? convertTimeStampToString(refundRq.creationDate) : ""}
          />
          <CopyRow label="Montant total commande :" value={`${(refundRq.orderPrice ?? 0).toFixed(1)} €`} />
          <CopyRow
            label="Nb produits signalés :"
            value={String(controller.getQuantityOfProductReported(refundRq.productList))}
          />
        </div>
        <div style={card}>
          {refundRq.productList.map((line) => (
            <ProductRow
              key={line.id}
              line={line}
              imageUrl={refundRq.productList.find((l) => l.id === line.id)?.refundImage ?? ""}
              onChange={changed}
            />
          ))}
          <div style={{ fontWeight: 700, margin: "12px 0 4px" }}>Commentaire admin : </div>
          <CustomTextField
            type="text"
            ariaLabel="Commentaire admin"
            maxLines={3}
            initialValue={refundRq.adminComment ?? ""}
            onChanged={(text) => {
              // No redraw is needed here: the field displays its own text, and the comment travels
              // with the request when it is decided.
              refundRq.adminComment = text;
            }}
          />
          <div style={{ display: "flex", justifyContent: "space-around", margin: "16px 0" }}>
            <div>
              <div>Total demandé : </div>
              <div style={{ fontWeight: 700 }}>{(refundRq.requestedValue ?? 0).toFixed(1)} €</div>
            </div>
            <div>
              <div>Total accepté : </div>
              <div data-testid="refund-accepted" style={{ fontWeight: 700 }}>
                {(refundRq.refundedValue ?? 0).toFixed(1)} €
              </div>
            </div>
          </div>
          {decided ? (
            <p style={{ textAlign: "center", color: "#2e7d32", fontWeight: 700 }}>
              Cette demande a déjà été traitée.
            </p>
          ) : (
            <CustomElevatedButton raised fullWidth text={t.translate("validate")} onPressed={validate} />
          )}
        </div>
      </div>
    </div>
  );
}

/** "Tu confirmes…": "Oui" decides once and is disabled while the decision runs. */
function ConfirmDecision({
  request,
  close,
  onDone,
}: {
  /**
   * The same object the page edited, handed whole to the repository.
   */
  request: RefundRequestModel;
  close: () => void;
  /**
   * Called after the decision has succeeded, so a failure never leaves the page.
   */
  onDone: () => void;
}) {
  const [running, setRunning] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref changes immediately, whereas running changes with the next render. Two quick presses
  // could both see running as false, but the second finds busy already true.
  const busy = useRef(false);
  const yes = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    // Removes the message of an earlier attempt while the new one runs.
    setRefusal(null);
    try {
      // Leaving must wait for this call: without the await, the page would close before a refusal
      // could be shown.
      await new RefundRequestRepository().decideRefundRequest(request);
      onDone();
    } catch (e) {
      // The reason stays in the dialog next to the buttons, while the snackbar gives the general
      // message.
      setRefusal(creditFailureText(e));
      new CustomSnackbar().showSnackbar(DECISION_FAILED, TypeMessage.Error);
      setRunning(false);
      // Released on failure alone, so that "Oui" can be tried again. After success it stays set,
      // and a late press cannot submit the request a second time.
      busy.current = false;
    }
  };
  // While the decision runs, both buttons lose their handlers, so "Non" cannot close the dialog
  // halfway through.
  return (
    <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily }}>
      <h2 style={{ margin: "0 0 10px", fontSize: 18 }}>Confirmation</h2>
      <p>Tu confirmes vouloir créditer le client de {(request.refundedValue ?? 0).toFixed(1)}€ ?</p>
      {refusal && (
        <p role="alert" style={{ color: "#c62828" }}>
          {refusal}
        </p>
      )}
      <div style={{ display: "flex", gap: 12, justifyContent: "flex-end" }}>
        <CustomElevatedButton raised={false} text="Non" onPressed={running ? undefined : () => close()} />
        <CustomElevatedButton
          raised
          text="Oui"
          loading={running}
          onPressed={running ? undefined : () => void yes()}
        />
      </div>
    </CustomDialogFrame>
  );
}
