/*
 * Gives staff a menu, a live list of the charities and an editor for one of them; the form's rules
 * are plain functions that can be tested without a page. The pages reach each other by route name,
 * and a list row hands its charity to the editor as a route argument. The editor changes a copy
 * held in its state and writes it whole through the repository only when confirmed. After a write
 * or a deletion the controller is asked to reload, so that the screens listening to it rebuild;
 * the list here follows its own stream.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import { Button, IconButton, MenuItem, TextField } from "@mui/material";
import { locator, useNavigator } from "@plumora/platform/toolkit";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { AssociationModel } from "custom_widget_app/models/association_model";
import { useMemo, useState } from "react";
import {
  AddAction,
  ArrowRow,
  confirmDialog,
  DeleteAction,
  FormField,
  FormInputLabel,
  LiveList,
  pickTime,
  RemovableRow,
  SaveButton,
  StaffPage,
  SwipeArrowRow,
  useReload,
  useStaffEditor,
} from "../../../components/staff_form";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { useZones, ZoneDropdown } from "../../zones/presentation/zone_dropdown";
import { AssociationController } from "../association_controller";
import { AssociationRepository } from "../association_repository";

/**
 * Asked both by the swipe in the list and by the delete button of the editor.
 */
export const ASSOCIATION_DELETE_TEXT = "Vous allez supprimer cette association, êtes-vous sûr ?";

const ALPHABET = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** `length` characters drawn from letters and digits (not for secrets: it tells records apart). */
export function getRandomString(length: number, random: () => number = Math.random): string {
  // A source in [0, 1) gives indexes 0 to 61 for the 62 characters; one that could return 1 would
  // read past the end and append "undefined". Four characters allow 62^4 = 14,776,336 values, so a
  // repeat is unlikely but possible.
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return out;
}

/** "<hour>:<minutes>": the hour as is, the minutes on two digits (9:05). */
export function deliveryHour(d: Date): string {
  // Reads local time. Midnight gives "0:00", while an hour never picked stays "00:00", so stored
  // texts can hold either form.
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The delivery days with `day` set to `hour`, in ascending order of the day index. */
export function withDeliveryDay(
  days: ReadonlyMap<string, string>,
  day: string,
  hour: string,
): Map<string, string> {
  // Works on a copy, so the map passed in keeps its entries. Setting a day that is already there
  // replaces its hour instead of adding a second entry.
  const next = new Map(days).set(day, hour);
  // A map iterates in insertion order, so it is rebuilt from the sorted entries: adding "0" to a
  // map holding "2" gives "0", "2". The keys are texts and are compared as numbers.
  return new Map([...next.entries()].sort(([a], [b]) => Number(a) - Number(b)));
}

/** The name of a day index "0" (Monday) to "6". */
export const dayName = (day: string): string => CustomGlobalData.kDaysFull[Number(day)] ?? day;

/**
 * Each rule returns the message to show, or null when the value is accepted. The zone is matched
 * by id against the list given, so an empty list refuses every zone.
 */
export const associationValidators = {
  name: (v: string) => (v === "" ? "Please enter a name" : null),
  address: (v: string) => (v === "" ? "Please enter an address" : null),
  zone: (zone: string, zones: readonly { id: string }[]) =>
    zone === "" || !zones.some((z) => z.id === zone) ? "L'association doit avoir une zone." : null,
};

/**
 * These texts are both the labels of the menu rows and the values `select` compares; changing one
 * here without changing it there leaves a row that does nothing.
 */
export const tilesNames = ["Associations", "Box association"] as const;

/** "Menu associations": the charities and the day's boxes. */
export function AssociationsMenu() {
  const nav = useNavigator();
  const select = (name: string) => {
    if (name === "Associations") void nav.pushNamed("AssociationsManagment", {});
    else if (name === "Box association") void nav.pushNamed("EditBoxToAssocPage", {});
  };
  return (
    <StaffPage name="AssociationsMenu" title="Menu associations">
      {tilesNames.map((name) => (
        <ArrowRow key={name} text={name} data={{ "data-row": name }} onTap={() => select(name)} />
      ))}
    </StaffPage>
  );
}

/** One charity of the list; swiped away to delete. */
export function AssociationListTile({ association }: { association: AssociationModel }) {
  const nav = useNavigator();
  // Serves the screens that listen to the controller; the list page does not need it, since its
  // rows come from the repository's stream.
  const refresh = useReload(AssociationController, (c) => c.fetchAssociations());
  return (
    <SwipeArrowRow
      text={association.name}
      data={{ "data-row": association.id }}
      onTap={() => void nav.pushNamed("EditAssociationPage", { association })}
      deleteLabel={`Supprimer ${association.name}`}
      confirm={() => confirmDialog(ASSOCIATION_DELETE_TEXT)}
      remove={() => locator.get(AssociationRepository).deleteAssociation(association.id)}
      then={() => {
        refresh();
        nav.pop();
      }}
      failurePrefix="Error deleting association: "
    />
  );
}

/** "Gestion associations": every charity, live. */
export function AssociationsManagment() {
  const nav = useNavigator();
  // Created once for the life of the page. Without the memo each render would hand `LiveList` a
  // new stream.
  const stream = useMemo(() => locator.get(AssociationRepository).streamAllAssociations(), []);
  return (
    <StaffPage
      name="AssociationsManagment"
      title="Gestion associations"
      action={
        <AddAction
          label="Nouvelle association"
          onClick={() => void nav.pushNamed("EditAssociationPage", {})}
        />
      }
    >
      <LiveList stream={stream} emptyText="Error getting associations: no data or null">
        {(list) => list.map((a) => <AssociationListTile key={a.id} association={a} />)}
      </LiveList>
    </StaffPage>
  );
}

const newRowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  background: "#eee",
  padding: 8,
} as const;

/** The row that adds a delivery day and its hour ("00:00" until a time is picked). */
export function NewDaysHoursTile(props: { onAdd: (day: string, hour: string) => void }) {
  // The day is kept as the text of its index, the same form as the keys of the delivery days.
  // Neither state is reset after adding, so one hour can be added for several days in a row.
  const [day, setDay] = useState("0");
  const [hour, setHour] = useState("00:00");
  const pick = async () => {
    // "9:05" becomes 9 and 5; the `|| 0` below turns a missing or unreadable part into 0.
    const [h, m] = hour.split(":").map(Number);
    // The date only carries the time into the picker; just the hour and minutes of the result are
    // used. When the picker gives no date, the hour stays as it was.
    const d = await pickTime(new Date(2000, 0, 1, h || 0, m || 0), "Heure de livraison", false);
    if (d) setHour(deliveryHour(d));
  };
  return (
    <div style={newRowStyle}>
      <TextField
        select
        size="small"
        value={day}
        onChange={(e) => setDay(e.target.value)}
        slotProps={{ select: { SelectDisplayProps: { "aria-label": "Jour" } } }}
      >
        {CustomGlobalData.kDaysFull.map((name, i) => (
          <MenuItem key={name} value={String(i)}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Button onClick={() => void pick()} aria-label={`Heure ${hour}`}>
        {hour}
      </Button>
      <IconButton aria-label="Ajouter le jour" onClick={() => props.onAdd(day, hour)}>
        <AddCircleOutline />
      </IconButton>
    </div>
  );
}

/** The row that adds a contact; both texts are trimmed and both are needed. */
export function NewContactTile(props: { onAdd: (name: string, phone: string) => void }) {
  // Holds the trimmed text, while the field itself keeps what was typed because it gets no
  // `value`. Feeding the trimmed text back would remove the space after "Marc" before a second
  // word could be typed.
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  // Called as a function rather than used as a component: a component defined here would be a new
  // type on each render, and its field would be remounted and lose focus while typing.
  const field = (hint: string, label: string, set: (v: string) => void) => (
    <TextField
      size="small"
      multiline
      maxRows={3}
      placeholder={hint}
      slotProps={{ htmlInput: { "aria-label": label } }}
      onChange={(e) => set(e.target.value.trim())}
    />
  );
  return (
    <div style={newRowStyle}>
      {field("Nom", "Nom du contact", setName)}
      {field("Téléphone", "Téléphone", setPhone)}
      <IconButton
        aria-label="Ajouter le contact"
        onClick={() => name !== "" && phone !== "" && props.onAdd(name, phone)}
      >
        <AddCircleOutline />
      </IconButton>
    </div>
  );
}

/**
 * The row shows the day's name, but the caller removes the entry by its index, so `onRemove` has
 * to be bound to the key and not to the text shown.
 */
export const EditDaysHoursTile = (props: { day: string; hour: string; onRemove: () => void }) => (
  <RemovableRow
    text={dayName(props.day)}
    value={props.hour}
    data={{ "data-entry": dayName(props.day) }}
    removeLabel={`Retirer ${dayName(props.day)}`}
    onRemove={props.onRemove}
  />
);

export const EditContactTile = (props: { name: string; phone: string; onRemove: () => void }) => (
  <RemovableRow
    text={props.name}
    value={props.phone}
    data={{ "data-entry": props.name }}
    removeLabel={`Retirer ${props.name}`}
    onRemove={props.onRemove}
  />
);

/**
 * A null or absent entry means that the field has no message.
 */
type Errors = Partial<Record<"name" | "address" | "zone", string | null>>;

/**
 * Builds a new map and leaves the given one alone. The charity as opened must keep its entries,
 * because the check for unsaved changes compares against it.
 */
const without = (map: ReadonlyMap<string, string>, key: string) =>
  new Map([...map].filter(([k]) => k !== key));

/** Staff editor of one charity (none: a new one). */
export function EditAssociationPage(props: { association?: AssociationModel }) {
  // Fixed at the first render; a later change of the prop is ignored. It decides between creating
  // and replacing, gives the title and the id to delete, and is what the edits are compared with.
  const [opened] = useState(() => props.association ?? null);
  // The working copy. For a new charity its id starts empty and is filled by the first change of
  // the name.
  const [assoc, setAssoc] = useState(() => AssociationModel.from(props.association));
  const [errors, setErrors] = useState<Errors>({});
  const zones = useZones();
  // The first function tells whether the form is unchanged, in which case leaving needs no
  // question. It is false for a new charity even before anything is typed.
  const editor = useStaffEditor(() => opened !== null && assoc.equals(opened), showUnsavedChangesDialog);
  const refresh = useReload(AssociationController, (c) => c.fetchAssociations());
  // Applies the fields to the latest state and not to the rendered `assoc`, so two edits made
  // before the next render both count, as long as they touch different fields.
  const edit = (fields: Parameters<AssociationModel["copyWith"]>[0]) => setAssoc((a) => a.copyWith(fields));
  // Removes the message of one field as soon as it is edited; the new value is not checked until
  // the next save.
  const clear = (field: keyof Errors) => setErrors((e) => ({ ...e, [field]: null }));

  const save = async () => {
    // All three rules run, so that every message appears at once. While the zones are not ready
    // the list is empty, and the save is held back by the zone's message.
    const next: Errors = {
      name: associationValidators.name(assoc.name),
      address: associationValidators.address(assoc.address),
      zone: associationValidators.zone(assoc.zone, zones.state === "ready" ? zones.zones : []),
    };
    setErrors(next);
    // Looks at `next` and not at `errors`, which still holds the previous messages until the next
    // render.
    if (Object.values(next).some((m) => m !== null)) return;
    const repo = locator.get(AssociationRepository);
    await editor.write(
      async () => {
        // Creating refuses an id that is already taken, so a new charity cannot overwrite another.
        // Replacing is right only for one that was opened, whose id does not change in this form.
        if (opened === null) await repo.createAssociation(assoc);
        else await repo.setAssociation(assoc);
        // Reached only when the write succeeded, since a rejection leaves the function before it.
        // The reload is not awaited.
        refresh();
      },
      "Error saving association: ",
      "Une autre association porte déjà cet identifiant.",
    );
  };

  const remove = async () => {
    // A new charity has no document yet, so there is nothing to confirm or delete.
    if (opened === null) return editor.close();
    // `busy` is tested first, so no question appears while a write is running. Only an explicit
    // true deletes; closing the dialog with any other result keeps the charity.
    if (editor.busy || (await confirmDialog(ASSOCIATION_DELETE_TEXT)) !== true) return;
    await editor.write(async () => {
      await locator.get(AssociationRepository).deleteAssociation(opened.id);
      refresh();
    }, "Error deleting association: ");
  };

  // The title uses the name as opened, so it does not follow the typing. Days and contacts are
  // maps, which makes their keys unique and usable as row keys. Each handler below passes a new
  // map to `edit` and does not alter the current one. Days are put in order when one is added,
  // while contacts stay in the order they were added; adding a contact under an existing name
  // replaces its phone in place.
  return (
    <StaffPage
      name="EditAssociationPage"
      title={opened === null ? "Nouvelle association" : `Association: ${opened.name}`}
      action={<DeleteAction onClick={() => void remove()} disabled={editor.busy} />}
      bodyStyle={{ padding: "0 12px 24px" }}
    >
      <div style={{ height: 16 }} />
      <FormField
        label="Nom"
        value={assoc.name}
        error={errors.name}
        onChange={(name) => {
          // the id is made once, from the name as first typed, and then kept
          setAssoc((a) => a.copyWith({ name, id: a.id === "" ? `${name}_${getRandomString(4)}` : a.id }));
          clear("name");
        }}
      />
      <div style={{ height: 16 }} />
      <ZoneDropdown
        zones={zones}
        value={assoc.zone}
        error={errors.zone ?? null}
        onChange={(zone) => {
          // The value must be the id of a zone, as that is what the validator looks for in the
          // list.
          edit({ zone });
          clear("zone");
        }}
      />
      <div style={{ height: 16 }} />
      <FormField
        label="Adresse"
        value={assoc.address}
        error={errors.address}
        onChange={(address) => {
          edit({ address });
          clear("address");
        }}
      />
      <FormInputLabel text="Jours de livraison" />
      {[...assoc.deliveryDays].map(([day, hour]) => (
        <EditDaysHoursTile
          key={day}
          day={day}
          hour={hour}
          onRemove={() => edit({ deliveryDays: without(assoc.deliveryDays, day) })}
        />
      ))}
      <NewDaysHoursTile
        onAdd={(day, hour) => edit({ deliveryDays: withDeliveryDay(assoc.deliveryDays, day, hour) })}
      />
      <FormInputLabel text="Contacts" />
      {[...assoc.contacts].map(([name, phone]) => (
        <EditContactTile
          key={name}
          name={name}
          phone={phone}
          onRemove={() => edit({ contacts: without(assoc.contacts, name) })}
        />
      ))}
      <NewContactTile onAdd={(name, phone) => edit({ contacts: new Map(assoc.contacts).set(name, phone) })} />
      <SaveButton text="Confirmer" busy={editor.busy} onPressed={() => void save()} />
    </StaffPage>
  );
}
