import { type DocumentReference, Firestore } from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import { Truck } from "../pickup_points/truck";
import type { User } from "../user/user";
import { ClosedDays, dayKey, firstOfferedDay } from "./pickup_calendar";

/** A reward of the store-currency shop (collection "plumoProducts"). */
export class PlumoProduct {
  /** The rewards on offer, replaced whole by `plumoProductsList`. */
  static plumoProducts: PlumoProduct[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly picture = "",
    readonly description = "",
    /** In store-money units (100 make a gold coin). */
    readonly price = 0,
    /** Compared with the level shown to the customer. */
    readonly neededLevel = 0,
  ) {}

  /** A stored reward; texts and whole numbers that are missing or of another kind are empty. */
  static fromJson(data: Record<string, unknown>, id: string, name?: string): PlumoProduct {
    const text = (k: string) => (typeof data[k] === "string" ? (data[k] as string) : "");
    const whole = (k: string) =>
      typeof data[k] === "number" && Number.isInteger(data[k]) ? (data[k] as number) : 0;
    return new PlumoProduct(
      id,
      name ?? text("name"),
      text("image"),
      text("description"),
      whole("plumoPrice"),
      whole("neededLevel"),
    );
  }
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
      const data = doc.data();
      const name = typeof data.name === "string" ? data.name : "";
      // of the bags only the yellow one is offered, under the name "Sac"
      if (name.includes("Sac")) {
        if (name.includes("jaune")) list.push(PlumoProduct.fromJson(data, doc.id, "Sac"));
      } else {
        list.push(PlumoProduct.fromJson(data, doc.id));
      }
    }
    PlumoProduct.plumoProducts = list;
  } catch (error) {
    console.debug(`firebase error getting plumoProduct list : ${error}`);
  }
}

function reference(value: unknown, field: string, purchase: string): DocumentReference {
  if (value === null || typeof value !== "object" || typeof (value as DocumentReference).get !== "function")
    throw new Error(`purchase ${purchase}: "${field}" is not a reference`);
  return value as DocumentReference;
}

/**
 * The rewards bought by the customer `uid`. Each purchase's client, pickup point and reward must
 * exist (the three are read side by side) and its dates and flag have their kinds; any failure
 * is raised.
 */
export async function readPlumoProductCommands(uid: string): Promise<PlumoProductCommand[]> {
  const client = Firestore.instance.collection("clients").doc(uid);
  const snapshot = await Firestore.instance
    .collection("plumoProductCommand")
    .where("client", "==", client)
    .get();
  const purchases = snapshot.docs.map(async (doc) => {
    const data = doc.data();
    const fields = ["client", "truck", "plumoProduct"] as const;
    const reads = await Promise.all(fields.map((field) => reference(data[field], field, doc.id).get()));
    reads.forEach((read, i) => {
      if (!read.exists) throw new Error(`purchase ${doc.id}: ${fields[i]} ${read.ref.path} does not exist`);
    });
    const { commandDate, retrieveDate, pickedUp } = data;
    const isTimestamp = (v: unknown) => v !== null && typeof v === "object" && "toDate" in v;
    if (!isTimestamp(commandDate) || !isTimestamp(retrieveDate) || typeof pickedUp !== "boolean")
      throw new Error(`purchase ${doc.id}: dates or pickup flag of the wrong kind`);
    return new PlumoProductCommand(reads[2].id);
  });
  return Promise.all(purchases);
}

/**
 * Loads the rewards the user bought (`early`: the same read already on its way for this user);
 * any failure is logged and keeps the previous list.
 */
export async function getPlumoProductCommandList(
  user: User,
  early?: Promise<PlumoProductCommand[]> | null,
): Promise<void> {
  try {
    if (user.userId === "") return;
    PlumoProductCommand.plumoProductCommands = await (early ?? readPlumoProductCommands(user.userId));
  } catch (error) {
    console.debug(`firebase error getting plumoProductCommand list : ${error}`);
  }
}

/** What the purchase function answers. */
interface PurchaseAnswer {
  id: string;
  plumoMoney: number;
}

/**
 * Buys the reward for collection at the pickup point on the chosen day. The backend checks the
 * balance, lowers it and records the purchase together, or refuses with a message (raised as the
 * function's error); only then are the in-memory balance and purchases brought in line.
 */
export async function setPlumoProductCommand(
  product: PlumoProduct,
  user: User,
  day: Date,
  truckName: string,
): Promise<void> {
  const retrieve = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 21);
  const result = await Functions.instance.httpsCallable<PurchaseAnswer>("buyPlumoProduct")({
    plumoProductId: product.id,
    truck: truckName,
    day: dayKey(retrieve),
    utcOffsetMinutes: 0 - retrieve.getTimezoneOffset(),
  });
  user.plumoMoney = result.data.plumoMoney;
  PlumoProductCommand.plumoProductCommands = [
    ...PlumoProductCommand.plumoProductCommands,
    new PlumoProductCommand(product.id),
  ];
}

/** The opening days of the pickup point of that name (none when there is no such point). */
export function openingDaysOf(truckName: string): readonly number[] {
  return Truck.truckList.find((t) => t.name === truckName)?.openingDays ?? [];
}

/** The closed days of the pickup point of that name. */
export function getDisableDates(truckName: string): ClosedDays {
  return new ClosedDays(openingDaysOf(truckName));
}

/** The first day offered for collection at that pickup point, or none. */
export function getInitialDate(truckName: string, now: Date): Date | null {
  return firstOfferedDay(getDisableDates(truckName), now);
}
