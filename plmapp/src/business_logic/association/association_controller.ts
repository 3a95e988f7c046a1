import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import { reportFetchFailure } from "../pickup_points/network_documents";
import { AssociationRepository } from "./association_repository";

/** Rebuilds the screens that listen to it after each reload of the charities (staff editors call it). */
export class AssociationController extends ChangeNotifier {
  constructor() {
    super();
    this.fetchAssociations().catch((error) => reportFetchFailure("fetchAssociations", error));
  }

  /** Reads the whole collection once, then notifies; the list is not kept. */
  async fetchAssociations(): Promise<void> {
    await locator.get(AssociationRepository).getAllAssociations();
    this.notifyListeners();
  }
}
