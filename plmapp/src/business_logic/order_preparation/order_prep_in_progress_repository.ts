// The preparation counters: read live from the realtime tree, changed only by the server's
// preparation function, under one session per tab whose holds the server releases when the tab
// stops renewing them or soon after its connection closes.
import { Database, type DatabaseReference } from "@plumora/platform/backend/database";
import { Functions } from "@plumora/platform/backend/functions";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { catchError, combineLatest, EMPTY, map, type Observable, of } from "rxjs";
import type { PrepTimeSlot } from "./prep_selection";

export const ORDER_PREP_FUNCTION = "orderPrep";
/**
 * How often the tab tells the server it still holds its orders: the server's lease is 90 s, but
 * once the tab's connection drops it waits only 20 s for a renewal on the next one.
 */
const RENEW_MS = 8_000;

let _databaseReference: DatabaseReference | undefined;
let _databaseReference2: DatabaseReference | undefined;
/** Node "order_prep_in_progress". */
export const databaseReference = () => {
  _databaseReference ??= Database.instance.ref("order_prep_in_progress");
  return _databaseReference;
};
/** Node "new_order_prep_in_progress". */
export const databaseReference2 = () => {
  _databaseReference2 ??= Database.instance.ref("new_order_prep_in_progress");
  return _databaseReference2;
};

function newSessionId(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => alphabet[b % alphabet.length]).join(
    "",
  );
}

/** This tab's preparation session. */
const sessionId = newSessionId();
let holders = 0;
let renewTimer: ReturnType<typeof setInterval> | undefined;

function call(data: Record<string, unknown>): Promise<unknown> {
  return Functions.instance
    .httpsCallable(ORDER_PREP_FUNCTION)({ holdId: sessionId, ...data })
    .then((r) => r.data);
}

/** Keeps this tab's holds alive while something holds orders. */
function holding(delta: 1 | -1): void {
  holders = Math.max(0, holders + delta);
  if (holders > 0 && renewTimer === undefined) {
    renewTimer = setInterval(() => {
      call({ op: "renew" }).catch((e) => console.debug(`preparation session not renewed: ${e}`));
    }, RENEW_MS);
  } else if (holders === 0 && renewTimer !== undefined) {
    clearInterval(renewTimer);
    renewTimer = undefined;
  }
}

/** The reading rule: the stored value's text parsed as a base-10 integer, or none. */
export function readCounter(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** Old flow: the tab has the orders open; each counter goes up by one on the server. */
export async function incrementAllInProgress(orderIds: readonly string[]): Promise<void> {
  await call({ op: "open", orderIds: [...orderIds] });
  holding(1);
}

/** Old flow: the tab no longer has the orders open; what it raised goes back down, never below 0. */
export async function decrementAllInProgress(orderIds: readonly string[]): Promise<void> {
  holding(-1);
  await call({ op: "release", flow: "old", orderIds: [...orderIds] });
}

export const incrementInProgress = (orderId: string) => incrementAllInProgress([orderId]);
export const decrementInProgress = (orderId: string) => decrementAllInProgress([orderId]);

export function getSingleInProgressStream(orderId: string): Observable<number | null> {
  return databaseReference()
    .child(orderId)
    .onValue()
    .pipe(map((s) => readCounter(s.val())));
}

export function getInProgressStreams(orderIds: ReadonlySet<string>): Observable<(number | null)[]> {
  if (orderIds.size === 0) return EMPTY;
  return combineLatest([...orderIds].map(getSingleInProgressStream));
}

export interface NewPrepBatchRequest {
  pickUpPoints: readonly string[];
  pickArea: string;
  width: number;
  height: number;
  timeSlot: PrepTimeSlot;
  /** Only among these orders (still today's paid ones), when given. */
  orderIds?: readonly string[];
}

/**
 * New flow: the server chooses and takes, in one step, today's free orders for the pick area that
 * fit in the rack; no other preparer can take them until they are released. Gives their ids.
 */
export async function takeNewPrepBatch(request: NewPrepBatchRequest): Promise<string[]> {
  const answer = (await call({
    op: "takeBatch",
    ...request,
    pickUpPoints: [...request.pickUpPoints],
    ...(request.orderIds ? { orderIds: [...request.orderIds] } : {}),
  })) as {
    orderIds?: unknown;
  };
  const ids = Array.isArray(answer?.orderIds) ? answer.orderIds.filter((x) => typeof x === "string") : [];
  if (ids.length > 0) holding(1);
  return ids;
}

/** New flow: releases this tab's hold on the orders for the area; releasing twice changes nothing. */
export async function releaseNewPrep(orderIds: readonly string[], pickArea: string): Promise<void> {
  await call({ op: "release", flow: "new", pickArea, orderIds: [...orderIds] });
}

/** Called once a page has released its whole batch. */
export function batchReleased(): void {
  holding(-1);
}

export async function decrementInProgressNewPrep(
  _order: OrderModel,
  orderId: string,
  pickArea: string,
): Promise<void> {
  await releaseNewPrep([orderId], pickArea);
}

/** Whether nobody holds the area of the order, by the counter as stored now. */
export async function getSingleInProgressWithNewPrep(orderId: string, pickArea: string): Promise<boolean> {
  const node = (await databaseReference2().child(orderId).get()).val();
  if (node === null) return true;
  if (typeof node !== "object" || Array.isArray(node))
    throw new TypeError("The order's counters are not a map");
  const n = readCounter((node as Record<string, unknown>)[pickArea]);
  return n === null || n === 0;
}

/** The debug reset: the area's counters of the orders back to 0, whoever held them. */
export async function resetToZeroMultipleInProgressNewPrep(orderIds: readonly string[], pickArea: string) {
  await call({ op: "reset", orderIds: [...orderIds], pickArea });
}

/**
 * New flow, live: the staff preparing each pick area of the order, the areas nobody prepares
 * left out. A node that cannot be read counts as empty.
 */
export function getOrderPrepCountersStream(orderId: string): Observable<Record<string, number>> {
  return databaseReference2()
    .child(orderId)
    .onValue()
    .pipe(
      map((s) => {
        const node = s.val();
        const counts: Record<string, number> = {};
        if (node === null || typeof node !== "object" || Array.isArray(node)) return counts;
        for (const [area, value] of Object.entries(node as Record<string, unknown>))
          if (typeof value === "number" && value !== 0) counts[area] = value;
        return counts;
      }),
      catchError(() => of({})),
    );
}

export function getInProgressStreamsNewPrep(
  orderIds: ReadonlySet<string>,
  pickArea: string,
): Observable<(number | null)[]> {
  if (orderIds.size === 0) return EMPTY;
  return combineLatest(
    [...orderIds].map((id) =>
      databaseReference2()
        .child(id)
        .onValue()
        .pipe(
          map((s) => {
            const node = s.val();
            if (node === null) return 0;
            if (typeof node !== "object" || Array.isArray(node))
              throw new TypeError("The order's counters are not a map");
            const value = (node as Record<string, unknown>)[pickArea];
            return value === undefined ? 0 : readCounter(value);
          }),
        ),
    ),
  );
}
