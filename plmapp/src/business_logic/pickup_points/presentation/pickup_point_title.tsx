import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { ButtonBase } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";

/** The back arrow and the pickup point's name; a tap anywhere on the row runs `onTap`. */
export function PickupPointTitle({ onTap, name }: { onTap: () => void; name: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="pickup-point-title"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "10px", px: 1 }}
    >
      <ArrowBackIcon sx={{ color: "#000" }} />
      <span style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 22, color: "#000" }}>
        {name}
      </span>
    </ButtonBase>
  );
}
