// Who prepares which orders: the preparation counters of the realtime tree, changed only here.
import { Actor } from "@plumora/platform/backend";
import type { DatabaseValue } from "@plumora/platform/backend/database";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type {
  CallableContext,
  CallerConnection,
  DatabaseEngine,
  DocumentEngine,
  FunctionsEngine,
} from "@plumora/platform/backend/memory";
import {
  type PrepCandidate,
  type PrepTimeSlot,
  selectPrepBatch,
  TIME_SLOTS,
} from "plmapp/business_logic/order_preparation/prep_selection";
import { authorize, readRoles } from "../rules/authorize";
import { ServerTransaction } from "../server_transaction";
import { dayKey } from "./order_processing";

/** One integer per order: devices that have the order open in the old flow. */
export const OLD_PREP = "order_prep_in_progress";
/** One integer per order and pick area: 1 while a preparer holds that area of the order. */
export const NEW_PREP = "new_order_prep_in_progress";
/** Server-only: what each preparation session holds, with the time its lease ends. */
export const PREP_HOLDS = "order_prep_holds";
/** The callable of every preparation-counter operation. */
export const ORDER_PREP_FUNCTION = "orderPrep";
/** How long a session holds its orders without renewing (the page renews well before). */
export const PREP_LEASE_MS = 90_000;
/** How long a session keeps its orders once its connection closed: time for the tab to come back. */
export const PREP_DISCONNECT_GRACE_MS = 20_000;

interface Hold {
  uid: string;
  expiresAt: number;
  /** Old flow: order id → times this session raised its counter. */
  old?: Record<string, number>;
  /** New flow: order id → pick area → held. */
  new?: Record<string, Record<string, boolean>>;
}

type Args = Record<string, unknown>;
const bad = (message: string) => new FunctionsError("invalid-argument", message);
const ID = /^[A-Za-z0-9_-]{1,128}$/;
// a tree key: none of . # $ [ ] /
const AREA = /^[^.#$[\]/]{1,20}$/;

function textList(v: unknown, key: string, test: RegExp, max = 200): string[] {
  if (!Array.isArray(v) || v.length > max || !v.every((x) => typeof x === "string" && test.test(x)))
    throw bad(`"${key}" must be a list of names`);
  return v as string[];
}

function holdIdOf(a: Args): string {
  const v = a.holdId;
  if (typeof v !== "string" || !/^[A-Za-z0-9]{8,40}$/.test(v)) throw bad('"holdId" must be a session id');
  return v;
}

function areaOf(a: Args): string {
  if (typeof a.pickArea !== "string" || !AREA.test(a.pickArea)) throw bad('"pickArea" must be a pick area');
  return a.pickArea;
}

/** A counter as stored: a whole number, anything else counting as 0. */
function count(v: DatabaseValue | null): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number.parseInt(v, 10) : Number.NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

const toDate = (v: unknown) => (v instanceof Timestamp ? v.toDate() : undefined);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/**
 * The preparation counters. Every change is made here in one synchronous step on the tree (nothing
 * else runs in between), so taking an order is a change from free to taken that two preparers can
 * never both make, and no counter goes below 0. A session's holds end when it releases them, when
 * its lease runs out (a hung tab stops renewing it), or soon after its connection closes.
 */
export class OrderPreparation {
  constructor(
    private readonly documents: DocumentEngine,
    private readonly tree: DatabaseEngine,
    private readonly now: () => number = Date.now,
  ) {}

  private hold(holdId: string): Hold | null {
    const v = this.tree.get(Actor.system, `${PREP_HOLDS}/${holdId}`);
    // stored values are frozen: the hold is changed on a copy
    return v && typeof v === "object" && !Array.isArray(v) ? (structuredClone(v) as unknown as Hold) : null;
  }

  /** The session's hold as read, refused when another account opened it. */
  private ownHold(held: Hold | null, uid: string): Hold {
    if (held && held.uid !== uid)
      throw new FunctionsError("permission-denied", "Cette session n'est pas la tienne");
    return held ?? { uid, expiresAt: 0 };
  }

  private writeHold(holdId: string, hold: Hold, changes: Record<string, DatabaseValue | null>): void {
    const empty = Object.keys(hold.old ?? {}).length === 0 && Object.keys(hold.new ?? {}).length === 0;
    changes[`${PREP_HOLDS}/${holdId}`] = empty
      ? null
      : ({ ...hold, expiresAt: this.now() + PREP_LEASE_MS } as unknown as DatabaseValue);
    this.tree.update(Actor.system, "", changes as never);
  }

  /** Lowers, never below 0, what the hold raised; only the parts `keep` refuses are released. */
  private releaseInto(
    hold: Hold,
    changes: Record<string, DatabaseValue | null>,
    release: { old?: (orderId: string) => boolean; new?: (orderId: string, area: string) => boolean },
  ): void {
    for (const [orderId, times] of Object.entries(hold.old ?? {})) {
      if (!release.old?.(orderId)) continue;
      const path = `${OLD_PREP}/${orderId}`;
      changes[path] = Math.max(0, count(this.tree.get(Actor.system, path)) - times);
      delete hold.old?.[orderId];
    }
    for (const [orderId, areas] of Object.entries(hold.new ?? {})) {
      for (const area of Object.keys(areas)) {
        if (!release.new?.(orderId, area)) continue;
        const path = `${NEW_PREP}/${orderId}/${area}`;
        changes[path] = Math.max(0, count(this.tree.get(Actor.system, path)) - 1);
        delete areas[area];
      }
      if (Object.keys(areas).length === 0) delete hold.new?.[orderId];
    }
  }

  /** Releases every hold whose lease has run out. */
  expireHolds(): number {
    const all = this.tree.get(Actor.system, PREP_HOLDS);
    if (!all || typeof all !== "object" || Array.isArray(all)) return 0;
    let expired = 0;
    for (const [holdId, value] of Object.entries(all)) {
      const expiresAt = (value as { expiresAt?: unknown } | null)?.expiresAt;
      if (typeof expiresAt === "number" && expiresAt > this.now()) continue;
      const hold = structuredClone(value) as unknown as Hold;
      const changes: Record<string, DatabaseValue | null> = {};
      this.releaseInto(hold ?? { uid: "", expiresAt: 0 }, changes, { old: () => true, new: () => true });
      changes[`${PREP_HOLDS}/${holdId}`] = null;
      this.tree.update(Actor.system, "", changes as never);
      expired++;
    }
    return expired;
  }

  private isFree(orderId: string, area: string): boolean {
    return count(this.tree.get(Actor.system, `${NEW_PREP}/${orderId}/${area}`)) === 0;
  }

  /** Today's paid, not cancelled orders, as the batch selection reads them. */
  private todaysOrders(): PrepCandidate[] {
    const today = dayKey(new Date(this.now()));
    return new ServerTransaction(this.documents)
      .list("order2", [["payed", "==", true]])
      .filter((d) => d.data.status !== "cancelled")
      .map(
        ({ id, data }): PrepCandidate => ({
          id,
          truck: typeof data.truck === "string" ? data.truck : undefined,
          dailyOrderNumber: typeof data.dailyOrderNumber === "number" ? data.dailyOrderNumber : undefined,
          orderDate: toDate(data.orderDate),
          pickUpDate: toDate(data.pickUpDate),
          pickAreas: texts(data.pickAreas),
          validatedPickAreas: texts(data.validatedPickAreas),
          boxSizes: (data.boxSizes ?? undefined) as PrepCandidate["boxSizes"],
        }),
      )
      .filter((o) => o.pickUpDate !== undefined && dayKey(o.pickUpDate) === today);
  }

  /** Takes a batch of today's free orders for one pick area; answers the ids, in the batch's order. */
  takeBatch(uid: string, a: Args): string[] {
    const holdId = holdIdOf(a);
    const pickArea = areaOf(a);
    const pickUpPoints = textList(a.pickUpPoints ?? [], "pickUpPoints", /^.{1,100}$/);
    const width = a.width;
    const height = a.height;
    if (width !== 2 && width !== 4) throw bad('"width" must be 2 or 4');
    if (typeof height !== "number" || !Number.isInteger(height) || height < 1 || height > 4)
      throw bad('"height" must be 1 to 4');
    if (typeof a.timeSlot !== "string" || !TIME_SLOTS.includes(a.timeSlot as PrepTimeSlot))
      throw bad('"timeSlot" must be "Matin", "Soir" or "Tous"');
    const only = a.orderIds === undefined ? null : new Set(textList(a.orderIds, "orderIds", ID, 2000));
    this.expireHolds();
    const hold = this.ownHold(this.hold(holdId), uid);
    const candidates = this.todaysOrders().filter((o) => only === null || only.has(o.id));
    const unnumbered = candidates.filter(
      (o) => o.dailyOrderNumber === undefined && (o.pickAreas ?? []).includes(pickArea),
    );
    if (unnumbered.length > 0)
      console.warn(
        `Paid orders without a number of the day, left out of preparation: ${unnumbered.map((o) => o.id).join(", ")}`,
      );
    const batch = selectPrepBatch(
      candidates,
      { pickUpPoints, pickArea, width, height, timeSlot: a.timeSlot as PrepTimeSlot },
      (orderId) => this.isFree(orderId, pickArea),
    );
    const changes: Record<string, DatabaseValue | null> = {};
    hold.new ??= {};
    for (const order of batch) {
      changes[`${NEW_PREP}/${order.id}/${pickArea}`] = 1;
      hold.new[order.id] = { ...hold.new[order.id], [pickArea]: true };
    }
    this.writeHold(holdId, hold, changes);
    return batch.map((o) => o.id);
  }

  /** Old flow: the session has the orders open; each one's counter goes up by one. */
  open(uid: string, a: Args): void {
    const holdId = holdIdOf(a);
    const orderIds = textList(a.orderIds, "orderIds", ID);
    const hold = this.ownHold(this.hold(holdId), uid);
    const changes: Record<string, DatabaseValue | null> = {};
    hold.old ??= {};
    for (const orderId of new Set(orderIds)) {
      if (this.documents.getDocument(Actor.system, `order2/${orderId}`).data === null) continue;
      const path = `${OLD_PREP}/${orderId}`;
      changes[path] = count(this.tree.get(Actor.system, path)) + 1;
      hold.old[orderId] = (hold.old[orderId] ?? 0) + 1;
    }
    this.writeHold(holdId, hold, changes);
  }

  /**
   * Releases what the session holds: in the old flow the given orders (or all), in the new flow the
   * given orders (or all) for the pick area. Releasing twice changes nothing.
   */
  release(uid: string, a: Args): void {
    const holdId = holdIdOf(a);
    const held = this.hold(holdId);
    if (!held) return;
    const hold = this.ownHold(held, uid);
    const ids = a.orderIds === undefined ? null : new Set(textList(a.orderIds, "orderIds", ID));
    const pick = (orderId: string) => ids === null || ids.has(orderId);
    const changes: Record<string, DatabaseValue | null> = {};
    if (a.flow === "old") this.releaseInto(hold, changes, { old: pick });
    else {
      const area = areaOf(a);
      this.releaseInto(hold, changes, { new: (orderId, held) => held === area && pick(orderId) });
    }
    this.writeHold(holdId, hold, changes);
  }

  /** The session's connection closed: unless it renews within the grace, its holds end then. */
  disconnected(holdId: string): void {
    const held = this.hold(holdId);
    if (!held) return;
    const until = this.now() + PREP_DISCONNECT_GRACE_MS;
    if (held.expiresAt > until) this.tree.set(Actor.system, `${PREP_HOLDS}/${holdId}/expiresAt`, until);
  }

  /** Keeps the session's holds for another lease. */
  renew(uid: string, a: Args): boolean {
    const holdId = holdIdOf(a);
    const held = this.hold(holdId);
    if (!held || held.expiresAt <= this.now()) return false;
    this.writeHold(holdId, this.ownHold(held, uid), {});
    return true;
  }

  /** Puts the new-flow counters of the orders for the area back to 0, whoever held them. */
  reset(a: Args): void {
    const orderIds = new Set(textList(a.orderIds, "orderIds", ID, 2000));
    const area = areaOf(a);
    const changes: Record<string, DatabaseValue | null> = {};
    for (const orderId of orderIds) changes[`${NEW_PREP}/${orderId}/${area}`] = 0;
    const all = this.tree.get(Actor.system, PREP_HOLDS);
    if (all && typeof all === "object" && !Array.isArray(all))
      for (const [holdId, value] of Object.entries(all)) {
        const areas = (value as unknown as Hold).new ?? {};
        for (const orderId of orderIds)
          if (areas[orderId]?.[area]) changes[`${PREP_HOLDS}/${holdId}/new/${orderId}/${area}`] = null;
      }
    this.tree.update(Actor.system, "", changes as never);
  }
}

const watched = new WeakMap<CallerConnection, Set<string>>();

/** Cuts the session's lease short when the connection it last used closes. */
function watchClose(prep: OrderPreparation, connection: CallerConnection | undefined, holdId: string) {
  if (!connection) return;
  let ids = watched.get(connection);
  if (!ids) {
    ids = new Set();
    watched.set(connection, ids);
  }
  if (ids.has(holdId)) return;
  try {
    connection.onClose(() => prep.disconnected(holdId));
    ids.add(holdId);
  } catch {
    // a connection with too many sessions: their leases still end them
  }
}

/** "orderPrep" {op, ...}: every preparation-counter change, for staff who manage orders. */
export function registerOrderPrepFunction(
  functions: FunctionsEngine,
  documents: DocumentEngine,
  prep: OrderPreparation,
): void {
  functions.register(ORDER_PREP_FUNCTION, (data: unknown, context: CallableContext) => {
    const uid = context.auth?.uid;
    if (!uid) throw new FunctionsError("unauthenticated", "Connecte-toi d'abord");
    const roles = readRoles(documents.getDocument(Actor.system, `clients/${uid}`).data?.roles);
    if (!authorize(roles, "ORDER_MANAGEMENT"))
      throw new FunctionsError("permission-denied", "Réservé à l'équipe de préparation");
    if (data === null || typeof data !== "object" || Array.isArray(data))
      throw bad("The arguments must be a map");
    const a = data as Args;
    switch (a.op) {
      case "takeBatch": {
        const orderIds = prep.takeBatch(uid, a);
        watchClose(prep, context.connection, a.holdId as string);
        return { orderIds };
      }
      case "open":
        prep.open(uid, a);
        watchClose(prep, context.connection, a.holdId as string);
        return { ok: true };
      case "release":
        prep.release(uid, a);
        return { ok: true };
      case "renew": {
        const ok = prep.renew(uid, a);
        if (ok) watchClose(prep, context.connection, a.holdId as string);
        return { ok };
      }
      case "reset":
        prep.reset(a);
        return { ok: true };
      default:
        throw bad('"op" must be takeBatch, open, release, renew or reset');
    }
  });
}
