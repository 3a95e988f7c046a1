import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { type Truck, TruckStatus } from "../../pickup_points/truck";

/** Marker pictures are drawn this many pixels wide. */
export const truckIconSize = 150;
/** Every camera move of the map uses this zoom. */
export const mapZoom = 12;

const dir = "assets/images/trucks/";

/** The marker picture of a pickup point by its status, open today or not, and whether it is the selection. */
export function truckMarkerPicture(truck: Truck, selected: boolean): string {
  const pick = (plain: string, chosen: string) => dir + (selected ? chosen : plain);
  switch (truck.status) {
    case TruckStatus.local_active:
      return truck.openToday
        ? pick("Icone_B2B_open.png", "Icone_B2B_open_selectionne.png")
        : pick("Icone_B2B_closed.png", "Icone_B2B_closed_selectionne.png");
    case TruckStatus.truck_active:
      return truck.openToday
        ? pick("Icone_truck_open.png", "Icone_truck_open_selectionne.png")
        : pick("Icone_Truck_closed.png", "Icone_Truck_closed_selectionne.png");
    case TruckStatus.local_comingSoon:
      return pick("Icone_B2B_coming_soon.png", "Icone_B2B_coming_selectionne.png");
    case TruckStatus.truck_comingSoon:
      return pick("Icone_Truck_coming_soon.png", "Icone_Truck_coming_selectionne.png");
    case TruckStatus.local_temporarilyClosed:
      return pick("Icone_B2B_closed_temporay.png", "Icone_B2B_closed_temporay_selectionne.png");
    case TruckStatus.truck_temporarilyClosed:
      return pick("Icone_Truck_closed_temporary.png", "Icone_Truck_closed_temporay_selectionne.png");
    default:
      return pick("Icone_ferme_definitivement.png", "Icone_ferme_definitivement_selectionne.png");
  }
}

export type TruckChange = "select" | "none" | "confirm" | "block";

/**
 * What a tap on the marker of `next` does, with `current` the map's selection: free with an
 * empty cart (none loaded, or no line at all whatever the quantities); with lines, nothing for
 * the same point, a confirmation within the same zone, and a refusal across zones, because the
 * cart holds stock reserved in one zone.
 */
export function truckChange(cart: ShoppingListModel | null, current: Truck, next: Truck): TruckChange {
  if (cart === null || cart.listProducts.size === 0) return "select";
  if (next.equals(current)) return "none";
  return next.zone === current.zone ? "confirm" : "block";
}
