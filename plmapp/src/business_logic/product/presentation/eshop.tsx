import { locator } from "@plumora/platform/toolkit";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { PlainSpinner } from "custom_widget_app/widgets/custom_plain_elevated_button";
import { useLayoutEffect, useState } from "react";
import { PickupPointClosed } from "../../pickup_points/presentation/pickup_point_closed";
import { PickupPointComingSoon } from "../../pickup_points/presentation/pickup_point_coming_soon";
import { Truck } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueRepository } from "../../voroz_24/do_not_modify_automatic_data_value_repository";
import { eshopScreen } from "../eshop_screen";
import { PickupPointOpen } from "./pickup_point_open";

export { type EshopScreen, eshopScreen } from "../eshop_screen";

/**
 * Every snapshot of the shop switches; the tab opened while the root follows them is drawn with
 * their latest value at once (the follow's replay of that same value draws nothing again).
 */
function useShopSwitches(): DoNotModifyAutomaticDataValueModel | undefined {
  const [repository] = useState(() => locator.get(DoNotModifyAutomaticDataValueRepository));
  const [switches, setSwitches] = useState(() => repository.latestVoroz24AutomaticDataValue());
  useLayoutEffect(() => {
    const subscription = repository.streamVoroz24AutomaticDataValue().subscribe(setSwitches);
    return () => subscription.unsubscribe();
  }, [repository]);
  return switches;
}

/**
 * The shop tab of the pickup point selected when the tab was made; `onTab(0)` goes back to the
 * map tab. The choice follows every snapshot of the shop switches.
 */
export function Eshop({ onTab }: { onTab: (index: number) => void }) {
  const [point] = useState(() => Truck.selectedTruck);
  const switches = useShopSwitches();
  const toMap = () => onTab(0);

  let content: React.ReactNode;
  if (switches === undefined) {
    content = (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {/* the library's circular progress in the theme's colour, drawn with plain elements: it shows
            until the switches' first value comes, when nothing followed them before the tab */}
        <PlainSpinner
          color={argbToCss(CustomGlobalData.kYellow)}
          size={40}
          thickness={3.6}
          style={{ position: "relative" }}
        />
      </div>
    );
  } else {
    switch (eshopScreen(point, switches)) {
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
