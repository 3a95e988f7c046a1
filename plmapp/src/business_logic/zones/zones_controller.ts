import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import { locator } from "@plumora/platform/toolkit/service_locator";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { ZoneRepository } from "./zone_repository";

/** The list of all zones, fetched when made. */
export class ZonesController extends ChangeNotifier {
  zones: ZoneModel[] = [];

  constructor() {
    super();
    this.fetchZones().catch((error) => console.debug(`fetchZones: ${error}`));
  }

  async fetchZones(): Promise<void> {
    this.zones = await locator.get(ZoneRepository).getAllZones();
    this.notifyListeners();
  }
}
