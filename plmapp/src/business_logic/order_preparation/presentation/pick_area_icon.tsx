import { useWatch } from "@plumora/platform/toolkit";
import { argbToCss } from "custom_widget_app/constant/custom_global_data";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";

/** The relative luminance of an ARGB colour (sRGB channels made linear), from 0 to 1. */
export function colorLuminance(argb: number): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface PickAreaIconProps {
  name: string;
  /** 32-bit ARGB; by default the colour configured for the name (black when none is). */
  color?: number;
  fontSize?: number;
  filled?: boolean;
}

/** The badge of a pick area: its name in a rounded box of its colour. */
export function PickAreaIcon({ name, color, fontSize = 14, filled = false }: PickAreaIconProps) {
  const config = useWatch(PickAreasConfigModel);
  const argb = color ?? config.getColorForPickAreaName(name);
  const css = argbToCss(argb);
  const textColor = filled && colorLuminance(argb) < 0.5 ? "#fff" : "#000";
  return (
    <span
      data-pick-area={name}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: fontSize * 1.6,
        padding: "2px 8px",
        boxSizing: "border-box",
        borderRadius: 20,
        border: `2px solid ${css}`,
        background: filled ? css : "transparent",
        color: textColor,
        fontWeight: 700,
        fontSize,
        lineHeight: 1.2,
      }}
    >
      {name}
    </span>
  );
}
