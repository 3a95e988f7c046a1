import { Firestore } from "@plumora/platform/backend/firestore";
import { AssociationModel } from "custom_widget_app/models/association_model";
import type { Observable } from "rxjs";
import {
  createRecord,
  readCollection,
  requireId,
  streamCollection,
} from "../pickup_points/network_documents";

const ASSOCIATIONS = "associations";

/** The charities, collection "associations"; written whole (replace). */
export class AssociationRepository {
  /** Every charity, read once; an unreadable document is logged and left out. */
  getAllAssociations(): Promise<AssociationModel[]> {
    return readCollection(ASSOCIATIONS, AssociationModel.fromJson);
  }

  streamAllAssociations(): Observable<AssociationModel[]> {
    return streamCollection(ASSOCIATIONS, AssociationModel.fromJson);
  }

  /** Replaces "associations/<id>" with the record. */
  async setAssociation(association: AssociationModel): Promise<void> {
    requireId(association.id, "association");
    await Firestore.instance.collection(ASSOCIATIONS).doc(association.id).set(association.toJson());
  }

  /** A new charity; refused with "already-exists" when another one holds its id. */
  createAssociation(association: AssociationModel): Promise<void> {
    return createRecord(ASSOCIATIONS, association.id, association.toJson(), "association");
  }

  async deleteAssociation(id: string): Promise<void> {
    await Firestore.instance.collection(ASSOCIATIONS).doc(id).delete();
  }
}
