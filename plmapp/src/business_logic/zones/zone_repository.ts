import { Firestore } from "@plumora/platform/backend/firestore";
import { ZoneModel } from "custom_widget_app/models/zone_model";

/** The collection "zones". */
export class ZoneRepository {
  /** Every document; one that cannot be read is logged and left out. */
  async getAllZones(): Promise<ZoneModel[]> {
    const snapshot = await Firestore.instance.collection("zones").get();
    const list: ZoneModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        list.push(ZoneModel.fromJson(doc.data(), doc.id));
      } catch (error) {
        console.debug(`zones/${doc.id} unreadable: ${error}`);
      }
    }
    return list;
  }
}
