/*
 * Lays out one refunded product as a row, leaving the texts to the page that uses it, so that the
 * row itself knows nothing of prices or reasons.
 */
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import type { ReactNode } from "react";

/** A refunded product: its round picture, the units in red, then the caller's column of texts. */
export function RefundLineTile({
  img1,
  units,
  children,
}: {
  img1: string;
  units: number;
  children: ReactNode;
}) {
  // Half of 80 as the radius makes the circle, and the hidden overflow clips the picture to it.
  // The picture box may not shrink, whereas `minWidth: 0` lets the text column become narrower
  // than its content.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 0",
        fontFamily: kAllerFontFamily,
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          flex: "0 0 auto",
          borderRadius: 40,
          overflow: "hidden",
          background: toCssColor(CustomGlobalData.kYellow),
        }}
      >
        <CustomNetworkImage path={img1} fit="cover" style={{ width: "100%", height: "100%" }} />
      </div>
      <span style={{ color: "#c62828", fontWeight: 700, fontSize: 16 }}>x{units}</span>
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0, color: "#000" }}>
        {children}
      </div>
    </div>
  );
}
