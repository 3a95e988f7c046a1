/*
 * Loads the zones once and offers them as a controlled drop-down. The hook turns the repository's
 * promise into one of three states, and the component takes that state as a prop: loading disables
 * the field, failed replaces it with the error text, ready fills the list.
 */
import { MenuItem, TextField } from "@mui/material";
import { locator } from "@plumora/platform/toolkit";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { useEffect, useState } from "react";
import { ZoneRepository } from "../zone_repository";

export type Zones =
  { state: "loading" } | { state: "failed"; error: string } | { state: "ready"; zones: ZoneModel[] };

/** All zones, read once when the page opens. */
export function useZones(): Zones {
  const [zones, setZones] = useState<Zones>({ state: "loading" });
  useEffect(() => {
    // Turned off on unmount, so an answer that arrives later no longer sets state.
    let live = true;
    locator
      .get(ZoneRepository)
      .getAllZones()
      .then((list) => live && setZones({ state: "ready", zones: list }))
      .catch((e: unknown) => live && setZones({ state: "failed", error: String(e) }));
    return () => {
      live = false;
    };
  }, []);
  return zones;
}

/** The zone drop-down of the staff editors: "Selectionner zone" then one entry per zone. */
export function ZoneDropdown(props: {
  zones: Zones;
  value: string;
  error: string | null;
  onChange: (zone: string) => void;
}) {
  const { zones } = props;
  if (zones.state === "failed") return <p role="alert">{zones.error}</p>;
  const list = zones.state === "ready" ? zones.zones : [];
  // A value with no matching entry, such as any id while the list is still loading, is shown as
  // the empty choice; the parent's value isn't changed until the user picks something.
  const shown = list.some((z) => z.id === props.value) ? props.value : "";
  return (
    <TextField
      select
      fullWidth
      label="Zone"
      disabled={zones.state === "loading"}
      value={shown}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Selectionner zone</MenuItem>
      {list.map((z) => (
        <MenuItem key={z.id} value={z.id}>
          {z.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
