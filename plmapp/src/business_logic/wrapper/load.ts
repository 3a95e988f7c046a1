import { Truck, TruckType } from "../pickup_points/truck";
import { truckList } from "../pickup_points/truck_list_loader";
import { getPlumoProductCommandList, plumoProductsList } from "../plumo_shop/plumo_product";
import type { User } from "../user/user";
import type { StartUpReads } from "./start_up_reads";

function firstRegularTruck(): Truck | undefined {
  return Truck.truckList.find((t) => t.type !== TruckType.B2B);
}

/** The start-up loads of the root wrapper. */
export class Load {
  /**
   * The pickup points (once per run) with a first selection, and the rewards, read side by side
   * (neither waits for the other). Never raises.
   */
  static async loadData(): Promise<void> {
    const points = async () => {
      if (Truck.truckList.length > 0) return;
      await truckList();
      if (Truck.selectedTruck.name === "") {
        const first = firstRegularTruck();
        if (first) Truck.selectedTruck = first;
      }
    };
    const results = await Promise.allSettled([points(), plumoProductsList()]);
    for (const r of results) if (r.status === "rejected") console.debug(`loadData: ${r.reason}`);
  }

  /**
   * Restores the user's pickup point (the first one that is not B2B when none is stored, which
   * is then stored for the user) and loads the rewards the user bought (taken from `early` when
   * that read is already on its way for this user).
   */
  static async loadUserlinkedData(user: User, early?: StartUpReads): Promise<void> {
    const favourite = user.magasinPrefere;
    if (!favourite || favourite.name === "") {
      const first = firstRegularTruck();
      if (first) {
        Truck.selectedTruck = first;
        user.magasinPrefere = first;
        user
          .setPointDeRetrait(first.name)
          .catch((error: unknown) => console.debug(`setPointDeRetrait: ${error}`));
      }
    } else {
      Truck.selectedTruck = favourite;
    }
    await getPlumoProductCommandList(user, early?.takePurchases(user.userId));
  }
}
