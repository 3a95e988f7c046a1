// What the backend adds to an order once it is paid: its number of the day and its pick areas.
import { Actor } from "@plumora/platform/backend";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import type { ServerTransaction } from "../server_transaction";

/** Server-only collection of the per-day order counters, one document per pickup day. */
export const DAILY_COUNTERS = "dailyOrderCounters";

/** The calendar day of an instant in the server's time zone, "yyyy-MM-dd". */
export function dayKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * Takes the next number of the day in the transaction: the counter is read into it (a
 * precondition) and written with the order, so two orders never get the same number.
 */
export function takeDailyNumber(tx: ServerTransaction, day: Date): number {
  const path = `${DAILY_COUNTERS}/${dayKey(day)}`;
  const stored = tx.get(path)?.last;
  const number = (typeof stored === "number" && Number.isInteger(stored) ? stored : 0) + 1;
  tx.set(path, { last: number });
  return number;
}

/**
 * The configured pick areas in which the lines have products, in the configuration's order.
 * A line belongs to the area named by its box number's first character.
 */
export function pickAreasOf(
  documents: DocumentEngine,
  lines: ReadonlyArray<{ boxNumber?: unknown }>,
): string[] {
  let config: PickAreasConfigModel;
  try {
    config = PickAreasConfigModel.fromJson(
      documents.getDocument(Actor.system, "RemoteConfig/PickAreas").data,
    );
  } catch {
    return [];
  }
  const used = new Set<string>();
  for (const line of lines) {
    if (typeof line.boxNumber !== "string") continue;
    const area = config.getPickAreaForBoxNumber(line.boxNumber);
    if (area) used.add(area.name);
  }
  return config.pickAreas.map((a) => a.name).filter((name) => used.has(name));
}
