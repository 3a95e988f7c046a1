/*
 * Edits a single collection time slot in local state and hands the result to its caller, without
 * storing anything itself. The page fills `working` from the given slot, and the hour picker, the
 * buffer dialog and the checkboxes each replace it with a changed copy. Saving passes that copy to
 * `onSave`, deleting passes the original slot to `onDelete`, and both then close the page through
 * a flag that keeps the back guard quiet. The two pure helpers serve the buffer time: one words it
 * for the page, the other rounds it for the dial.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import { Button, Checkbox, FormControlLabel, IconButton, Slider } from "@mui/material";
import { showDialog, useBackGuard, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { Duration } from "custom_widget_app/utils/duration";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useRef, useState } from "react";
import { AdminAppBar } from "../../../../components/admin_app_bar";
import { FormInputLabel, hourMinute, pickTime } from "../../../../components/staff_form";
import { showUnsavedChangesDialog } from "../unsaved_changes_dialog";

/** A duration in words: "1 hour 30 minutes"; "0 seconds" for none. */
export function durationInWords(duration: Duration): string {
  // Everything below is derived from this one total. For 90 minutes it is 5400, which gives 5400 /
  // 3600 = 1 hour and 5400 / 60 = 90, 90 % 60 = 30 minutes.
  const seconds = duration.inSeconds;
  // Largest unit first, since the words are joined in this order. Each count is reduced modulo the
  // next larger unit so no time is counted twice; weeks have no larger unit and grow without
  // limit.
  const units: [number, string][] = [
    [Math.trunc(seconds / (7 * 86400)), "week"],
    [Math.trunc(seconds / 86400) % 7, "day"],
    [Math.trunc(seconds / 3600) % 24, "hour"],
    [Math.trunc(seconds / 60) % 60, "minute"],
    [seconds % 60, "second"],
  ];
  // Units with a zero count are dropped even between two others, so 1441 minutes reads "1 day 1
  // minute" with no hours. A negative duration yields no positive count and ends up as "0
  // seconds".
  const words = units.filter(([n]) => n > 0).map(([n, unit]) => `${n} ${unit}${n === 1 ? "" : "s"}`);
  return words.length === 0 ? "0 seconds" : words.join(" ");
}

/** Minutes rounded to the nearest step of 5. */
export function snapToFive(minutes: number): number {
  // 33 / 5 = 6.6 rounds to 7 and gives 35, while 2 / 5 = 0.4 gives 0. The outer `Math.max` turns
  // negative input into 0; there is no upper limit here.
  return Math.max(0, Math.round(minutes / 5) * 5);
}

/** "Buffer time": a dial of minutes in steps of 5; "Selectionner" answers the duration. */
export function DurationPickerDialog(props: { initial: Duration; close: (d?: Duration) => void }) {
  // The initial duration is read only when the dialog mounts. Since the state starts at the
  // snapped value, confirming without touching the dial answers 35 minutes for an initial 33.
  const [minutes, setMinutes] = useState(snapToFive(props.initial.inSeconds / 60));
  return (
    <div
      style={{ background: "#fff", padding: 20, width: 300, maxWidth: "85vw", fontFamily: kAllerFontFamily }}
    >
      <h2 style={{ marginTop: 0 }}>Buffer time</h2>
      <div style={{ textAlign: "center", fontSize: 28, fontWeight: 700 }} data-duration="">
        {minutes} min
      </div>
      <Slider
        aria-label="Buffer time"
        value={minutes}
        min={0}
        max={240}
        step={5}
        onChange={(_, v) => setMinutes(v as number)}
      />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button onClick={() => props.close(new Duration(minutes * Duration.microsecondsPerMinute))}>
          Selectionner
        </Button>
      </div>
    </div>
  );
}

/**
 * What the caller supplies; the page reports back only through the two callbacks.
 */
export interface EditTimeSlotPageProps {
  /**
   * Left out for a new slot, which changes the title, the button text and the back guard.
   */
  slot?: TimeSlotModel;
  /**
   * The delete button appears only when both this and `slot` are given.
   */
  onDelete?: (slot: TimeSlotModel) => void;
  onSave: (slot: TimeSlotModel) => void;
}

/** One collection time slot: hours, buffer time, full and next-day flags; handed back to the pickup point editor. */
export function EditTimeSlotPage({ slot, onDelete, onSave }: EditTimeSlotPageProps) {
  const nav = useNavigator();
  // The initialiser runs on the first render only, so a later change of the `slot` prop does not
  // overwrite edits in progress.
  const [working, setWorking] = useState(() => TimeSlotModel.from(slot));
  // A ref takes its new value at once, whereas state set in `close` would not reach the guard's
  // closure before the next render.
  const leaving = useRef(false);
  // Answering true lets the page go. An existing slot with no changes leaves without a question; a
  // new slot has nothing to compare with, so it asks even when untouched. Only an explicit true
  // from the dialog counts as consent.
  useBackGuard(async () => {
    if (leaving.current) return true;
    if (slot !== undefined && working.equals(slot)) return true;
    return (await showUnsavedChangesDialog()) === true;
  });
  // The flag has to be set before the pop, or the guard could ask about changes that were just
  // saved or deleted.
  const close = () => {
    leaving.current = true;
    nav.pop();
  };
  // The name is rebuilt from the hours on each save, for example "09:05 - 17:00", so it follows
  // any change of hour. If `onSave` throws, `close` is not reached and the page stays.
  const save = () => {
    onSave(working.copyWith({ name: `${hourMinute(working.startHour)} - ${hourMinute(working.endHour)}` }));
    close();
  };
  // Hands over the slot as it was received, not `working`, so unsaved edits do not affect which
  // slot the caller is asked to remove.
  const remove = () => {
    if (slot === undefined || onDelete === undefined) return;
    onDelete(slot);
    close();
  };
  const pickHour = async (which: "startHour" | "endHour") => {
    const d = await pickTime(working[which], which === "startHour" ? "Start hour" : "End hour");
    // No answer keeps the current hour. The updater form applies the choice to the state as it is
    // after the wait, not to the one captured when the picker opened.
    if (d) setWorking((w) => w.copyWith({ [which]: d }));
  };
  const pickBuffer = async () => {
    const d = await showDialog<Duration>(
      (close) => <DurationPickerDialog initial={working.bufferTime} close={close} />,
      {
        label: "Buffer time",
      },
    );
    // A zero buffer is still accepted, because a `Duration` object is truthy whatever its length;
    // only a missing answer is ignored.
    if (d) setWorking((w) => w.copyWith({ bufferTime: d }));
  };
  // Shared by both hours; the label doubles as the accessible name, so it must differ between the
  // two buttons.
  const column = (label: string, value: Date, onTap: () => void) => (
    <Button
      onClick={onTap}
      aria-label={label}
      sx={{ flexDirection: "column", color: "#000", textTransform: "none" }}
    >
      <span>{label}</span>
      <span style={{ fontWeight: 700, fontSize: 20 }}>{hourMinute(value)}</span>
    </Button>
  );
  return (
    <div
      data-page="EditTimeSlotPage"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <AdminAppBar
        title={slot === undefined ? "Nouveau créneau de collecte" : `Créneau: ${slot.name}`}
        action={
          slot !== undefined && onDelete !== undefined ? (
            <IconButton aria-label="Supprimer le créneau" onClick={remove} sx={{ color: "#000" }}>
              <DeleteIcon />
            </IconButton>
          ) : undefined
        }
      />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 12px 24px", fontFamily: kAllerFontFamily }}>
        <FormInputLabel text="Heures d'ouverture" />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }}>
          {column("Start hour", working.startHour, () => void pickHour("startHour"))}
          <span>-</span>
          {column("End hour", working.endHour, () => void pickHour("endHour"))}
        </div>
        <FormInputLabel text="Temps de préparation" />
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span data-buffer-time="">{durationInWords(working.bufferTime)}</span>
          <Button onClick={() => void pickBuffer()}>Modifier</Button>
        </div>
        <FormInputLabel text="Complet" />
        <FormControlLabel
          label="complet: "
          labelPlacement="start"
          sx={{ marginLeft: 0 }}
          control={
            <Checkbox
              checked={working.isFull}
              onChange={() => setWorking((w) => w.copyWith({ isFull: !w.isFull }))}
            />
          }
        />
        <FormInputLabel text="Demain" />
        <FormControlLabel
          label="Créneaux lendemain: "
          labelPlacement="start"
          sx={{ marginLeft: 0 }}
          control={
            <Checkbox
              checked={working.tomorrow}
              onChange={() => setWorking((w) => w.copyWith({ tomorrow: !w.tomorrow }))}
            />
          }
        />
        <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
          <CustomElevatedButton raised text={slot === undefined ? "Creer" : "Sauvegarder"} onPressed={save} />
        </div>
      </div>
    </div>
  );
}
