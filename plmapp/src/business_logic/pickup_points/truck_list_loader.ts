import { Firestore, type QueryDocumentSnapshot } from "@plumora/platform/backend/firestore";
import { Truck } from "./truck";

/**
 * Loads the pickup points of "trucks" into `Truck.truckList`. A document that cannot be read is
 * skipped and logged, so one bad pickup point does not hide all the others; when the collection
 * cannot be read at all the list stays as it was.
 */
export async function truckList(): Promise<void> {
  let docs: QueryDocumentSnapshot[];
  try {
    docs = (await Firestore.instance.collection("trucks").get()).docs;
  } catch (error) {
    console.debug(`firebase error getting truck list : ${error}`);
    return;
  }
  const list: Truck[] = [];
  for (const d of docs) {
    try {
      list.push(Truck.fromJson(d.data(), d.id));
    } catch (error) {
      console.debug(`firebase error getting truck list : ${d.id}: ${error}`);
    }
  }
  Truck.truckList = list;
}
