/*
 * Supplies the pieces drawn around the pickup-point map: the status badge, the round buttons, the
 * legend and the bar to the shop. They keep no state; trucks, zones and click handlers come in
 * from the caller. The badge is built in two steps, with `openingBadge` choosing text and colours
 * and `buildOpeningDaysCard` drawing them. Button pictures are made separately by
 * `mapButtonPicture` and passed to `buildMapButton` as elements.
 */
import localisation from "custom_widget_app/assets/images/icons/localisation.svg?raw";
import question from "custom_widget_app/assets/images/icons/question.svg?raw";
import search from "custom_widget_app/assets/images/icons/search.svg?raw";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { InlineMarkup } from "custom_widget_app/widgets/inline_markup";
import { PlainButtonBase } from "custom_widget_app/widgets/plain_button_base";
import type { ReactElement } from "react";
import {
  isActiveStatus,
  isComingSoonStatus,
  isTemporarilyClosedStatus,
  type Truck,
  type ZoneList,
} from "../../pickup_points/truck";
import { truckPictureUrl } from "./truck_pictures";
import "./build_map_overlay.css";

/** The status badge of a pickup point: its text and its colours, tested in this order. */
export function openingBadge(
  truck: Truck,
  zones: ZoneList,
): { text: string; color: string; background: string } {
  // Shared by the four outcomes that are neither open nor opening later today.
  const red = { color: "#D32F2F", background: "#FFD5D2" };
  // Being open right now wins over the status, so the tests below see only points that are closed
  // at the moment.
  if (truck.checkIfOpen(zones)) {
    return {
      text: "Ouvert",
      color: "#2E7D32",
      background: CustomBoxDecoration.greenBackgroundCircular10.backgroundColor as string,
    };
  }
  // An active point that is not open now splits on `openToday`: blue "Bientôt ouvert" if it is
  // true, red "Fermé aujourd'hui" if not.
  if (isActiveStatus(truck.status)) {
    return truck.openToday
      ? { text: "Bientôt ouvert", color: "#1565C0", background: "#E0F2FF" }
      : { text: "Fermé aujourd'hui", ...red };
  }
  if (isComingSoonStatus(truck.status)) return { text: "Bientôt actif", ...red };
  if (isTemporarilyClosedStatus(truck.status)) return { text: "Temporairement fermé", ...red };
  // Any status not matched above ends here, so a newly added status would read as permanently
  // closed until it gets its own branch.
  return { text: "Définitivement fermé", ...red };
}

// The round buttons' drawings, in the page itself rather than as picture files: each SVG
// picture costs the browser a document of its own while the map's first screen is drawn.
const buttonDrawings = { search, localisation, question };

/** The drawing of a round map button, 30 px square as its picture file was shown. */
export function mapButtonPicture(name: keyof typeof buttonDrawings): ReactElement {
  // `name` is limited to the keys of `buttonDrawings`, so a picture without a drawing fails to
  // compile. For "search", the asset is `assets/images/icons/search.png` and the markup is the
  // imported SVG text.
  return (
    <InlineMarkup
      asset={`assets/images/icons/${name}.png`}
      markup={buttonDrawings[name]}
      width={30}
      height={30}
      style={{ display: "flex" }}
    />
  );
}

/** Pieces drawn over the map: the status badge, the round buttons and the legend. */
export const BuildMapOverlay = {
  buildOpeningDaysCard(truck: Truck, zones: ZoneList): ReactElement {
    // The badge is worked out anew at each call, so its text is as current as the caller's last
    // render.
    const badge = openingBadge(truck, zones);
    return (
      <span
        data-testid="opening-badge"
        style={{
          fontFamily: kAllerFontFamily,
          fontWeight: 700,
          fontSize: 16,
          color: badge.color,
          background: badge.background,
          borderRadius: 10,
          padding: "4px 8px",
          whiteSpace: "nowrap",
        }}
      >
        {badge.text}
      </span>
    );
  },

  buildMapButton(picture: ReactElement, label: string, onPressed: () => void): ReactElement {
    // The content is a picture, so `label` gives the button its accessible name. The look comes
    // from the `plm-map-button` class and not from inline styles.
    return (
      <PlainButtonBase
        aria-label={label}
        onClick={onPressed}
        className="plm-map-button"
        centerRipple
        focusRipple
      >
        {picture}
      </PlainButtonBase>
    );
  },

  // The legend is fixed: it depends on no truck or zone.
  buildInfo(): ReactElement {
    // Each row pairs a marker picture with its meaning. The file name is also the React key, so it
    // must not appear twice.
    const rows: [string, string][] = [
      ["Icone_B2B_open.png", "Click & Collect ouvert"],
      ["Icone_B2B_open_selectionne.png", "Click & Collect sélectionné"],
      ["Icone_B2B_closed.png", "Click & Collect fermé"],
      ["Icone_Collecte_local.png", "Collecte au local"],
      ["Icone_Collect_Truck.png", "Collecte au camion"],
      ["Icone_bientot_dispo.png", "Prochaine ouverture"],
    ];
    // The pictures have an empty `alt` because the text beside them already says what they mean. A
    // long text is cut after three lines, and `objectFit` keeps each icon's proportions inside its
    // 35 px square.
    return (
      <div style={{ fontFamily: kAllerFontFamily, color: "#000" }}>
        <p style={{ margin: "0 0 10px", fontWeight: 700, fontSize: 25, textAlign: "center" }}>
          Click &amp; Collect
        </p>
        {rows.map(([file, text]) => (
          <div key={file} style={{ display: "flex", alignItems: "center", gap: 10, margin: "6px 0" }}>
            <img
              src={truckPictureUrl(`assets/images/trucks/${file}`)}
              alt=""
              style={{ width: 35, height: 35, objectFit: "contain" }}
            />
            <span
              style={{
                fontWeight: 700,
                fontSize: 13,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {text}
            </span>
          </div>
        ))}
      </div>
    );
  },
};

/** The "GO" bar that leads to the shop. */
export function BuildMarketButton({ onPressed }: { onPressed: () => void }) {
  // `type="button"` keeps a click from submitting a form that might surround the bar. Where the
  // click leads is up to `onPressed`.
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        width: "100%",
        height: 40,
        border: "none",
        borderRadius: 10,
        background: argbToCss(CustomGlobalData.kYellow),
        fontFamily: kAllerFontFamily,
        fontWeight: 700,
        fontSize: 16,
        color: "#000",
        cursor: "pointer",
      }}
    >
      GO
    </button>
  );
}
