/*
 * Shows staff one order and lets them build a refund of some of its lines, which is credited to
 * the customer. The page joins two live lists, the customer's refund requests and the staff
 * refunds, to know how many units of a line are already taken. Ticking a line puts it in one
 * refund object, then dialogs ask for a quantity and a reason; cancelling either dialog takes the
 * line out again. That object is changed in place, so after a change its value must be recomputed
 * and a redraw forced by hand. The object is replaced by an empty one after a successful refund.
 */
import ChatIcon from "@mui/icons-material/Chat";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { Button, Checkbox, FormControlLabel, IconButton, Radio, RadioGroup } from "@mui/material";
import {
  showDialog,
  showSnackbar,
  showToast,
  useBackGuard,
  useNavigator,
  useRead,
  useStreamSnapshot,
  useWatch,
} from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { Utils } from "custom_widget_app/utils/utils";
import { CustomButtonCopyPast } from "custom_widget_app/widgets/custom_button_copy_paste";
import { CustomDropDownQuantity } from "custom_widget_app/widgets/custom_drop_down_quantity";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { format } from "date-fns";
import { QRCodeSVG } from "qrcode.react";
import { type CSSProperties, useMemo, useState } from "react";
import { combineLatest } from "rxjs";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { PickupPointsController } from "../../pickup_points/pickup_points_controller";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { Truck } from "../../pickup_points/truck";
import { ProductRefundController } from "../../product_refund/product_refund_controller";
import { RefundByAdminRepository } from "../../refund_by_admin/refund_by_admin_repository";
import { RefundRequestRepository } from "../../refund_request/refund_request_repository";
import { AuthorizeActions } from "../../user/authorize_actions";
import { User } from "../../user/user";
import { OrderController } from "../order_controller";
import { UserCode } from "./command_list_item";

/**
 * The CSS form of the colour, for inline styles and sx; the refund button takes the raw kYellow
 * value instead.
 */
const yellow = toCssColor(CustomGlobalData.kYellow);
const font: CSSProperties = { fontFamily: kAllerFontFamily, margin: 0 };
export const REFUND_FAILED_TEXT = "Erreur lors de la création du crédit !";

/** Order lines by box number, then shop, in text order (the order's own list is sorted). */
export function sortOrderLines(lines: OrderProductModel[]): OrderProductModel[] {
  // Both keys are compared as text, so box "10" comes before box "2". A line without a shop
  // compares as empty text and leads its box, and lines equal on both keys keep their order
  // because the sort is stable.
  return lines.sort(
    (a, b) =>
      a.boxNumber.localeCompare(b.boxNumber) || (a.shopAddress ?? "").localeCompare(b.shopAddress ?? ""),
  );
}

/** "Nombre de produits": the first line's units, then each further line's units, or 1 for a line of 0. */
export function productCount(lines: readonly OrderProductModel[]): number {
  // Quantities 0, 0 and 3 give 0 + 1 + 3 = 4: a zero counts as one unit except on the first line.
  // An empty order gives 0.
  return lines.reduce((sum, l, i) => sum + (i === 0 ? l.quantity : l.quantity || 1), 0);
}

/** The units of each order line already asked for in refund requests or refunded by staff. */
export function alreadyRefundedUnits(
  requests: readonly RefundRequestModel[],
  refunds: readonly RefundByAdminModel[],
): Map<string, number> {
  // Keyed by line id, so lines that share an id share one total.
  const units = new Map<string, number>();
  // Entries without an id are skipped, since they can't be matched to an order line. A missing
  // quantity adds 0 but still leaves an entry for the id.
  const add = (id: string | undefined, n: number | null | undefined) => {
    if (!id) return;
    units.set(id, (units.get(id) ?? 0) + (n ?? 0));
  };
  // Requests and staff refunds go into the same totals: a request for 1 unit and a staff refund of
  // 2 units of the same line give 3. No status is looked at, so a request counts from the moment
  // it is in the list.
  for (const r of requests) for (const l of r.productList) add(l.id, l.refundQuantity);
  for (const r of refunds) for (const l of r.productList) add(l.id, l.refundQuantity);
  return units;
}

/**
 * The value has one decimal followed directly by its type, so 5 with type "%" reads "5.0%".
 * Without the permission the code is replaced by the literal text <secret>, while the value stays
 * visible. The caller must rule out a missing value first, because Number(undefined) would print
 * NaN.
 */
export function couponText(order: OrderModel, mayShowCode: boolean): string {
  const value = `${Number(order.couponUsedValue).toFixed(1)}${order.couponUsedType ?? ""}`;
  return mayShowCode
    ? `Code promo utilisé : ${order.couponUsed ?? ""} : ${value}`
    : `Code promo utilisé : <secret> : ${value}`;
}

/**
 * Writes the total into the refund itself and has to run after any change to its lines or
 * quantities. Two units at 2.50 and one at 1.00 give 6.00; an empty list gives 0. The sum is left
 * unrounded here, and the button rounds it for display.
 */
const recompute = (refund: RefundByAdminModel) => {
  refund.value = refund.productList.reduce((s, l) => s + l.newPrice * l.refundQuantity, 0);
};

/**
 * Asks how many units to refund. "Valider" closes with the number and "Annuler" closes with
 * nothing, which the caller reads as dropping the line. `max` is already reduced by the units
 * refunded before; `already` serves just the red notice.
 */
function QuantityDialog(props: { max: number; already: number; close: (n?: number) => void }) {
  // Starts at 1, so confirming without touching the drop-down refunds one unit.
  const [n, setN] = useState(1);
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <p style={{ ...font, fontWeight: 700, fontSize: 20 }}>Quantité à rembourser</p>
      <CustomDropDownQuantity
        value={n}
        max={props.max}
        zero={false}
        onChanged={setN}
        textStyle={{ fontWeight: 700, fontSize: 35 }}
      />
      {props.already > 0 && (
        <p style={{ ...font, color: "#f44336", fontSize: 12, marginTop: 15 }}>
          Quantité déjà remboursée : {props.already}
        </p>
      )}
      <div style={{ display: "flex", gap: 8, alignSelf: "flex-end" }}>
        <Button sx={{ color: "#000" }} onClick={() => props.close()}>
          Annuler
        </Button>
        <Button sx={{ color: "#000", fontWeight: 700 }} onClick={() => props.close(n)}>
          Valider
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks for the reason, chosen from the fixed options of the refund model. "Annuler" closes with
 * undefined, which the caller keeps apart from a string and treats as dropping the line.
 */
function ReasonDialog(props: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState("");
  return (
    <div style={{ padding: 16 }}>
      <p style={{ ...font, fontWeight: 700, fontSize: 20 }}>Problèmes</p>
      <p style={{ ...font, fontWeight: 700, fontSize: 16, marginTop: 10 }}>
        Quel est le problème avec ce produit ?
      </p>
      <RadioGroup value={reason} onChange={(e) => setReason(e.target.value)}>
        {RefundByAdminModel.options.map((o) => (
          <FormControlLabel key={o} value={o} control={<Radio />} label={o} />
        ))}
      </RadioGroup>
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
        <Button sx={{ color: "#000" }} onClick={() => props.close()}>
          Annuler
        </Button>
        <Button sx={{ color: "#000", fontWeight: 700 }} onClick={() => props.close(reason)}>
          Valider
        </Button>
      </div>
    </div>
  );
}

function LineTile({ line }: { line: OrderProductModel }) {
  // Takes the text between the first and second dash: "12-Market" shows "Market", and
  // "12-Market-North" also shows "Market". An address without a dash is shown whole.
  const shop = (line.shopAddress ?? "").includes("-")
    ? (line.shopAddress ?? "").split("-")[1]
    : (line.shopAddress ?? "");
  const b16: CSSProperties = { ...font, fontWeight: 700, fontSize: 16 };
  // From two units on, the quantity turns red so that it stands out. Pressing the name copies it;
  // where the browser has no clipboard the optional call skips the whole chain, and a refused copy
  // is swallowed, so the toast appears just after a real copy.
  return (
    <div
      data-line={line.id}
      style={{ display: "flex", alignItems: "center", gap: 5, minHeight: 130, flex: 1 }}
    >
      <img
        src={line.img1}
        alt=""
        style={{
          width: 80,
          height: 80,
          flex: "0 0 80px",
          borderRadius: 40,
          background: yellow,
          objectFit: "cover",
        }}
      />
      <span
        style={{ ...font, fontWeight: 700, fontSize: 20, color: line.quantity >= 2 ? "#f44336" : "#000" }}
      >
        x{line.quantity}
      </span>
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <button
          type="button"
          onClick={() =>
            void navigator.clipboard
              ?.writeText(line.name)
              .then(() => showToast("Copied to clipboard"))
              .catch(() => undefined)
          }
          style={{
            ...b16,
            border: "none",
            background: "none",
            padding: 0,
            textAlign: "left",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {line.name}
        </button>
        <span style={{ ...b16, color: "#1565c0" }}>Numéro de box: {line.boxNumber}</span>
        <span style={b16}>
          Prix mag/U. :{" "}
          <s style={{ textDecorationThickness: 2, textDecorationColor: "rgba(0,0,0,0.5)" }}>
            {line.oldPrice.toFixed(2)}€
          </s>{" "}
          {line.newPrice.toFixed(2)}€
        </span>
        <span style={b16}>Poids : {String(line.unitQuantity)}kg</span>
        <span style={{ ...b16, color: "#f44336" }}>{shop}</span>
      </div>
    </div>
  );
}

/**
 * The staff page of one order: its header, its lines and the customer's locker code, and the
 * making of a staff refund of some lines to the customer's store credit, decided by the backend.
 */
export function CommandDetails({ order }: { order: OrderModel }) {
  const user = useRead(User);
  const nav = useNavigator();
  // Sorted once, on the first render, so rows don't move during redraws. The sort works on the
  // order's own array, which therefore has the same order afterwards.
  const [lines] = useState(() => sortOrderLines(order.listProducts ?? []));
  // Held in state but changed in place while lines are ticked. The setter is used just to swap in
  // a fresh refund after success; other changes must go through `changed`, or the page would keep
  // showing old values.
  const [refund, setRefund] = useState(() => new RefundByAdminModel({ orderId: order.id }));
  // The number itself is not read: raising it makes React render again after the refund object was
  // changed in place.
  const [, setTick] = useState(0);
  // True while the refund call runs; it shows the loading state and disables the button, so a
  // second press can't send the same refund again.
  const [isRefunding, setIsRefunding] = useState(false);
  const pickupPoint = useWatch(PickupPointsController).getPickupPointById(order.truck ?? "");
  const orderId = order.id ?? "";
  // combineLatest delivers nothing until both lists have arrived, so the page never works with one
  // of them alone. The memo keeps the same stream across the many redraws; without it each render
  // would build a new one.
  const refunds$ = useMemo(
    () =>
      combineLatest([
        new RefundRequestRepository().streamAllRefundOfOneOrder(orderId),
        new RefundByAdminRepository().streamAllRefundOfOneOrder(orderId),
      ]),
    [orderId],
  );
  const snap = useStreamSnapshot(refunds$);
  // Empty until the first delivery, then rebuilt with each new one, so check marks and the largest
  // refundable quantity follow refunds made elsewhere while the page is open.
  const already = useMemo(
    () => (snap.data ? alreadyRefundedUnits(snap.data[0], snap.data[1]) : new Map<string, number>()),
    [snap.data],
  );
  // One entry in either list is enough to offer the button that leads to the existing refunds.
  const hasAlready = snap.data !== undefined && (snap.data[0].length > 0 || snap.data[1].length > 0);

  // An empty refund lets staff leave at once. With lines ticked the dialog is asked first, and an
  // answer other than true, such as a dismissed dialog, keeps them on the page.
  useBackGuard(async () => refund.productList.length === 0 || (await showUnsavedChangesDialog()) === true);

  // The value is recomputed before the redraw is requested, so the amount on the button matches
  // the ticked lines.
  const changed = () => {
    recompute(refund);
    setTick((n) => n + 1);
  };
  // Drops the line by id and refreshes the total. It serves both unticking and a cancelled dialog,
  // and does no harm when the id is no longer in the list.
  const remove = (id: string) => {
    refund.productList = refund.productList.filter((l) => l.id !== id);
    changed();
  };
  // Last step of a tick. The barrier can't dismiss the dialog, so a stray tap outside doesn't
  // count as a cancel.
  const askReason = async (id: string) => {
    const reason = await showDialog<string>((close) => <ReasonDialog close={close} />, {
      barrierDismissible: false,
    });
    // Cancelling here removes the whole line, including a quantity already confirmed in the step
    // before.
    if (reason === undefined) return remove(id);
    // Looked up again because the list may have been replaced while the dialog was open; if the
    // line is gone, nothing is written.
    const l = refund.productList.find((x) => x.id === id);
    if (l) l.refundReason = reason;
    changed();
  };
  // Handles a press on a line's checkbox. A ticked line is simply removed. An unticked one is
  // added, then asked for its quantity when it has more than one unit, and finally for its reason.
  const tick = async (line: OrderProductModel) => {
    if (refund.listContainsProd(line.id)) return remove(line.id);
    // The line goes in before the dialogs open, so its box is already ticked behind them; each
    // cancel path therefore has to call `remove`.
    refund.productList = [...refund.productList, ProductRefundController.instance.prodToProdRefund(line)];
    changed();
    // With a single unit there is nothing to choose, so the quantity stays as prodToProdRefund set
    // it.
    if (line.quantity === 1) return askReason(line.id);
    // Units already requested or refunded lower the maximum: a line of 5 with 2 done offers at
    // most 3. A line with nothing left shows a check mark instead of a checkbox, so it can't be
    // ticked at all.
    const done = already.get(line.id) ?? 0;
    const n = await showDialog<number>(
      (close) => <QuantityDialog max={line.quantity - done} already={done} close={close} />,
      { barrierDismissible: false },
    );
    if (n === undefined) return remove(line.id);
    const l = refund.productList.find((x) => x.id === line.id);
    // The quantity is stored and the total refreshed before the reason is asked, so the amount
    // behind the next dialog is already right.
    if (l) l.refundQuantity = n;
    changed();
    await askReason(line.id);
  };
  // Sends the refund and waits for a yes or no. On success an empty refund takes its place, which
  // unticks the boxes and lets the back guard pass. On false the ticked lines, quantities and
  // reasons stay, so staff can try again without entering them anew.
  const makeRefund = async () => {
    setIsRefunding(true);
    const ok = await new RefundByAdminRepository().createRefundByAdmin(refund, order);
    setIsRefunding(false);
    if (ok) setRefund(new RefundByAdminModel({ orderId: order.id }));
    else new CustomSnackbar().showSnackbar(REFUND_FAILED_TEXT, TypeMessage.Error);
  };

  // The order stores the pickup point by name, so the short form is found by that name; an unknown
  // name leaves it empty in the title.
  const abbreviation = Truck.truckList.find((t) => t.name === order.truck)?.abbreviation ?? "";
  const title = `Commande ${abbreviation} ${order.dailyOrderNumber ?? ""}`;
  // Needs the pickup point's flag to be exactly true, so nothing shows while the point is unknown.
  // An order still in "preparing" doesn't show the code either.
  const showCode = pickupPoint?.rodevuDavevazeAvailable === true && order.status !== "preparing";
  // Opened by tapping the title. The id is itself a button that copies it, with a confirmation
  // after the copy succeeded.
  const openId = () =>
    void showDialog(
      () => (
        <button
          type="button"
          style={{ ...font, border: "none", background: "none", padding: 24, fontSize: 16 }}
          onClick={() =>
            void navigator.clipboard
              ?.writeText(orderId)
              .then(() => showSnackbar({ content: "Copied to clipboard!", durationMs: 4000 }))
              .catch(() => undefined)
          }
        >
          {orderId}
        </button>
      ),
      { label: "Identifiant de la commande" },
    );

  // Passes a copy of viewedBy, so that an append to that list, as OrderService.addViewedBy does,
  // leaves the order's own array unchanged. The write isn't awaited, so the chat doesn't wait for
  // the network.
  const openChat = () => {
    // marking it read may fail unnoticed: the chat opens anyway
    void new OrderController()
      .addViewedBy(user.email, orderId, [...(order.viewedBy ?? [])])
      .catch((e) => console.debug(`viewedBy of ${orderId}: ${e}`));
    void nav.pushNamed("OrderChat", { orderId, products: [] });
  };
  // Built once here because both the error view and the normal view put it in their bar.
  const chatButton = (
    <IconButton aria-label="Chat" onClick={openChat} sx={{ color: "#000" }}>
      <ChatIcon />
    </IconButton>
  );

  // Without the two refund lists the units still refundable are unknown, so the lines and the
  // refund button give way to the error text. The title and the chat stay usable.
  if (snap.hasError)
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
        <AdminAppBar title={title} onTitleTap={openId} action={chatButton} />
        <p style={{ ...font, padding: 16, color: "#c62828" }}>{String(snap.error)}</p>
      </div>
    );

  // The credit line needs an amount above 0, whereas the coupon line appears for any value that is
  // present, even 0. Whether the coupon's code is readable depends on the user's permission.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title={title} onTitleTap={openId} action={chatButton} />
      <div style={{ flex: 1, overflowY: "auto", padding: "20px 0" }}>
        {showCode && order.userEmail && <CodeBand email={order.userEmail} />}
        <div
          style={{
            minHeight: 110,
            padding: "0 15px 5px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
            alignItems: "center",
            gap: 4,
          }}
        >
          <p style={{ ...font, color: "#757575", fontWeight: 700, fontSize: 18 }}>
            {order.orderDate ? format(order.orderDate.toDate(), "dd/MM/yyyy 'à' kk:mm") : ""}
          </p>
          <p style={{ ...font, display: "flex", alignItems: "center" }}>
            Client : {order.userEmail}
            <CustomButtonCopyPast text={order.userEmail ?? ""} />
          </p>
          <p style={{ ...font, display: "flex", alignItems: "center" }}>
            Nom client : {order.userName}
            <CustomButtonCopyPast text={order.userName ?? ""} />
          </p>
          {(order.creditUsed ?? 0) > 0 && (
            <p style={font}>Crédit utilisé : {order.creditUsed?.toFixed(1)}€</p>
          )}
          {order.couponUsedValue !== undefined && order.couponUsedValue !== null && (
            <p style={font}>{couponText(order, user.authorize(AuthorizeActions.SEE_ORDER_COUPON_CODE))}</p>
          )}
          <p style={{ ...font, fontSize: 20 }}>Nombre de produits : {productCount(lines)}</p>
          {order.bag === true && CustomImage.bagCommandDetails}
        </div>
        <p style={{ ...font, fontWeight: 700, fontSize: 20, textAlign: "center" }}>
          TOTAL : {(order.newPrice ?? 0).toFixed(1)}€
        </p>
        {lines.map((line) => {
          // Zero for a line that appears in neither refund list.
          const done = already.get(line.id) ?? 0;
          // A line of 3 with 2 units done keeps its checkbox; at 3 it gets the check mark. The box
          // number is part of the key so that lines with the same id in different boxes stay
          // distinct for React.
          return (
            <div key={`${line.id}-${line.boxNumber}`} style={{ display: "flex", alignItems: "center" }}>
              <div style={{ width: "10%", display: "flex", justifyContent: "center" }}>
                {done >= line.quantity ? (
                  <CheckCircleIcon sx={{ color: "#4caf50" }} aria-label="Remboursé" />
                ) : (
                  <Checkbox
                    slotProps={{ input: { "aria-label": `Rembourser ${line.name}` } }}
                    checked={refund.listContainsProd(line.id)}
                    sx={{ "&.Mui-checked": { color: yellow } }}
                    onChange={() => void tick(line)}
                  />
                )}
              </div>
              <LineTile line={line} />
            </div>
          );
        })}
        <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", marginTop: 10 }}>
          {hasAlready && (
            <CustomElevatedButton
              raised
              text="Voir les remboursements"
              onPressed={() => void nav.pushNamed("/orderDetails", { orderId })}
            />
          )}
          <CustomElevatedButton
            raised
            text={`Rembourser (${Utils.roundDouble(refund.value ?? 0)}€)`}
            backgroundColor={CustomGlobalData.kYellow}
            textColor={0xff000000}
            loading={isRefunding}
            onPressed={refund.productList.length > 0 && !isRefunding ? () => makeRefund() : undefined}
          />
        </div>
        {refund.productList.length > 0 && (
          <p style={{ ...font, textAlign: "center", marginTop: 10 }}>Rembourser avant de pouvoir valider</p>
        )}
      </div>
    </div>
  );
}

/** The customer's locker code, with a button that shows it as a QR code. */
function CodeBand({ email }: { email: string }) {
  // Null until UserCode reports the code through onCode. The QR button waits for it, since there
  // would be nothing to encode.
  const [code, setCode] = useState<string | null>(null);
  // A third of the window's shorter side, so the QR code fits in either orientation: a window of
  // 390 by 844 gives 130 pixels.
  const size = Math.round(Math.min(window.innerWidth, window.innerHeight) / 3);
  // The QR button is positioned absolutely, so its appearance doesn't push the centred code aside.
  return (
    <div
      style={{
        position: "relative",
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span style={{ ...font, color: "#1565c0", fontWeight: 700, fontSize: 30 }}>
        Code : <UserCode email={email} style={{ color: "#1565c0" }} onCode={setCode} />
      </span>
      {code !== null && (
        <div
          style={{
            position: "absolute",
            right: 15,
            top: 0,
            width: 50,
            height: 50,
            borderRadius: 10,
            background: yellow,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IconButton
            aria-label="QR code"
            onClick={() =>
              void showDialog(
                () => (
                  <div style={{ background: "#fff", borderRadius: 10, padding: 10, marginTop: 25 }}>
                    <QRCodeSVG value={code} size={size} aria-label="QR code du client" role="img" />
                  </div>
                ),
                { transparent: true, borderRadius: 30, label: "QR code du client" },
              )
            }
          >
            <QrCode2Icon sx={{ color: "#000" }} />
          </IconButton>
        </div>
      )}
    </div>
  );
}
