import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { PlainButtonBase } from "custom_widget_app/widgets/plain_button_base";
import { PLAIN_ICON_PATHS, PlainIcon } from "custom_widget_app/widgets/plain_icon";

/**
 * The back arrow and the pickup point's name; a tap anywhere on the row runs `onTap`. Plain
 * elements: the shop's header is drawn with the shop tab's first drawing.
 */
export function PickupPointTitle({ onTap, name }: { onTap: () => void; name: string }) {
  return (
    <PlainButtonBase
      onClick={onTap}
      data-testid="pickup-point-title"
      style={{ display: "flex", gap: 10, padding: "0 8px" }}
    >
      <PlainIcon d={PLAIN_ICON_PATHS.back} size={24} color="#000" style={{ flexShrink: 0 }} />
      <span style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 22, color: "#000" }}>
        {name}
      </span>
    </PlainButtonBase>
  );
}
