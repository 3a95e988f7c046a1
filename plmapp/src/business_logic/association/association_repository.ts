import { Firestore } from "@plumora/platform/backend/firestore";
import { AssociationModel } from "custom_widget_app/models/association_model";

/** The collection "associations". */
export class AssociationRepository {
  /** Every document; one that cannot be read is logged and left out. */
  async getAllAssociations(): Promise<AssociationModel[]> {
    const snapshot = await Firestore.instance.collection("associations").get();
    const list: AssociationModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        list.push(AssociationModel.fromJson(doc.data(), doc.id));
      } catch (error) {
        console.debug(`associations/${doc.id} unreadable: ${error}`);
      }
    }
    return list;
  }
}
