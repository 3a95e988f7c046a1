import { locator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { PlainSpinner } from "custom_widget_app/widgets/custom_plain_elevated_button";
import { useMemo, useState } from "react";
import { PickupPointClosed } from "../../pickup_points/presentation/pickup_point_closed";
import { PickupPointComingSoon } from "../../pickup_points/presentation/pickup_point_coming_soon";
import { isActiveStatus, isComingSoonStatus, Truck } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueRepository } from "../../voroz_24/do_not_modify_automatic_data_value_repository";
import { PickupPointOpen } from "./pickup_point_open";

export type EshopScreen = "comingSoon" | "closed" | "open";

/** What the shop tab shows for a pickup point under the shop switches. */
export function eshopScreen(point: Truck, switches: DoNotModifyAutomaticDataValueModel): EshopScreen {
  if (isComingSoonStatus(point.status)) return "comingSoon";
  if (
    (point.zone === "Bruxelles" && !switches.eshopOpenedBruxelles) ||
    (point.zone === "Test" && !switches.eshopOpenedTest)
  )
    return "closed";
  return isActiveStatus(point.status) ? "open" : "closed";
}

/**
 * The shop tab of the pickup point selected when the tab was made; `onTab(0)` goes back to the
 * map tab. The choice follows every snapshot of the shop switches.
 */
export function Eshop({ onTab }: { onTab: (index: number) => void }) {
  const [point] = useState(() => Truck.selectedTruck);
  const switches$ = useMemo(
    () => locator.get(DoNotModifyAutomaticDataValueRepository).streamVoroz24AutomaticDataValue(),
    [],
  );
  const switches = useStreamSnapshot(switches$);
  const toMap = () => onTab(0);

  let content: React.ReactNode;
  if (!switches.hasData || switches.data === undefined) {
    content = (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {/* the library's circular progress in the theme's colour, drawn with plain elements: it shows
            for the shop tab's first drawing, before the switches' latest value comes */}
        <PlainSpinner
          color={argbToCss(CustomGlobalData.kYellow)}
          size={40}
          thickness={3.6}
          style={{ position: "relative" }}
        />
      </div>
    );
  } else {
    switch (eshopScreen(point, switches.data)) {
      case "comingSoon":
        content = <PickupPointComingSoon action={toMap} />;
        break;
      case "closed":
        content = <PickupPointClosed action={toMap} />;
        break;
      default:
        content = <PickupPointOpen action={toMap} zone={point.zone} />;
    }
  }
  return <div style={{ height: "100%", background: "#F5F5F5" }}>{content}</div>;
}
