/*
 * Converts document values, records, queries, writes, commit results and errors to JSON-safe data
 * and back. Everything rests on the pair encodeValue and decodeWriteValue, which recurse through
 * lists and maps; decodeValue adds a ban on sentinels for data that is stored or compared. The
 * record-level decoders take unknown input, check its shape with small helpers and report a
 * mismatch as an "invalid-argument" FirestoreError, whereas decodeError falls back to defaults.
 * There is no shared mutable state, but each encoder and its decoder must change together, because
 * both ends of a connection depend on the same form.
 */
import type {
  CommitResult,
  DocumentRecord,
  Precondition,
  QueryCursor,
  QueryFilter,
  QuerySpec,
  WriteOp,
} from "./document_connection";
import {
  type DocumentMap,
  type DocumentValue,
  ReferenceValue,
  setOwn,
  type WriteValue,
} from "./document_value";
import { FieldValue, type FieldValueKind } from "./field_value";
import { FirestoreError } from "./firestore_error";
import { Timestamp } from "./timestamp";

/**
 * JSON-safe forms of document values, shared by the remote client and the server.
 *
 * Strings, booleans, null, finite numbers and lists stand for themselves. Other kinds are an
 * object with one "$"-key: {"$ts": [seconds, nanos]}, {"$ref": path}, {"$num": "NaN" | "Infinity"
 * | "-Infinity" | "-0"}, {"$fv": kind, ...}. A map is a plain object, except that a map with
 * any key starting with "$" is wrapped as {"$map": {...}} so it cannot be mistaken for a tagged
 * value.
 */
export type EncodedValue =
  null | boolean | number | string | EncodedValue[] | { [key: string]: EncodedValue };

/**
 * Typed as a set of plain strings so that an unchecked $fv value can be looked up before it is
 * cast to FieldValueKind. A new kind must be added here, or decoding refuses it as an unknown tag.
 */
const FIELD_VALUE_KINDS: ReadonlySet<string> = new Set<FieldValueKind>([
  "serverTimestamp",
  "increment",
  "arrayUnion",
  "arrayRemove",
  "delete",
]);

function encodeNumber(n: number): EncodedValue {
  if (Number.isNaN(n)) return { $num: "NaN" };
  if (n === Number.POSITIVE_INFINITY) return { $num: "Infinity" };
  if (n === Number.NEGATIVE_INFINITY) return { $num: "-Infinity" };
  // Object.is is needed because -0 === 0 is true, and JSON would write the value as 0.
  if (Object.is(n, -0)) return { $num: "-0" };
  return n;
}

/**
 * The order of tests matters. Timestamp, ReferenceValue and FieldValue are all objects, so they
 * must be recognised before the final map branch, which would otherwise copy their fields as an
 * ordinary map and lose the type.
 */
export function encodeValue(value: WriteValue): EncodedValue {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      return encodeNumber(value);
    case "object":
      break;
    default:
      // Reached by undefined, functions, symbols and bigints. Refusing undefined here avoids JSON
      // silently dropping a map key or turning a list item into null.
      throw new FirestoreError("invalid-argument", `Cannot encode a value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof ReferenceValue) return { $ref: value.path };
  if (value instanceof FieldValue) {
    const out: { [key: string]: EncodedValue } = { $fv: value.kind };
    // The operand goes through encodeNumber because it may itself be NaN, infinite or -0. Kinds
    // without an operand or elements send the tag alone.
    if (value.kind === "increment") out.n = encodeNumber(value.operand);
    if (value.kind === "arrayUnion" || value.kind === "arrayRemove") out.e = value.elements.map(encodeValue);
    return out;
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  const keys = Object.keys(value);
  const out: { [key: string]: EncodedValue } = {};
  for (const key of keys) setOwn(out, key, encodeValue((value as { [k: string]: WriteValue })[key]));
  // Only this map's own keys decide on the wrapper; nested maps were handled by their own calls.
  // For example, { a: { $x: 1 } } becomes { a: { $map: { $x: 1 } } }, with the outer map left
  // plain.
  return keys.some((k) => k.startsWith("$")) ? { $map: out } : out;
}

/**
 * The explicit never return type lets the compiler treat code after a failed check as unreachable,
 * so values stay narrowed without an else. Where a result is needed, callers write "return
 * bad(...)".
 */
function bad(what: string): never {
  throw new FirestoreError("invalid-argument", `Malformed encoded value: ${what}`);
}

/**
 * Accepts a plain number or one of the four tagged forms. A tagged ordinary number such as { $num:
 * "1" } falls out of the switch and is refused, so each number has one encoding.
 */
function decodeNumber(v: EncodedValue): number {
  if (typeof v === "number") return v;
  if (v && typeof v === "object" && !Array.isArray(v) && typeof v.$num === "string") {
    switch (v.$num) {
      case "NaN":
        return Number.NaN;
      case "Infinity":
        return Number.POSITIVE_INFINITY;
      case "-Infinity":
        return Number.NEGATIVE_INFINITY;
      case "-0":
        return -0;
    }
  }
  return bad("number");
}

/** Decodes a value that may hold field-value sentinels (write data). */
export function decodeWriteValue(encoded: EncodedValue): WriteValue {
  if (encoded === null || typeof encoded !== "object") {
    // An absent property read from a JSON object arrives as undefined, and this check turns it
    // into an error instead of a value.
    if (encoded === undefined) bad("undefined");
    return encoded;
  }
  if (Array.isArray(encoded)) return encoded.map(decodeWriteValue);
  const keys = Object.keys(encoded);
  // A map with no "$"-key can be taken literally. Once one such key is present, the object must
  // match a known tag below: { $x: 1 } is refused, while { $map: { $x: 1 } } yields the map { $x:
  // 1 }.
  if (!keys.some((k) => k.startsWith("$"))) {
    const out: { [k: string]: WriteValue } = {};
    for (const k of keys) setOwn(out, k, decodeWriteValue(encoded[k]));
    return out;
  }
  if ("$ts" in encoded) {
    const body = encoded.$ts;
    // Requiring exactly one key stops stray data beside a tag from being silently lost.
    if (keys.length !== 1 || !Array.isArray(body) || body.length !== 2) bad("timestamp");
    const [s, n] = body;
    if (typeof s !== "number" || typeof n !== "number") bad("timestamp");
    // The constructor throws a RangeError for fractional seconds or nanoseconds out of range, such
    // as [1, 1e9]. Catching it keeps the promise that malformed input surfaces as
    // "invalid-argument".
    try {
      return new Timestamp(s, n);
    } catch {
      return bad("timestamp");
    }
  }
  if ("$ref" in encoded) {
    if (keys.length !== 1 || typeof encoded.$ref !== "string" || encoded.$ref === "") bad("reference");
    return new ReferenceValue(encoded.$ref);
  }
  if ("$num" in encoded) {
    if (keys.length !== 1) bad("number");
    return decodeNumber(encoded);
  }
  if ("$map" in encoded) {
    const body = encoded.$map;
    if (keys.length !== 1 || body === null || typeof body !== "object" || Array.isArray(body)) bad("map");
    const out: { [k: string]: WriteValue } = {};
    // Keys inside the wrapper are copied as they are, without a tag check; only their values are
    // decoded. That is what lets a key such as "$ts" survive as ordinary data.
    for (const k of Object.keys(body)) setOwn(out, k, decodeWriteValue(body[k]));
    return out;
  }
  if ("$fv" in encoded && typeof encoded.$fv === "string" && FIELD_VALUE_KINDS.has(encoded.$fv)) {
    const kind = encoded.$fv as FieldValueKind;
    if (kind === "increment")
      return FieldValue.fromParts(kind, decodeNumber(encoded.n ?? bad("increment")), []);
    if (kind === "arrayUnion" || kind === "arrayRemove") {
      if (!Array.isArray(encoded.e)) bad("array transform");
      // Elements use decodeValue, not decodeWriteValue, so a sentinel nested inside an array
      // transform is refused. The 0 fills the operand slot, which these kinds do not use.
      return FieldValue.fromParts(kind, 0, encoded.e.map(decodeValue));
    }
    return FieldValue.fromParts(kind, 0, []);
  }
  return bad(`unknown tag in {${keys.join(", ")}}`);
}

/** Decodes a stored value; a field-value sentinel is refused here. */
export function decodeValue(encoded: EncodedValue): DocumentValue {
  const v = decodeWriteValue(encoded);
  // The check runs on the decoded tree, not on the tags, because a literal map { $map: { $fv:
  // "increment" } } is legitimate stored data and must not be mistaken for a sentinel.
  if (containsFieldValue(v)) bad("field value where a stored value was expected");
  return v as DocumentValue;
}

/**
 * Timestamps and references count as leaves, so the search does not look into their fields. Lists
 * and maps are searched to any depth and stop at the first hit.
 */
function containsFieldValue(v: WriteValue): boolean {
  if (v instanceof FieldValue) return true;
  if (v === null || typeof v !== "object" || v instanceof Timestamp || v instanceof ReferenceValue)
    return false;
  if (Array.isArray(v)) return v.some(containsFieldValue);
  return Object.values(v).some(containsFieldValue);
}

/**
 * typeof reports "object" for lists, timestamps and references too, so each is excluded by hand.
 * Sentinels need no test, since the argument has already been through decodeValue.
 */
function asMap(v: DocumentValue, what: string): DocumentMap {
  if (
    v === null ||
    typeof v !== "object" ||
    Array.isArray(v) ||
    v instanceof Timestamp ||
    v instanceof ReferenceValue
  ) {
    return bad(what);
  }
  return v as DocumentMap;
}

/**
 * Only the outer shape is checked. The properties come back as any, so the caller must validate
 * each one it reads.
 */
function obj(v: unknown, what: string): { [key: string]: any } {
  if (v === null || typeof v !== "object" || Array.isArray(v)) bad(what);
  return v as { [key: string]: any };
}

function str(v: unknown, what: string): string {
  if (typeof v !== "string") bad(what);
  return v;
}

/**
 * Field paths travel as lists of names, so a name containing a dot stays one segment. An empty
 * list or an empty name is refused.
 */
function segments(v: unknown, what: string): string[] {
  if (!Array.isArray(v) || v.length === 0 || !v.every((s) => typeof s === "string" && s !== "")) bad(what);
  return v as string[];
}

function encodeTime(t: Timestamp | null): EncodedValue {
  return t === null ? null : encodeValue(t);
}

/**
 * Null is a legitimate time for a missing document, but an absent property is not: undefined
 * reaches decodeValue and is refused there.
 */
function decodeTime(v: unknown): Timestamp | null {
  if (v === null) return null;
  const t = decodeValue(v as EncodedValue);
  if (!(t instanceof Timestamp)) bad("time");
  return t;
}

// --- documents ---------------------------------------------------------------------------------

export function encodeDocument(record: DocumentRecord): EncodedValue {
  return {
    path: record.path,
    data: record.data === null ? null : encodeValue(record.data),
    version: record.version,
    createTime: encodeTime(record.createTime),
    updateTime: encodeTime(record.updateTime),
  };
}

/**
 * Null data marks a document that does not exist and skips asMap, which would refuse it. Versions
 * must be whole numbers from 0 up; 0 is valid and appears on missing documents.
 */
export function decodeDocument(encoded: unknown): DocumentRecord {
  const o = obj(encoded, "document");
  const version = o.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 0) bad("document version");
  return {
    path: str(o.path, "document path"),
    data: o.data === null ? null : asMap(decodeValue(o.data as EncodedValue), "document data"),
    version,
    createTime: decodeTime(o.createTime),
    updateTime: decodeTime(o.updateTime),
  };
}

// --- queries -----------------------------------------------------------------------------------

function encodeCursor(c: QueryCursor | null): EncodedValue {
  return c === null ? null : { values: c.values.map(encodeValue), inclusive: c.inclusive };
}

function decodeCursor(v: unknown): QueryCursor | null {
  // An absent cursor is read as no cursor, which is more lenient than the record times, where a
  // missing property is an error.
  if (v === null || v === undefined) return null;
  const o = obj(v, "cursor");
  if (!Array.isArray(o.values) || typeof o.inclusive !== "boolean") bad("cursor");
  return { values: o.values.map(decodeValue), inclusive: o.inclusive };
}

export function encodeQuery(query: QuerySpec): EncodedValue {
  return {
    parent: query.parent,
    collectionId: query.collectionId,
    allDescendants: query.allDescendants,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limit,
    limitToLast: query.limitToLast,
    startAt: encodeCursor(query.startAt),
    endAt: encodeCursor(query.endAt),
  };
}

/**
 * The two flags are compared with true, so an absent or non-boolean flag reads as false instead of
 * failing. Filter values and cursor values go through decodeValue, which means a sentinel cannot
 * appear in a query.
 */
export function decodeQuery(encoded: unknown): QuerySpec {
  const o = obj(encoded, "query");
  if (!Array.isArray(o.filters) || !Array.isArray(o.orderBy)) bad("query");
  const limit = o.limit;
  // Null passes through and 0 is a valid limit, but an absent limit is refused, so the sender has
  // to state it.
  if (limit !== null && (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0))
    bad("query limit");
  return {
    parent: str(o.parent, "query parent"),
    collectionId: str(o.collectionId, "query collection"),
    allDescendants: o.allDescendants === true,
    filters: o.filters.map((f: unknown): QueryFilter => {
      const fo = obj(f, "filter");
      return {
        field: segments(fo.field, "filter field"),
        op: str(fo.op, "filter op") as QueryFilter["op"],
        value: decodeValue(fo.value),
      };
    }),
    orderBy: o.orderBy.map((x: unknown) => {
      const oo = obj(x, "order");
      if (oo.direction !== "asc" && oo.direction !== "desc") bad("order direction");
      return { field: segments(oo.field, "order field"), direction: oo.direction };
    }),
    limit,
    limitToLast: o.limitToLast === true,
    startAt: decodeCursor(o.startAt),
    endAt: decodeCursor(o.endAt),
  };
}

// --- writes ------------------------------------------------------------------------------------

export function encodeWrites(writes: WriteOp[]): EncodedValue {
  // Results stay in the order of the input, one entry per write. Set data and update values may
  // hold sentinels, which encodeValue tags.
  return writes.map((w): EncodedValue => {
    switch (w.kind) {
      case "set":
        return { kind: "set", path: w.path, data: encodeValue(w.data), merge: w.merge };
      case "update":
        return {
          kind: "update",
          path: w.path,
          fields: w.fields.map((f) => ({ path: f.path, value: encodeValue(f.value) })),
        };
      default:
        return { kind: "delete", path: w.path };
    }
  });
}

export function decodeWrites(encoded: unknown): WriteOp[] {
  if (!Array.isArray(encoded)) bad("writes");
  return encoded.map((w): WriteOp => {
    const o = obj(w, "write");
    const path = str(o.path, "write path");
    switch (o.kind) {
      case "set": {
        const data = decodeWriteValue(o.data);
        // Set data must be a map at the top level. Sentinels may sit inside it, but a list, a
        // timestamp, a reference or a bare sentinel cannot be a whole document, so these two
        // checks refuse them.
        if (data === null || typeof data !== "object" || Array.isArray(data) || data instanceof Timestamp)
          bad("set data");
        if (data instanceof ReferenceValue || data instanceof FieldValue) bad("set data");
        return { kind: "set", path, data: data as { [k: string]: WriteValue }, merge: o.merge === true };
      }
      case "update":
        if (!Array.isArray(o.fields)) bad("update fields");
        return {
          kind: "update",
          path,
          fields: o.fields.map((f: unknown) => {
            const fo = obj(f, "update field");
            // Decoding with decodeWriteValue keeps sentinels legal here, so an update can carry a
            // field deletion or an increment.
            return { path: segments(fo.path, "update field path"), value: decodeWriteValue(fo.value) };
          }),
        };
      case "delete":
        return { kind: "delete", path };
      default:
        return bad("write kind");
    }
  });
}

export function encodePreconditions(preconditions: Precondition[]): EncodedValue {
  return preconditions.map((p) => ({ path: p.path, version: p.version }));
}

export function decodePreconditions(encoded: unknown): Precondition[] {
  // A commit sent without preconditions decodes to an empty list, so callers need no null check.
  if (encoded === undefined || encoded === null) return [];
  if (!Array.isArray(encoded)) bad("preconditions");
  return encoded.map((p) => {
    const o = obj(p, "precondition");
    // Version 0 must stay acceptable, since it is the version a missing document's record carries.
    if (typeof o.version !== "number" || !Number.isInteger(o.version) || o.version < 0)
      bad("precondition version");
    return { path: str(o.path, "precondition path"), version: o.version };
  });
}

export function encodeCommitResult(result: CommitResult): EncodedValue {
  return { commitTime: encodeValue(result.commitTime), versions: result.versions };
}

export function decodeCommitResult(encoded: unknown): CommitResult {
  const o = obj(encoded, "commit result");
  const commitTime = decodeTime(o.commitTime);
  // decodeTime lets null through for the sake of missing documents, but a commit result must have
  // a time, so null is refused here.
  if (commitTime === null || !Array.isArray(o.versions)) bad("commit result");
  return { commitTime, versions: o.versions as number[] };
}

/** An error as it crosses a connection: its code and message. */
export function encodeError(error: unknown): { code: string; message: string } {
  // Only a FirestoreError keeps its code. Any other thrown value is reported as "internal" with
  // its message, or with its string form if it is not an Error.
  if (error instanceof FirestoreError) return { code: error.code, message: error.message };
  return { code: "internal", message: error instanceof Error ? error.message : String(error) };
}

/**
 * Returns the error for the caller to throw. Malformed input does not raise a second error that
 * would hide the first: an unknown code becomes "internal" and a missing message gets a fixed
 * text.
 */
export function decodeError(encoded: unknown): FirestoreError {
  const o = encoded && typeof encoded === "object" ? (encoded as { code?: unknown; message?: unknown }) : {};
  const code = FirestoreError.isCode(o.code) ? o.code : "internal";
  return new FirestoreError(code, typeof o.message === "string" ? o.message : "Unknown error");
}
