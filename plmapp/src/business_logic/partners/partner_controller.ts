import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import { locator } from "@plumora/platform/toolkit/service_locator";
import type { PartnerModel } from "custom_widget_app/models/partner_model";
import { PartnerRepository } from "./partner_repository";

/** The list of all partners, fetched when made. */
export class PartnerController extends ChangeNotifier {
  partners: PartnerModel[] = [];

  constructor() {
    super();
    this.fetchPartners().catch((error) => console.debug(`fetchPartners: ${error}`));
  }

  async fetchPartners(): Promise<void> {
    this.partners = await locator.get(PartnerRepository).getAllPartners();
    this.notifyListeners();
  }
}
