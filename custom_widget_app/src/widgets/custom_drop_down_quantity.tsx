import { MenuItem, Select } from "@mui/material";
import type { CSSProperties } from "react";

export interface CustomDropDownQuantityProps {
  onChanged: (quantity: number) => void;
  /** The selected quantity; a value that is not offered shows as no selection. */
  value: number;
  max: number;
  textStyle?: CSSProperties;
  /** Offer 0 before 1. */
  zero: boolean;
}

/** The quantities offered: 1 to `max`, with 0 first when `zero` is set. */
export function quantityChoices(max: number, zero: boolean): number[] {
  const choices = zero ? [0] : [];
  for (let i = 1; i <= max; i++) choices.push(i);
  return choices;
}

/** A drop-down of whole quantities; it keeps nothing, the caller rebuilds it with the new value. */
export function CustomDropDownQuantity({
  onChanged,
  value,
  max,
  textStyle,
  zero,
}: CustomDropDownQuantityProps) {
  const choices = quantityChoices(max, zero);
  const shown = choices.includes(value) ? String(value) : "";
  return (
    <Select
      variant="standard"
      value={shown}
      onChange={(e) => onChanged(Number(e.target.value))}
      inputProps={{ "aria-label": "Quantité" }}
      renderValue={(v) => <span style={textStyle}>{v}</span>}
      displayEmpty
    >
      {choices.map((n) => (
        <MenuItem key={n} value={String(n)}>
          <span style={textStyle}>{n}</span>
        </MenuItem>
      ))}
    </Select>
  );
}
