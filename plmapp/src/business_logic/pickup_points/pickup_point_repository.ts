import { Firestore } from "@plumora/platform/backend/firestore";
import { Truck } from "./truck";

/** The pickup points, collection "trucks". */
export class PickupPointRepository {
  /** Every pickup point; a document that cannot be read is logged and left out. */
  async getAllPickupPoints(): Promise<Truck[]> {
    const snapshot = await Firestore.instance.collection("trucks").get();
    const list: Truck[] = [];
    for (const doc of snapshot.docs) {
      try {
        list.push(Truck.fromJson(doc.data(), doc.id));
      } catch (error) {
        console.debug(`pickup point ${doc.id} unreadable: ${error}`);
      }
    }
    return list;
  }
}
