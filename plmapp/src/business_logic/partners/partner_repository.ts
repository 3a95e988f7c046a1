import { Firestore } from "@plumora/platform/backend/firestore";
import { PartnerModel } from "custom_widget_app/models/partner_model";
import type { Observable } from "rxjs";
import {
  createRecord,
  readCollection,
  requireId,
  streamCollection,
} from "../pickup_points/network_documents";

const PARTNERS = "partners";

/** The supplier partners, collection "partners"; the document id is the partner's name. */
export class PartnerRepository {
  /** Every partner, read once; an unreadable document is logged and left out. */
  getAllPartners(): Promise<PartnerModel[]> {
    return readCollection(PARTNERS, PartnerModel.fromJson);
  }

  streamAllPartners(): Observable<PartnerModel[]> {
    return streamCollection(PARTNERS, PartnerModel.fromJson);
  }

  /** Merge-writes the partner to "partners/<id>". */
  async setPartner(partner: PartnerModel): Promise<void> {
    requireId(partner.id, "partner");
    await Firestore.instance.collection(PARTNERS).doc(partner.id).set(partner.toJson(), { merge: true });
  }

  /** A new partner, or one renamed from `previousId`; refused with "already-exists" when the name is taken. */
  createPartner(partner: PartnerModel, previousId?: string): Promise<void> {
    return createRecord(PARTNERS, partner.id, partner.toJson(), "partner", previousId);
  }

  async deletePartner(id: string): Promise<void> {
    await Firestore.instance.collection(PARTNERS).doc(id).delete();
  }
}
