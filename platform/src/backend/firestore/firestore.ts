/*
 * Turns application calls into plain operations for a `DocumentConnection`, and turns the records
 * that come back into snapshots. Paths, field names and values are checked and converted here, so
 * bad input fails before the connection is asked to do anything. Queries are immutable: each
 * builder call returns a new one, and `toSpec` flattens it when it is run, listened to or counted.
 * Single writes, batches and transactions share `setOp` and `updateOp` to build their operations
 * and end in `connection.commit`. A transaction also sends the versions it read, and
 * `runTransaction` repeats the handler when that commit reports "aborted".
 */
import { defer, map, type Observable } from "rxjs";
import type {
  DocumentConnection,
  DocumentRecord,
  QueryCursor,
  QuerySpec,
  WhereOp,
  WriteOp,
} from "./document_connection";
import { WHERE_OPS } from "./document_connection";
import {
  type DocumentData,
  type DocumentMap,
  type DocumentValue,
  ReferenceValue,
  setOwn,
  type WriteValue,
} from "./document_value";
import { DOCUMENT_ID_SEGMENT, FieldPath } from "./field_path";
import { FieldValue } from "./field_value";
import { FirestoreError } from "./firestore_error";
import { Timestamp } from "./timestamp";

export type SetOptions = { merge?: boolean };
export type TransactionOptions = { maxAttempts?: number };
export type DocumentChangeType = "added" | "modified" | "removed";

/** Most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;
/**
 * Counts runs of the handler in all, the first included, so 5 means at most four repeats.
 */
const DEFAULT_TRANSACTION_ATTEMPTS = 5;
const AUTO_ID_LENGTH = 20;
const AUTO_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh 20-character document id. */
export function autoId(): string {
  const out: string[] = [];
  // Twice as many bytes as letters needed, so a second round is drawn only when more than 20 of
  // the 40 bytes are 248 or above.
  const bytes = new Uint8Array(40);
  while (out.length < AUTO_ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: dropping larger bytes keeps every letter equally likely.
      if (b < 248 && out.length < AUTO_ID_LENGTH) out.push(AUTO_ID_ALPHABET[b % 62]);
    }
  }
  return out.join("");
}

// ---------------------------------------------------------------------------------------------
// Paths

function splitPath(path: string, what: string): string[] {
  // Checked at run time as well, since untyped callers can pass anything.
  if (typeof path !== "string" || path === "") {
    throw new FirestoreError("invalid-argument", `${what} path must be a non-empty string`);
  }
  // Drops one empty segment at either end, so "/users/ann/" gives ["users", "ann"]. An empty
  // segment in the middle, as in "users//ann", stays and is rejected by the loop below.
  const segments = path.split("/").filter((s, i, all) => !(s === "" && (i === 0 || i === all.length - 1)));
  for (const s of segments) {
    if (s === "" || s === "." || s === "..") {
      throw new FirestoreError("invalid-argument", `Invalid ${what.toLowerCase()} path "${path}"`);
    }
  }
  return segments;
}

/**
 * Segments alternate between collection ids and document ids, so a document path has an even
 * count: "users/ann" has 2. "users/ann/posts" has 3 and belongs to `collectionSegments`.
 */
function documentSegments(path: string): string[] {
  const segments = splitPath(path, "Document");
  if (segments.length % 2 !== 0) {
    throw new FirestoreError(
      "invalid-argument",
      `"${path}" is not a document path (even number of segments)`,
    );
  }
  return segments;
}

/**
 * The counterpart of `documentSegments`: "users" (1) and "users/ann/posts" (3) pass, "users/ann"
 * (2) throws.
 */
function collectionSegments(path: string): string[] {
  const segments = splitPath(path, "Collection");
  if (segments.length % 2 !== 1) {
    throw new FirestoreError(
      "invalid-argument",
      `"${path}" is not a collection path (odd number of segments)`,
    );
  }
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Values: caller data <-> stored values

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // Accepts object literals and `Object.create(null)` maps. Class instances and arrays have
  // another prototype and are refused, so an unknown class is reported instead of being stored as
  // a bare map of its fields.
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Builds the suffix of the error messages, such as ` (field "address.lines.0")`. It is empty at
 * the root, where there is no field to name.
 */
function describeField(path: readonly string[]): string {
  return path.length ? ` (field "${path.join(".")}")` : "";
}

/**
 * Says which sentinels are legal at the current position. `toWriteValue` hands the same context
 * down through maps and switches to a stricter one on entering a list.
 */
type WriteContext = {
  /** FieldValue.delete() may appear (update, set with merge). */
  allowDelete: boolean;
  /** Sentinels may appear at this position (never inside lists). */
  allowSentinels: boolean;
};

/** Converts caller data to a stored value, rejecting what the database cannot hold. */
export function toStoredValue(value: unknown, path: readonly string[] = []): DocumentValue {
  // With sentinels forbidden at every depth, the result cannot contain a `FieldValue`, which is
  // what makes the cast to `DocumentValue` hold.
  return toWriteValue(value, path, { allowDelete: false, allowSentinels: false }) as DocumentValue;
}

/**
 * Walks the value recursively and builds new maps and lists, so adding or removing entries in the
 * caller's containers later does not alter a queued write. `path` grows with each level and serves
 * the error messages. Specific classes are tested before the plain-object case, and whatever
 * matches nothing ends in the throw at the bottom.
 */
function toWriteValue(value: unknown, path: readonly string[], ctx: WriteContext): WriteValue {
  // Has to come first, because `typeof null` is "object" and the checks below would otherwise
  // receive it.
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
    case "number":
      return value;
    case "undefined":
      // Undefined is an error, not a silently skipped field; to remove a field, callers use
      // `FieldValue.delete()`.
      throw new FirestoreError("invalid-argument", `Unsupported value undefined${describeField(path)}`);
    case "object":
      break;
    default:
      throw new FirestoreError(
        "invalid-argument",
        `Unsupported value of type ${typeof value}${describeField(path)}`,
      );
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    // An invalid `Date` is still a `Date` instance and holds NaN as its time, so it is caught
    // before the conversion.
    if (Number.isNaN(value.getTime()))
      throw new FirestoreError("invalid-argument", `Invalid date${describeField(path)}`);
    return Timestamp.fromDate(value);
  }
  // Keeps just the path. The bound `Firestore` is left out of stored data and is attached again by
  // `fromStoredValue`.
  if (value instanceof DocumentReference) return new ReferenceValue(value.path);
  if (value instanceof ReferenceValue) return value;
  if (value instanceof FieldValue) {
    if (!ctx.allowSentinels) {
      throw new FirestoreError(
        "invalid-argument",
        `FieldValue.${value.kind}() cannot be used here${describeField(path)}`,
      );
    }
    // Without merge, `set` refuses delete sentinels, nested ones included, because the context is
    // shared by all maps below the root.
    if (value.kind === "delete" && !ctx.allowDelete) {
      throw new FirestoreError(
        "invalid-argument",
        `FieldValue.delete() can only be used with update() or set() with merge${describeField(path)}`,
      );
    }
    if (value.kind === "arrayUnion" || value.kind === "arrayRemove") {
      // The elements were taken unchecked by `arrayUnion` and `arrayRemove`, so they are converted
      // here. `toStoredValue` rejects a sentinel among them, and the copy leaves the caller's
      // `FieldValue` untouched, so it can be used in several writes.
      return value.withElements(value.elements.map((e) => toStoredValue(e, path)));
    }
    // Repeats the check of `increment()`, since `FieldValue.fromParts` builds a sentinel without
    // testing the operand.
    if (value.kind === "increment" && typeof value.operand !== "number") {
      throw new FirestoreError("invalid-argument", `increment() needs a number${describeField(path)}`);
    }
    return value;
  }
  if (Array.isArray(value)) {
    // List entries are stored values only, so `[FieldValue.serverTimestamp()]` throws. The
    // restriction carries on into maps inside the list, as they receive this context too.
    const inner: WriteContext = { allowDelete: false, allowSentinels: false };
    return value.map((e, i) => {
      // Only direct nesting is refused: `[[1]]` throws, while `[{ a: [1] }]` passes because a map
      // stands between the two lists.
      if (Array.isArray(e)) {
        throw new FirestoreError(
          "invalid-argument",
          `Lists cannot directly contain lists${describeField(path)}`,
        );
      }
      return toWriteValue(e, [...path, String(i)], inner);
    });
  }
  if (isPlainObject(value)) {
    const out: Record<string, WriteValue> = {};
    for (const key of Object.keys(value)) {
      if (key === "") throw new FirestoreError("invalid-argument", `Empty field name${describeField(path)}`);
      // `setOwn` rather than plain assignment, so a caller's own key "__proto__" becomes a field
      // and does not replace the prototype of `out`.
      setOwn(out, key, toWriteValue(value[key], [...path, key], ctx));
    }
    return out;
  }
  throw new FirestoreError(
    "invalid-argument",
    `Unsupported value (${(value as object).constructor?.name ?? "object"})${describeField(path)}`,
  );
}

/** Converts a stored value to caller data: a fresh copy with references bound to `firestore`. */
export function fromStoredValue(value: DocumentValue, firestore: Firestore): any {
  // Scalars and `Timestamp` objects are handed over as they are; only maps and lists are rebuilt.
  if (value === null || typeof value !== "object" || value instanceof Timestamp) return value;
  if (value instanceof ReferenceValue) return firestore.doc(value.path);
  if (Array.isArray(value)) return value.map((e) => fromStoredValue(e, firestore));
  const out: DocumentData = {};
  for (const key of Object.keys(value))
    setOwn(out, key, fromStoredValue((value as DocumentMap)[key], firestore));
  return out;
}

/** Whether a value is a document reference (as read from a document or made by `doc`). */
export function isDocumentReference(value: unknown): value is DocumentReference {
  return value instanceof DocumentReference;
}

/**
 * Follows the segments through nested maps. Undefined means there is no such field, whereas null
 * means the field is stored as null; callers rely on the difference. For `{ a: { b: null } }`, the
 * path ["a", "b"] gives null and ["a", "c"] gives undefined.
 */
function readField(data: DocumentMap | null, segments: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const s of segments) {
    // Also covers a missing document, whose data is null. Lists are not entered, so a segment "0"
    // does not reach the first element.
    if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
    if (current instanceof Timestamp || current instanceof ReferenceValue) return undefined;
    // Looks at own keys only, so a field path such as "constructor" does not find an inherited
    // property.
    if (!Object.hasOwn(current, s)) return undefined;
    current = (current as DocumentMap)[s];
  }
  return current;
}

// ---------------------------------------------------------------------------------------------
// Firestore

/** The document database as the application reaches it. */
export class Firestore {
  private static _instance: Firestore | null = null;

  constructor(readonly connection: DocumentConnection) {}

  /** The application-wide database, set at start-up (see `setBackend`). */
  static get instance(): Firestore {
    // Fails loudly when the instance is read before `useInstance` has been given one, or after it
    // was cleared.
    if (!Firestore._instance) throw new Error("No document database is set up (call setBackend at start-up)");
    return Firestore._instance;
  }

  /** Makes `firestore` the application-wide database (null clears it). */
  static useInstance(firestore: Firestore | null): void {
    // Replaces the shared reference only. Documents and queries already made keep the `Firestore`
    // they were created with.
    Firestore._instance = firestore;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, collectionSegments(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, documentSegments(path));
  }

  /** Every collection called `collectionId`, wherever it sits. */
  collectionGroup(collectionId: string): Query {
    // The id is matched as one path segment, so a slash is refused. The empty `parent` together
    // with `allDescendants` marks the search as spanning all levels.
    if (typeof collectionId !== "string" || collectionId === "" || collectionId.includes("/")) {
      throw new FirestoreError("invalid-argument", `Invalid collection group id "${String(collectionId)}"`);
    }
    return new Query(this, { parent: "", collectionId, allDescendants: true });
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /**
   * Runs `handler` in an optimistic transaction: its reads record the version they saw, and the
   * commit fails if any of them changed. On such a conflict the handler runs again (it may run
   * several times), up to `maxAttempts` times in all; then the transaction fails with "aborted".
   * Any other error thrown by the handler ends the transaction without retrying.
   */
  async runTransaction<T>(
    handler: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    // `??` falls back for null and undefined only, so an explicit 0 reaches the check below and is
    // rejected.
    const attempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    if (!Number.isInteger(attempts) || attempts < 1) {
      throw new FirestoreError("invalid-argument", "maxAttempts must be a positive integer");
    }
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      // Each attempt gets a new `Transaction`, so reads and writes recorded by a failed run do not
      // leak into the next. Side effects of the handler outside the transaction are repeated,
      // however.
      const transaction = new Transaction(this);
      try {
        const result = await handler(transaction);
        // The result is returned only once the commit has succeeded. Writes the handler queues
        // after its promise resolves may miss this commit, so it should await its own work.
        await transaction._commit();
        return result;
      } catch (error) {
        // Only a conflict (a read that no longer holds) runs the handler again.
        if (!(error instanceof FirestoreError) || error.code !== "aborted") throw error;
        // Kept for the final message. With `maxAttempts` 1, a single conflict falls out of the
        // loop straight to the "aborted" error below.
        lastError = error;
      }
    }
    throw new FirestoreError(
      "aborted",
      `Transaction failed after ${attempts} attempts: ${lastError instanceof Error ? lastError.message : "conflict"}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// References

export class DocumentReference {
  /**
   * Both are derived once from the segments. The constructor checks nothing, so callers must pass
   * segments with an even count that were already validated.
   */
  readonly path: string;
  readonly id: string;

  constructor(
    readonly firestore: Firestore,
    private readonly _segments: readonly string[],
  ) {
    this.path = _segments.join("/");
    this.id = _segments[_segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this._segments.slice(0, -1));
  }

  /** A sub-collection of this document (the document need not exist). */
  collection(path: string): CollectionReference {
    // An even count plus the odd count of a collection path stays odd: "users/ann" with "posts"
    // gives the 3 segments of "users/ann/posts".
    return new CollectionReference(this.firestore, [...this._segments, ...collectionSegments(path)]);
  }

  isEqual(other: unknown): boolean {
    // The same path in another `Firestore` object is a different reference; the database is
    // compared by identity.
    return (
      other instanceof DocumentReference && other.path === this.path && other.firestore === this.firestore
    );
  }

  async get(): Promise<DocumentSnapshot> {
    // A missing document does not reject here as far as the snapshot is concerned: a record whose
    // data is null yields one with `exists` false.
    const record = await this.firestore.connection.getDocument(this.path);
    return new DocumentSnapshot(this, record);
  }

  async set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    // Validation runs inside the async method, so bad data shows up as a rejected promise. The
    // batch and transaction versions throw at the call instead.
    await this.firestore.connection.commit([setOp(this, data, options)]);
  }

  /** Sets the given fields (dotted paths reach into maps); fails with "not-found" when the document is missing. */
  async update(data: DocumentData): Promise<void>;
  async update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  async update(dataOrField: DocumentData | string | FieldPath, ...rest: unknown[]): Promise<void> {
    await this.firestore.connection.commit([updateOp(this, dataOrField, rest)]);
  }

  async delete(): Promise<void> {
    await this.firestore.connection.commit([{ kind: "delete", path: this.path }]);
  }

  /** The document now and after each change; a missing document is delivered as a snapshot too. */
  snapshots(): Observable<DocumentSnapshot> {
    // The connection's listen method is called right here, not on subscription; `Query.snapshots`
    // defers it because it keeps state for each subscriber.
    return this.firestore.connection
      .listenDocument(this.path)
      .pipe(map((r) => new DocumentSnapshot(this, r)));
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/**
 * Cursor arguments are kept as given and resolved in `toSpec`, since their meaning depends on the
 * final ordering. This lets `startAt` be called before `orderBy`.
 */
type CursorInput = { kind: "snapshot"; snapshot: DocumentSnapshot } | { kind: "values"; values: unknown[] };
type QueryState = {
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  filters: QuerySpec["filters"];
  orderBy: QuerySpec["orderBy"];
  limit: number | null;
  limitToLast: boolean;
  start: { cursor: CursorInput; inclusive: boolean } | null;
  end: { cursor: CursorInput; inclusive: boolean } | null;
};

/**
 * Used to derive an ordering when a query has none. "!=" and "not-in" count as inequalities here,
 * "in" and the array operators do not.
 */
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set(["<", "<=", ">", ">=", "!=", "not-in"]);
/**
 * These operators take a list of candidates. "array-contains" is absent because it compares with a
 * single value.
 */
const LIST_OPS: ReadonlySet<WhereOp> = new Set(["in", "not-in", "array-contains-any"]);

/**
 * Holds an immutable description of a query. Deriving from a shared base is fine, as every builder
 * method leaves the receiver unchanged.
 */
export class Query {
  protected readonly _state: QueryState;

  constructor(
    readonly firestore: Firestore,
    state: Partial<QueryState> & Pick<QueryState, "parent" | "collectionId" | "allDescendants">,
  ) {
    // The defaults come first so that the given state overrides them.
    this._state = {
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
      ...state,
    };
  }

  private _with(change: Partial<QueryState>): Query {
    // Creates a plain `Query` even when called on a `CollectionReference`, so the collection's own
    // members, such as `doc` and `add`, are gone after the first builder call.
    return new Query(this.firestore, { ...this._state, ...change });
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    if (!WHERE_OPS.includes(op))
      throw new FirestoreError("invalid-argument", `Unknown query operator "${String(op)}"`);
    const path = FieldPath.of(field);
    let stored: DocumentValue;
    if (LIST_OPS.has(op)) {
      // An empty list is an error, not a filter that matches nothing, so callers with a possibly
      // empty list must handle that case themselves.
      if (!Array.isArray(value) || value.length === 0) {
        throw new FirestoreError("invalid-argument", `"${op}" needs a non-empty list`);
      }
      // Filters on the document id compare references, not strings. In the collection "users", the
      // id "ann" becomes a `ReferenceValue` for "users/ann".
      stored = value.map((v) => (path.isDocumentId ? this._documentIdValue(v) : toStoredValue(v)));
    } else {
      stored = path.isDocumentId ? this._documentIdValue(value) : toStoredValue(value);
    }
    // Filters accumulate in call order, and the order matters: `toSpec` takes the first inequality
    // for its default ordering. A new array is built because the old one is shared with the query
    // this one came from.
    return this._with({
      filters: [...this._state.filters, { field: [...path.segments], op, value: stored }],
    });
  }

  orderBy(field: string | FieldPath, direction: "asc" | "desc" = "asc"): Query {
    if (direction !== "asc" && direction !== "desc") {
      throw new FirestoreError("invalid-argument", `Unknown order direction "${String(direction)}"`);
    }
    const path = FieldPath.of(field);
    // Adds a further ordering key after those already given; it does not replace them.
    return this._with({ orderBy: [...this._state.orderBy, { field: [...path.segments], direction }] });
  }

  limit(n: number): Query {
    checkLimit(n);
    // `limit` and `limitToLast` share one number, so the later call wins and must also reset the
    // flag.
    return this._with({ limit: n, limitToLast: false });
  }

  /** The last `n` documents of the ordering, still returned in query order. */
  limitToLast(n: number): Query {
    checkLimit(n);
    return this._with({ limit: n, limitToLast: true });
  }

  startAt(...at: unknown[]): Query {
    // Setting a start again replaces the earlier one, `startAfter` included; the end bound is
    // separate.
    return this._with({ start: { cursor: cursorInput(at), inclusive: true } });
  }

  startAfter(...at: unknown[]): Query {
    return this._with({ start: { cursor: cursorInput(at), inclusive: false } });
  }

  endAt(...at: unknown[]): Query {
    return this._with({ end: { cursor: cursorInput(at), inclusive: true } });
  }

  endBefore(...at: unknown[]): Query {
    return this._with({ end: { cursor: cursorInput(at), inclusive: false } });
  }

  async get(): Promise<QuerySnapshot> {
    const records = await this.firestore.connection.runQuery(this.toSpec());
    // There is no previous result, so `docChanges` on this snapshot reports every document as
    // added.
    return new QuerySnapshot(this, this._snapshots(records), null);
  }

  /** The result now and after every change to it. */
  snapshots(): Observable<QuerySnapshot> {
    // `defer` runs this block for each subscriber, so each has its own `previous`. Sharing it
    // would make one subscriber's changes be computed against a result that another had received.
    return defer(() => {
      const querySpec = this.toSpec();
      let previous: QueryDocumentSnapshot[] | null = null;
      return this.firestore.connection.listenQuery(querySpec).pipe(
        map((records) => {
          const docs = this._snapshots(records);
          const snapshot = new QuerySnapshot(this, docs, previous);
          // Must follow the construction of the snapshot, which needs the older list to compare
          // with.
          previous = docs;
          return snapshot;
        }),
      );
    });
  }

  /** The number of matching documents (the limit applies). */
  count(): AggregateQuery {
    return new AggregateQuery(this);
  }

  /** The query as a connection takes it. */
  toSpec(): QuerySpec {
    const s = this._state;
    // A copy, because the default ordering may be pushed below and `_state.orderBy` is shared with
    // derived queries.
    const orderBy = [...s.orderBy];
    if (orderBy.length === 0) {
      // As the hosted database does: an inequality filter orders by its field first.
      const inequality = s.filters.find((f) => INEQUALITY_OPS.has(f.op));
      if (inequality) orderBy.push({ field: [...inequality.field], direction: "asc" });
    }
    // Tested after the default ordering is added, so an inequality filter on its own is enough to
    // satisfy it.
    if (s.limitToLast && orderBy.length === 0) {
      throw new FirestoreError("invalid-argument", "limitToLast() needs at least one orderBy()");
    }
    return {
      parent: s.parent,
      collectionId: s.collectionId,
      allDescendants: s.allDescendants,
      filters: s.filters.map((f) => ({ ...f, field: [...f.field] })),
      orderBy,
      limit: s.limit,
      limitToLast: s.limitToLast,
      startAt: s.start ? this._cursor(s.start.cursor, s.start.inclusive, orderBy) : null,
      endAt: s.end ? this._cursor(s.end.cursor, s.end.inclusive, orderBy) : null,
    };
  }

  /**
   * Produces one value per ordering clause, by position. A snapshot cursor reads them from the
   * document and adds its path as a tie-breaker; a value cursor may cover just the leading
   * clauses. Ordered by "age", a snapshot of "users/ann" with age 30 gives [30, reference to
   * "users/ann"], while `startAt(30)` gives [30].
   */
  private _cursor(input: CursorInput, inclusive: boolean, orderBy: QuerySpec["orderBy"]): QueryCursor {
    if (input.kind === "snapshot") {
      const snap = input.snapshot;
      if (!snap.exists)
        throw new FirestoreError("invalid-argument", "A cursor cannot start at a missing document");
      const data = snap._record.data;
      const values: DocumentValue[] = [];
      for (const o of orderBy) {
        if (o.field.length === 1 && o.field[0] === DOCUMENT_ID_SEGMENT) {
          values.push(new ReferenceValue(snap.ref.path));
          continue;
        }
        const v = readField(data, o.field);
        // A field stored as null is a valid position; only an absent one is refused.
        if (v === undefined) {
          throw new FirestoreError(
            "invalid-argument",
            `The cursor document has no field "${o.field.join(".")}" used in orderBy()`,
          );
        }
        values.push(v);
      }
      // Without the path, documents with equal ordering values could not be told apart. It is left
      // out when the ordering already names the document id, since the loop has then added it.
      if (!orderBy.some((o) => o.field.length === 1 && o.field[0] === DOCUMENT_ID_SEGMENT)) {
        values.push(new ReferenceValue(snap.ref.path));
      }
      return { values, inclusive };
    }
    // Since `cursorInput` refuses an empty list, a value cursor needs at least one ordering
    // clause, explicit or default. The check also keeps `orderBy[i]` below within bounds.
    if (input.values.length > orderBy.length) {
      throw new FirestoreError(
        "invalid-argument",
        "A cursor has more values than the query has orderBy() clauses",
      );
    }
    const values = input.values.map((v, i) =>
      orderBy[i].field.length === 1 && orderBy[i].field[0] === DOCUMENT_ID_SEGMENT
        ? this._documentIdValue(v)
        : toStoredValue(v),
    );
    return { values, inclusive };
  }

  /**
   * Turns an id into the full reference that document id comparisons use. A `DocumentReference` is
   * taken by its path, without checking that it lies in this collection.
   */
  private _documentIdValue(value: unknown): ReferenceValue {
    if (value instanceof DocumentReference) return new ReferenceValue(value.path);
    if (typeof value !== "string" || value === "") {
      throw new FirestoreError(
        "invalid-argument",
        "A document id filter needs a non-empty id or a DocumentReference",
      );
    }
    // In a collection group a bare id does not say which collection is meant, so a full document
    // path such as "users/ann/posts/p1" is required.
    if (this._state.allDescendants) return new ReferenceValue(documentSegments(value).join("/"));
    if (value.includes("/")) {
      throw new FirestoreError(
        "invalid-argument",
        `A document id filter takes a plain id, not a path: "${value}"`,
      );
    }
    // A root collection has an empty parent, and joining it blindly would give a leading slash.
    // With parent "users/ann", collection "posts" and id "p1", the result is "users/ann/posts/p1".
    const collection = this._state.parent
      ? `${this._state.parent}/${this._state.collectionId}`
      : this._state.collectionId;
    return new ReferenceValue(`${collection}/${value}`);
  }

  private _snapshots(records: DocumentRecord[]): QueryDocumentSnapshot[] {
    return records.map((r) => new QueryDocumentSnapshot(this.firestore.doc(r.path), r));
  }
}

function checkLimit(n: number): void {
  // Zero is allowed; negative numbers, fractions, NaN and infinities are not.
  if (!Number.isInteger(n) || n < 0) throw new FirestoreError("invalid-argument", `Invalid limit ${n}`);
}

function cursorInput(at: unknown[]): CursorInput {
  // A snapshot counts as a cursor document only when it is the sole argument.
  if (at.length === 1 && at[0] instanceof DocumentSnapshot) return { kind: "snapshot", snapshot: at[0] };
  if (at.length === 0)
    throw new FirestoreError("invalid-argument", "A cursor needs a document snapshot or values");
  return { kind: "values", values: at };
}

/**
 * A collection is itself the unfiltered query over its documents, so it can be read, listened to
 * or refined directly. Its constructor expects validated segments with an odd count.
 */
export class CollectionReference extends Query {
  readonly id: string;
  readonly path: string;

  constructor(
    firestore: Firestore,
    private readonly _segments: readonly string[],
  ) {
    super(firestore, {
      parent: _segments.slice(0, -1).join("/"),
      collectionId: _segments[_segments.length - 1],
      allDescendants: false,
    });
    this.id = _segments[_segments.length - 1];
    this.path = _segments.join("/");
  }

  /** The document this collection lives under; null for a root collection. */
  get parent(): DocumentReference | null {
    return this._segments.length > 1
      ? new DocumentReference(this.firestore, this._segments.slice(0, -1))
      : null;
  }

  /** The document of that id (or path below this collection), or a new auto-id document. */
  doc(id?: string): DocumentReference {
    // Only undefined asks for an auto id. An empty string goes on to `splitPath` and throws, so an
    // id left blank by mistake does not create a new document.
    if (id === undefined) return new DocumentReference(this.firestore, [...this._segments, autoId()]);
    return new DocumentReference(this.firestore, [...this._segments, ...documentSegmentsRelative(id)]);
  }

  /** Creates a document with an auto id. */
  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is chosen locally, but the reference is returned only after the write has succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof CollectionReference && other.path === this.path && other.firestore === this.firestore
    );
  }
}

/**
 * Relative to a collection the parity is reversed: "ann" (1) and "ann/posts/p1" (3) name
 * documents, because the collection's odd count plus an odd count is even. "ann/posts" (2) throws.
 */
function documentSegmentsRelative(id: string): string[] {
  const segments = splitPath(id, "Document");
  if (segments.length % 2 !== 1) {
    throw new FirestoreError("invalid-argument", `"${id}" does not name a document of the collection`);
  }
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    /** @internal the record as the connection delivered it. */
    readonly _record: DocumentRecord,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    // Existence is carried by the data alone: null means missing, while an empty map is an
    // existing document without fields.
    return this._record.data !== null;
  }

  /** The fields as a fresh copy (changing it changes nothing stored); undefined when the document is missing. */
  data(): DocumentData | undefined {
    // Converts anew on each call, so keep the result when reading many fields, or use `get` to
    // convert just one.
    return this._record.data === null ? undefined : fromStoredValue(this._record.data, this.ref.firestore);
  }

  /** One field by dotted path or FieldPath; undefined when missing (null when stored as null). */
  get(field: string | FieldPath): any {
    const path = FieldPath.of(field);
    // The document id is not part of the data, so it is answered from the reference, as the plain
    // id string.
    if (path.isDocumentId) return this.id;
    const v = readField(this._record.data, path.segments);
    return v === undefined ? undefined : fromStoredValue(v, this.ref.firestore);
  }

  get version(): number {
    return this._record.version;
  }

  get createTime(): Timestamp | null {
    return this._record.createTime;
  }

  get updateTime(): Timestamp | null {
    return this._record.updateTime;
  }

  isEqual(other: DocumentSnapshot): boolean {
    // Compares the reference and version, not the fields, so the cost does not grow with the size
    // of the document.
    return (
      other instanceof DocumentSnapshot &&
      other.ref.isEqual(this.ref) &&
      other._record.version === this._record.version
    );
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    // Narrows the return type for query results; a record without data would give an empty map
    // instead of undefined.
    return super.data() ?? {};
  }
}

export interface DocumentChange {
  type: DocumentChangeType;
  doc: QueryDocumentSnapshot;
  /** Index in the previous result (-1 when added). */
  oldIndex: number;
  /** Index in this result (-1 when removed). */
  newIndex: number;
}

export class QuerySnapshot {
  private _changes: DocumentChange[] | null = null;

  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly _previous: QueryDocumentSnapshot[] | null,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }

  /**
   * What changed since the previous snapshot of the same listener (everything is "added" at
   * first). A document that only moved because others came or went is not reported.
   */
  docChanges(): DocumentChange[] {
    // Computed on first use and then kept, so repeated calls return the same array.
    if (this._changes) return this._changes;
    const previous = this._previous ?? [];
    // Documents are matched by path, which is unique within a result and stays the same between
    // snapshots.
    const oldIndex = new Map(previous.map((d, i) => [d.ref.path, i]));
    const newPaths = new Set(this.docs.map((d) => d.ref.path));
    const changes: DocumentChange[] = [];
    // Removals come first, in their old order, then additions and modifications in the new order.
    // From [a, b, c] to [b changed, d], the list is a removed (0 to -1), c removed (2 to -1), b
    // modified (1 to 0), d added (-1 to 1). Indexes refer to the two complete results, not to a
    // list being patched step by step.
    previous.forEach((d, i) => {
      if (!newPaths.has(d.ref.path)) changes.push({ type: "removed", doc: d, oldIndex: i, newIndex: -1 });
    });
    this.docs.forEach((d, i) => {
      const before = oldIndex.get(d.ref.path);
      // Compared with undefined because 0 is a valid old index.
      if (before === undefined) changes.push({ type: "added", doc: d, oldIndex: -1, newIndex: i });
      else if (previous[before].version !== d.version) {
        changes.push({ type: "modified", doc: d, oldIndex: before, newIndex: i });
      }
    });
    this._changes = changes;
    return changes;
  }
}

export class AggregateQuerySnapshot {
  constructor(readonly count: number) {}

  data(): { count: number } {
    return { count: this.count };
  }
}

export class AggregateQuery {
  constructor(readonly query: Query) {}

  async get(): Promise<AggregateQuerySnapshot> {
    // Uses the same spec as `get`, cursors and limit included, without fetching the documents
    // through `runQuery`.
    return new AggregateQuerySnapshot(await this.query.firestore.connection.count(this.query.toSpec()));
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

function checkData(data: unknown): asserts data is DocumentData {
  if (!isPlainObject(data))
    throw new FirestoreError("invalid-argument", "Document data must be a plain object");
}

function setOp(ref: DocumentReference, data: DocumentData, options: SetOptions): WriteOp {
  checkData(data);
  // Only the literal `true` turns merging on; other truthy values from untyped callers count as
  // false.
  const merge = options?.merge === true;
  // The root was just checked to be a plain object, so the conversion returns a map and the cast
  // holds.
  const converted = toWriteValue(data, [], { allowDelete: merge, allowSentinels: true }) as Record<
    string,
    WriteValue
  >;
  return { kind: "set", path: ref.path, data: converted, merge };
}

/**
 * Brings both call forms into one list of field paths with values, converts the values and then
 * rejects overlapping paths. `DocumentReference`, `WriteBatch` and `Transaction` all pass their
 * trailing arguments as `rest`.
 */
function updateOp(
  ref: DocumentReference,
  dataOrField: DocumentData | string | FieldPath,
  rest: unknown[],
): WriteOp {
  const pairs: Array<[FieldPath, unknown]> = [];
  if (typeof dataOrField === "string" || dataOrField instanceof FieldPath) {
    // The first field is `dataOrField` and its value is `rest[0]`, so `rest` has an odd length.
    // `update("a", 1, "b.c", 2)` gives [1, "b.c", 2], and the loop picks up further pairs from
    // index 1.
    if (rest.length % 2 !== 1)
      throw new FirestoreError("invalid-argument", "update() needs field and value pairs");
    pairs.push([FieldPath.of(dataOrField), rest[0]]);
    for (let i = 1; i < rest.length; i += 2) {
      const f = rest[i];
      if (typeof f !== "string" && !(f instanceof FieldPath)) {
        throw new FirestoreError("invalid-argument", "update() field names must be strings or FieldPaths");
      }
      pairs.push([FieldPath.of(f), rest[i + 1]]);
    }
  } else {
    checkData(dataOrField);
    // Keys are read as dotted paths, so "a.b" reaches into the map "a". A field name that itself
    // contains a dot needs the form with a `FieldPath`.
    for (const key of Object.keys(dataOrField)) pairs.push([FieldPath.fromDotted(key), dataOrField[key]]);
  }
  const ctx: WriteContext = { allowDelete: true, allowSentinels: true };
  const fields = pairs.map(([path, value]) => {
    if (path.isDocumentId) throw new FirestoreError("invalid-argument", "The document id cannot be updated");
    return { path: [...path.segments], value: toWriteValue(value, path.segments, ctx) };
  });
  // A path may not equal or be a prefix of another, since the result would depend on the order of
  // application. "a" with "a.b" throws, "a.b" with "a.c" passes. Every ordered pair is tried, so
  // the shorter path is found whichever came first.
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      const a = fields[i].path;
      const b = fields[j].path;
      if (i !== j && a.length <= b.length && a.every((s, k) => s === b[k])) {
        throw new FirestoreError("invalid-argument", `update() names field "${a.join(".")}" twice`);
      }
    }
  }
  return { kind: "update", path: ref.path, fields };
}

/** Writes that commit together, all or none. */
export class WriteBatch {
  private readonly _writes: WriteOp[] = [];
  private _committed = false;

  constructor(readonly firestore: Firestore) {}

  private _add(op: WriteOp): this {
    // The operation is built before this check runs, so invalid data is reported ahead of a batch
    // that is already committed or full.
    if (this._committed) throw new FirestoreError("failed-precondition", "This batch was already committed");
    // The 500th write is still accepted, as the list then holds 499; the next one throws and
    // leaves the batch as it was.
    if (this._writes.length >= MAX_BATCH_WRITES) {
      throw new FirestoreError("invalid-argument", `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    this._writes.push(op);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): this {
    return this._add(setOp(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): this;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference, dataOrField: DocumentData | string | FieldPath, ...rest: unknown[]): this {
    return this._add(updateOp(ref, dataOrField, rest));
  }

  delete(ref: DocumentReference): this {
    return this._add({ kind: "delete", path: ref.path });
  }

  async commit(): Promise<void> {
    if (this._committed) throw new FirestoreError("failed-precondition", "This batch was already committed");
    // Set before the await, so a second `commit` or a late write fails even while the first is in
    // progress. It stays set when the commit fails, so a retry needs a new batch.
    this._committed = true;
    // An empty batch succeeds without contacting the connection, but is used up all the same.
    if (this._writes.length === 0) return;
    await this.firestore.connection.commit(this._writes);
  }
}

/** The handle a transaction handler reads and writes through. All reads come before all writes. */
export class Transaction {
  private readonly _writes: WriteOp[] = [];
  /**
   * Maps each document path to the version read; `_commit` turns the entries into preconditions.
   */
  private readonly _read = new Map<string, number>();

  constructor(readonly firestore: Firestore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Queued writes are not visible to reads, so a read after a write would return the old state.
    // The rule turns that into an error.
    if (this._writes.length > 0) {
      throw new FirestoreError("invalid-argument", "A transaction must do all its reads before its writes");
    }
    const record = await this.firestore.connection.getDocument(ref.path);
    const seen = this._read.get(ref.path);
    // Two reads of one document must agree. The code "aborted" makes `runTransaction` start over
    // at once, without waiting for a commit that would be based on mixed versions.
    if (seen !== undefined && seen !== record.version) {
      throw new FirestoreError("aborted", `Document ${ref.path} changed during the transaction`);
    }
    this._read.set(ref.path, record.version);
    return new DocumentSnapshot(ref, record);
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): this {
    // Only queued; nothing reaches the connection until `_commit`, so a handler that throws leaves
    // no writes behind.
    this._writes.push(setOp(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference, dataOrField: DocumentData | string | FieldPath, ...rest: unknown[]): this {
    this._writes.push(updateOp(ref, dataOrField, rest));
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writes.push({ kind: "delete", path: ref.path });
    return this;
  }

  /** @internal */
  async _commit(): Promise<void> {
    // A transaction with reads but no writes still commits, so that the versions it read are
    // checked together. Only one that did nothing is skipped.
    if (this._writes.length === 0 && this._read.size === 0) return;
    // One entry per document, however often it was read. Documents written without being read get
    // no precondition, so changes to them by others do not cause a conflict through this list.
    const preconditions = [...this._read].map(([path, version]) => ({ path, version }));
    await this.firestore.connection.commit(this._writes, preconditions);
  }
}
