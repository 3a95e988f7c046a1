import { showScrollDatePicker } from "@plumora/platform/toolkit";
import { format } from "date-fns";
import { useState } from "react";
import { kAllerFontFamily } from "../constant/custom_fonts";

export interface CustomSelectDateProps {
  /** Receives each chosen date, at every change of the picker and at its confirmation. */
  onDateSelected: (date: Date) => void;
  /** The date shown at first (now when not given); later changes of it are not followed. */
  initialDate?: Date;
  /** Shown before the date, e.g. "Date d'expiration :". */
  label: string;
  /** Chosen days are placed at 23:59:00 when true, at 12:00:00 when false. */
  endOfDay: boolean;
}

/** The picked day at 23:59:00 or 12:00:00, local time. */
export function selectedDateAt(picked: Date, endOfDay: boolean): Date {
  return endOfDay
    ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 23, 59, 0, 0)
    : new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12, 0, 0, 0);
}

/**
 * A labelled date of a staff form, opened on the scrolling date picker. The picker starts at
 * today and offers no earlier day.
 */
export function CustomSelectDate({ onDateSelected, initialDate, label, endOfDay }: CustomSelectDateProps) {
  const [expiryDate, setExpiryDate] = useState<Date>(() => initialDate ?? new Date());

  const confirm = (picked: Date) => {
    const date = selectedDateAt(picked, endOfDay);
    onDateSelected(date);
    console.debug(`${label} ${date.toISOString()}`);
    setExpiryDate(date);
  };

  const open = async () => {
    const now = new Date();
    const picked = await showScrollDatePicker({
      initialDate: now,
      minimumDate: now,
      onDateTimeChanged: confirm,
    });
    if (picked) confirm(picked);
  };

  const text = { fontFamily: kAllerFontFamily, fontSize: 16 } as const;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <span style={{ ...text, color: "#000" }}>{label}</span>
      <button
        type="button"
        onClick={() => void open()}
        style={{
          ...text,
          color: "#1565c0",
          background: "none",
          border: "none",
          padding: "8px",
          cursor: "pointer",
        }}
      >
        {format(expiryDate, "dd-MM-yyyy")}
      </button>
    </div>
  );
}
