/*
 * Shows a month calendar in a dialog and hands back one day from a limited range. The chooser
 * keeps the displayed month apart from the chosen day, so paging does not alter the choice. Cells
 * are rebuilt on every render from the displayed month, and each is enabled by the range and the
 * closed days. showPlumoDateChooser wraps it in a dialog whose promise settles with what the
 * buttons pass to onDone.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { ButtonBase, IconButton } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { useState } from "react";
import { addDays, type ClosedDays, dayKey } from "../pickup_calendar";

export interface DateChooserOptions {
  /** The day shown selected at first and the earliest that can be chosen. */
  first: Date;
  /** The latest day that can be chosen. */
  last: Date;
  /**
   * Days refused even inside the range. The first day should not be one of them, because it starts
   * out chosen and "OK" returns it without testing it again.
   */
  closed: ClosedDays;
}

const YELLOW = argbToCss(CustomGlobalData.kYellow);

/**
 * The year is compared too, otherwise December 2026 and December 2027 would count as the same
 * month and block an arrow wrongly.
 */
function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** A month of days, Monday first; closed days and days outside the range cannot be chosen. */
export function PlumoDateChooser({
  first,
  last,
  closed,
  onDone,
}: DateChooserOptions & { onDone: (day: Date | undefined) => void }) {
  // Held as the first of the month at local midnight, since the blank cells and day cells are
  // counted from it.
  const [month, setMonth] = useState(new Date(first.getFullYear(), first.getMonth(), 1));
  const [chosen, setChosen] = useState(first);
  // getDay counts from Sunday as 0, and the shift makes Monday 0. 1 December 2026 is a Tuesday: (2
  // + 6) % 7 = 1 blank cell; a Sunday start gives 6.
  const lead = (month.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, so month lengths and leap years need
  // no table. In December the month index 12 rolls over into January.
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // Cells stand at local midnight, so first must too, or its own day would be refused. A last with
  // a later hour still admits its whole day.
  const selectable = (d: Date) => d >= first && d <= last && !closed.isClosed(d);
  const title = `${CustomGlobalData.kMonthsFull[month.getMonth()]} ${month.getFullYear()}`;
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => addDays(month, i)),
  ];
  // The arrows stop at the months of first and last, which keeps paging within the range as long
  // as last is not in an earlier month. Days are matched by dayKey because each render creates new
  // Date objects, which would not be equal by identity.
  return (
    <div
      data-part="date-chooser"
      style={{
        background: "#fff",
        borderRadius: 12,
        padding: 12,
        height: "50vh",
        minHeight: 340,
        display: "flex",
        flexDirection: "column",
        fontFamily: kAllerFontFamily,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <IconButton
          aria-label="Mois précédent"
          disabled={sameMonth(month, first)}
          onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
        >
          <ChevronLeft />
        </IconButton>
        <strong>{title}</strong>
        <IconButton
          aria-label="Mois suivant"
          disabled={sameMonth(month, last)}
          onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}
        >
          <ChevronRight />
        </IconButton>
      </div>
      <div
        data-part="month"
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(7, 1fr)",
          gap: 4,
          flex: 1,
          alignContent: "start",
        }}
      >
        {CustomGlobalData.kDaysLetter.map((d) => (
          <span key={d} style={{ textAlign: "center", fontSize: 13, color: "#6d6e6d" }}>
            {d}
          </span>
        ))}
        {cells.map((d, i) =>
          d === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells before the first day
            <span key={`lead-${i}`} />
          ) : (
            <ButtonBase
              key={dayKey(d)}
              disabled={!selectable(d)}
              aria-pressed={dayKey(d) === dayKey(chosen)}
              aria-label={`${d.getDate()} ${title}`}
              onClick={() => setChosen(d)}
              sx={{
                height: 36,
                borderRadius: "50%",
                fontSize: 15,
                background: dayKey(d) === dayKey(chosen) ? YELLOW : "transparent",
                color: selectable(d) ? "#000" : "#bdbdbd",
              }}
            >
              {d.getDate()}
            </ButtonBase>
          ),
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <ButtonBase sx={{ padding: "8px 12px", borderRadius: 1 }} onClick={() => onDone(undefined)}>
          Annuler
        </ButtonBase>
        <ButtonBase
          sx={{ padding: "8px 12px", borderRadius: 1, background: YELLOW, fontWeight: 700 }}
          onClick={() => onDone(chosen)}
        >
          OK
        </ButtonBase>
      </div>
    </div>
  );
}

/** Opens the chooser; the chosen day at local midnight, or nothing when it is dismissed. */
export function showPlumoDateChooser(options: DateChooserOptions): Promise<Date | undefined> {
  // "Annuler" closes with undefined and "OK" with the chosen day, so a caller needs just one check
  // for a missing value.
  return showDialog<Date>((close) => <PlumoDateChooser {...options} onDone={(d) => close(d)} />, {
    transparent: true,
    label: "Jour de récupération",
  });
}
