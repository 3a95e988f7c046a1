import type { QueryCursor, QueryFilter, QueryOrder, QuerySpec } from "../firestore/document_connection";
import { type DocumentMap, type DocumentValue, ReferenceValue } from "../firestore/document_value";
import { DOCUMENT_ID_SEGMENT } from "../firestore/field_path";
import { FirestoreError } from "../firestore/firestore_error";
import { compareValues, fieldAt, kindOf, valueKey, valuesEqual } from "./document_engine_values";

/** What the query evaluator needs of a stored document. */
export interface QueryCandidate {
  path: string;
  data: DocumentMap;
}

function isDocumentIdField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_SEGMENT;
}

function orderValue(doc: QueryCandidate, field: readonly string[]): DocumentValue | undefined {
  return isDocumentIdField(field) ? new ReferenceValue(doc.path) : fieldAt(doc.data, field);
}

type Getter = (doc: QueryCandidate) => DocumentValue | undefined;
type Predicate = (doc: QueryCandidate) => boolean;

function getter(field: readonly string[]): Getter {
  if (isDocumentIdField(field)) return (d) => new ReferenceValue(d.path);
  if (field.length === 1) {
    const key = field[0];
    return (d) => (Object.hasOwn(d.data, key) ? d.data[key] : undefined);
  }
  return (d) => fieldAt(d.data, field);
}

function isPlainScalar(x: DocumentValue): x is string | boolean | number {
  return typeof x === "string" || typeof x === "boolean" || (typeof x === "number" && !Number.isNaN(x));
}

/** One filter as a predicate. A filter on a field never matches a document without that field. */
function compileFilter(filter: QueryFilter): Predicate {
  const get = getter(filter.field);
  const x = filter.value;
  switch (filter.op) {
    case "==":
      if (isPlainScalar(x)) return (d) => get(d) === x;
      return (d) => {
        const v = get(d);
        return v !== undefined && valuesEqual(v, x);
      };
    case "!=":
      return (d) => {
        const v = get(d);
        return v !== undefined && !valuesEqual(v, x);
      };
    case "<":
    case "<=":
    case ">":
    case ">=": {
      if (typeof x === "number" && Number.isNaN(x)) return () => false;
      const kind = kindOf(x);
      const op = filter.op;
      return (d) => {
        const v = get(d);
        if (v === undefined || kindOf(v) !== kind || Number.isNaN(v)) return false;
        const c = compareValues(v, x);
        return op === "<" ? c < 0 : op === "<=" ? c <= 0 : op === ">" ? c > 0 : c >= 0;
      };
    }
    case "in": {
      const list = x as DocumentValue[];
      if (list.every(isPlainScalar)) {
        const set = new Set<DocumentValue>(list.map((e) => (Object.is(e, -0) ? 0 : e)));
        return (d) => {
          const v = get(d);
          return v !== undefined && set.has(v);
        };
      }
      // keyed, so a long list costs once per document and not once per element
      const keys = new Set(list.map(valueKey));
      return (d) => {
        const v = get(d);
        return v !== undefined && keys.has(valueKey(v));
      };
    }
    case "not-in": {
      const list = x as DocumentValue[];
      if (list.includes(null)) return () => false;
      const keys = new Set(list.map(valueKey));
      return (d) => {
        const v = get(d);
        return v !== undefined && !keys.has(valueKey(v));
      };
    }
    case "array-contains":
      return (d) => {
        const v = get(d);
        return Array.isArray(v) && v.some((e) => valuesEqual(e, x));
      };
    case "array-contains-any": {
      const keys = new Set((x as DocumentValue[]).map(valueKey));
      return (d) => {
        const v = get(d);
        return Array.isArray(v) && v.some((e) => keys.has(valueKey(e)));
      };
    }
  }
  return () => false;
}

/** Filters, and presence of every field the query orders by (ordering by a field leaves out documents without it). */
function compileMatch(querySpec: QuerySpec): Predicate {
  const tests: Predicate[] = querySpec.filters.map(compileFilter);
  for (const o of querySpec.orderBy) {
    if (isDocumentIdField(o.field)) continue;
    const get = getter(o.field);
    tests.push((d) => get(d) !== undefined);
  }
  return (d) => {
    for (const t of tests) if (!t(d)) return false;
    return true;
  };
}

/** A query checked once: every problem an outside caller could put in it is an "invalid-argument". */
export function checkQuery(querySpec: QuerySpec): void {
  const bad = (m: string) => {
    throw new FirestoreError("invalid-argument", m);
  };
  if (
    typeof querySpec.collectionId !== "string" ||
    querySpec.collectionId === "" ||
    querySpec.collectionId.includes("/")
  ) {
    bad("Invalid collection id");
  }
  if (querySpec.allDescendants && querySpec.parent !== "") {
    const segs = querySpec.parent.split("/");
    if (segs.length % 2 !== 0 || segs.some((s) => s === "")) bad("Invalid collection group parent");
  }
  if (!querySpec.allDescendants && querySpec.parent !== "") {
    const segs = querySpec.parent.split("/");
    if (segs.length % 2 !== 0 || segs.some((s) => s === "" || s === "." || s === ".."))
      bad("Invalid parent path");
  }
  for (const f of querySpec.filters) {
    if (!Array.isArray(f.field) || f.field.length === 0) bad("Invalid filter field");
    if (f.op === "in" || f.op === "not-in" || f.op === "array-contains-any") {
      if (!Array.isArray(f.value) || f.value.length === 0) bad(`"${f.op}" needs a non-empty list`);
    }
    if (isDocumentIdField(f.field)) {
      const values = Array.isArray(f.value) && f.op !== "array-contains" ? f.value : [f.value];
      if (!values.every((v) => v instanceof ReferenceValue))
        bad("A document id filter needs document references");
    }
  }
  if (querySpec.limit !== null && (!Number.isInteger(querySpec.limit) || querySpec.limit < 0))
    bad("Invalid limit");
  if (querySpec.limitToLast && querySpec.orderBy.length === 0) bad("limitToLast needs an ordering");
  for (const c of [querySpec.startAt, querySpec.endAt]) {
    if (c && c.values.length > querySpec.orderBy.length + 1)
      bad("A cursor has more values than the ordering");
  }
}

/** The full ordering: the given one, then the document path in the direction of the last ordering. */
function fullOrdering(querySpec: QuerySpec): QueryOrder[] {
  const orders = [...querySpec.orderBy];
  if (!orders.some((o) => isDocumentIdField(o.field))) {
    const last = orders.length ? orders[orders.length - 1].direction : "asc";
    orders.push({ field: [DOCUMENT_ID_SEGMENT], direction: last });
  }
  return orders;
}

/** Compares a document's position with a cursor over the cursor's prefix of the ordering. */
function compareToCursor(doc: QueryCandidate, orders: QueryOrder[], cursor: QueryCursor): number {
  for (let i = 0; i < cursor.values.length && i < orders.length; i++) {
    const v = orderValue(doc, orders[i].field) ?? null;
    const c = compareValues(v, cursor.values[i]);
    if (c !== 0) return orders[i].direction === "desc" ? -c : c;
  }
  return 0;
}

/**
 * The documents of a query in query order, drawn from `sources` (the documents of the
 * collection, or of every collection of the group). Only the matches are sorted.
 */
export function evaluateQuery<T extends QueryCandidate>(
  querySpec: QuerySpec,
  sources: Iterable<Iterable<T>>,
): T[] {
  const orders = fullOrdering(querySpec);
  const match = compileMatch(querySpec);
  const { startAt, endAt } = querySpec;
  const matches: T[] = [];
  for (const source of sources) {
    for (const doc of source) {
      if (!match(doc)) continue;
      if (startAt) {
        const c = compareToCursor(doc, orders, startAt);
        if (c < 0 || (c === 0 && !startAt.inclusive)) continue;
      }
      if (endAt) {
        const c = compareToCursor(doc, orders, endAt);
        if (c > 0 || (c === 0 && !endAt.inclusive)) continue;
      }
      matches.push(doc);
    }
  }
  // Sort on keys read once per document rather than once per comparison.
  const getters = orders.map((o) => getter(o.field));
  const signs = orders.map((o) => (o.direction === "desc" ? -1 : 1));
  const keyed = matches.map((doc) => ({ doc, keys: getters.map((g) => g(doc) ?? null) }));
  const compare = (a: Keyed<T>, b: Keyed<T>) => {
    for (let i = 0; i < signs.length; i++) {
      const x = a.keys[i];
      const y = b.keys[i];
      if (x === y) continue;
      const c = compareValues(x, y);
      if (c !== 0) return c * signs[i];
    }
    return 0;
  };
  const limit = querySpec.limit;
  if (limit !== null && limit * 4 < keyed.length) {
    // A page of a large result: keep only the best `limit` instead of sorting everything.
    const top = querySpec.limitToLast
      ? selectBest(keyed, (a, b) => compare(b, a), limit).reverse()
      : selectBest(keyed, compare, limit);
    return top.map((k) => k.doc);
  }
  keyed.sort(compare);
  let result = keyed.map((k) => k.doc);
  if (limit !== null && result.length > limit) {
    result = querySpec.limitToLast ? result.slice(result.length - limit) : result.slice(0, limit);
  }
  return result;
}

type Keyed<T> = { doc: T; keys: DocumentValue[] };

/** The `k` smallest items under `compare`, sorted (ties keep their input order). */
function selectBest<K>(items: K[], compare: (a: K, b: K) => number, k: number): K[] {
  const best: K[] = [];
  if (k === 0) return best;
  for (const item of items) {
    if (best.length === k && compare(item, best[k - 1]) >= 0) continue;
    // Binary search for the first element greater than `item` (after equal ones: stable).
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(best[mid], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, item);
    if (best.length > k) best.pop();
  }
  return best;
}

/** The number of documents of a query, without sorting when the query has no cursor. */
export function countQuery(querySpec: QuerySpec, sources: Iterable<Iterable<QueryCandidate>>): number {
  if (querySpec.startAt || querySpec.endAt) return evaluateQuery(querySpec, sources).length;
  const match = compileMatch(querySpec);
  let n = 0;
  for (const source of sources) {
    for (const doc of source) {
      if (!match(doc)) continue;
      n++;
      if (querySpec.limit !== null && n >= querySpec.limit) return n;
    }
  }
  return n;
}
