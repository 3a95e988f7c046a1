import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import { CircularProgress, IconButton, MenuItem, TextField } from "@mui/material";
import { locator, useStreamSnapshot } from "@plumora/platform/toolkit";
import type { AssociationModel } from "custom_widget_app/models/association_model";
import { BoxToAssocModel } from "custom_widget_app/models/box_to_assoc_model";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useEffect, useMemo, useRef, useState } from "react";
import { RemovableRow, SaveButton, StaffPage, useStaffEditor } from "../../../components/staff_form";
import { AssociationRepository } from "../../association/association_repository";
import { getRandomString } from "../../association/presentation/associations_pages";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { BoxToAssocRepository } from "../box_to_assoc_repository";

export const MISSING_BOX_TEXT = "Numéro de boite manquant";

/** Zone and charity of an entry key "<zone>-<name>-<suffix>" (a name with a dash is cut at it). */
export function entryTitle(key: string): string {
  return key.split("-").slice(0, 2).join("-");
}

/**
 * The entry the new-entry row makes: the chosen charity (else the first of the list) with the
 * zone at the same place of the list, or the message that stops it.
 */
export function newEntry(
  first: string,
  second: string,
  chosen: string | null,
  names: readonly string[],
  zones: readonly string[],
  suffix: string,
): { key: string; value: string } | { error: string } {
  if (first === "" || second === "") return { error: MISSING_BOX_TEXT };
  const name = chosen ?? names[0];
  const at = name === undefined ? -1 : names.indexOf(name);
  if (at < 0) return { error: "Aucune association" };
  return { key: `${zones[at]}-${name}-${suffix}`, value: `${first}-${second}` };
}

export function sameBoxes(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
}

export function EditBoxToAssocTile(props: { title: string; value: string; onRemove: () => void }) {
  return (
    <RemovableRow
      text={entryTitle(props.title)}
      value={props.value}
      data={{ "data-box-entry": props.title }}
      removeLabel={`Retirer ${entryTitle(props.title)}`}
      onRemove={props.onRemove}
    />
  );
}

/**
 * The row that makes a new entry. Its charities (names and zones) come from the first list of
 * charities that holds any, and are kept for the row's life. `dirty` tells the form whether the
 * row holds anything a back action would drop.
 */
export function NewBoxToAssocTile(props: {
  onAdd: (key: string, value: string) => void;
  dirty: (d: boolean) => void;
}) {
  const stream = useMemo(() => locator.get(AssociationRepository).streamAllAssociations(), []);
  const snap = useStreamSnapshot<AssociationModel[]>(stream);
  const [lists, setLists] = useState<{ names: string[]; zones: string[] } | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [added, setAdded] = useState(false);
  useEffect(() => {
    if (lists === null && snap.data && snap.data.length > 0) {
      setLists({ names: snap.data.map((a) => a.name), zones: snap.data.map((a) => a.zone) });
    }
  }, [snap.data, lists]);
  const { dirty } = props;
  useEffect(
    () => dirty(first !== "" || second !== "" || chosen !== null || added),
    [first, second, chosen, added, dirty],
  );
  if (snap.hasError) return <p role="alert">{String(snap.error)}</p>;
  if (!snap.hasData) return <CircularProgress />;
  if (!snap.data) return <p>Error getting associations: no data or null</p>;
  if (lists === null) return <p>Aucune association : ajoute d'abord une association.</p>;
  const add = () => {
    const entry = newEntry(first, second, chosen, lists.names, lists.zones, getRandomString(4));
    if ("error" in entry) new CustomSnackbar().showSnackbar(entry.error, TypeMessage.Error);
    else {
      setAdded(true);
      props.onAdd(entry.key, entry.value);
    }
  };
  const field = (hint: string, value: string, set: (v: string) => void) => (
    <TextField
      variant="standard"
      placeholder={hint}
      value={value}
      sx={{ width: "20vw", maxWidth: 80 }}
      slotProps={{ htmlInput: { "aria-label": hint } }}
      onChange={(e) => set(e.target.value.trim())}
    />
  );
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6, padding: 8, background: "#eee" }}>
      <TextField
        select
        size="small"
        value={chosen ?? lists.names[0]}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ select: { SelectDisplayProps: { "aria-label": "Association" } } }}
        onChange={(e) => setChosen(e.target.value)}
      >
        {[...new Set(lists.names)].map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      {field("first", first, setFirst)}
      <span>-&gt;</span>
      {field("second", second, setSecond)}
      <IconButton aria-label="Ajouter la box" onClick={add}>
        <AddCircleOutline />
      </IconButton>
    </div>
  );
}

/** The form over one day's distribution; it is saved to the day the page was opened for. */
export function FormBoxToAssoc(props: { loaded: BoxToAssocModel; day: Date }) {
  const [boxes, setBoxes] = useState(() => new Map(props.loaded.boxAssoc));
  const rowDirty = useRef(false);
  // first the form's own changes, then what the new-entry row holds
  const editor = useStaffEditor(
    () => false,
    async () => {
      if (!sameBoxes(boxes, props.loaded.boxAssoc) && (await showUnsavedChangesDialog()) !== true)
        return false;
      return !rowDirty.current || (await showUnsavedChangesDialog()) === true;
    },
  );
  const save = () =>
    editor.write(
      () => locator.get(BoxToAssocRepository).setBoxToAssoc(new BoxToAssocModel(boxes), props.day),
      "Error saving boxToAssoc: ",
    );
  return (
    <div style={{ padding: "0 8px 24px" }}>
      <h3 style={{ fontSize: 16 }}>Association -&gt; première box -&gt; seconde box</h3>
      {[...boxes].map(([key, value]) => (
        <EditBoxToAssocTile
          key={key}
          title={key}
          value={value}
          onRemove={() => setBoxes((b) => new Map([...b].filter(([k]) => k !== key)))}
        />
      ))}
      <NewBoxToAssocTile
        onAdd={(key, value) => setBoxes((b) => new Map(b).set(key, value))}
        dirty={(d) => {
          rowDirty.current = d;
        }}
      />
      <SaveButton text="Confirmer" busy={editor.busy} onPressed={() => void save()} />
    </div>
  );
}

type Load =
  { state: "loading" } | { state: "failed"; error: string } | { state: "ready"; boxes: BoxToAssocModel };

/**
 * "Répartition des box": each charity's boxes of the day. The day is the one the page was opened
 * on: it is read and saved under that day, also when the save comes after midnight.
 */
export function EditBoxToAssocPage() {
  const [day] = useState(() => new Date());
  const [load, setLoad] = useState<Load>({ state: "loading" });
  useEffect(() => {
    let live = true;
    locator
      .get(BoxToAssocRepository)
      .getBoxToAssoc(day)
      .then((boxes) => live && setLoad({ state: "ready", boxes }))
      .catch((e: unknown) => live && setLoad({ state: "failed", error: String(e) }));
    return () => {
      live = false;
    };
  }, [day]);
  return (
    <StaffPage name="EditBoxToAssocPage" title="Répartition des box">
      {load.state === "loading" && <CircularProgress />}
      {load.state === "failed" && <p role="alert">{load.error}</p>}
      {load.state === "ready" && <FormBoxToAssoc loaded={load.boxes} day={day} />}
    </StaffPage>
  );
}
