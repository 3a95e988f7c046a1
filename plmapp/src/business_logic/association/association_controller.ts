import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import { locator } from "@plumora/platform/toolkit/service_locator";
import type { AssociationModel } from "custom_widget_app/models/association_model";
import { AssociationRepository } from "./association_repository";

/** The list of all associations, fetched when made. */
export class AssociationController extends ChangeNotifier {
  associations: AssociationModel[] = [];

  constructor() {
    super();
    this.fetchAssociations().catch((error) => console.debug(`fetchAssociations: ${error}`));
  }

  async fetchAssociations(): Promise<void> {
    this.associations = await locator.get(AssociationRepository).getAllAssociations();
    this.notifyListeners();
  }
}
