/*
 * Lets staff create, change, rename or delete one pickup point. The page holds a draft beside the
 * record it was opened with; field edits replace the draft through `edit`, while time slots are
 * changed inside the draft's own list and need a forced redraw. Saving validates the draft and
 * then picks the repository call by comparing its id with the opened one. Both saving and deleting
 * run through the shared staff editor, whose `busy` flag disables the actions meanwhile. The
 * helpers above the page convert colour texts, check fields and draw the smaller controls.
 */
import { Button, Checkbox, FormControlLabel, Radio, TextField } from "@mui/material";
import { locator, showDialog, useNavigator } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { formatBufferTime } from "custom_widget_app/models/time_slot_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSelectDate } from "custom_widget_app/widgets/custom_select_date";
import { UpperCaseTextFormatter } from "custom_widget_app/widgets/upper_case_text_formatter";
import { type ChangeEvent, useReducer, useRef, useState } from "react";
import { HexColorPicker } from "react-colorful";
import { AdminAppBar } from "../../../../components/admin_app_bar";
import { openCoordinateDialog } from "../../../../components/coordinate_dialog";
import { DeleteAction, FormInputLabel, SaveButton, useStaffEditor } from "../../../../components/staff_form";
import { truckPictureUrl } from "../../../truck_map/presentation/truck_pictures";
import { useZones, ZoneDropdown } from "../../../zones/presentation/zone_dropdown";
import { PickupPointRepository } from "../../pickup_point_repository";
import { Truck, TruckStatus, TruckType } from "../../truck";
import { showUnsavedChangesDialog } from "../unsaved_changes_dialog";
import { ConfirmPickupPointDeleteDialog, sortTimeSlots } from "./pickup_points_admin_page";

const upperCase = new UpperCaseTextFormatter();

/**
 * The order here is the order of the radio buttons on the page.
 */
export const TYPE_TEXT: [TruckType, string][] = [
  [TruckType.regular, "standard"],
  [TruckType.B2B, "Business to business"],
  [TruckType.standalone, "Autonome (pas lié à une zone)"],
];

/**
 * Order matters: the page cuts this list at index 4, the first four rows going under "Status -
 * Local" and the rest under "Status - Truck". A row added to the local half means moving that cut.
 * The third item is the picture name handed to `truckPictureUrl`, so its spelling has to match the
 * picture.
 */
const STATUS_ROWS: [TruckStatus, string, string][] = [
  [TruckStatus.local_active, "Local - Actif", "Icone_B2B_open"],
  [TruckStatus.local_comingSoon, "Local - Bientôt actif", "Icone_B2B_coming_soon"],
  [TruckStatus.local_temporarilyClosed, "Local - Temporairement fermé", "Icone_B2B_closed_temporay"],
  [TruckStatus.local_definitivelyClosed, "Local - Définitivement fermé", "Icone_ferme_definitivement"],
  [TruckStatus.truck_active, "Truck - Actif", "Icone_truck_open"],
  [TruckStatus.truck_comingSoon, "Truck - Bientôt actif", "Icone_Truck_coming_soon"],
  [TruckStatus.truck_temporarilyClosed, "Truck - Temporairement fermé", "Icone_Truck_closed_temporary"],
  [TruckStatus.truck_definitivelyClosed, "Truck - Définitivement fermé", "Icone_ferme_definitivement"],
];

/** The messages of the pickup point form, or null when the field is fine. */
export const pickupPointValidators = {
  // Text made only of spaces counts as empty. The trimming serves the check alone; the draft keeps
  // what was typed.
  name: (v: string) => (v.trim() === "" ? "Le nom ne peut pas être vide" : null),
  abbreviation: (v: string) => (v.trim() === "" ? "L'abbreviation ne peut pas être vide" : null),
  address: (v: string) => (v.trim() === "" ? "L'adresse ne peut pas être vide." : null),
  // The zone must also be among those given. With an empty list, as while zones are loading, every
  // zone is refused, and so is one that has since been deleted.
  zone: (zone: string, zones: readonly { id: string }[]) =>
    zone === "" || !zones.some((z) => z.id === zone) ? "Le point de retrait doit avoir une zone." : null,
};

/** "0X" and the lower-case hexadecimal ARGB of a "#rrggbb" pick (always opaque). */
export function colorTextOf(hex: string): string {
  // The bitwise OR yields a signed 32-bit number, negative here because the top bit is set, and
  // `>>> 0` makes it unsigned again. "#ff5733" thus gives "0Xffff5733"; without the shift the text
  // would end in "-a8cd".
  return `0X${((0xff000000 | Number.parseInt(hex.replace("#", ""), 16)) >>> 0).toString(16)}`;
}

/** "#rrggbb" of a stored colour text ("0x…" or "0X…"), or null when it is not one. */
export function hexOfColorText(text: string): string | null {
  // Between one and eight digits are accepted, so a text with no alpha part passes as well.
  // Anything else gives null, and callers supply their own fallback colour.
  if (!/^0[xX][0-9a-fA-F]{1,8}$/.test(text)) return null;
  // The mask drops the alpha byte and the padding restores leading zeros: "0xff0000ff" is masked
  // to ff and becomes "#0000ff". Unpadded, "#ff" would not be a CSS colour.
  return `#${(Number.parseInt(text.slice(2), 16) & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The day buttons "Lun" … "Dim" (ISO numbers 1–7): a tap adds or removes the day, in tap order. */
export function DaysOfWeekSelector(props: { onChange: (days: Set<number>) => void; days: Iterable<number> }) {
  // The days are copied from the props on the first render only; a later change of `props.days`
  // does not reach the buttons. Clicks change this same Set in place.
  const [days] = useState(() => new Set(props.days));
  // React sees no change in a Set that keeps its identity, so raising this counter is what makes
  // the buttons repaint.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const click = (text: string) => {
    // The position in the label list plus one is the day number, so the first label is 1 and the
    // last of seven is 7. The rendering below uses the same `i + 1`, and the two must stay in
    // step.
    const day = CustomGlobalData.kDaysLetter.indexOf(text) + 1;
    if (days.has(day)) days.delete(day);
    else days.add(day);
    redraw();
    // Hands out a copy, so that later taps do not alter a Set the parent may have kept. A Set
    // keeps insertion order: with 1 and 3 chosen, tapping 1 off and on again gives 3, 1.
    props.onChange(new Set(days));
  };
  return (
    <div style={{ display: "flex", height: 50, overflowX: "auto", gap: 2 }}>
      {CustomGlobalData.kDaysLetter.map((text, i) => {
        const on = days.has(i + 1);
        return (
          <Button
            key={text}
            aria-pressed={on}
            onClick={() => click(text)}
            sx={{
              minWidth: 70,
              width: 70,
              borderRadius: 0,
              background: on ? "#2e7d32" : "#e0e0e0",
              color: on ? "#fff" : "#000",
              "&:hover": { background: on ? "#2e7d32" : "#e0e0e0" },
            }}
          >
            {text}
          </Button>
        );
      })}
    </div>
  );
}

/** A label and a whole-number field (digits only) that hands each text to `onChange`. */
export function PickupConstraintInput(props: {
  label: string;
  /**
   * Used for the first text only; the field does not follow later changes of it.
   */
  value: number;
  /**
   * Receives digits only, but also "" when the field is cleared, so the caller has to decide what
   * an empty text means.
   */
  onChange: (text: string) => void;
}) {
  // The field keeps its own text so that it can be empty while being edited; bound to the number,
  // it would jump back to the last value when cleared.
  const [text, setText] = useState(String(props.value));
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 20, margin: "4px 0" }}>
      <span>{props.label}</span>
      <TextField
        size="small"
        value={text}
        sx={{ flex: 1 }}
        slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": props.label } }}
        onChange={(e) => {
          // Signs and separators vanish rather than being interpreted: "-3" becomes "3" and "1,5"
          // becomes "15".
          const digits = e.target.value.replace(/\D/g, "");
          setText(digits);
          props.onChange(digits);
        }}
      />
    </div>
  );
}

/** The fill of a constraint bar: 0 without a constraint, else value / constraint capped at 1. */
export function constraintFill(value: number, constraint: number): number {
  // Zero has to be caught before dividing: 3 / 0 is Infinity, which the cap would turn into a full
  // bar, and 0 / 0 is NaN. With a constraint of 10, a value of 7 gives 0.7 and 12 gives 1.
  return constraint === 0 ? 0 : Math.min(1, value / constraint);
}

function ConstraintsBar(props: { label: string; value: number; constraint: number }) {
  // Both gradient stops below sit at this percentage, which gives a sharp edge instead of a fade:
  // 7 out of 10 is grey up to 70% and white after it.
  const pct = constraintFill(props.value, props.constraint) * 100;
  // Counts stay whole while amounts get two decimals: 12 shows as "12" and 12.5 as "12.50".
  const shown = Number.isInteger(props.value) ? String(props.value) : props.value.toFixed(2);
  return (
    <div
      style={{
        flex: 1,
        textAlign: "center",
        fontWeight: 700,
        fontSize: 12,
        border: "1px solid #bbb",
        background: `linear-gradient(to right, #9e9e9e ${pct}%, #fff ${pct}%)`,
      }}
    >
      {props.label} : {shown}
    </div>
  );
}

/** The colour dialog: a picker that starts on `color`; "Sauvegarder" answers the colour text. */
function ColorDialog(props: { color: string; close: (text?: string) => void }) {
  // A stored text that is not a colour starts the picker on this fallback, and saving without
  // touching the picker then answers "0Xffff5733".
  const [hex, setHex] = useState(hexOfColorText(props.color) ?? "#ff5733");
  return (
    <div
      style={{
        background: "#fff",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 16,
        alignItems: "center",
        maxWidth: 700,
      }}
    >
      <div style={{ width: 300, maxWidth: "100%" }} data-color-picker="">
        <HexColorPicker color={hex} onChange={setHex} style={{ width: "100%" }} />
      </div>
      <CustomElevatedButton raised text="Sauvegarder" onPressed={() => props.close(colorTextOf(hex))} />
    </div>
  );
}

/**
 * A missing key and a null both mean no message: the page starts with an empty object, and each
 * save attempt fills in all four keys.
 */
type Errors = Partial<Record<"name" | "abbreviation" | "address" | "zone", string | null>>;

/** Staff editor of one pickup point (none: a new one); nothing is written before "Créer"/"Sauvegarder". */
export function EditPickupPointPage(props: { truck?: Truck }) {
  const nav = useNavigator();
  // Fixed for the life of the page, even if the prop changes. It is the baseline for the
  // unsaved-changes check and the rename test, and null means that a new point is being made.
  const [opened] = useState(() => props.truck ?? null);
  // The draft that the form shows and that gets saved, kept apart from `opened` so the two can be
  // compared.
  const [point, setPoint] = useState(() => Truck.from(props.truck));
  // Needed by the time slot callbacks, which change the draft's list without replacing the draft.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [errors, setErrors] = useState<Errors>({});
  const zones = useZones();
  const abbrevInput = useRef<HTMLInputElement | null>(null);
  // The first argument tells whether the draft still equals the opened record. For a new point it
  // is false from the start, even before anything is typed.
  const editor = useStaffEditor(() => opened !== null && point.equals(opened), showUnsavedChangesDialog);
  const busy = editor.busy;

  // Builds on the latest draft rather than the one from the current render, so an answer from the
  // colour or map dialog does not undo edits made since it was opened.
  const edit = (fields: Parameters<Truck["copyWith"]>[0]) => setPoint((p) => p.copyWith(fields));

  const save = async () => {
    // Until the zones are loaded the list is empty, the zone check fails and nothing can be saved.
    const zoneList = zones.state === "ready" ? zones.zones : [];
    const next: Errors = {
      name: pickupPointValidators.name(point.name),
      abbreviation: pickupPointValidators.abbreviation(point.abbreviation),
      address: pickupPointValidators.address(point.address),
      zone: pickupPointValidators.zone(point.zone, zoneList),
    };
    // All four checks have run by now, so every message appears at once, and a null clears the
    // message left by an earlier attempt.
    setErrors(next);
    if (Object.values(next).some((m) => m !== null)) return;
    const repo = locator.get(PickupPointRepository);
    await editor.write(
      async () => {
        // The id follows the name, so an id that differs from the opened one means a rename:
        // "Uccle" changed to "Uccle Centre" is created under the new id and the old document is
        // deleted in the same transaction. Calling `setPickupPoint` for that case would leave both
        // documents. An unchanged id is a plain merge write.
        if (opened === null) await repo.createPickupPoint(point);
        else if (opened.id !== point.id) await repo.createPickupPoint(point, opened.id);
        else await repo.setPickupPoint(point);
      },
      "Error saving pickup point: ",
      `Le nom "${point.name}" appartient déjà à un autre point de retrait.`,
    );
  };

  const remove = async () => {
    // Does nothing for a point that was never stored, or while another write is running.
    if (opened === null || busy) return;
    // Only an explicit true goes on; any other answer keeps the point.
    if ((await ConfirmPickupPointDeleteDialog()) !== true) return;
    // Deletes by the opened id, not the draft's: the name may have been edited without saving, and
    // the stored document is still under the old one.
    await editor.write(
      () => locator.get(PickupPointRepository).deletePickupPoint(opened.id),
      "Error deleting pickup point: ",
    );
  };

  const onAbbreviation = (e: ChangeEvent<HTMLInputElement>) => {
    const t = e.target;
    // Holds the five-character limit in code as well, beside the input's `maxLength`.
    const text = t.value.slice(0, 5);
    // The DOM may report null for either position, in which case the end of the text is used.
    const selection = { start: t.selectionStart ?? text.length, end: t.selectionEnd ?? text.length };
    edit({
      abbreviation: upperCase.formatEditUpdate({ text: point.abbreviation, selection }, { text, selection })
        .text,
    });
  };

  const openColor = async () => {
    const text = await showDialog<string>((c) => <ColorDialog color={point.color} close={c} />, {
      label: "Changer la couleur du Point de retrait",
    });
    // Closing without a choice answers undefined, and the draft keeps its colour.
    if (text !== undefined) edit({ color: text });
  };

  const openMap = async () => {
    const picked = await openCoordinateDialog(point);
    // The answer goes into `copyWith` as it comes, so its keys have to be field names of Truck.
    if (picked) edit(picked);
  };

  // Sorted for display. A card's position need not match the index in `point.timeSlots`, which is
  // why the callbacks below search with `equals`.
  const slots = sortTimeSlots(point.timeSlots);
  // Called without a slot it opens the page for a new one, and `onDelete` is then left undefined.
  const openSlot = (slot?: TimeSlotModel) =>
    void nav.pushNamed("EditTimeSlotPage", {
      slot,
      onDelete: slot
        ? (s: TimeSlotModel) => {
            // Finds the first equal slot, so of two identical slots just one is removed.
            const at = point.timeSlots.findIndex((x) => x.equals(s));
            // The check on `at` matters: `splice(-1, 1)` would remove the last slot when no match
            // is found.
            if (at >= 0) point.timeSlots.splice(at, 1);
            redraw();
          }
        : undefined,
      onSave: (saved: TimeSlotModel) => {
        if (slot) {
          // Searches for the slot as it was opened, since the saved one may already have other
          // values and would not be found.
          const at = point.timeSlots.findIndex((x) => x.equals(slot));
          if (at >= 0) point.timeSlots.splice(at, 1);
        }
        // An edited slot is appended rather than put back in its old place; `sortTimeSlots` orders
        // the cards again on the next render.
        point.timeSlots.push(saved);
        // The draft object is still the same one, so without this call the cards would keep
        // showing the old slots.
        redraw();
      },
    });

  // `onChange` gets no value; each caller flips the flag it reads from the draft.
  const checkboxRow = (label: string, value: boolean, onChange: () => void) => (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      sx={{ marginLeft: 0 }}
      control={
        <Checkbox
          checked={value}
          onChange={onChange}
          sx={{
            color: toCssColor(CustomGlobalData.kYellow),
            "&.Mui-checked": { color: toCssColor(CustomGlobalData.kYellow) },
          }}
        />
      }
    />
  );

  // The name field writes its text to both `name` and `id`, which is what makes a changed name a
  // rename on saving. The constraint fields test for digits before `Number`, because `Number("")`
  // is 0 and clearing a field would otherwise store "no constraint"; the last number stays
  // instead. The form's submit event is cancelled so the browser does not reload the page, and
  // saving goes through the button's `onPressed`.
  return (
    <div
      data-page="EditPickupPointPage"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <AdminAppBar
        title={opened === null ? "Nouveau Point de Retrait" : `Point de Retrait: ${opened.name}`}
        action={opened !== null ? <DeleteAction onClick={() => void remove()} disabled={busy} /> : undefined}
      />
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, overflowY: "auto", padding: "0 12px 24px", fontFamily: kAllerFontFamily }}
      >
        <FormInputLabel text="Nom" />
        <TextField
          fullWidth
          label="Nom"
          value={point.name}
          error={Boolean(errors.name)}
          helperText={errors.name ?? undefined}
          slotProps={{ htmlInput: { maxLength: 50 } }}
          onChange={(e) => edit({ name: e.target.value, id: e.target.value })}
        />
        <FormInputLabel text="Abbréviation" />
        <TextField
          fullWidth
          label="Abbréviation"
          value={point.abbreviation}
          inputRef={abbrevInput}
          error={Boolean(errors.abbreviation)}
          helperText={errors.abbreviation ?? undefined}
          slotProps={{ htmlInput: { maxLength: 5, autoCapitalize: "characters" } }}
          onChange={onAbbreviation}
        />
        <FormInputLabel text="Adresse" />
        <TextField
          fullWidth
          label="Adresse"
          value={point.address}
          error={Boolean(errors.address)}
          helperText={errors.address ?? undefined}
          onChange={(e) => edit({ address: e.target.value })}
        />
        <div style={{ margin: "16px 0", display: "flex", alignItems: "center", gap: 10 }}>
          <span
            aria-hidden="true"
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              background: hexOfColorText(point.color) ?? "#ccc",
            }}
          />
          <CustomElevatedButton
            raised
            text="Changer la couleur du Point de retrait"
            onPressed={() => void openColor()}
          />
        </div>
        <FormInputLabel text="Location" />
        <div data-location="">
          {point.latitude.toFixed(4)}, {point.longitude.toFixed(4)}
        </div>
        <Button onClick={() => void openMap()}>Choix des coordonnées</Button>
        <FormInputLabel text="Zone" />
        <ZoneDropdown
          zones={zones}
          value={point.zone}
          error={errors.zone ?? null}
          onChange={(zone) => edit({ zone })}
        />
        <FormInputLabel text="Jours d'ouverture" />
        <DaysOfWeekSelector days={point.openingDays} onChange={(days) => edit({ openingDays: [...days] })} />
        <FormInputLabel text="Date d'ouverture" />
        <CustomSelectDate
          label="Date d'ouverture :"
          endOfDay
          onDateSelected={(d) => edit({ openingDate: d })}
        />
        <FormInputLabel text="Créneaux de collecte" />
        {slots.map((slot, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: two slots may be equal
            key={i}
            data-slot-card={slot.generateName()}
            style={{
              background: slot.tomorrow ? "#ffb74d" : "#eee",
              borderRadius: 6,
              padding: 8,
              marginBottom: 6,
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ fontWeight: 700 }}>{slot.generateName()}</span>
              <span>{formatBufferTime(slot.bufferTime)}</span>
              <span style={{ flex: 1 }}>{slot.isFull ? "Complet" : ""}</span>
              <Button onClick={() => openSlot(slot)} aria-label={`Modifier ${slot.generateName()}`}>
                Modifier
              </Button>
            </div>
            <div style={{ display: "flex", gap: 4 }}>
              <ConstraintsBar
                label="commandes"
                value={slot.numberOfOrders}
                constraint={point.numberOfOrdersConstraint}
              />
              <ConstraintsBar
                label="produits"
                value={slot.numberOfProducts}
                constraint={point.numberOfProductsConstraint}
              />
              <ConstraintsBar
                label="valeur"
                value={slot.totalValue}
                constraint={point.maxTotalValueConstraint}
              />
            </div>
            {slot.tomorrow && <div style={{ fontWeight: 700 }}>Ce créneau est pour le lendemain</div>}
          </div>
        ))}
        <Button onClick={() => openSlot()}>ajouter créneau</Button>
        <FormInputLabel text="Contraintes" />
        <div
          aria-disabled="true"
          style={{ background: "rgba(158,158,158,0.3)", pointerEvents: "none", padding: 8 }}
        >
          <div style={{ color: "#d32f2f", fontWeight: 700 }}>Non fonctionnel</div>
          <div>0 signifie pas de contraintes</div>
          <PickupConstraintInput
            label="# de produits:"
            value={point.numberOfProductsConstraint}
            onChange={(t) => /^\d+$/.test(t) && edit({ numberOfProductsConstraint: Number(t) })}
          />
          <PickupConstraintInput
            label="# de commandes:"
            value={point.numberOfOrdersConstraint}
            onChange={(t) => /^\d+$/.test(t) && edit({ numberOfOrdersConstraint: Number(t) })}
          />
          <PickupConstraintInput
            label="valeur totale max (€):"
            value={point.maxTotalValueConstraint}
            onChange={(t) => /^\d+$/.test(t) && edit({ maxTotalValueConstraint: Number(t) })}
          />
        </div>
        <FormInputLabel text="Type" />
        {TYPE_TEXT.map(([type, text]) => (
          <FormControlLabel
            key={type}
            label={text}
            labelPlacement="start"
            sx={{ display: "flex", justifyContent: "space-between", marginLeft: 0 }}
            control={<Radio checked={point.type === type} onChange={() => edit({ type })} />}
          />
        ))}
        <div style={{ background: "#f2f2f2", padding: 8, marginTop: 12 }}>
          {[
            ["Status - Local", STATUS_ROWS.slice(0, 4)],
            ["Status - Truck", STATUS_ROWS.slice(4)],
          ].map(([heading, rows]) => (
            <div key={heading as string}>
              <FormInputLabel text={heading as string} />
              {(rows as typeof STATUS_ROWS).map(([status, text, picture]) => (
                <div key={status} style={{ display: "flex", alignItems: "center" }}>
                  <FormControlLabel
                    label={text}
                    labelPlacement="start"
                    sx={{ flex: 1, justifyContent: "space-between", marginLeft: 0 }}
                    control={<Radio checked={point.status === status} onChange={() => edit({ status })} />}
                  />
                  <img src={truckPictureUrl(picture)} alt="" width={50} height={50} />
                </div>
              ))}
            </div>
          ))}
        </div>
        <FormInputLabel text="VeruzeZudizive" />
        {checkboxRow("Actif / Inactif:", point.rodevuDavevazeAvailable, () =>
          edit({ rodevuDavevazeAvailable: !point.rodevuDavevazeAvailable }),
        )}
        <FormInputLabel text="Livraison demain active" />
        {checkboxRow("Actif / Inactif:", point.deliveryDaysActive, () =>
          edit({ deliveryDaysActive: !point.deliveryDaysActive }),
        )}
        <SaveButton
          text={opened === null ? "Créer" : "Sauvegarder"}
          busy={busy}
          onPressed={() => void save()}
        />
      </form>
    </div>
  );
}
