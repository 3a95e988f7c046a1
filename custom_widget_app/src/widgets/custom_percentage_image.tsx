import "@fontsource/montserrat/latin-700.css";
import { kMontserratFontFamily } from "../constant/custom_fonts";
import "./product_widgets.css";
import { argbToCss, CustomGlobalData } from "../constant/custom_global_data";
import type { VariantsModel } from "../models/variants_model";
import { InlinePicture } from "./inline_picture";

export interface CustomPercentageImageProps {
  variant: Pick<VariantsModel, "discount">;
  deals: boolean;
  greyed: boolean;
  /** Classes added to the badge's own box (its placement). */
  className?: string;
}

// the badges' face is fetched with the code that draws them, not at the first badge's drawing
if (typeof document !== "undefined")
  document.fonts?.load(`700 13px ${kMontserratFontFamily}`).catch(() => {});

/** A discount as a whole percentage, halves rounded away from zero. */
export function discountPercent(discount: number): number {
  const percent = discount * 100;
  // 0.29 * 100 is 28.999999999999996: settle float noise before rounding
  const settled = Math.round(percent * 1e9) / 1e9;
  return Math.sign(settled) * Math.round(Math.abs(settled));
}

/** The tilted discount badge of a product card. */
export function CustomPercentageImage({ variant, deals, greyed, className }: CustomPercentageImageProps) {
  const strong = variant.discount > 0.49;
  // the catalogue's pourcentagePurple, pourcentageRed and pourcentageYellow, drawn in the page
  const picture = deals ? "deals" : strong ? "50+" : "50-";
  const color = strong ? "#ffffff" : argbToCss(CustomGlobalData.kGrey);
  return (
    <span
      data-greyed={greyed || undefined}
      className={className ? `plm-percentage ${className}` : "plm-percentage"}
      // luminance weights 0.2126 / 0.7152 / 0.0722, as CSS grayscale defines them
      style={greyed ? { filter: "grayscale(1)" } : undefined}
    >
      {/* 30 px high ("plm-percentage") */}
      <InlinePicture asset={`assets/images/dlc-ddm/${picture}.png`} />
      <span className="plm-percentage-text" style={{ color }}>
        <span>-{discountPercent(variant.discount)}</span>
        <span>%</span>
      </span>
    </span>
  );
}
