import { Firestore } from "@plumora/platform/backend/firestore";
import { map, type Observable } from "rxjs";
import {
  createRecord,
  type LiveEvent,
  readCollection,
  requireId,
  streamCollection,
} from "./network_documents";
import { Truck } from "./truck";

const TRUCKS = "trucks";

/**
 * The pickup points, collection "trucks"; the document id is the point's name. Backend
 * failures reach the caller unchanged; an unreadable document is logged and left out of lists.
 */
export class PickupPointRepository {
  /** Every pickup point, read once. */
  getAllPickupPoints(): Promise<Truck[]> {
    return readCollection(TRUCKS, Truck.fromJson);
  }

  /** Every pickup point again at each change of the collection. */
  streamAllPickupPoints(): Observable<Truck[]> {
    return streamCollection(TRUCKS, Truck.fromJson);
  }

  /**
   * "trucks/<id>" live. A snapshot of a document that does not exist (or cannot be read) is an
   * error event, and the stream goes on with the next snapshot; a failure of the backend ends it.
   */
  streamPickupPoint(id: string): Observable<LiveEvent<Truck>> {
    return Firestore.instance
      .collection(TRUCKS)
      .doc(id)
      .snapshots()
      .pipe(
        map((snap): LiveEvent<Truck> => {
          if (!snap.exists) return { error: new Error("Error streaming pickup point: does not exist.") };
          try {
            return { value: Truck.fromJson(snap.data(), snap.id) };
          } catch (error) {
            return { error: error instanceof Error ? error : new Error(String(error)) };
          }
        }),
      );
  }

  /** Merge-writes the record to "trucks/<id>": keys it does not carry stay as stored. */
  async setPickupPoint(truck: Truck): Promise<void> {
    requireId(truck.id, "pickup point");
    await Firestore.instance.collection(TRUCKS).doc(truck.id).set(truck.toJson(), { merge: true });
  }

  /**
   * A new pickup point, or one renamed from `previousId`: refused with "already-exists" when
   * its name already belongs to another point; a rename removes the old document in the same commit.
   */
  createPickupPoint(truck: Truck, previousId?: string): Promise<void> {
    return createRecord(TRUCKS, truck.id, truck.toJson(), "pickup point", previousId);
  }

  async deletePickupPoint(id: string): Promise<void> {
    await Firestore.instance.collection(TRUCKS).doc(id).delete();
  }
}
