// What the backend adds to an order once it is paid: its number of the day and its pick areas.
import { Actor } from "@plumora/platform/backend/backend_actor";
import type { WriteOp } from "@plumora/platform/backend/firestore/document_connection";
import type { DocumentEngine } from "@plumora/platform/backend/memory/document_engine";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";

/** Server-only collection of the per-day order counters, one document per pickup day. */
export const DAILY_COUNTERS = "dailyOrderCounters";

/** The calendar day of an instant in the server's time zone, "yyyy-MM-dd". */
export function dayKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * The next number of the day and the write that takes it. The caller commits the write in the
 * same synchronous step as the order, so two orders never get the same number.
 */
export function takeDailyNumber(documents: DocumentEngine, day: Date): { number: number; write: WriteOp } {
  const path = `${DAILY_COUNTERS}/${dayKey(day)}`;
  const stored = documents.getDocument(Actor.system, path).data?.last;
  const number = (typeof stored === "number" && Number.isInteger(stored) ? stored : 0) + 1;
  return { number, write: { kind: "set", path, data: { last: number }, merge: false } };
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
