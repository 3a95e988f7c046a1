/*
 * Runs the pickup point loader against a fresh in-memory backend, with the static list it fills
 * emptied beforehand.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { Truck, TruckType } from "./truck";
import { truckList } from "./truck_list_loader";

beforeEach(() => {
  setBackend(createMemoryBackend());
  Truck.truckList = [];
});

test("loads readable pickup points and skips one with an unreadable slot", async () => {
  const trucks = Firestore.instance.collection("trucks");
  await trucks.doc("Ixelles").set({ name: "Ixelles", type: "b2b", timeSlots: [] });
  // `Truck.fromJson` throws on a slot that is not a map; the loader must drop this point alone and
  // keep both neighbours.
  await trucks.doc("Broken").set({ name: "Broken", timeSlots: ["not a slot"] });
  await trucks.doc("Uccle").set({ name: "Uccle", status: "TRUCK_ACTIVE" });
  await truckList();
  expect(Truck.truckList.map((t) => t.name)).toEqual(["Ixelles", "Uccle"]);
  expect(Truck.truckList[0].type).toBe(TruckType.B2B);
});
