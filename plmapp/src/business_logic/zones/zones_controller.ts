import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { reportFetchFailure } from "../pickup_points/network_documents";
import { ZoneRepository } from "./zone_repository";

/**
 * The application-wide list of zones, read when the controller is made and again by
 * `fetchZones`. Each zone's opening and closing times carry the day the list was read on.
 */
export class ZonesController extends ChangeNotifier {
  zones: ZoneModel[] = [];

  constructor() {
    super();
    this.fetchZones().catch((error) => reportFetchFailure("fetchZones", error));
  }

  /** Reads the list again and notifies; a failure leaves the list and the listeners as they were. */
  async fetchZones(): Promise<void> {
    this.zones = await locator.get(ZoneRepository).getAllZones();
    this.notifyListeners();
  }

  /** The first zone named `name`, or none. */
  getZoneById(name: string): ZoneModel | null {
    for (const zone of this.zones) {
      console.debug(zone.name);
      if (zone.name === name) return zone;
    }
    return null;
  }
}
