import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { TimeService } from "custom_widget_app/utils/time_service";

/** The day an orders table covers. */
export enum PickupDay {
  Today = "Today",
  Tomorrow = "Tomorrow",
}

export function pickupDayToString(day: PickupDay): string {
  return `PickupDay.${day}`;
}

type Slot = "morning" | "evening" | "all";

/**
 * Ready / total of the paid orders of each pickup point collected between two local midnights
 * of the trusted date, optionally of one pick area. The result starts with "Tous" (the sums),
 * then one entry per name, in reverse order of the list. A failed query fails the call.
 */
async function readyCounts(
  pickArea: string | null,
  names: readonly string[],
  day: PickupDay,
  slot: Slot,
): Promise<Map<string, string>> {
  const now = TimeService.now();
  const offset = day === PickupDay.Today ? 0 : 1;
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset + 1);
  const perName: Array<[string, string]> = [];
  let ready = 0;
  let total = 0;
  for (const name of names) {
    let query = Firestore.instance
      .collection("order2")
      .where("payed", "==", true)
      .where("truck", "==", name)
      .where("pickUpDate", ">", Timestamp.fromDate(from))
      .where("pickUpDate", "<", Timestamp.fromDate(to));
    if (pickArea !== null) query = query.where("pickAreas", "array-contains", pickArea);
    const orders = (await query.get()).docs.filter((d) => {
      const tomorrowSlot =
        (d.get("timeSlot") as { tomorrow?: unknown } | null | undefined)?.tomorrow === true;
      return slot === "all" || (slot === "morning" ? tomorrowSlot : !tomorrowSlot);
    });
    const done = orders.filter((d) =>
      pickArea === null
        ? d.get("status") !== "preparing"
        : ((d.get("validatedPickAreas") as unknown[] | undefined) ?? []).includes(pickArea),
    ).length;
    perName.push([name, `${done}/${orders.length}`]);
    ready += done;
    total += orders.length;
  }
  return new Map([["Tous", `${ready}/${total}`], ...perName.reverse()]);
}

/** Today's orders whose time slot is marked for the morning (`tomorrow`). */
export function checkOrderReadyMorning(pickArea: string | null, names: readonly string[]) {
  return readyCounts(pickArea, names, PickupDay.Today, "morning");
}

/** Today's other orders. */
export function checkOrderReadyEvening(pickArea: string | null, names: readonly string[]) {
  return readyCounts(pickArea, names, PickupDay.Today, "evening");
}

/** All orders of the day. */
export function checkOrderReady24(pickArea: string | null, day: PickupDay, names: readonly string[]) {
  return readyCounts(pickArea, names, day, "all");
}
