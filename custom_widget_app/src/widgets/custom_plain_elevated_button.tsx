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

/** The button's spinner: 18 px, a ring 5 units thick of 44, turning. */
function PlainSpinner({ color }: { color: string }) {
  return (
    <span
      className="plm-spinner"
      role="progressbar"
      aria-label="Chargement"
      style={{ width: 18, height: 18, color }}
    >
      <svg viewBox="22 22 44 44" width="18" height="18" style={{ display: "block" }}>
        <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
      </svg>
    </span>
  );
}
