import type { BoxSizes } from "custom_widget_app/models/order_model";
import { fitsRack } from "./rack_placement";

export const TIME_SLOTS = ["Matin", "Soir", "Tous"] as const;
export type PrepTimeSlot = (typeof TIME_SLOTS)[number];

/** What the batch selection needs of an order. */
export interface PrepCandidate {
  id: string;
  truck?: string;
  dailyOrderNumber?: number;
  orderDate?: Date;
  pickUpDate?: Date;
  pickAreas?: string[];
  validatedPickAreas?: string[];
  boxSizes?: BoxSizes;
}

export interface PrepBatchRequest {
  pickUpPoints: readonly string[];
  pickArea: string;
  width: number;
  height: number;
  timeSlot: PrepTimeSlot;
}

const calendarDay = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * "Matin" for an order placed on an earlier calendar day than its pickup, "Soir" for one placed on
 * the day of its pickup.
 */
export function slotOfOrder(orderDate: Date, pickUpDate: Date): "Matin" | "Soir" {
  return calendarDay(orderDate) < calendarDay(pickUpDate) ? "Matin" : "Soir";
}

/** What the batch's order needs of an order. */
export type BatchOrder = Pick<PrepCandidate, "truck" | "dailyOrderNumber" | "boxSizes">;

const hasLarge = (o: BatchOrder, area: string) => (o.boxSizes?.[area]?.large ?? 0) > 0;
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The batch for one pick area: the candidates of the chosen pickup points (all when none is chosen)
 * and time slot that need the area, have not validated it and are free, taken by ascending number
 * of the day while their boxes still fit in the rack as it places them. An order without its number
 * of the day is left out (it has no place in that order). The result comes sorted: orders without a
 * large box first, then by pickup point, then by number.
 */
export function selectPrepBatch(
  candidates: readonly PrepCandidate[],
  request: PrepBatchRequest,
  isFree: (orderId: string) => boolean,
): PrepCandidate[] {
  const { pickArea, width, height, timeSlot } = request;
  const points = new Set(request.pickUpPoints);
  const eligible = candidates
    .filter((o) => points.size === 0 || points.has(o.truck ?? ""))
    .filter(
      (o) =>
        timeSlot === "Tous" ||
        (o.orderDate !== undefined &&
          o.pickUpDate !== undefined &&
          slotOfOrder(o.orderDate, o.pickUpDate) === timeSlot),
    )
    .filter((o) => (o.pickAreas ?? []).includes(pickArea))
    .filter((o) => !(o.validatedPickAreas ?? []).includes(pickArea))
    .filter((o) => o.dailyOrderNumber !== undefined)
    .sort((a, b) => (a.dailyOrderNumber ?? 0) - (b.dailyOrderNumber ?? 0));
  const taken: PrepCandidate[] = [];
  for (const order of eligible) {
    if (!isFree(order.id)) continue;
    // checked in the order the rack shows them, so the batch never runs past the rack's rows
    if (!fitsRack(sortBatch([...taken, order], pickArea), pickArea, width, height)) break;
    taken.push(order);
  }
  return sortBatch(taken, pickArea);
}

/**
 * The batch's order: orders without a large box in the area first, then by pickup point (by
 * character codes), then by number of the day.
 */
export function compareForBatch(a: BatchOrder, b: BatchOrder, pickArea: string): number {
  return (
    Number(hasLarge(a, pickArea)) - Number(hasLarge(b, pickArea)) ||
    byCharCode(a.truck ?? "", b.truck ?? "") ||
    (a.dailyOrderNumber ?? 0) - (b.dailyOrderNumber ?? 0)
  );
}

export function sortBatch<T extends BatchOrder>(orders: readonly T[], pickArea: string): T[] {
  return [...orders].sort((a, b) => compareForBatch(a, b, pickArea));
}
