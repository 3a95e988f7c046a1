/*
 * Lists the zones live and edits one at a time. The list page renders the repository's stream, and
 * a tap on a tile opens the editor. The editor keeps the zone as opened beside a working copy: the
 * fields change only the copy, comparing the two decides whether leaving asks first, and saving or
 * deleting goes through the repository. ZonesController holds its own list, so each successful
 * write is followed by a refresh of it.
 */
import { Button, Checkbox, FormControlLabel, TextField } from "@mui/material";
import { locator, showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useMemo, useState } from "react";
import { openCoordinateDialog } from "../../../components/coordinate_dialog";
import {
  AddAction,
  confirmDialog,
  DeleteAction,
  FormField,
  FormInputLabel,
  hourMinute,
  LiveList,
  pickTime,
  RemovableRow,
  SaveButton,
  StaffPage,
  SwipeArrowRow,
  useReload,
  useStaffEditor,
} from "../../../components/staff_form";
import { showSelectShopDialog } from "../../partners/presentation/select_shop_dialog";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { ZoneRepository } from "../zone_repository";
import { ZonesController } from "../zones_controller";

export const ZONE_DELETE_TEXT = "Vous allez supprimer ce zone, êtes-vous sûr ?";
export const NEW_ZONE_TEXT = "Merci de contacter l'équipe IT si vous souhaitez ajouter une nouvelle zone";

/**
 * Each rule answers the message to show, or null when the value is accepted; text made only of
 * spaces counts as empty.
 */
export const zoneValidators = {
  name: (v: string) => (v.trim() === "" ? "Name can't be empty" : null),
  address: (v: string) => (v.trim() === "" ? "Address can't be empty" : null),
};

/** A day as "5 janvier 2026". */
export function frenchDate(d: Date): string {
  return new Intl.DateTimeFormat("fr-FR", { year: "numeric", month: "long", day: "numeric" }).format(d);
}

/**
 * The form a date input works with, such as 2026-01-05. It is built from local fields because
 * toISOString gives the UTC day, which near midnight can be the day before or after.
 */
function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** A date picker starting at `initial`; "OK" answers the day, at the time of day of `initial`. */
function DatePickerDialog(props: { initial: Date; label: string; close: (d?: Date) => void }) {
  const [text, setText] = useState(isoDay(props.initial));
  return (
    <div style={{ background: "#fff", padding: 20, fontFamily: kAllerFontFamily }}>
      <TextField type="date" label={props.label} value={text} onChange={(e) => setText(e.target.value)} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <Button onClick={() => props.close()}>Annuler</Button>
        <Button
          onClick={() => {
            const [y, m, d] = text.split("-").map(Number);
            // A cleared field splits into a single 0, leaving month and day undefined, so OK then
            // closes without a day, just as Annuler does.
            if (!y || !m || !d) return props.close();
            // Works on a copy, since the initial date belongs to the zone being edited; the copy
            // also brings the time of day along.
            const picked = new Date(props.initial);
            // Months count from 0, hence m - 1. Setting the three parts in one call avoids a
            // roll-over: changing 31 January to February before setting the day would land in
            // March.
            picked.setFullYear(y, m - 1, d);
            props.close(picked);
          }}
        >
          OK
        </Button>
      </div>
    </div>
  );
}

/** One zone of the list: its name and an arrow; swiped away to delete. */
export function ZoneTile({ zone }: { zone: ZoneModel }) {
  const nav = useNavigator();
  // The page's list follows its own stream; this reload is for the readers of ZonesController.
  const refresh = useReload(ZonesController, (c) => c.fetchZones());
  return (
    <SwipeArrowRow
      text={zone.name}
      data={{ "data-zone": zone.id }}
      onTap={() => void nav.pushNamed("EditZonePage", { zone })}
      deleteLabel={`Supprimer ${zone.name}`}
      confirm={() => confirmDialog(ZONE_DELETE_TEXT)}
      remove={() => locator.get(ZoneRepository).deleteZone(zone.id)}
      then={refresh}
      failurePrefix="Error deleting zone: "
    />
  );
}

/** Staff page "Gestion Zones": every zone, live. */
export function ZonesAdminPage() {
  // Memoised so that every render hands LiveList the same stream instead of asking the repository
  // for a new one.
  const stream = useMemo(() => locator.get(ZoneRepository).getZonesStream(), []);
  return (
    <StaffPage
      name="ZonesAdminPage"
      title="Gestion Zones"
      action={
        <AddAction
          label="Nouvelle zone"
          onClick={() => new CustomSnackbar().showSnackbar(NEW_ZONE_TEXT, TypeMessage.Error)}
        />
      }
    >
      <LiveList stream={stream} emptyText="Error getting zones: no data or null">
        {(zones) => zones.map((z) => <ZoneTile key={z.id} zone={z} />)}
      </LiveList>
    </StaffPage>
  );
}

/** Staff editor of one zone: saves, renames and deletes it. */
export function EditZonePage(props: { zone: ZoneModel }) {
  // Kept unchanged for the life of the page. It is the yardstick for unsaved changes and holds the
  // id under which the zone is stored, which a typed name no longer tells.
  const [opened] = useState(() => props.zone);
  const [zone, setZone] = useState(() => props.zone.copyWith());
  const [errors, setErrors] = useState<{ name?: string | null; address?: string | null }>({});
  // The comparison runs against the current copy, so undoing an edit by hand also removes the
  // question on leaving.
  const editor = useStaffEditor(() => zone.equals(opened), showUnsavedChangesDialog);
  // Builds on the latest state and not on the zone of this render, so two edits in a row, or one
  // that ends after a dialog, don't lose each other's fields.
  const edit = (fields: Parameters<ZoneModel["copyWith"]>[0]) => setZone((z) => z.copyWith(fields));
  /** An edit of a checked field, whose message goes until the next save. */
  const change = (field: keyof typeof errors, fields: Parameters<ZoneModel["copyWith"]>[0]) => {
    edit(fields);
    setErrors((e) => ({ ...e, [field]: null }));
  };
  const refresh = useReload(ZonesController, (c) => c.fetchZones());

  const save = async () => {
    // Both rules run before anything is decided, so two wrong fields show their messages together
    // and nothing is written.
    const next = { name: zoneValidators.name(zone.name), address: zoneValidators.address(zone.address) };
    setErrors(next);
    if (next.name !== null || next.address !== null) return;
    const repo = locator.get(ZoneRepository);
    // A failed write leaves the form open with its text, and the prefix goes before the error, as
    // in "Error saving zone: offline". The last text is for a name that another zone already has.
    await editor.write(
      async () => {
        // The name field sets the id along with the name, so a differing id means a rename: Test
        // changed to Louvain calls createZone with the new zone and the old id Test. Typing Test
        // again makes the ids equal, and the zone is saved in place.
        if (zone.id !== opened.id) await repo.createZone(zone, opened.id);
        else await repo.setZone(zone);
        // Reached only when the write succeeded, because a rejection leaves the function before
        // it.
        refresh();
      },
      "Error saving zone: ",
      `Le nom "${zone.name}" appartient déjà à une autre zone.`,
    );
  };

  const remove = async () => {
    // Checks busy first, so no question is asked while another write is running; any answer other
    // than true cancels.
    if (editor.busy || (await confirmDialog(ZONE_DELETE_TEXT)) !== true) return;
    await editor.write(async () => {
      // Uses the opened id: the copy's id follows the name field and may be one that was never
      // stored.
      await locator.get(ZoneRepository).deleteZone(opened.id);
      refresh();
    }, "Error deleting zone: ");
  };

  const pickHour = async (which: "openingHour" | "closingHour") => {
    const d = await pickTime(zone[which], which === "openingHour" ? "Ouverture" : "Fermeture");
    // A dialog left without a time gives nothing, and the zone keeps its hour.
    if (d) edit({ [which]: d });
  };
  const pickDay = async (which: "flashSaleStartDate" | "flashSaleEndDate", label: string) => {
    const d = await showDialog<Date>(
      (c) => <DatePickerDialog initial={zone[which]} label={label} close={c} />,
      {
        label,
      },
    );
    // Annuler and a cleared date both answer undefined, so the stored day stays.
    if (d) edit({ [which]: d });
  };
  const addShop = async () => {
    const shop = await showSelectShopDialog();
    // A shop already present is skipped; otherwise a new Set is made with the shop at the end,
    // leaving the set in the current state untouched.
    if (shop && !zone.shops.has(shop)) edit({ shops: new Set([...zone.shops, shop]) });
  };
  // A plain function called during render, not a component: a component type created here would be
  // new on every render and make React remount the button.
  const column = (label: string, value: string, onTap: () => void) => (
    <Button
      onClick={onTap}
      aria-label={label}
      sx={{ flexDirection: "column", color: "#000", textTransform: "none" }}
    >
      <span>{label}</span>
      <span style={{ fontWeight: 700 }}>{value}</span>
    </Button>
  );
  // The box is controlled by the zone's value, so the handler must flip that field in the copy or
  // the tick won't move.
  const check = (label: string, value: boolean, onChange: () => void) => (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      sx={{ marginLeft: 0 }}
      control={<Checkbox checked={value} onChange={onChange} />}
    />
  );

  return (
    <StaffPage
      name="EditZonePage"
      title={`Zone: ${opened.name}`}
      action={<DeleteAction onClick={() => void remove()} disabled={editor.busy} />}
      bodyStyle={{ padding: "0 12px 24px" }}
    >
      <div style={{ height: 16 }} />
      <FormField
        label="Nom"
        value={zone.name}
        error={errors.name}
        maxLength={50}
        onChange={(name) => change("name", { name, id: name })}
      />
      <div style={{ height: 16 }} />
      <FormField
        label="Address"
        value={zone.address}
        error={errors.address}
        maxLength={50}
        onChange={(address) => change("address", { address })}
      />
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12, marginTop: 12 }}
      >
        {column("Ouverture", hourMinute(zone.openingHour), () => void pickHour("openingHour"))}
        <span>-</span>
        {column("Fermeture", hourMinute(zone.closingHour), () => void pickHour("closingHour"))}
      </div>
      <div style={{ display: "flex", justifyContent: "center", margin: "12px 0" }}>
        <CustomElevatedButton
          raised
          text="Choix des coordonnées"
          onPressed={() => void openCoordinateDialog(zone).then((picked) => picked && edit(picked))}
        />
      </div>
      <FormInputLabel text="Magasins" />
      {[...zone.shops].map((shop) => (
        <RemovableRow
          key={shop}
          text={shop}
          data={{ "data-zone-shop": shop }}
          removeLabel={`Retirer ${shop}`}
          onRemove={() => edit({ shops: new Set([...zone.shops].filter((s) => s !== shop)) })}
        />
      ))}
      <Button onClick={() => void addShop()}>ajouter magasin</Button>
      <FormInputLabel text="Flash Sale" />
      {check("Enable Flash Sale: ", zone.flashSaleEnabled, () =>
        edit({ flashSaleEnabled: !zone.flashSaleEnabled }),
      )}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }}>
        {column(
          "Flash Sale start",
          frenchDate(zone.flashSaleStartDate),
          () => void pickDay("flashSaleStartDate", "Flash Sale start"),
        )}
        <span>-</span>
        {column(
          "Flash Sale end",
          frenchDate(zone.flashSaleEndDate),
          () => void pickDay("flashSaleEndDate", "Flash Sale end"),
        )}
      </div>
      <FormInputLabel text="Enable zone" />
      {check("Enabled: ", zone.isEnabled, () => edit({ isEnabled: !zone.isEnabled }))}
      <SaveButton text="Sauvegarder" busy={editor.busy} onPressed={() => void save()} />
    </StaffPage>
  );
}
