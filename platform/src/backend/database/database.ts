import { map, type Observable } from "rxjs";
import type { DatabaseConnection } from "./database_connection";
import {
  cloneValue,
  DatabaseError,
  type DatabaseValue,
  type DatabaseWriteValue,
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
    return this.database.connection.listen(this.path).pipe(map((v) => new DataSnapshot(this, v)));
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
    return this.database.queueTransaction(this.path, (hint) => this.runTransaction(handler, options, hint));
  }

  /**
   * `hint` is the value the previous transaction of this client on this path left, when one just ran:
   * it saves a read, and is never trusted alone — a write from it is compare-and-set, and an abort on it
   * is confirmed by a fresh read first.
   */
  private async runTransaction(
    handler: (current: DatabaseValue | null) => DatabaseWriteValue | undefined,
    options: TransactionOptions,
    hint: { value: DatabaseValue | null } | null,
  ): Promise<TransactionResult> {
    const conn = this.database.connection;
    const maxAttempts = options.maxAttempts ?? 25;
    let current = hint ? hint.value : await conn.get(this.path);
    let confirmed = !hint;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      const next = handler(cloneValue(current));
      if (next === undefined) {
        if (!confirmed) {
          const fresh = await conn.get(this.path);
          confirmed = true;
          if (!valuesEqual(fresh, current)) {
            current = fresh;
            continue;
          }
        }
        return { committed: false, snapshot: new DataSnapshot(this, current) };
      }
      checkWritable(next);
      const result = await conn.compareAndSet(this.path, current, next);
      if (result.committed) return { committed: true, snapshot: new DataSnapshot(this, result.value) };
      current = result.current;
      confirmed = true;
      if (attempt >= 2 && attempt < maxAttempts) {
        // Several clients keep colliding: spread them out, then start again from a fresh read.
        await sleep(Math.random() * Math.min(2 ** attempt, 100));
        current = await conn.get(this.path);
      }
    }
    throw new DatabaseError(
      "max-retries",
      `Transaction at /${this.path} gave up after ${maxAttempts} attempts`,
    );
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
  private readonly transactionQueues = new Map<
    string,
    { tail: Promise<void>; hint: { value: DatabaseValue | null } | null }
  >();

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
   * @internal Runs transactions on one path one after the other, as a client of the hosted kind does; each
   * one after the first of a burst gets the value its predecessor left as a hint.
   */
  queueTransaction(
    path: string,
    run: (hint: { value: DatabaseValue | null } | null) => Promise<TransactionResult>,
  ): Promise<TransactionResult> {
    const queue = this.transactionQueues.get(path);
    const previous = queue?.tail ?? Promise.resolve();
    const state = queue ?? { tail: previous, hint: null as { value: DatabaseValue | null } | null };
    const result = previous.then(() => run(state.hint));
    const tail = result.then(
      (r) => {
        state.hint = { value: r.snapshot.val() };
      },
      () => {
        state.hint = null;
      },
    );
    state.tail = tail;
    this.transactionQueues.set(path, state);
    void tail.then(() => {
      if (state.tail === tail) this.transactionQueues.delete(path);
    });
    return result;
  }
}
