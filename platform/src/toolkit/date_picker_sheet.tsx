/*
 * Shows three scroll wheels for day, month and year in a bottom sheet and hands back one date. The
 * sheet keeps a single Date in state, and the three lists and wheel positions are derived from it
 * on each draw. A wheel that comes to rest, or a clicked row, passes one number up; it is joined
 * with the other two parts, corrected for month length and minimum, stored, and sent to the
 * listener. The new state then moves the wheels whose value was corrected. Only closing the sheet
 * settles the promise given to the caller.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { showModalBottomSheet } from "./dialogs";

/**
 * Row height in pixels, and the unit of all wheel arithmetic: scrollTop divided by it gives the
 * row index. With 5 visible rows the wheel is 180 high, and the padding of two rows (72) above and
 * below lets the first and last rows reach the middle.
 */
const ITEM_HEIGHT = 36;
const VISIBLE_ROWS = 5;
const MONTHS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

export interface ScrollDatePickerOptions {
  /** The date the wheels start on (its time of day is kept on every date given back). */
  initialDate: Date;
  /** The earliest day that can be chosen; earlier days are shown greyed and slide back. */
  minimumDate?: Date;
  /** How many years after the start the year wheel offers (default 10). */
  yearsAhead?: number;
  /** Called with every date the wheels come to rest on. */
  onDateTimeChanged?: (date: Date) => void;
}

/**
 * `month` counts from 0. Day 0 of the following month is the last day of this one: daysIn(2024, 1)
 * builds day 0 of March and gives 29. December rolls into the next year and still gives 31.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Local midnight, so that two dates compare by day whatever their hours.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The date made of the wheels' values, the day cut to the month's length, never before the minimum. */
export function composePickedDate(
  year: number,
  month: number,
  day: number,
  timeOf: Date,
  minimum?: Date,
): Date {
  // The day is cut before the Date is built, because Date would roll an excess over: 31 with April
  // would become 1 May, whereas here it becomes 30 April.
  const d = new Date(
    year,
    month,
    Math.min(day, daysIn(year, month)),
    timeOf.getHours(),
    timeOf.getMinutes(),
    timeOf.getSeconds(),
    timeOf.getMilliseconds(),
  );
  // Only the days are compared. A result on the minimum's own day passes with the time of
  // `timeOf`, even when that is earlier than the minimum's time.
  if (minimum && startOfDay(d) < startOfDay(minimum)) {
    return new Date(
      minimum.getFullYear(),
      minimum.getMonth(),
      minimum.getDate(),
      timeOf.getHours(),
      timeOf.getMinutes(),
      timeOf.getSeconds(),
      timeOf.getMilliseconds(),
    );
  }
  return d;
}

/**
 * `value` is what the wheel reports, not a row index: day rows start at 1, month rows at 0.
 * `disabled` only greys a row and marks it for assistive technology; it can still be picked, and
 * the parent corrects the result.
 */
interface WheelProps {
  label: string;
  items: readonly { value: number; text: string; disabled: boolean }[];
  value: number;
  onChange: (value: number) => void;
}

/** One scrolling column; the row at rest in the middle is the chosen one. */
function Wheel({ label, items, value, onChange }: WheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A value missing from the list gives -1, which is raised to the first row.
  const index = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );

  // Places the wheel on mount and when the chosen index changes, for example when February cuts
  // day 31 to 28 and the index goes from 30 to 27. A wheel already resting nearest that row is
  // left alone, so its own scroll is not disturbed.
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ITEM_HEIGHT) !== index) el.scrollTop = index * ITEM_HEIGHT;
  }, [index]);
  // A timer still running when the sheet closes would otherwise report a date after it is gone.
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // Scroll events restart the timer, so the row is read only after 120 ms without movement.
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Rounds to the nearest row: scrollTop 100 is 2.78 rows, so row 3. The clamp covers
      // overscroll; an empty list gives -1, hence the check on `item`.
      const at = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM_HEIGHT)));
      const item = items[at];
      // Scrolling done by the effect above also ends here; the comparison keeps it from being
      // reported as a new choice.
      if (item && item.value !== value) onChange(item.value);
    }, 120);
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      onScroll={onScroll}
      style={{
        flex: 1,
        height: ITEM_HEIGHT * VISIBLE_ROWS,
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        paddingTop: ITEM_HEIGHT * 2,
        paddingBottom: ITEM_HEIGHT * 2,
        boxSizing: "border-box",
      }}
    >
      {items.map((item) => {
        const selected = item.value === value;
        return (
          <div
            key={item.value}
            role="option"
            aria-selected={selected}
            aria-disabled={item.disabled || undefined}
            tabIndex={-1}
            onClick={() => onChange(item.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") onChange(item.value);
            }}
            style={{
              height: ITEM_HEIGHT,
              lineHeight: `${ITEM_HEIGHT}px`,
              textAlign: "center",
              scrollSnapAlign: "center",
              cursor: "pointer",
              fontSize: selected ? 20 : 17,
              fontWeight: selected ? 600 : 400,
              color: item.disabled ? "#bbb" : selected ? "#000" : "#555",
              userSelect: "none",
            }}
          >
            {item.text}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The starting date goes through the same correction as later choices, so one before the minimum
 * opens on the minimum. The listener is not told about that first correction.
 */
function PickerSheet(props: ScrollDatePickerOptions & { close: (d?: Date) => void }): ReactElement {
  const { initialDate, minimumDate, yearsAhead = 10, onDateTimeChanged, close } = props;
  const [date, setDate] = useState(() =>
    composePickedDate(
      initialDate.getFullYear(),
      initialDate.getMonth(),
      initialDate.getDate(),
      initialDate,
      minimumDate,
    ),
  );
  const min = minimumDate ? startOfDay(minimumDate) : null;
  // The list starts at the earlier of the two years: a start in 2024 with a minimum in 2026 begins
  // at 2024, with 2024 and 2025 greyed.
  const firstYear = Math.min(initialDate.getFullYear(), min?.getFullYear() ?? initialDate.getFullYear());

  // The time of day is taken from `initialDate` each time, and the listener receives the corrected
  // date, not the raw wheel values.
  const change = (year: number, month: number, day: number) => {
    const next = composePickedDate(year, month, day, initialDate, minimumDate);
    setDate(next);
    onDateTimeChanged?.(next);
  };

  const y = date.getFullYear();
  const m = date.getMonth();
  const before = (yy: number, mm: number, dd: number) => min !== null && new Date(yy, mm, dd) < min;
  const days = Array.from({ length: daysIn(y, m) }, (_, i) => ({
    value: i + 1,
    text: String(i + 1),
    disabled: before(y, m, i + 1),
  }));
  // A month is greyed only when its last day is before the minimum: with 15 June, May is greyed
  // and June is not. Years use 31 December in the same way.
  const months = MONTHS.map((text, i) => ({ value: i, text, disabled: before(y, i, daysIn(y, i)) }));
  // Both ends are included, so 10 years ahead gives 11 rows.
  const years = Array.from({ length: yearsAhead + 1 }, (_, i) => ({
    value: firstYear + i,
    text: String(firstYear + i),
    disabled: before(firstYear + i, 11, 31),
  }));

  const buttonStyle = {
    border: "none",
    background: "none",
    fontSize: 16,
    padding: "12px 16px",
    cursor: "pointer",
    color: "#1565c0",
  } as const;

  return (
    <div data-date-picker="" style={{ background: "#fff", paddingBottom: 12 }}>
      <div style={{ display: "flex", justifyContent: "space-between", borderBottom: "1px solid #eee" }}>
        <button type="button" style={buttonStyle} onClick={() => close(undefined)}>
          Annuler
        </button>
        <button type="button" style={{ ...buttonStyle, fontWeight: 700 }} onClick={() => close(date)}>
          OK
        </button>
      </div>
      <div style={{ position: "relative", display: "flex", padding: "0 12px" }}>
        <div
          aria-hidden
          style={{
            position: "absolute",
            left: 12,
            right: 12,
            top: ITEM_HEIGHT * 2,
            height: ITEM_HEIGHT,
            borderTop: "1px solid #ddd",
            borderBottom: "1px solid #ddd",
            pointerEvents: "none",
          }}
        />
        <Wheel label="Jour" items={days} value={date.getDate()} onChange={(d) => change(y, m, d)} />
        <Wheel label="Mois" items={months} value={m} onChange={(mm) => change(y, mm, date.getDate())} />
        <Wheel label="Année" items={years} value={y} onChange={(yy) => change(yy, m, date.getDate())} />
      </div>
    </div>
  );
}

/**
 * The scrolling date picker of the platform, in a bottom sheet: day, month and year wheels.
 * `onDateTimeChanged` hears every date the wheels come to rest on; the sheet resolves with the
 * date confirmed by "OK", or nothing when cancelled or dismissed.
 */
export function showScrollDatePicker(options: ScrollDatePickerOptions): Promise<Date | undefined> {
  // "Annuler" closes with undefined, which the caller cannot tell from a dismissal. Dates already
  // sent to `onDateTimeChanged` are not taken back.
  return showModalBottomSheet<Date>((close) => <PickerSheet {...options} close={close} />, {
    label: "Choisir une date",
    name: "ScrollDatePicker",
  });
}
