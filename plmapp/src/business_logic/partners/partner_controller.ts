import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import { reportFetchFailure } from "../pickup_points/network_documents";
import { PartnerRepository } from "./partner_repository";

/** Rebuilds the screens that listen to it after each reload of the partners (staff editors call it). */
export class PartnerController extends ChangeNotifier {
  constructor() {
    super();
    this.fetchPartners().catch((error) => reportFetchFailure("fetchPartners", error));
  }

  /** Reads the whole collection once, then notifies; the list is not kept. */
  async fetchPartners(): Promise<void> {
    await locator.get(PartnerRepository).getAllPartners();
    this.notifyListeners();
  }
}
