import { Firestore } from "@plumora/platform/backend/firestore";
import type { User } from "../user/user";

/** A reward of the store-currency shop (collection "plumoProducts"). */
export class PlumoProduct {
  /** The rewards on offer, replaced whole by `plumoProductsList`. */
  static plumoProducts: PlumoProduct[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

/** A reward bought by the customer; only the id of the reward is kept. */
export class PlumoProductCommand {
  /** This customer's purchases, replaced whole by `getPlumoProductCommandList`. */
  static plumoProductCommands: PlumoProductCommand[] = [];

  constructor(readonly plumoProductId: string) {}
}

/** Loads the rewards on offer, cheapest first; a failure is logged and keeps the previous list. */
export async function plumoProductsList(): Promise<void> {
  try {
    const snapshot = await Firestore.instance.collection("plumoProducts").orderBy("plumoPrice").get();
    const list: PlumoProduct[] = [];
    for (const doc of snapshot.docs) {
      const name = String(doc.data().name ?? "");
      if (name.includes("Sac")) {
        if (name.includes("jaune")) list.push(new PlumoProduct(doc.id, "Sac"));
      } else {
        list.push(new PlumoProduct(doc.id, name));
      }
    }
    PlumoProduct.plumoProducts = list;
  } catch (error) {
    console.debug(`firebase error getting plumoProduct list : ${error}`);
  }
}

/** Loads the rewards the user bought; a failure is logged and keeps the previous list. */
export async function getPlumoProductCommandList(user: User): Promise<void> {
  try {
    if (user.userId === "") return;
    const client = Firestore.instance.collection("clients").doc(user.userId);
    const snapshot = await Firestore.instance
      .collection("plumoProductCommand")
      .where("client", "==", client)
      .get();
    const list: PlumoProductCommand[] = [];
    for (const doc of snapshot.docs) {
      const ref = doc.data().plumoProduct as { id?: unknown } | undefined;
      if (!ref || typeof ref.id !== "string") throw new Error(`purchase ${doc.id} names no reward`);
      list.push(new PlumoProductCommand(ref.id));
    }
    PlumoProductCommand.plumoProductCommands = list;
  } catch (error) {
    console.debug(`firebase error getting plumoProductCommand list : ${error}`);
  }
}
