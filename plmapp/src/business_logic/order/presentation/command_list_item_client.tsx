/*
 * Draws one order in the customer's own list as a white card with two buttons. The larger one
 * shows the status, pickup point, date and price and opens the order's details; the smaller "Note"
 * button lies over its corner and starts the rating dialogs. Small pure functions turn the order
 * into texts and colours, and the component combines them without keeping any state, so the card
 * follows its order prop.
 */
import { useNavigator } from "@plumora/platform/toolkit";
import { requireAssetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { isSameDate } from "custom_widget_app/utils/extensions";
import { TimeService } from "custom_widget_app/utils/time_service";
import { format } from "date-fns";
import { tapOnNote } from "../../analytics/events";
import { openNoteDialog } from "./command_note_dialog";

/**
 * What the card needs to show a status. The leaf is an image name that the component appends to
 * the leafs asset folder, so each value must exist in the asset catalogue.
 */
export interface StatusLook {
  text: string;
  color: string;
  leaf: string;
}

/** How a row shows the order's status: its text, colour and leaf. */
export function statusLook(status: string | undefined): StatusLook {
  switch (status) {
    case "pickedUp":
      return { text: "Récupérée", color: argbToCss(CustomGlobalData.kYellow), leaf: "logo_jaune" };
    case "preparing":
      return { text: "En préparation", color: "#ff9800", leaf: "logo_orange" };
    case "notPickedUp":
      return { text: "Non récupérée", color: "#000000", leaf: "logo_noir" };
    case "cancelled":
      return { text: "Annulée", color: "#f44336", leaf: "logo_rouge" };
    // "ready" has no case of its own and lands here together with a missing or unknown status, so
    // any new status reads "Prête" until it is given a case. Payment plays no part in this choice.
    default:
      return { text: "Prête", color: "#4caf50", leaf: "logo_vert" };
  }
}

/** Green for today's pickup, orange for tomorrow's, dark grey otherwise (trusted clock). */
export function pickupDateColor(pickUp: Date, now: Date): string {
  if (isSameDate(pickUp, now)) return "#4caf50";
  // Adds 24 hours to the current time and compares calendar days, not elapsed time. With now at 10
  // March 15:00, a pickup on 11 March at 08:00 is orange although it is 17 hours away. Past dates
  // fall through to grey.
  if (isSameDate(pickUp, new Date(now.getTime() + 86_400_000))) return "#ff9800";
  return "#757575";
}

/** The first line of a row: the pickup point, and with a slot its day and hours. */
export function orderHeadline(order: OrderModel): string {
  if (!order.timeSlot) return order.truck ?? "";
  // The pickup day comes from the order and the hours from its slot. A missing truck leaves the
  // part before the bar empty rather than printing "undefined".
  return `${order.truck ?? ""}  |  ${order.getFormattedPickupDate()} ${order.timeSlot.generateName()}`;
}

/** One of the customer's orders: opens its details, or its rating from "Note". */
export function CommandListItemClient({ order }: { order: OrderModel }) {
  const nav = useNavigator();
  const look = statusLook(order.status);
  // Stays undefined for an order without a pickup date; the last line of the card then shows the
  // price without a date.
  const pickUp = order.pickUpDate?.toDate();
  return (
    <div
      data-testid="order-row"
      style={{
        position: "relative",
        background: "#fff",
        borderRadius: 10,
        margin: "0 12px",
        fontFamily: kAllerFontFamily,
      }}
    >
      <button
        type="button"
        aria-label={`Commande ${order.truck ?? ""}`}
        onClick={() => void nav.pushNamed("/commandDetailsClient", { order })}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          padding: "0 12px",
          border: "none",
          background: "none",
          textAlign: "left",
          font: "inherit",
          color: "inherit",
          cursor: "pointer",
        }}
      >
        <img src={requireAssetUrl(`assets/images/leafs/${look.leaf}`)} alt="" width={36} height={36} />
        <div
          style={{
            height: 66,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            minWidth: 0,
            flex: 1,
          }}
        >
          <div
            style={{
              fontWeight: 700,
              fontSize: 14,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              paddingRight: 48,
            }}
          >
            {orderHeadline(order)}
          </div>
          <div style={{ fontSize: 14, color: look.color, fontWeight: 700 }}>
            {order.dailyOrderNumber ? `#${order.dailyOrderNumber} : ` : ""}
            {look.text}
          </div>
          <div style={{ fontSize: 14 }}>
            {pickUp && (
              <span style={{ color: pickupDateColor(pickUp, TimeService.now()) }}>
                {format(pickUp, "dd/MM/yyyy")}
              </span>
            )}
            {"    |    "}
            <span style={{ fontWeight: 700 }}>{(order.newPrice ?? 0).toFixed(1)} €</span>
          </div>
        </div>
      </button>
      <button
        type="button"
        onClick={(e) => {
          // The two buttons are siblings, so a tap here does not reach the details button anyway;
          // stopping the event keeps it from click handlers on elements around the card.
          e.stopPropagation();
          // Recorded before the dialog opens, so the tap counts even when the customer dismisses
          // the dialog without rating.
          tapOnNote();
          void openNoteDialog(order);
        }}
        style={{
          position: "absolute",
          right: 12,
          top: 8,
          border: "none",
          background: "none",
          color: "#bdbdbd",
          fontSize: 18,
          cursor: "pointer",
          fontFamily: kAllerFontFamily,
        }}
      >
        Note
      </button>
    </div>
  );
}
