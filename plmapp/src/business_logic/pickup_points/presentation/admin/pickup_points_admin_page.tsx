/*
 * Shows staff a live list of pickup points with their status and time slots, and lets them open,
 * add or delete one. The page takes a stream from the repository and `LiveList` turns each emitted
 * list into tiles. A tile sorts its slots, draws a block for each and wraps itself in a swipe row
 * that asks before deleting. Nothing here edits the list locally: deletes go to the repository,
 * and creating or editing is left to the page pushed by name.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import { ButtonBase, IconButton } from "@mui/material";
import { locator, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { useMemo } from "react";
import { AdminAppBar } from "../../../../components/admin_app_bar";
import {
  confirmDialog,
  hourMinute,
  LiveList,
  reportWriteFailure,
  SwipeToDelete,
} from "../../../../components/staff_form";
import { PickupPointRepository } from "../../pickup_point_repository";
import { isActiveStatus, type Truck, TruckStatus } from "../../truck";

/**
 * Exported so the wording of the question has a single source.
 */
export const PICKUP_POINT_DELETE_TEXT = "Vous allez supprimer ce point de retrait, êtes-vous sûr ?";

/**
 * Typed as a full `Record`, so adding a status to the enum without a text here fails type
 * checking. Local and truck variants differ in key but share their wording.
 */
const STATUS_TEXT: Record<TruckStatus, string> = {
  [TruckStatus.local_active]: "Actif",
  [TruckStatus.local_comingSoon]: "Bientôt actif",
  [TruckStatus.local_temporarilyClosed]: "Temporairement fermé",
  [TruckStatus.local_definitivelyClosed]: "Définitivement fermé",
  [TruckStatus.truck_active]: "Actif",
  [TruckStatus.truck_comingSoon]: "Bientôt actif",
  [TruckStatus.truck_temporarilyClosed]: "Temporairement fermé",
  [TruckStatus.truck_definitivelyClosed]: "Définitivement fermé",
};

/**
 * A plain lookup with no fallback: it relies on the status being one of the enum's values.
 */
export function statusText(status: TruckStatus): string {
  return STATUS_TEXT[status];
}

/** Sorts the slots in place by start hour, then start minute. */
export function sortTimeSlots(slots: TimeSlotModel[]): TimeSlotModel[] {
  // The minutes count only when the hours are equal: 9:05 against 9:30 gives 0, then 5 - 30 = -25,
  // so 9:05 comes first. The calendar date is ignored, and slots with the same start keep their
  // relative order. The returned array is the one passed in.
  return slots.sort(
    (a, b) =>
      a.startHour.getHours() - b.startHour.getHours() || a.startHour.getMinutes() - b.startHour.getMinutes(),
  );
}

/** The delete question of a pickup point: true, false, or undefined when dismissed. */
export function ConfirmPickupPointDeleteDialog(): Promise<boolean> {
  // Takes no arguments, so it can be handed straight to `SwipeToDelete` as `confirm`, where only
  // true lets the row go.
  return confirmDialog(PICKUP_POINT_DELETE_TEXT);
}

/**
 * Draws one slot inside a tile. An orange background together with a line of text marks a next-day
 * slot, and the square repeats the full or not full wording, so it is hidden from screen readers.
 */
function SlotBlock({ slot }: { slot: TimeSlotModel }) {
  return (
    <div
      data-slot={slot.generateName()}
      style={{
        background: slot.tomorrow ? "#ffb74d" : "#fff",
        border: "1px solid #ddd",
        borderRadius: 6,
        padding: "4px 8px",
        marginTop: 4,
        fontSize: 14,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span>
          {hourMinute(slot.startHour)} → {hourMinute(slot.endHour)}
        </span>
        <span>
          {slot.isFull ? "complet" : "pas complet"}{" "}
          <span aria-hidden="true" style={{ color: slot.isFull ? "#d32f2f" : "#1976d2" }}>
            {slot.isFull ? "■" : "□"}
          </span>
        </span>
      </div>
      {slot.tomorrow && <div style={{ fontWeight: 700 }}>Ce créneau est pour le lendemain</div>}
    </div>
  );
}

/** One pickup point of the staff list: name, zone, status and its time slots; swiped away to delete. */
export function PickupPointTile({ truck }: { truck: Truck }) {
  const nav = useNavigator();
  // This reorders the truck's own array, so anything else holding the same truck sees the sorted
  // order as well.
  const slots = sortTimeSlots(truck.timeSlots);
  // Decides only the colour and the tick or cross; the wording comes from `statusText`.
  const active = isActiveStatus(truck.status);
  return (
    <SwipeToDelete
      deleteLabel={`Supprimer ${truck.name}`}
      confirm={ConfirmPickupPointDeleteDialog}
      onDismissed={() => {
        // Runs once the question has been answered with yes. The callback returns nothing that
        // could be awaited, so the failure has to be caught here, or it would become an unhandled
        // rejection and staff would get no message.
        locator
          .get(PickupPointRepository)
          .deletePickupPoint(truck.id)
          .catch((e: unknown) => reportWriteFailure("Error deleting pickup point: ", e));
      }}
    >
      <ButtonBase
        data-pickup-point={truck.id}
        onClick={() => void nav.pushNamed("EditPickupPointPage", { truck })}
        sx={{
          display: "block",
          width: "100%",
          textAlign: "left",
          padding: "10px 12px",
          borderBottom: "1px solid #eee",
          fontFamily: kAllerFontFamily,
        }}
      >
        <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
          <div style={{ minWidth: 0 }}>
            <div
              style={{ fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {truck.name}
            </div>
            <div style={{ fontSize: 14 }}>zone : {truck.zone}</div>
          </div>
          <div style={{ whiteSpace: "nowrap", fontSize: 14 }}>
            {statusText(truck.status)}{" "}
            <span style={{ color: active ? "#2e7d32" : "#d32f2f" }}>{active ? "✓" : "✗"}</span>
          </div>
        </div>
        {slots.length > 0 && (
          <div style={{ marginTop: 6 }}>
            {slots.map((slot, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two slots may be equal
              <SlotBlock key={i} slot={slot} />
            ))}
          </div>
        )}
      </ButtonBase>
    </SwipeToDelete>
  );
}

/** Staff page "Gestion Points de Retrait": every pickup point, live. */
export function PickupPointsAdminPage() {
  // The add button pushes the same route as a tile does, but with an empty argument object, so no
  // truck is passed for a new point.
  const nav = useNavigator();
  // Memoised with no dependencies so that `LiveList` receives the same stream on every render;
  // calling the repository in the render body would ask it for a stream each time. The tiles are
  // keyed by id, which keeps a row's swipe state with its own pickup point when the list changes.
  const stream = useMemo(() => locator.get(PickupPointRepository).streamAllPickupPoints(), []);
  return (
    <div
      data-page="PickupPointsAdminPage"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <AdminAppBar
        title="Gestion Points de Retrait"
        action={
          <IconButton
            aria-label="Nouveau point de retrait"
            onClick={() => void nav.pushNamed("EditPickupPointPage", {})}
            sx={{ color: "#000" }}
          >
            <AddCircleOutline />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <LiveList stream={stream} emptyText="Error getting pickup points: no data or null">
          {(trucks) => trucks.map((t) => <PickupPointTile key={t.id} truck={t} />)}
        </LiveList>
      </div>
    </div>
  );
}
