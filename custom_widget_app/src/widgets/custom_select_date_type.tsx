import { Checkbox } from "@mui/material";
import { useState } from "react";
import { kAllerFontFamily } from "../constant/custom_fonts";

export interface CustomSelectDateTypeProps {
  /** Called with "DLC" or "DDM" at each tap of its box, checked or not. */
  onDateTypeSelected: (dateType: string) => void;
  /** "DLC", "DDM" or anything else (then no box is checked); later changes are not followed. */
  initialDateType: string;
}

const text = { fontFamily: kAllerFontFamily, fontSize: 16, color: "#000" } as const;

/** The choice between the two date types of a product: "DLC" and "DDM". */
export function CustomSelectDateType({ onDateTypeSelected, initialDateType }: CustomSelectDateTypeProps) {
  const [dateType, setDateType] = useState(initialDateType);
  const choose = (type: "DLC" | "DDM") => {
    onDateTypeSelected(type);
    setDateType(type);
  };
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
      <span style={text}>Type de date :</span>
      {(["DLC", "DDM"] as const).map((type) => (
        <span key={type} style={{ display: "flex", alignItems: "center" }}>
          <span style={text}>{type} :</span>
          <Checkbox
            checked={dateType === type}
            // a tap on a checked box chooses it again: it stays checked
            onChange={() => choose(type)}
            slotProps={{ input: { "aria-label": type } }}
          />
        </span>
      ))}
    </div>
  );
}
