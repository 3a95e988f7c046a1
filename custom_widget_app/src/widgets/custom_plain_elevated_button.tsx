import type { CSSProperties } from "react";
import { argbToCss, CustomGlobalData } from "../constant/custom_global_data";
import {
  type CustomElevatedButtonProps,
  disabledBackground,
  ElevatedButtonContent,
  useElevatedButton,
} from "./elevated_button_parts";
import { PlainButtonBase } from "./plain_button_base";

/**
 * `CustomElevatedButton` drawn with plain elements, looking and answering the same: for the
 * screens that must show without the component library (a page that could not be fetched,
 * the error pages, the start-up gates).
 */
export function CustomPlainElevatedButton(props: CustomElevatedButtonProps) {
  const { text, raised, textStyle, icon, fullWidth, style } = props;
  const { working, enabled, press, borderRadius, foreground, background } = useElevatedButton(props);
  const look = {
    "--plm-accent": argbToCss(CustomGlobalData.kYellow),
    color: foreground,
    backgroundColor: enabled ? background : disabledBackground,
    borderRadius,
    ...style,
  } as CSSProperties;
  return (
    <PlainButtonBase
      className="plm-elevated-button"
      data-raised={raised ? "" : undefined}
      data-full-width={fullWidth ? "" : undefined}
      disabled={!enabled}
      aria-busy={working || undefined}
      onClick={press}
      style={look}
    >
      <ElevatedButtonContent text={text} icon={icon} textStyle={textStyle} working={working} />
      {working && <PlainSpinner color={foreground} />}
    </PlainButtonBase>
  );
}

/**
 * A turning ring drawn with plain elements, as the library's circular progress draws it: `size`
 * px wide, a ring `thickness` units thick of 44 (the button's: 18 px, 5 units).
 */
export function PlainSpinner({
  color,
  size = 18,
  thickness = 5,
  style,
}: {
  color: string;
  size?: number;
  thickness?: number;
  style?: CSSProperties;
}) {
  return (
    <span
      className="plm-spinner"
      role="progressbar"
      aria-label="Chargement"
      style={{ width: size, height: size, color, ...style }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} style={{ display: "block" }}>
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
