import type { CSSProperties } from "react";
import { kAllerFontFamily } from "./custom_fonts";
import { argbToCss, CustomGlobalData } from "./custom_global_data";

/** A shared text look as inline style properties; unset size or weight inherit. */
export type TextStyle = Readonly<CSSProperties>;

function aller(color: number, fontSize?: number, bold = false): TextStyle {
  const style: CSSProperties = { fontFamily: kAllerFontFamily, color: argbToCss(color) };
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (bold) style.fontWeight = 700;
  return Object.freeze(style);
}

const yellow = CustomGlobalData.kYellow;

/** Named text styles shared by every screen, e.g. `<span style={CustomTextStyle.AllerBold20Yellow}>`. */
export class CustomTextStyle {
  static readonly AllerBold20Yellow = aller(yellow, 20, true);
  static readonly Aller25Yellow = aller(yellow, 25, true);
  static readonly Aller14Yellow = aller(yellow);
  static readonly aller10Grey600 = aller(0xff757575, 10);
  static readonly aller12Grey600 = aller(0xff757575, 12);
  static readonly allerBold20Blue900 = aller(0xff0d47a1, 20, true);
  static readonly allerBold20Blue700 = aller(0xff1976d2, 20, true);
  static readonly allerBold20Blue400 = aller(0xff42a5f5, 20, true);
}
