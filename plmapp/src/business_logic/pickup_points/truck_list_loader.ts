import { Firestore } from "@plumora/platform/backend/firestore";
import { Truck } from "./truck";

/** Loads every pickup point of "trucks" into `Truck.truckList`; on any failure keeps the list as it was. */
export async function truckList(): Promise<void> {
  try {
    const snapshot = await Firestore.instance.collection("trucks").get();
    const list = snapshot.docs.map((d) => Truck.fromJson(d.data(), d.id));
    Truck.truckList = list;
  } catch (error) {
    console.debug(`firebase error getting truck list : ${error}`);
  }
}
