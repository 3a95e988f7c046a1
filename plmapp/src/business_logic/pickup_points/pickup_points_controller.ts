import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import { locator } from "@plumora/platform/toolkit/service_locator";
import { PickupPointRepository } from "./pickup_point_repository";
import type { Truck } from "./truck";

/** The list of all pickup points, fetched when made. */
export class PickupPointsController extends ChangeNotifier {
  pickupPoints: Truck[] = [];

  constructor() {
    super();
    this.fetchPickupPoints().catch((error) => console.debug(`fetchPickupPoints: ${error}`));
  }

  async fetchPickupPoints(): Promise<void> {
    this.pickupPoints = await locator.get(PickupPointRepository).getAllPickupPoints();
    this.notifyListeners();
  }
}
