import { Firestore } from "@plumora/platform/backend/firestore";
import { readableRecords } from "./network_documents";
import { Truck } from "./truck";

/**
 * Loads the pickup points of "trucks" into `Truck.truckList`, in the order the backend gives
 * them, replacing the list only once it is built; the selection is left alone. A document that
 * cannot be read is skipped and logged, so one bad pickup point does not hide all the others;
 * when the collection cannot be read at all the list stays as it was.
 */
export async function truckList(): Promise<void> {
  try {
    const snapshot = await Firestore.instance.collection("trucks").get();
    Truck.truckList = readableRecords(snapshot.docs, Truck.fromJson);
  } catch (error) {
    console.debug(`firebase error getting truck list : ${error}`);
  }
}
