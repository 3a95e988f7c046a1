/*
 * Draws the filter controls of the staff order list and writes each choice straight into the
 * filters object passed in by the parent. A handler changes that object first and then calls go,
 * which redraws the bar and hands the same reference back, so the parent has to learn of a change
 * from the call and not by comparing objects. Pickup points and the day are picked in dialogs that
 * keep a draft of their own and leave the filters alone when cancelled. The email text takes a
 * slower path: it is stored only after a pause in typing.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import {
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import { EasyDebounce, showDialog, useWatch } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { ExpandedSection } from "custom_widget_app/widgets/expanded_section";
import { format } from "date-fns";
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from "react";
import { Truck } from "../../pickup_points/truck";
import {
  chooseState,
  chooseTrucks,
  dedupe,
  EMAIL_DEBOUNCE_MS,
  EMAIL_DEBOUNCE_TAG,
  ORDER_STATE_ITEMS,
  type OrderFilters,
  removeTruckChip,
  timeSlotChoices,
} from "../order_filters";

const bold: CSSProperties = { fontFamily: kAllerFontFamily, fontWeight: 700, margin: "8px 0 4px" };
const blackTick = { color: "#000", "&.Mui-checked": { color: "#000" } } as const;
const segment = { border: "1px solid #000", textTransform: "none", py: 0.25, px: 1.5 } as const;

/**
 * The truthiness test sends both a missing and an empty abbreviation to the full name. With name
 * "Place Flagey" and abbreviation "FLA", the chip reads "FLA" while the dialog reads "Place Flagey
 * (FLA)".
 */
const truckLabel = (t: Truck) => (t.abbreviation ? t.abbreviation : t.name);
const dialogLabel = (t: Truck) => (t.abbreviation ? `${t.name} (${t.abbreviation})` : t.name);

/** The multiple-choice dialog of pickup points; resolves with the chosen ones, or nothing when cancelled. */
function TruckChoiceDialog(props: { current: Truck[]; close: (chosen?: Truck[]) => void }) {
  // Read again on each render of the dialog, whereas the draft below is seeded once when the
  // dialog opens.
  const options = dedupe(Truck.truckListFilter);
  // The draft holds the option instances that equal a current pickup point, not the current
  // objects themselves. A current point with no equal among the options is therefore left out of
  // the draft, and out of the result once Valider is pressed.
  const [chosen, setChosen] = useState(() => options.filter((o) => props.current.some((c) => c.equals(o))));
  // Works from the latest draft, so quick successive ticks add up. A newly ticked point goes to
  // the end: starting from A, B, unticking A and ticking it again gives B, A, and that order is
  // what the dialog resolves with.
  const toggle = (t: Truck) =>
    setChosen((c) => (c.some((x) => x.equals(t)) ? c.filter((x) => !x.equals(t)) : [...c, t]));
  return (
    <div style={{ padding: 16, minWidth: 260, maxHeight: "70vh", overflowY: "auto" }}>
      <h2 style={{ ...bold, fontSize: 18 }}>Points de retrait</h2>
      {options.map((t) => (
        <FormControlLabel
          key={t.name}
          sx={{ display: "flex" }}
          label={dialogLabel(t)}
          control={
            <Checkbox sx={blackTick} checked={chosen.some((x) => x.equals(t))} onChange={() => toggle(t)} />
          }
        />
      ))}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 8 }}>
        <Button onClick={() => props.close()} sx={{ color: "#000" }}>
          Annuler
        </Button>
        <Button onClick={() => props.close(chosen)} sx={{ color: "#000", fontWeight: 700 }}>
          Valider
        </Button>
      </div>
    </div>
  );
}

/**
 * Formats in local time, in the shape a date input expects for its value, min and max. Going
 * through a UTC string instead could move the day: 00:30 on 1 June at UTC+2 is still 31 May in
 * UTC.
 */
const isoDay = (d: Date) => format(d, "yyyy-MM-dd");

/** The pickup-day picker: resolves with the day chosen, or nothing when cancelled. */
function DayDialog(props: { start: Date; close: (day?: Date) => void }) {
  // The draft stays a string, because a date input reports text and gives an empty one when it is
  // cleared. It becomes a Date only when OK is pressed.
  const [value, setValue] = useState(isoDay(props.start));
  return (
    <div style={{ padding: 16 }}>
      <h2 style={{ ...bold, fontSize: 18 }}>Jour de retrait</h2>
      <input
        type="date"
        aria-label="Jour de retrait"
        min="2018-01-01"
        max="2120-01-01"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        style={{ fontSize: 18, padding: 6 }}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <Button onClick={() => props.close()} sx={{ color: "#000" }}>
          Annuler
        </Button>
        <Button
          onClick={() => {
            // Builds the date from its parts to get local midnight: "2030-05-31" gives 2030, 5, 31
            // and then new Date(2030, 4, 31), as months count from zero. Parsing the string
            // directly would read it as UTC midnight.
            const [y, m, d] = value.split("-").map(Number);
            // A cleared field splits into a single 0, so y is falsy and the dialog resolves with
            // undefined, which the caller treats just like a cancel.
            props.close(y ? new Date(y, m - 1, d) : undefined);
          }}
          sx={{ color: "#000", fontWeight: 700 }}
        >
          OK
        </Button>
      </div>
    </div>
  );
}

/**
 * The box is controlled: it shows the checked value of the last render, so onToggle must both
 * change the filter and cause a redraw, or the tick will not move.
 */
function Labelled(props: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={props.label}
      sx={{ fontFamily: kAllerFontFamily, mx: 0 }}
      control={<Checkbox sx={blackTick} checked={props.checked} onChange={props.onToggle} />}
    />
  );
}

/**
 * Compares with undefined and not by truthiness, so a colour whose number is 0 still gets its dot.
 * A state without a colour shows its name alone.
 */
function Dot({ color }: { color: number | undefined }): ReactNode {
  if (color === undefined) return null;
  return (
    <span
      style={{
        display: "inline-block",
        width: 10,
        height: 10,
        borderRadius: 5,
        marginRight: 10,
        background: toCssColor(color),
      }}
    />
  );
}

/**
 * The filter bar of the staff order list. It owns one filter map and publishes it (the same
 * object, changed in place) when it starts and after each change.
 */
export function CommandsFilters(props: { filters: OrderFilters; publish: (filters: OrderFilters) => void }) {
  const { filters, publish } = props;
  // React does not notice a change made inside the filters object, so raising this counter is what
  // forces a new render. Its value is not read anywhere.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [showMore, setShowMore] = useState(false);
  const areas = useWatch(PickAreasConfigModel).pickAreas;
  // Call this last in a handler, after the filters have been changed, since publish lets the
  // parent act on whatever the object holds from then on. A change made without it stays invisible
  // here and in the order list.
  const go = () => {
    redraw();
    publish(filters);
  };
  // Runs only as a cleanup, when the bar goes away: an email edit still waiting for its pause is
  // dropped, so it cannot change the filters and publish after the bar has gone.
  useEffect(() => () => EasyDebounce.cancel(EMAIL_DEBOUNCE_TAG), []);

  // The list shown in the dialog starts from the chips of the moment. Nothing is written to the
  // filters until the dialog has closed, so the bar and the order list keep their state while it
  // is open.
  const openTrucks = async () => {
    const chosen = await showDialog<Truck[]>((close) => (
      <TruckChoiceDialog current={filters.trucks} close={close} />
    ));
    // Only undefined means cancelled. An empty array is a real answer, every point unticked, and
    // goes on to chooseTrucks.
    if (chosen === undefined) return;
    chooseTrucks(filters, chosen);
    go();
  };
  const openDay = async () => {
    // With no day set yet, the picker opens on the current day of TimeService, so a clock replaced
    // there also decides the starting day.
    const day = await showDialog<Date>((close) => (
      <DayDialog start={filters.date ?? TimeService.now()} close={close} />
    ));
    // Dates are compared by their milliseconds, as two Date objects for the same instant are not
    // equal by reference. Confirming the same day thus causes no new query. The picker returns
    // local midnight, so a stored date at 10:00 on that day would count as different.
    if (day === undefined || (filters.date && day.getTime() === filters.date.getTime())) return;
    filters.date = day;
    go();
  };
  // Falls back to the first entry when no item carries the current state, so that the Select below
  // has a value that matches one of its options.
  const stateItem = ORDER_STATE_ITEMS.find((i) => i.state === filters.state) ?? ORDER_STATE_ITEMS[0];

  return (
    <section aria-label="Filtres" style={{ padding: "4px 8px", borderBottom: "1px solid #eee" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", gap: 4 }}>
        <div style={{ display: "flex", alignItems: "center", flex: 4, minWidth: 0 }}>
          <IconButton aria-label="Choisir les points de retrait" onClick={() => void openTrucks()}>
            <ArrowDropDownIcon sx={{ fontSize: 30 }} />
          </IconButton>
          <div style={{ display: "flex", gap: 4, overflowX: "auto", flex: 3 }}>
            {filters.trucks.map((t) => (
              <Chip
                key={t.name}
                label={truckLabel(t)}
                onClick={() => {
                  // The whole chip is the remove button: a click takes this one point out without
                  // opening the dialog.
                  removeTruckChip(filters, t);
                  go();
                }}
              />
            ))}
          </div>
        </div>
        <CustomElevatedButton
          raised
          text={filters.date ? format(filters.date, "dd/MM") : "DD/MM"}
          onPressed={() => void openDay()}
        />
        <button
          type="button"
          onClick={() => setShowMore((s) => !s)}
          style={{
            border: "none",
            background: "none",
            display: "flex",
            alignItems: "center",
            fontFamily: kAllerFontFamily,
            fontSize: 12,
            cursor: "pointer",
          }}
        >
          <span style={{ display: "flex", flexDirection: "column" }}>
            <span>{showMore ? "Moins de" : "Plus de"}</span>
            <span>critères</span>
          </span>
          {showMore ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </button>
      </div>
      <ExpandedSection
        expand={showMore}
        child={
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 8 }}>
            <p style={bold}>Zone de picking</p>
            <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
              {areas.map((a) => (
                <div key={a.name} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                  <span style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 16 }}>
                    {a.name}
                  </span>
                  <Checkbox
                    sx={blackTick}
                    slotProps={{ input: { "aria-label": `Zone ${a.name}` } }}
                    checked={filters.pickAreas.includes(a.name)}
                    onChange={() => {
                      // Puts a new array in place of the old one and leaves the old one unchanged
                      // for anyone still holding it. From A, B, ticking C gives A, B, C, and
                      // unticking A then gives B, C.
                      filters.pickAreas = filters.pickAreas.includes(a.name)
                        ? filters.pickAreas.filter((n) => n !== a.name)
                        : [...filters.pickAreas, a.name];
                      go();
                    }}
                  />
                </div>
              ))}
            </div>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={filters.pickAreasMode}
              onChange={(_e, v) => {
                // An exclusive group reports null when the button already selected is clicked
                // again. Ignoring it keeps one of the two modes in force.
                if (v === null) return;
                filters.pickAreasMode = v;
                go();
              }}
            >
              <ToggleButton value="inclusive" sx={segment}>
                inclusif
              </ToggleButton>
              <ToggleButton value="exclusive" sx={segment}>
                exclusif
              </ToggleButton>
            </ToggleButtonGroup>
            <ToggleButtonGroup
              size="small"
              sx={{ mt: "10px" }}
              value={[...filters.pickAreasValidatedOrNot]}
              onChange={(_e, v: ("validated" | "not-validated")[]) => {
                // This group allows both buttons at once, so the rule is at least one: a click
                // that would switch off the last one is ignored and its button stays lit.
                if (v.length === 0) return;
                // The filters keep a Set while the button group works with an array, hence the
                // conversion here and the spread in its value.
                filters.pickAreasValidatedOrNot = new Set(v);
                go();
              }}
            >
              <ToggleButton value="validated" sx={segment}>
                Validé
              </ToggleButton>
              <ToggleButton value="not-validated" sx={segment}>
                Non validé
              </ToggleButton>
            </ToggleButtonGroup>

            <p style={bold}>Trier par nombre de produits</p>
            <div style={{ display: "flex", alignItems: "center", gap: 20 }}>
              <Labelled
                label="Trier"
                checked={filters.productNumber}
                onToggle={() => {
                  // Whether to sort and in which direction are two separate filters. Unticking
                  // this box leaves the direction as it was, ready for the next time.
                  filters.productNumber = !filters.productNumber;
                  go();
                }}
              />
              <Select
                size="small"
                value={filters.orderProductNumber}
                onChange={(e) => {
                  // The cast relies on the menu offering just the two literals below. Adding an
                  // item means widening the filter's type as well.
                  filters.orderProductNumber = e.target.value as OrderFilters["orderProductNumber"];
                  go();
                }}
              >
                <MenuItem value="Croissant">Croissant</MenuItem>
                <MenuItem value="Décroissant">Décroissant</MenuItem>
              </Select>
            </div>

            <p style={bold} id="order-filter-slot">
              Créneau de collecte
            </p>
            <Select
              size="small"
              labelId="order-filter-slot"
              value={filters["time slot"]}
              onChange={(e) => {
                // The key really contains a space, so it needs brackets wherever it is used. The
                // choices below are computed from the filters on each render, so a change made
                // elsewhere in the bar can alter this menu after go.
                filters["time slot"] = e.target.value;
                go();
              }}
            >
              {timeSlotChoices(filters).map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </Select>

            <p style={bold} id="order-filter-state">
              Etat
            </p>
            <Select
              size="small"
              value={stateItem.name}
              labelId="order-filter-state"
              onChange={(e) => {
                // The Select works with names, while chooseState needs the whole entry, so the
                // name is looked up again. Names in ORDER_STATE_ITEMS must therefore be distinct:
                // with two alike, the first would be taken for both.
                const item = ORDER_STATE_ITEMS.find((i) => i.name === e.target.value);
                if (!item) return;
                chooseState(filters, item);
                go();
              }}
              sx={{ minWidth: 200 }}
            >
              {ORDER_STATE_ITEMS.map((item) => (
                <MenuItem key={item.name} value={item.name}>
                  <Dot color={item.color} />
                  <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{item.name}</span>
                </MenuItem>
              ))}
            </Select>

            <p style={bold}>Client</p>
            <div style={{ alignSelf: "stretch" }}>
              <CustomTextField
                label="Entrer une adresse email"
                initialValue={filters.user}
                onChanged={(text) =>
                  EasyDebounce.debounce(EMAIL_DEBOUNCE_TAG, EMAIL_DEBOUNCE_MS, () => {
                    // Only the text of the last keystroke before the pause arrives here, as each
                    // new one under the same tag replaces the waiting call. Until then the filters
                    // still hold the previous address, and any other control used meanwhile
                    // publishes with that one.
                    filters.user = text.trim();
                    go();
                  })
                }
              />
            </div>
            <div style={{ display: "flex", justifyContent: "space-around", alignSelf: "stretch" }}>
              <Labelled
                label="Messages:"
                checked={filters.hasMessage}
                onToggle={() => {
                  // Flipped from the object's current value and not from the rendered one, so two
                  // clicks before a redraw still cancel each other out.
                  filters.hasMessage = !filters.hasMessage;
                  go();
                }}
              />
              <span style={{ width: 15 }} />
              <Labelled
                label="Remboursements:"
                checked={filters.hasRefundRequest}
                onToggle={() => {
                  filters.hasRefundRequest = !filters.hasRefundRequest;
                  go();
                }}
              />
            </div>
          </div>
        }
      />
    </section>
  );
}
