/*
 * Lets staff edit and delete pick areas on a working copy and write the whole list back in one
 * save. The page loads the configuration once, keeps it as the baseline and applies the dialog's
 * results to the copy alone. Comparing the copy with the baseline decides whether leaving needs a
 * confirmation. Colours are stored as ARGB numbers while the colour picker speaks "#rrggbb", so
 * two converters sit between them.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import SaveIcon from "@mui/icons-material/Save";
import { ButtonBase, CircularProgress, IconButton, TextField } from "@mui/material";
import { locator, showDialog, showToast, useBackGuard, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import {
  PickAreasConfigModel as PickAreas,
  type PickAreasConfigModel,
  SinglePickAreaConfig,
} from "custom_widget_app/models/pick_areas_config_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { askToLeave } from "custom_widget_app/widgets/custom_leave_dialog";
import { UpperCaseTextFormatter } from "custom_widget_app/widgets/upper_case_text_formatter";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { HexColorPicker } from "react-colorful";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { PickAreaRepository } from "../pick_area_config_repository";
import { PickAreaIcon } from "./pick_area_icon";

export const PICK_AREA_LEAVE_TEXT = "vous avez des modifications non enregistrées .";

const upperCase = new UpperCaseTextFormatter();

/** "#rrggbb" of an ARGB colour (the alpha is not shown). */
export function argbToHex(argb: number): string {
  // The mask drops the alpha and the padding restores leading zeros: 0xff00000a becomes "a" and
  // then "#00000a". Without padding the result would not be a valid six-digit colour.
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The ARGB colour of a "#rrggbb" pick, keeping the alpha of `base`. */
export function hexToArgb(hex: string, base = 0xff000000): number {
  // Text that doesn't parse gives NaN, which the bitwise mask turns into 0, so the result is black
  // rather than NaN.
  const rgb = Number.parseInt(hex.replace("#", ""), 16) & 0xffffff;
  // Bitwise operators return signed 32-bit numbers, so an alpha of 0x80 or more would come out
  // negative. The final shift makes it unsigned: "#102030" with base 0x80ffffff gives 0x80102030,
  // not -2146426832.
  return ((base & 0xff000000) | rgb) >>> 0;
}

/** Whether the two lists hold areas of the same names in the same order (colours are not compared). */
export function sameAreas(a: readonly SinglePickAreaConfig[], b: readonly SinglePickAreaConfig[]): boolean {
  // The length test comes first so that b[i] exists for every index compared.
  return a.length === b.length && a.every((area, i) => area.equals(b[i]));
}

/** The edit dialog of one area: its name (upper-cased while typing) and a colour picker. */
export function SinglePickAreaInputDialog(props: {
  buttonLabel: string;
  area: SinglePickAreaConfig;
  close: (area?: SinglePickAreaConfig) => void;
}) {
  const { buttonLabel, area, close } = props;
  const [name, setName] = useState(area.name);
  const [color, setColor] = useState(area.color);
  const input = useRef<HTMLInputElement | null>(null);
  // The caret position to restore after the next render. It is a ref because writing it must not
  // cause a render of its own.
  const caret = useRef<{ start: number; end: number } | null>(null);
  // Runs after every render, on purpose without a dependency list. When the upper-cased text
  // differs from what was typed, React rewrites the input and the browser moves the caret to the
  // end; this puts it back. Clearing the ref keeps later renders, such as those from a colour
  // change, from moving the caret.
  useEffect(() => {
    if (caret.current && input.current)
      input.current.setSelectionRange(caret.current.start, caret.current.end);
    caret.current = null;
  });
  const onName = (e: ChangeEvent<HTMLInputElement>) => {
    const t = e.target;
    // A missing selection counts as the end of the text. The same selection is passed for the old
    // and the new value, as the earlier caret is not tracked.
    const selection = { start: t.selectionStart ?? t.value.length, end: t.selectionEnd ?? t.value.length };
    const next = upperCase.formatEditUpdate({ text: name, selection }, { text: t.value, selection });
    caret.current = next.selection;
    setName(next.text);
  };
  // The picker reports no alpha, so each pick takes it over from the current colour. Nothing
  // reaches the caller until the button closes the dialog with a newly built area.
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
      <TextField
        label="Nom"
        value={name}
        onChange={onName}
        inputRef={input}
        slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
        fullWidth
      />
      <div style={{ width: 300, maxWidth: "100%" }} data-color-picker="">
        <HexColorPicker
          color={argbToHex(color)}
          onChange={(hex) => setColor(hexToArgb(hex, color))}
          style={{ width: "100%" }}
        />
      </div>
      <CustomElevatedButton
        raised
        text={buttonLabel}
        onPressed={() => close(new SinglePickAreaConfig({ name, color }))}
      />
    </div>
  );
}

/** One area of the list: its badge, tapped to edit it, and a delete button. */
export function SinglePickAreaTile(props: {
  area: SinglePickAreaConfig;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { area, onEdit, onDelete } = props;
  // The colour is passed explicitly so that the badge shows the unsaved edit; without it the icon
  // would look up the configured colour by name.
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "6px 8px" }}>
      <ButtonBase
        onClick={onEdit}
        aria-label={`Modifier ${area.name}`}
        sx={{ flex: 1, justifyContent: "flex-start", padding: "6px 8px", borderRadius: "8px" }}
      >
        <PickAreaIcon name={area.name} color={area.color} fontSize={20} filled />
      </ButtonBase>
      <IconButton aria-label={`Supprimer ${area.name}`} onClick={onDelete} sx={{ color: "#d32f2f" }}>
        <DeleteIcon />
      </IconButton>
    </div>
  );
}

/**
 * The loaded configuration exists only in the ready state, where it stays untouched as the
 * baseline for detecting changes.
 */
type Load =
  | { state: "loading" }
  | { state: "failed"; error: string }
  | { state: "ready"; loaded: PickAreasConfigModel };

/** Staff page "Zones de picking": edit and delete pick areas, then save the whole list. */
export function PickAreaAdminPage() {
  const nav = useNavigator();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // The list on screen, null until loading succeeds. Edits replace it with a new array, so the
  // baseline keeps its own.
  const [working, setWorking] = useState<SinglePickAreaConfig[] | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Turned off on unmount, so an answer arriving after the page is closed no longer sets state.
    let live = true;
    locator
      .get(PickAreaRepository)
      .getPickAreasConfig()
      .then((loaded) => {
        if (!live) return;
        setLoad({ state: "ready", loaded });
        setWorking([...loaded.pickAreas]);
      })
      .catch((e: unknown) => live && setLoad({ state: "failed", error: String(e) }));
    return () => {
      live = false;
    };
  }, []);

  const changed = load.state === "ready" && working !== null && !sameAreas(working, load.loaded.pickAreas);
  // Leaves at once when nothing changed; otherwise the answer to the dialog decides.
  useBackGuard(async () => !changed || (await askToLeave(PICK_AREA_LEAVE_TEXT, "Jeter")));

  // Only the working list changes here; storage is untouched until the save. The update goes
  // through a function because the dialog may stay open for long, and the result must go into the
  // list as it is then.
  const edit = async (area: SinglePickAreaConfig) => {
    const result = await showDialog<SinglePickAreaConfig>(
      (close) => <SinglePickAreaInputDialog buttonLabel="Save" area={area} close={close} />,
      { label: `Zone ${area.name}` },
    );
    if (!result) return;
    setWorking((list) => {
      if (!list) return list;
      const copy = [...list];
      const at = copy.findIndex((a) => a.equals(area));
      if (at >= 0) copy[at] = result;
      return copy;
    });
  };

  const remove = (area: SinglePickAreaConfig) =>
    setWorking((list) => {
      // Works on a copy, since splice would otherwise alter the array React already holds and no
      // redraw would follow. An area that is not found leaves the contents as they were.
      if (!list) return list;
      const copy = [...list];
      const at = copy.findIndex((a) => a.equals(area));
      if (at >= 0) copy.splice(at, 1);
      return copy;
    });

  const save = async () => {
    // Does nothing before the list has loaded, which keeps an early press on the header button
    // from writing an empty configuration, and ignores a second press during a save.
    if (!working || saving) return;
    setSaving(true);
    try {
      await locator.get(PickAreaRepository).setPickAreasConfig(new PickAreas(working));
      nav.pop();
    } catch (e) {
      showToast(String(e));
      // Only a failure frees the button again, keeping the edits for another try. After success
      // the page is closing, so it stays disabled.
      setSaving(false);
    }
  };

  const header = { fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 14, flex: 1 } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar
        title="Zones de picking"
        action={
          <IconButton
            aria-label="Enregistrer"
            onClick={() => void save()}
            disabled={saving}
            sx={{ color: "#000" }}
          >
            {saving ? <CircularProgress size={22} /> : <SaveIcon />}
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {load.state === "loading" && (
          <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <CircularProgress />
          </div>
        )}
        {load.state === "failed" && (
          <p role="alert" style={{ padding: 16, color: "#c62828", fontFamily: kAllerFontFamily }}>
            {load.error}
          </p>
        )}
        {load.state === "ready" && working && (
          <>
            <div style={{ display: "flex", padding: "12px 16px", borderBottom: "1px solid #ddd" }}>
              <span style={header}>Nom</span>
              <span style={header}>Box nr départ</span>
              <span style={header}>Box nr final</span>
            </div>
            {working.map((area, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two areas may share a name
              <div key={`${area.name}-${i}`} style={{ borderBottom: "1px solid #eee" }}>
                <SinglePickAreaTile
                  area={area}
                  onEdit={() => void edit(area)}
                  onDelete={() => remove(area)}
                />
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
