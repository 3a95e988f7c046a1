/*
 * Draws one order of the staff list as a row that drags sideways over panes of action buttons. The
 * order prop decides the badge colour and which actions exist, while a horizontal offset in the
 * row's state decides which pane is mounted. Pointer events move that offset, and the click that
 * follows is swallowed, closes the row or navigates, so the handlers rely on the browser's down,
 * move, up, click order. Status changes go straight to the order controller, whereas cancelling
 * first passes through a dialog. The customer code and the preparation counters load separately
 * and appear in the row once they arrive.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckIcon from "@mui/icons-material/Check";
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import VisibilityIcon from "@mui/icons-material/Visibility";
import {
  showDialog,
  showToast,
  useNavigator,
  useObservable,
  useRead,
  useWatch,
} from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { format } from "date-fns";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { getOrderPrepCountersStream } from "../../order_preparation/order_prep_in_progress_repository";
import { PickAreaIcon } from "../../order_preparation/presentation/pick_area_icon";
import { PickupPointsController } from "../../pickup_points/pickup_points_controller";
import { RefundByAdminController } from "../../refund_by_admin/refund_by_admin_controller";
import { AuthorizeActions } from "../../user/authorize_actions";
import { User } from "../../user/user";
import { getUserCode } from "../get_user_code";
import { OrderController } from "../order_controller";

/**
 * Pane compares an action's colour with this exact string to pick black text instead of white, so
 * a yellow action has to use this constant rather than an equivalent colour written another way.
 */
const yellow = toCssColor(CustomGlobalData.kYellow);

/** The colour of an order's badge: its status, or grey while it is unpaid. */
export function badgeColor(order: OrderModel): string {
  // Payment is tested before status, so an order that is "ready" but has payed false or undefined
  // is still grey.
  if (order.payed !== true) return "#9e9e9e";
  switch (order.status) {
    case "ready":
      return "#4caf50";
    case "pickedUp":
      return yellow;
    case "cancelled":
      return "#f44336";
    case "notPickedUp":
      return "#000";
    // Orange covers "preparing" as well as a missing or unknown status.
    default:
      return "#ff9800";
  }
}

/**
 * One button of a pane. The label doubles as the React key there, so two actions on the same side
 * must not share a label.
 */
export interface RowAction {
  label: string;
  color: string;
  icon: ReactNode;
  run: () => void;
}

/** The actions each side of a paid order's row uncovers; an unpaid order has none. */
export function rowActions(
  order: OrderModel,
  canCancel: boolean,
  handlers: { status: (s: string) => void; cancel: () => void },
): { start: RowAction[]; end: RowAction[] } {
  // With both lists empty, clamp in CommandListItem pins the offset to 0, so an unpaid row cannot
  // be slid at all.
  if (order.payed !== true) return { start: [], end: [] };
  const start: RowAction[] = [];
  const end: RowAction[] = [];
  // A picked-up order can no longer be cancelled, but it still gets the three status actions
  // below. For a paid "ready" order and a user allowed to cancel, start holds "Annuler" and "Non
  // récupérée", and end holds "Prête" and "Récupérée".
  if (order.status !== "pickedUp" && order.status !== "cancelled" && canCancel)
    start.push({ label: "Annuler", color: "#f44336", icon: <CancelIcon />, run: handlers.cancel });
  // Cancelled is final here: such an order gets no action on either side, even though it is paid.
  if (order.status !== "cancelled") {
    start.push({
      label: "Non récupérée",
      color: "#000",
      icon: <FiberManualRecordIcon />,
      run: () => handlers.status("notPickedUp"),
    });
    end.push(
      { label: "Prête", color: "#4caf50", icon: <AccessTimeIcon />, run: () => handlers.status("ready") },
      { label: "Récupérée", color: yellow, icon: <CheckIcon />, run: () => handlers.status("pickedUp") },
    );
  }
  return { start, end };
}

/** The customer's locker code, read from the server: nothing while reading, the error's text on failure. */
export function UserCode(props: { email: string; style: CSSProperties; onCode?: (code: string) => void }) {
  const { email, onCode } = props;
  const [code, setCode] = useState<{ text: string; failed: boolean } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for a previous
    // email, or one arriving after unmount, cannot overwrite the current code.
    let live = true;
    // Clears the old text at once, so one customer's code is not shown while the next customer's
    // is being read.
    setCode(null);
    getUserCode(email).then(
      (text) => {
        if (!live) return;
        setCode({ text, failed: false });
        onCode?.(text);
      },
      (e) => live && setCode({ text: e instanceof Error ? e.message : String(e), failed: true }),
    );
    return () => {
      live = false;
    };
  }, [email, onCode]);
  if (code === null) return null;
  return <span style={code.failed ? { color: "#c62828", fontSize: 12 } : props.style}>{code.text}</span>;
}

/** The staff preparing each pick area of the order, live; nothing before the first value. */
function InProgress({ orderId }: { orderId: string }) {
  const config = useWatch(PickAreasConfigModel);
  // Memoised so that re-renders for the same order keep handing useObservable the same stream
  // instead of a newly created one.
  const counts$ = useMemo(() => getOrderPrepCountersStream(orderId), [orderId]);
  // Each entry is a pick area name and its counter. The empty object stands in until the first
  // value, which makes the component render nothing. A counter of 2 or more turns the eye icon red
  // in place of the area's configured colour.
  const rows = Object.entries(useObservable(counts$, {}));
  if (rows.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {rows.map(([area, n]) => (
        <span
          key={area}
          style={{ display: "flex", alignItems: "center", gap: 2, fontSize: 12, whiteSpace: "nowrap" }}
        >
          <VisibilityIcon
            sx={{
              fontSize: 18,
              color: n >= 2 ? "#f44336" : toCssColor(config.getColorForPickAreaName(area)),
            }}
          />
          {area}: {n}
        </span>
      ))}
    </div>
  );
}

const btn: CSSProperties = {
  flex: 1,
  border: "none",
  color: "#fff",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
  fontFamily: kAllerFontFamily,
  fontSize: 12,
  cursor: "pointer",
};

/**
 * Fills half of the row on its side, matching the distance the row slides when open. The buttons
 * share that half equally: with two actions, each takes a quarter of the row.
 */
function Pane(props: { side: "start" | "end"; actions: RowAction[]; close: () => void }) {
  return (
    <div
      data-pane={props.side}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        width: "50%",
        [props.side === "start" ? "left" : "right"]: 0,
        display: "flex",
      }}
    >
      {props.actions.map((a) => (
        <button
          key={a.label}
          type="button"
          style={{ ...btn, background: a.color, color: a.color === yellow ? "#000" : "#fff" }}
          onClick={() => {
            // Slides the row shut before running the action, so the pane does not stay open behind
            // the cancel dialog or while a status change is pending.
            props.close();
            a.run();
          }}
        >
          {a.icon}
          {a.label}
        </button>
      ))}
    </div>
  );
}

/** The cancel dialog; it closes once the backend has cancelled, and shows the refusal otherwise. */
function CancelDialog(props: { order: OrderModel; user: User; close: () => void }) {
  const t = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  // Shared by both buttons. Busy disables the two of them together, so a refund and a plain
  // cancellation cannot be started side by side. On success the dialog closes without resetting
  // busy; on failure the message goes to a toast and the buttons are enabled again for another
  // try.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      props.close();
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };
  const red: CSSProperties = {
    width: "100%",
    background: busy ? "#e57373" : "#f44336",
    color: "#fff",
    border: "none",
    borderRadius: 10,
    padding: "12px 8px",
    fontFamily: kAllerFontFamily,
    fontSize: 16,
    cursor: busy ? "default" : "pointer",
  };
  return (
    <div style={{ padding: 16, textAlign: "center", display: "flex", flexDirection: "column", gap: 10 }}>
      <p style={{ fontWeight: 700, fontSize: 20, margin: 0 }}>Annuler la commande ?</p>
      <p style={{ fontSize: 14, margin: 0 }}>
        Les produits de cette commande seront remis en ligne et son statut sera mis à 'cancelled'
      </p>
      <p style={{ color: "#f44336", fontSize: 18, margin: "0 0 10px" }}>L'annulation est irréversible</p>
      <button
        type="button"
        style={red}
        disabled={busy}
        onClick={() =>
          void run(() => RefundByAdminController.instance.cancelOrderWithRefund(props.order, props.user))
        }
      >
        {t.translate("cancel_refund_wallet")}
      </button>
      <button
        type="button"
        style={red}
        disabled={busy}
        onClick={() => void run(() => new OrderController().cancelOrder(props.order, props.user))}
      >
        {t.translate("cancel")}
      </button>
    </div>
  );
}

/**
 * Share of the half width that a released row must exceed to stay open. A 360 px row has a half of
 * 180, so the threshold is 45: released at 50 it snaps to 180, at 45 it returns to 0.
 */
const SNAP = 0.25;

/**
 * One order of the staff list. A paid order's row slides sideways to uncover its status actions;
 * a tap opens its details. While `locked` (orders are being marked) the row ignores its gestures.
 */
export function CommandListItem(props: { order: OrderModel; pickAreas: string[]; locked?: boolean }) {
  const { order, pickAreas, locked = false } = props;
  const user = useRead(User);
  const nav = useNavigator();
  // An order without a truck looks up the empty id; the optional chaining further down copes with
  // a pickup point that is not found.
  const pickupPoint = useWatch(PickupPointsController).getPickupPointById(order.truck ?? "");
  // Row shift in pixels: positive uncovers the start pane on the left, negative the end pane on
  // the right, and 0 means closed.
  const [offset, setOffset] = useState(0);
  // Current gesture: the pointer's x at press, the offset at that moment, and whether it has
  // become a slide. Kept in a ref because changing it should not by itself cause a render.
  const drag = useRef<{ x: number; start: number; moved: boolean } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  // the click that ends a slide does not open the details nor close the panes
  const slid = useRef(false);

  const actions = rowActions(order, user.authorize(AuthorizeActions.CANCEL_ORDER), {
    // Sends the new status without waiting and logs a failure to the console. The row keeps no
    // status of its own, so the badge changes when a new order prop arrives.
    status: (s) => {
      if (order.id)
        void new OrderController().changeOrderStatus(s, order.id).catch((e) => console.warn(`status: ${e}`));
    },
    // Opens the dialog and cancels nothing by itself; the backend call starts from one of the
    // dialog's buttons.
    cancel: () =>
      void showDialog((close) => <CancelDialog order={order} user={user} close={close} />, {
        borderRadius: 10,
        backgroundColor: "#fff",
      }),
  });
  // Measured at the time of use, so a resized list is taken into account; 360 is the fallback
  // while the element is not mounted.
  const width = () => row.current?.clientWidth ?? 360;
  // Keeps the offset within half a row on either side, and at 0 on a side without actions. For a
  // 360 px row with both panes, a drag to 230 stops at 180.
  const clamp = (x: number) => {
    const half = width() / 2;
    const min = actions.end.length > 0 ? -half : 0;
    const max = actions.start.length > 0 ? half : 0;
    return Math.max(min, Math.min(max, x));
  };

  // The code is shown once the order has left "preparing", and only at a pickup point that has
  // this flag set to true.
  const showCode = order.status !== "preparing" && pickupPoint?.rodevuDavevazeAvailable === true;
  // Picks between the read and the unread chat icon for the signed-in user.
  const viewed = (order.viewedBy ?? []).includes(user.email);
  const text14: CSSProperties = { fontSize: 14, color: "#000" };

  return (
    <div
      ref={row}
      data-order-row={order.id}
      style={{ position: "relative", overflow: "hidden", fontFamily: kAllerFontFamily }}
    >
      {offset > 0 && <Pane side="start" actions={actions.start} close={() => setOffset(0)} />}
      {offset < 0 && <Pane side="end" actions={actions.end} close={() => setOffset(0)} />}
      {/* biome-ignore lint/a11y/useSemanticElements: the row slides under the pointer and holds block content */}
      <div
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (!locked && (e.key === "Enter" || e.key === " "))
            void nav.pushNamed("CommandDetails", { order });
        }}
        aria-label={`Commande ${order.dailyOrderNumber ?? ""} de ${order.userEmail ?? ""}`}
        onPointerDown={(e) => {
          // Reset at each press, in case the previous slide ended without a click to consume the
          // flag.
          slid.current = false;
          if (locked) return;
          // Records the present offset so that dragging an already open row continues from where
          // it stands instead of jumping back to 0.
          drag.current = { x: e.clientX, start: offset, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || locked) return;
          const dx = e.clientX - d.x;
          // Up to 6 px of movement still counts as a tap. Once passed, the gesture remains a slide
          // even if the pointer returns to its starting point.
          if (Math.abs(dx) > 6) d.moved = true;
          if (d.moved) setOffset(clamp(d.start + dx));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          // A press without a slide leaves the offset alone and lets the click handler decide what
          // to do.
          if (!d?.moved) return;
          slid.current = true;
          const half = width() / 2;
          // The same threshold applies when closing: a row open at 180 with a threshold of 45 must
          // be dragged back to 45 or less, otherwise it springs open again.
          setOffset((o) => (Math.abs(o) > half * SNAP ? Math.sign(o) * half : 0));
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for instance for the
          // vertical scrolling that pan-y permits. No click follows, so the row is simply closed.
          drag.current = null;
          setOffset(0);
        }}
        onClick={(e) => {
          // The order of these tests matters. A locked row lets the click bubble untouched to its
          // ancestors, the click ending a slide is dropped, and a tap on an open row closes it;
          // what remains opens the details.
          if (locked) return;
          if (slid.current) {
            slid.current = false;
            return;
          }
          if (offset !== 0) {
            setOffset(0);
            e.stopPropagation();
            return;
          }
          void nav.pushNamed("CommandDetails", { order });
        }}
        style={{
          position: "relative",
          transform: `translateX(${offset}px)`,
          transition: drag.current ? "none" : "transform 200ms ease-out",
          display: "flex",
          alignItems: "center",
          background: "inherit",
          minHeight: 72,
          touchAction: "pan-y",
          userSelect: "none",
          cursor: "pointer",
        }}
      >
        <div style={{ width: 150, flex: "0 0 150px", display: "flex", alignItems: "center", gap: 4 }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <span
              data-badge
              style={{
                background: badgeColor(order),
                borderRadius: 999,
                padding: "3px 5px",
                fontWeight: 700,
                whiteSpace: "pre",
                color: order.status === "notPickedUp" ? "#fff" : "#000",
              }}
            >
              {order.dailyOrderNumber ?? "   "}
            </span>
            {order.whichOrderOfMany && <span style={{ fontSize: 12 }}>{order.whichOrderOfMany}</span>}
          </div>
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span style={{ fontWeight: 700, fontSize: 14, color: "#000" }}>
              {order.orderDate ? format(order.orderDate.toDate(), "dd/MM") : ""}
            </span>
            <span
              style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: 12 }}
            >
              {order.truck}
            </span>
          </div>
          <span style={{ width: 10 }} />
          {showCode && order.userEmail && (
            <UserCode email={order.userEmail} style={{ color: "#1565c0", fontWeight: 700, fontSize: 16 }} />
          )}
          <span>x{order.amountOfProductsInSelectedPickAreas(pickAreas)}</span>
          <span style={{ width: 10 }} />
          {order.id && <InProgress orderId={order.id} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, height: 55, display: "flex", flexDirection: "column" }}>
          <div
            style={{
              ...text14,
              whiteSpace: "nowrap",
              overflow: "hidden",
              maskImage: "linear-gradient(to right, #000 85%, transparent)",
            }}
          >
            <b>{order.userName} / </b>
            {order.userEmail}
          </div>
          <div style={{ display: "flex", gap: 5 }}>
            {(order.pickAreas ?? []).map((a) => (
              <PickAreaIcon
                key={a}
                name={a}
                fontSize={12}
                filled={(order.validatedPickAreas ?? []).includes(a)}
              />
            ))}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 2, ...text14 }}>
            {!order.isPickupDateSameAsOrderDate() && (
              <span style={{ color: "#f44336", fontWeight: 700 }}>{order.getFormattedPickupDate()}</span>
            )}
            {order.timeSlot && <span>{order.timeSlot.generateName()}</span>}
            {order.refundRequested && CustomImage.report}
            {order.refunded && CustomImage.outOfStock}
            {order.firstOrder && CustomImage.firstCommandList}
            {order.bag && CustomImage.bagCommandList}
            {order.chat && (viewed ? CustomImage.messageCommandList : CustomImage.unreadMessageCommandList)}
          </div>
        </div>
        <span
          style={{ padding: "0 8px", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {(order.newPrice ?? 0).toFixed(1)} €
        </span>
      </div>
    </div>
  );
}
