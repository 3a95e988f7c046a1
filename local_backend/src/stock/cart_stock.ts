import { Actor } from "@plumora/platform/backend";
import type { DatabaseValue } from "@plumora/platform/backend/database";
import type {
  DocumentMap,
  DocumentValue,
  Precondition,
  WriteOp,
  WriteValue,
} from "@plumora/platform/backend/firestore";
import { FieldValue, Timestamp } from "@plumora/platform/backend/firestore";
import type { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { giveBackUnits, shownCount, storedCount, takeOneUnit } from "custom_widget_app/utils/stock_count";

/** The durable store the engines write to, as the cart's stock uses it. */
export interface CartStore {
  /** Runs `fn` in one store transaction: every engine commit inside it is stored together or not at all. */
  transaction<T>(fn: () => T): T;
  /** Inside a transaction: runs `fn` so that what it stored is undone alone when it throws. */
  savepoint<T>(fn: () => T): T;
  /** The protocol write being served (its id is recorded with what it commits). */
  currentWrite: { client: string; id: string } | null;
}

/** The outcome of one stock step: `quantity` is the counter after it (or as it stands when nothing was done). */
export interface StockStep {
  committed: boolean;
  quantity: number;
  /** Units of the variant in the cart after the step (committed steps only). */
  lineQuantity?: number;
}

/** A line of a cart as the server wrote it. */
export interface ReservedLine {
  variantId: string;
  zone: string;
  quantity: number;
  newPrice: number;
  oldPrice: number;
  /** The whole stored line map (name, EAN code, box, dates…). */
  line: DocumentMap;
}

export const CART_COLLECTION = "shoppingLists2";
/** Server-only field of a cart: until when (ms since the epoch) a payment keeps it from the timer. */
export const PAYMENT_HOLD_FIELD = "paymentHoldUntil";

export const cartPath = (uid: string) => `${CART_COLLECTION}/SL_${uid}`;
export const counterPath = (zone: string, variantId: string) => `products_${zone}/${variantId}/quantity`;

/** A key usable both as a document id and as a realtime-database key. */
export function isPlainKey(v: unknown): v is string {
  return (
    typeof v === "string" &&
    v.length > 0 &&
    v.length <= 200 &&
    v !== "." &&
    v !== ".." &&
    v !== "__proto__" &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[./#$[\]\u0000-\u001f\u007f]/.test(v)
  );
}

const isMap = (v: unknown): v is DocumentMap =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

function num(v: DocumentValue | undefined, fallback = 0): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

function whole(v: DocumentValue | undefined): number {
  return storedCount(v) ?? 0;
}

const text = (v: DocumentValue | undefined, fallback = ""): string => (typeof v === "string" ? v : fallback);
const dateOr = (v: DocumentValue | undefined, fallback: Timestamp): Timestamp =>
  v instanceof Timestamp ? v : fallback;

/**
 * The cart line of a variant, from the catalogue document alone (never from what a client
 * sends): the 23 keys of a line, in their order.
 */
export function cartLineFromCatalogue(
  product: DocumentMap,
  zone: string,
  variantId: string,
  variant: DocumentMap,
  quantity: number,
  addToBasketDate: Timestamp,
  now: Timestamp,
): DocumentMap {
  return {
    oldPrice: num(variant.oldPrice),
    newPrice: num(variant.newPrice),
    name: text(product.name),
    img1: text(product.img1),
    zone,
    quantity,
    sellQuantity: whole(variant.sellQuantity),
    originQuantity: whole(variant.originQuantity),
    mainCategory: text(product.mainCategory),
    shop: text(product.shop),
    shopAddress: text(variant.shopAddress),
    brand: text(product.brand),
    unitQuantity: num(variant.unitQuantity),
    eanCode: text(product.eanCode),
    id: variantId,
    dateType: text(product.dateType),
    scanDate: dateOr(variant.scanDate, now),
    expiryDate: dateOr(variant.expiryDate, now),
    boxNumber: typeof variant.boxNumber === "number" ? String(variant.boxNumber) : text(variant.boxNumber),
    addToBasketDate,
    size: text(product.size, "S"),
    unit: text(product.unit),
    discount: num(variant.discount, 0.5),
  };
}

function linesOf(cart: DocumentMap | null): Record<string, DocumentMap> {
  const lines = cart?.listProducts;
  if (!isMap(lines)) return {};
  const out: Record<string, DocumentMap> = {};
  for (const [key, line] of Object.entries(lines)) if (isMap(line)) out[key] = line;
  return out;
}

/**
 * The stock of carts, decided on the server. A unit enters a cart only when its counter holds
 * one; a unit goes back to a counter only from a cart line that holds it; the counter and the
 * cart change in one commit, so units in carts plus units left never exceed what was put on sale.
 * Every method runs synchronously: nothing else runs between its reads and its commit.
 */
export class CartStock {
  private queue: {
    op: () => unknown;
    write: CartStore["currentWrite"];
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private flushing = false;
  /** While a group runs: how to bring the engines back if the group's transaction fails. */
  private undoLog: (() => void)[] | null = null;

  constructor(
    private readonly engines: { documents: DocumentEngine; tree: DatabaseEngine },
    private readonly store: CartStore | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  private together<T>(fn: () => T): T {
    return this.store ? this.store.transaction(fn) : fn();
  }

  /**
   * Runs `op` (one of the operations below) together with the others that arrive in the same
   * turn of the event loop: each runs on its own, in order, as if alone, but the store commits
   * them in one transaction (an operation that fails is undone alone). A failure of that
   * transaction fails every operation of the group and brings the engines back.
   */
  grouped<T>(op: () => T): Promise<T> {
    if (!this.store) return new Promise((resolve) => resolve(op()));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ op, write: this.store?.currentWrite ?? null, resolve: resolve as never, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const store = this.store!;
    const batch = this.queue.splice(0);
    this.flushing = false;
    const log: (() => void)[] = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    this.undoLog = log;
    try {
      store.transaction(() => {
        for (const item of batch) {
          store.currentWrite = item.write;
          try {
            outcomes.push({ ok: true, value: store.savepoint(item.op) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          } finally {
            store.currentWrite = null;
          }
        }
      });
    } catch (error) {
      this.undoLog = null;
      // the store kept none of the group: the engines are brought back to what it holds
      for (const undo of log.reverse()) undo();
      for (const item of batch) item.reject(error);
      return;
    }
    this.undoLog = null;
    batch.forEach((item, i) => {
      const o = outcomes[i];
      if (o.ok) item.resolve(o.value);
      else item.reject(o.error);
    });
  }

  private counter(zone: string, variantId: string): DatabaseValue | null {
    return this.engines.tree.get(Actor.system, counterPath(zone, variantId));
  }

  private cart(uid: string): DocumentMap | null {
    return this.engines.documents.getDocument(Actor.system, cartPath(uid)).data;
  }

  /**
   * Applies the counter values and the document writes as one: the tree first, then the
   * documents, inside one store transaction. When the documents cannot be written (a
   * precondition among them no longer holds, say), the counters are put back, so neither change
   * is seen alone.
   */
  commitTogether(
    counters: Record<string, number>,
    writes: WriteOp[],
    preconditions: Precondition[] = [],
  ): void {
    const { tree, documents } = this.engines;
    const paths = Object.keys(counters);
    const before: Record<string, DatabaseValue | null> = {};
    for (const p of paths) before[p] = tree.get(Actor.system, p);
    const docsBefore = writes.map((w) => ({
      path: w.path,
      data: documents.getDocument(Actor.system, w.path).data,
    }));
    let treeDone = false;
    let docsDone = false;
    const undo = (docsToo: boolean, treeToo: boolean) => {
      if (docsToo) {
        documents.commit(
          Actor.system,
          docsBefore.map(
            (d): WriteOp =>
              d.data === null
                ? { kind: "delete", path: d.path }
                : { kind: "set", path: d.path, data: d.data, merge: false },
          ),
        );
      }
      if (treeToo) tree.update(Actor.system, "", before as Record<string, DatabaseValue>);
    };
    try {
      this.together(() => {
        if (paths.length > 0) {
          tree.update(Actor.system, "", counters);
          treeDone = true;
        }
        if (writes.length > 0 || preconditions.length > 0) {
          documents.commit(Actor.system, writes, preconditions);
          docsDone = true;
        }
      });
    } catch (error) {
      // the store kept nothing of it; the engines are brought back to what it holds
      undo(docsDone, treeDone);
      throw error;
    }
    this.undoLog?.push(() => undo(writes.length > 0, paths.length > 0));
  }

  /**
   * Takes one unit of the variant for the customer's cart. No unit is taken when the counter
   * holds no positive whole number, or when the variant is hidden or out of stock.
   */
  reserveUnit(
    uid: string,
    email: string,
    zone: string,
    productId: string,
    variantId: string,
  ): StockStep | { missing: "product" | "variant" } {
    const product = this.engines.documents.getDocument(Actor.system, `products_${zone}/${productId}`).data;
    if (product === null) return { missing: "product" };
    const variants = product.variants;
    const variant = isMap(variants) && Object.hasOwn(variants, variantId) ? variants[variantId] : undefined;
    if (!isMap(variant)) return { missing: "variant" };
    const stored = this.counter(zone, variantId);
    const left = takeOneUnit(stored);
    const onSale =
      product.hidden !== true &&
      product.outOfStock !== true &&
      variant.hidden !== true &&
      variant.outOfStock !== true;
    if (left === undefined || !onSale) return { committed: false, quantity: shownCount(stored) };

    const cart = this.cart(uid);
    const existing = linesOf(cart)[variantId];
    const held = existing ? Math.max(whole(existing.quantity), 0) : 0;
    const now = Timestamp.fromMillis(this.now());
    const since = existing && held > 0 ? dateOr(existing.addToBasketDate, now) : now;
    const line = cartLineFromCatalogue(product, zone, variantId, variant, held + 1, since, now);
    const data: Record<string, WriteValue> = { listProducts: { [variantId]: line } };
    if (cart === null || typeof cart.userEmail !== "string") data.userEmail = email;
    this.commitTogether({ [counterPath(zone, variantId)]: left }, [
      { kind: "set", path: cartPath(uid), data, merge: true },
    ]);
    return { committed: true, quantity: left, lineQuantity: held + 1 };
  }

  /** Gives back one unit that the customer's cart holds; nothing when the line holds none. */
  releaseUnit(uid: string, variantId: string): StockStep {
    const line = linesOf(this.cart(uid))[variantId];
    const held = line ? whole(line.quantity) : 0;
    const zone = line ? text(line.zone) : "";
    if (!line || held < 1 || !isPlainKey(zone)) {
      return { committed: false, quantity: isPlainKey(zone) ? shownCount(this.counter(zone, variantId)) : 0 };
    }
    const path = counterPath(zone, variantId);
    const after = giveBackUnits(this.engines.tree.get(Actor.system, path), 1);
    const value: WriteValue = held - 1 > 0 ? { ...line, quantity: held - 1 } : FieldValue.delete();
    this.commitTogether({ [path]: after }, [
      { kind: "update", path: cartPath(uid), fields: [{ path: ["listProducts", variantId], value }] },
    ]);
    return { committed: true, quantity: after, lineQuantity: held - 1 };
  }

  /** Gives back the whole line of the variant and deletes it. */
  releaseLine(uid: string, variantId: string): StockStep {
    const line = linesOf(this.cart(uid))[variantId];
    if (!line) return { committed: false, quantity: 0 };
    const held = Math.max(whole(line.quantity), 0);
    const zone = text(line.zone);
    const counters: Record<string, number> = {};
    let quantity = 0;
    if (held > 0 && isPlainKey(zone)) {
      const path = counterPath(zone, variantId);
      quantity = giveBackUnits(this.engines.tree.get(Actor.system, path), held);
      counters[path] = quantity;
    }
    this.commitTogether(counters, [
      {
        kind: "update",
        path: cartPath(uid),
        fields: [{ path: ["listProducts", variantId], value: FieldValue.delete() }],
      },
    ]);
    return { committed: true, quantity, lineQuantity: 0 };
  }

  /** Every line of the cart back to its counter and the cart emptied, in one commit; the units given back. */
  releaseCart(uid: string): number {
    const cart = this.cart(uid);
    const lines = linesOf(cart);
    if (cart === null || Object.keys(lines).length === 0) return 0;
    const counters: Record<string, number> = {};
    let units = 0;
    for (const [variantId, line] of Object.entries(lines)) {
      const held = whole(line.quantity);
      const zone = text(line.zone);
      if (held < 1 || !isPlainKey(zone) || !isPlainKey(variantId)) continue;
      const path = counterPath(zone, variantId);
      counters[path] = giveBackUnits(counters[path] ?? this.engines.tree.get(Actor.system, path), held);
      units += held;
    }
    this.commitTogether(counters, [
      { kind: "update", path: cartPath(uid), fields: [{ path: ["listProducts"], value: {} }] },
    ]);
    return units;
  }

  /** The lines the customer's cart holds (quantity of at least 1), as the server wrote them. */
  reservedLines(uid: string): ReservedLine[] {
    return Object.entries(linesOf(this.cart(uid)))
      .map(([variantId, line]) => ({
        variantId,
        zone: text(line.zone),
        quantity: whole(line.quantity),
        newPrice: num(line.newPrice),
        oldPrice: num(line.oldPrice),
        line,
      }))
      .filter((l) => l.quantity >= 1);
  }

  /**
   * The write that empties the cart without giving its units back (they are sold). Put it in
   * the same document commit as the paid order; the cart must exist.
   */
  soldCartWrite(uid: string): WriteOp {
    return {
      kind: "update",
      path: cartPath(uid),
      fields: [
        { path: ["listProducts"], value: {} },
        { path: [PAYMENT_HOLD_FIELD], value: FieldValue.delete() },
      ],
    };
  }

  /** Commits `writes` (e.g. the paid order) and the emptied cart together; nothing goes back to stock. */
  clearCartAsSold(uid: string, writes: WriteOp[] = []): void {
    this.together(() => this.engines.documents.commit(Actor.system, [...writes, this.soldCartWrite(uid)]));
  }

  /** Keeps the cart from the timer until `untilMs` (a payment is running). */
  holdForPayment(uid: string, untilMs: number): void {
    this.engines.documents.commit(Actor.system, [
      { kind: "set", path: cartPath(uid), data: { [PAYMENT_HOLD_FIELD]: untilMs }, merge: true },
    ]);
  }

  endPaymentHold(uid: string): void {
    if (this.cart(uid) === null) return;
    this.engines.documents.commit(Actor.system, [
      {
        kind: "update",
        path: cartPath(uid),
        fields: [{ path: [PAYMENT_HOLD_FIELD], value: FieldValue.delete() }],
      },
    ]);
  }
}
