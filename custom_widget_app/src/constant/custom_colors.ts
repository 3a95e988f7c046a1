import { argbToCss } from "./custom_global_data";

/** A colour as a 32-bit ARGB number (like the colours of `CustomGlobalData`) or a CSS colour text. */
export type ColorValue = number | string;

export function toCssColor(color: ColorValue): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

/** Shades of the material palette used by the shared elements. */
export const MaterialShades = {
  grey300: "#e0e0e0",
  grey400: "#bdbdbd",
  grey500: "#9e9e9e",
  red50: "#ffebee",
  blue50: "#e3f2fd",
  green50: "#e8f5e9",
  green: "#4caf50",
  red: "#f44336",
} as const;
