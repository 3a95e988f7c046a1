import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import { reportFetchFailure } from "./network_documents";
import { PickupPointRepository } from "./pickup_point_repository";
import type { Truck } from "./truck";

/**
 * The application-wide list of pickup points, read when the controller is made and again by
 * `fetchPickupPoints`; it does not follow the backend in between (screens that must, stream).
 */
export class PickupPointsController extends ChangeNotifier {
  pickupPoints: Truck[] = [];

  constructor() {
    super();
    this.fetchPickupPoints().catch((error) => reportFetchFailure("fetchPickupPoints", error));
  }

  /** Reads the list again and notifies; a failure leaves the list and the listeners as they were. */
  async fetchPickupPoints(): Promise<void> {
    this.pickupPoints = await locator.get(PickupPointRepository).getAllPickupPoints();
    this.notifyListeners();
  }

  /** The first point whose name is exactly `name`, or none. */
  getPickupPointById(name: string): Truck | null {
    return this.pickupPoints.find((t) => t.name === name) ?? null;
  }
}
