import { Observable } from "rxjs";
import type { DatabaseConnection, TransactionStep, TransactionStepResult } from "./database_connection";
import {
  cloneValue,
  DatabaseError,
  type DatabaseErrorCode,
  type DatabaseValue,
  type DatabaseWriteValue,
  isServerValueSentinel,
  joinPath,
  parsePath,
  type ServerValueSentinel,
  validateKey,
  valuesEqual,
} from "./database_value";
import { compareKeys, newPushKey } from "./push_key";

/** Values the server fills in when it applies a write. */
export const ServerValue = {
  /** The server's clock, in milliseconds since the epoch. */
  TIMESTAMP: Object.freeze({ $server: "timestamp" }) as ServerValueSentinel,
  /** Adds `delta` to the stored number; a missing or non-number value becomes `delta`. */
  increment(delta: number): ServerValueSentinel {
    if (typeof delta !== "number" || !Number.isFinite(delta)) {
      throw new DatabaseError("invalid-argument", "ServerValue.increment needs a finite number");
    }
    return { $server: "increment", by: delta };
  },
};

export interface TransactionOptions {
  /** Accepted for call compatibility; values are never applied locally before the server confirms them. */
  applyLocally?: boolean;
  /** How many times the handler may run before the transaction fails with "max-retries" (default 25). */
  maxAttempts?: number;
}

export interface TransactionResult {
  /** True when the handler's value was stored; false when the handler aborted by returning undefined. */
  committed: boolean;
  /** The value at the reference after the transaction (the stored one when it aborted). */
  snapshot: DataSnapshot;
}

/** A read of one node. A missing node has `exists` false and `val()` null. */
export class DataSnapshot {
  readonly ref: DatabaseReference;
  private readonly value: DatabaseValue | null;

  constructor(ref: DatabaseReference, value: DatabaseValue | null) {
    this.ref = ref;
    this.value = value ?? null;
  }

  get key(): string | null {
    return this.ref.key;
  }

  get exists(): boolean {
    return this.value !== null;
  }

  /** A fresh copy of the value: changing it changes neither the snapshot nor the database. */
  val(): DatabaseValue | null {
    return cloneValue(this.value);
  }

  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    let v: DatabaseValue | null = this.value;
    for (const k of keys) {
      v = v !== null && typeof v === "object" && !Array.isArray(v) ? (v[k] ?? null) : null;
    }
    return new DataSnapshot(this.ref.child(path), v);
  }

  hasChild(path: string): boolean {
    return this.child(path).exists;
  }

  get size(): number {
    return isMap(this.value) ? Object.keys(this.value).length : 0;
  }

  /** The children in key order (whole-number keys first, in numeric order, then the others as text). */
  get children(): DataSnapshot[] {
    const v = this.value;
    if (!isMap(v)) return [];
    return Object.keys(v)
      .sort(compareKeys)
      .map((k) => new DataSnapshot(this.ref.child(k), v[k]));
  }

  /** Calls `action` for each child in key order; stops early when it returns true. */
  forEach(action: (child: DataSnapshot) => unknown): boolean {
    for (const c of this.children) if (action(c) === true) return true;
    return false;
  }

  toJSON(): DatabaseValue | null {
    return this.val();
  }
}

function isMap(v: DatabaseValue | null): v is { [key: string]: DatabaseValue } {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A node of the realtime database, addressed by its slash path. */
export class DatabaseReference {
  readonly database: Database;
  private readonly keys: readonly string[];

  constructor(database: Database, keys: readonly string[]) {
    this.database = database;
    this.keys = keys;
  }

  /** The last key of the path; null for the root. */
  get key(): string | null {
    return this.keys.length === 0 ? null : this.keys[this.keys.length - 1];
  }

  /** The path from the root without leading slash ("" for the root). */
  get path(): string {
    return joinPath(this.keys);
  }

  get parent(): DatabaseReference | null {
    return this.keys.length === 0 ? null : new DatabaseReference(this.database, this.keys.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this.database, []);
  }

  child(path: string): DatabaseReference {
    return new DatabaseReference(this.database, [...this.keys, ...parsePath(path)]);
  }

  isEqual(other: DatabaseReference | null | undefined): boolean {
    return !!other && other.database === this.database && other.path === this.path;
  }

  toString(): string {
    return "/" + this.path;
  }

  async get(): Promise<DataSnapshot> {
    return new DataSnapshot(this, await this.database.connection.get(this.path));
  }

  /** Replaces the value here; null removes the node. */
  async set(value: DatabaseWriteValue): Promise<void> {
    checkWritable(value);
    await this.database.connection.set(this.path, value);
  }

  /** Writes each relative path of `values` (e.g. {"a/b": 1, "c": null}) in one atomic commit. */
  async update(values: Record<string, DatabaseWriteValue>): Promise<void> {
    if (values === null || typeof values !== "object" || Array.isArray(values)) {
      throw new DatabaseError("invalid-argument", "update needs a map of relative paths to values");
    }
    for (const [p, v] of Object.entries(values)) {
      parsePath(p);
      checkWritable(v);
    }
    await this.database.connection.update(this.path, values);
  }

  async remove(): Promise<void> {
    await this.database.connection.set(this.path, null);
  }

  /** A child with a new, unique key that sorts after every key pushed before it. */
  push(): DatabaseReference;
  /** Stores `value` under a new unique key and resolves with its reference. */
  push(value: DatabaseWriteValue): Promise<DatabaseReference>;
  push(value?: DatabaseWriteValue): DatabaseReference | Promise<DatabaseReference> {
    const ref = this.child(newPushKey());
    if (value === undefined) return ref;
    return ref.set(value).then(() => ref);
  }

  /** The value here now and after every change; the first snapshot arrives asynchronously. */
  onValue(): Observable<DataSnapshot> {
    const { database, path } = this;
    return new Observable<DataSnapshot>((subscriber) => {
      // what the listener last saw lets a transaction on the path skip its first read
      database.trackLiveValue(path, "start");
      const subscription = database.connection.listen(path).subscribe({
        next: (v) => {
          database.trackLiveValue(path, { value: v });
          subscriber.next(new DataSnapshot(this, v));
        },
        error: (e) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
      return () => {
        subscription.unsubscribe();
        database.trackLiveValue(path, "stop");
      };
    });
  }

  /**
   * Runs `handler` on the current value (null when the node is missing) and stores what it returns, unless
   * someone changed the node in the meantime, in which case the handler runs again on the new value.
   * Returning undefined aborts: nothing is written and the result is not committed.
   * Transactions of this client on one path run one after the other.
   */
  transaction(
    handler: (current: DatabaseValue | null) => DatabaseWriteValue | undefined,
    options: TransactionOptions = {},
  ): Promise<TransactionResult> {
    return this.database.queueTransaction(this, handler, options.maxAttempts ?? 25);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Most transactions sent in one burst, and a bound on the size of their values (in JSON characters). */
const MAX_BURST_STEPS = 250;
const MAX_BURST_CHARS = 256 * 1024;
const RECENT_PATHS = 256;

interface QueuedTransaction {
  handler: (current: DatabaseValue | null) => DatabaseWriteValue | undefined;
  maxAttempts: number;
  /** Runs of the handler that lost the race on the server. */
  conflicts: number;
  resolve(result: TransactionResult): void;
  reject(error: unknown): void;
}

/** What the client believes is stored at a path; `confirmed` when the server just said so. */
interface Guess {
  value: DatabaseValue | null;
  confirmed: boolean;
  /** When it was learnt (see `Database.learnt`), to tell it from a newer value of a live listener. */
  seq: number;
}

interface TransactionQueue {
  ref: DatabaseReference;
  pending: QueuedTransaction[];
  guess: Guess | null;
}

/** A local decision or a server's answer for one queued transaction of a burst. */
type Settlement = { ok: true; result: TransactionResult } | { ok: false; error: unknown };

/** Whether the database would store `value` exactly as written (no server values, lists, nulls or empty maps). */
function isStoredForm(value: DatabaseWriteValue): value is DatabaseValue {
  if (value === null || typeof value !== "object") return true;
  if (Array.isArray(value)) return false;
  const entries = Object.entries(value);
  if (entries.length === 0 || isServerValueSentinel(value)) return false;
  return entries.every(([, v]) => v !== null && isStoredForm(v));
}

function sizeOf(value: DatabaseWriteValue | null): number {
  return value !== null && typeof value === "object" ? JSON.stringify(value).length : 16;
}

function checkWritable(value: unknown, depth = 0): void {
  if (depth > 32) throw new DatabaseError("invalid-argument", "Value nested deeper than 32 levels");
  if (value === undefined)
    throw new DatabaseError("invalid-argument", "undefined cannot be stored; use null");
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new DatabaseError("invalid-argument", `${value} cannot be stored`);
    return;
  }
  if (typeof value !== "object")
    throw new DatabaseError("invalid-argument", `A ${typeof value} cannot be stored`);
  if (Array.isArray(value)) {
    for (const v of value) checkWritable(v, depth + 1);
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new DatabaseError("invalid-argument", "Only plain objects, lists and JSON values can be stored");
  }
  for (const [k, v] of Object.entries(value)) {
    if (k !== "$server") validateKey(k);
    checkWritable(v, depth + 1);
  }
}

/** The realtime database client, written once over a connection (in process or to the local backend). */
export class Database {
  private static defaultInstance: Database | null = null;
  readonly connection: DatabaseConnection;
  private readonly transactionQueues = new Map<string, TransactionQueue>();

  constructor(connection: DatabaseConnection) {
    this.connection = connection;
  }

  /** The database of the app-wide backend (see `setBackend`). */
  static get instance(): Database {
    if (!Database.defaultInstance) throw new Error("No backend set: call setBackend() at start-up");
    return Database.defaultInstance;
  }

  static useInstance(database: Database | null): void {
    Database.defaultInstance = database;
  }

  ref(path = ""): DatabaseReference {
    return new DatabaseReference(this, parsePath(path));
  }

  /**
   * @internal Runs the transactions of one path one after the other, as a client of the hosted kind does.
   * Those queued together go to the server as one burst: each handler runs on the value the one before it
   * would leave, and the server applies them in order as compare-and-sets, stopping at the first that does
   * not hold; the rest run again on what is stored. A value the client already holds (what the last burst
   * left, or the last value of a live listener of the path) saves the first read; it is never trusted
   * alone: a write from it is compare-and-set, and an abort on it is confirmed by the server first.
   */
  queueTransaction(
    ref: DatabaseReference,
    handler: (current: DatabaseValue | null) => DatabaseWriteValue | undefined,
    maxAttempts: number,
  ): Promise<TransactionResult> {
    return new Promise<TransactionResult>((resolve, reject) => {
      let queue = this.transactionQueues.get(ref.path);
      const start = !queue;
      if (!queue) {
        queue = { ref, pending: [], guess: this.recentValues.get(ref.path) ?? null };
        this.transactionQueues.set(ref.path, queue);
      }
      queue.pending.push({ handler, maxAttempts, conflicts: 0, resolve, reject });
      // started a turn later, so the transactions asked for together go in one burst
      if (start) {
        const q = queue;
        queueMicrotask(() => void this.drain(q));
      }
    });
  }

  private learnt = 0;
  /** What the last transactions of recently used paths left (a few hundred paths at most). */
  private readonly recentValues = new Map<string, Guess>();
  private readonly liveValues = new Map<string, { listeners: number; last: Guess | null }>();

  /** @internal A live listener of `path` started (`value` undefined), delivered `value`, or stopped (`stop`). */
  trackLiveValue(path: string, event: { value: DatabaseValue | null } | "start" | "stop"): void {
    let live = this.liveValues.get(path);
    if (event === "start") {
      if (!live) this.liveValues.set(path, (live = { listeners: 0, last: null }));
      live.listeners++;
    } else if (event === "stop") {
      if (live && --live.listeners === 0) this.liveValues.delete(path);
    } else if (live) {
      live.last = { value: event.value, confirmed: false, seq: ++this.learnt };
    }
  }

  private async drain(queue: TransactionQueue): Promise<void> {
    const path = queue.ref.path;
    try {
      while (queue.pending.length > 0) {
        const live = this.liveValues.get(path)?.last;
        if (live && (!queue.guess || live.seq > queue.guess.seq)) queue.guess = live;
        if (!queue.guess) {
          try {
            queue.guess = { value: await this.connection.get(path), confirmed: true, seq: ++this.learnt };
          } catch (e) {
            for (const t of queue.pending.splice(0)) t.reject(e);
            break;
          }
        }
        await this.runBurst(queue, queue.guess);
      }
    } catch (e) {
      // a fault of the client itself: fail what waits rather than leave it waiting
      for (const t of queue.pending.splice(0)) t.reject(e);
    } finally {
      this.transactionQueues.delete(path);
      this.recentValues.delete(path);
      if (queue.guess) {
        this.recentValues.set(path, { ...queue.guess, confirmed: false });
        if (this.recentValues.size > RECENT_PATHS) {
          this.recentValues.delete(this.recentValues.keys().next().value as string);
        }
      }
    }
  }

  /** Runs the handlers of the waiting transactions, sends their steps, and settles what the answer decides. */
  private async runBurst(queue: TransactionQueue, guess: Guess): Promise<void> {
    const conn = this.connection;
    const limit = conn.compareAndSetSteps ? MAX_BURST_STEPS : 1;
    const steps: TransactionStep[] = [];
    // per waiting transaction in order: its local decision (with the number of steps it relied on) or its step
    const plan: { tx: QueuedTransaction; step: number; local?: Settlement; after?: number }[] = [];
    let value = guess.value;
    let chars = 0;
    for (const tx of queue.pending) {
      if (steps.length >= limit || chars > MAX_BURST_CHARS) break;
      let next: DatabaseWriteValue | undefined;
      try {
        next = tx.handler(cloneValue(value));
        if (next !== undefined) checkWritable(next);
      } catch (error) {
        plan.push({ tx, step: -1, local: { ok: false, error }, after: steps.length });
        continue;
      }
      if (next === undefined && steps.length === 0 && guess.confirmed) {
        const result = { committed: false, snapshot: new DataSnapshot(queue.ref, value) };
        plan.push({ tx, step: -1, local: { ok: true, result }, after: 0 });
        continue;
      }
      plan.push({ tx, step: steps.length });
      if (next === undefined) {
        steps.push({ expected: value });
        chars += 2 * sizeOf(value);
        continue;
      }
      steps.push({ expected: value, value: next });
      chars += sizeOf(value) + sizeOf(next);
      // what the server stores from server values, lists or nulls is its to say: the burst ends here
      if (!isStoredForm(next)) break;
      value = next;
    }

    let results: TransactionStepResult[] = [];
    let failure: { error: unknown } | null = null;
    if (steps.length > 0) {
      try {
        results = conn.compareAndSetSteps
          ? await conn.compareAndSetSteps(queue.ref.path, steps)
          : [await oneStep(conn, queue.ref.path, steps[0])];
      } catch (error) {
        failure = { error };
      }
    }

    // settle in queue order, up to the first transaction whose outcome is not known yet
    const held = results.findIndex((r) => r.outcome === "conflict" || r.outcome === "refused");
    const heldCount = failure ? 0 : held < 0 ? results.length : held;
    let settled = 0;
    let backoff = 0;
    for (const p of plan) {
      let outcome: Settlement | null = null;
      if (p.local) {
        if ((p.after ?? 0) <= heldCount) outcome = p.local;
        else if (failure) outcome = { ok: false, error: failure.error };
      } else if (failure) {
        outcome = { ok: false, error: failure.error };
      } else if (p.step < heldCount) {
        const r = results[p.step] as { outcome: "stored" | "confirmed"; value: DatabaseValue | null };
        outcome = {
          ok: true,
          result: { committed: r.outcome === "stored", snapshot: new DataSnapshot(queue.ref, r.value) },
        };
      } else if (p.step === heldCount && results[p.step]) {
        const r = results[p.step];
        if (r.outcome === "refused") {
          outcome = { ok: false, error: new DatabaseError(r.code as DatabaseErrorCode, r.message) };
        } else if (r.outcome === "conflict") {
          p.tx.conflicts++;
          if (p.tx.conflicts >= p.tx.maxAttempts) {
            outcome = {
              ok: false,
              error: new DatabaseError(
                "max-retries",
                `Transaction at /${queue.ref.path} gave up after ${p.tx.maxAttempts} attempts`,
              ),
            };
          } else if (p.tx.conflicts >= 2) {
            // several clients keep colliding: spread them out
            backoff = Math.random() * Math.min(2 ** p.tx.conflicts, 100);
          }
        }
      }
      if (!outcome) break;
      settled++;
      if (outcome.ok) p.tx.resolve(outcome.result);
      else p.tx.reject(outcome.error);
    }
    queue.pending.splice(0, settled);

    const last = heldCount > 0 ? results[heldCount - 1] : null;
    const stop = failure ? null : results[heldCount];
    if (stop && stop.outcome !== "stored" && stop.outcome !== "confirmed") {
      queue.guess = { value: stop.current, confirmed: stop.outcome === "conflict", seq: ++this.learnt };
    } else if (last && (last.outcome === "stored" || last.outcome === "confirmed")) {
      queue.guess = { value: last.value, confirmed: false, seq: ++this.learnt };
    } else if (failure) {
      queue.guess = null;
    }
    if (backoff > 0) {
      await sleep(backoff);
      // start again from a fresh read (or from what a live listener says meanwhile)
      queue.guess = null;
    }
  }
}

/** One step through a connection that has only single compare-and-sets. */
async function oneStep(
  conn: DatabaseConnection,
  path: string,
  step: TransactionStep,
): Promise<TransactionStepResult> {
  if (step.value === undefined) {
    const current = await conn.get(path);
    return valuesEqual(current, step.expected)
      ? { outcome: "confirmed", value: current }
      : { outcome: "conflict", current };
  }
  const r = await conn.compareAndSet(path, step.expected, step.value);
  return r.committed ? { outcome: "stored", value: r.value } : { outcome: "conflict", current: r.current };
}
