import { Firestore } from "@plumora/platform/backend/firestore";
import { PartnerModel } from "custom_widget_app/models/partner_model";

/** The collection "partners". */
export class PartnerRepository {
  /** Every document; one that cannot be read is logged and left out. */
  async getAllPartners(): Promise<PartnerModel[]> {
    const snapshot = await Firestore.instance.collection("partners").get();
    const list: PartnerModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        list.push(PartnerModel.fromJson(doc.data(), doc.id));
      } catch (error) {
        console.debug(`partners/${doc.id} unreadable: ${error}`);
      }
    }
    return list;
  }
}
