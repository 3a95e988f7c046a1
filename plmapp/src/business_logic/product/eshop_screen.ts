/*
 * Chooses the shop tab's view from a pickup point's status and zone and the two opening switches.
 */
import type { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { isActiveStatus, isComingSoonStatus, type Truck } from "../pickup_points/truck";

export type EshopScreen = "comingSoon" | "closed" | "open";

/** What the shop tab shows for a pickup point under the shop switches. */
export function eshopScreen(point: Truck, switches: DoNotModifyAutomaticDataValueModel): EshopScreen {
  if (isComingSoonStatus(point.status)) return "comingSoon";
  // Each switch binds its own zone; a point in another zone passes here and its status alone
  // decides.
  if (
    (point.zone === "Bruxelles" && !switches.eshopOpenedBruxelles) ||
    (point.zone === "Test" && !switches.eshopOpenedTest)
  )
    return "closed";
  return isActiveStatus(point.status) ? "open" : "closed";
}
