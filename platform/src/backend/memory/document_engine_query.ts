import type { QueryCursor, QueryFilter, QueryOrder, QuerySpec } from "../firestore/document_connection";
import { type DocumentMap, type DocumentValue, ReferenceValue } from "../firestore/document_value";
import { DOCUMENT_ID_SEGMENT } from "../firestore/field_path";
import { FirestoreError } from "../firestore/firestore_error";
import { compareValues, fieldAt, kindOf, valuesEqual } from "./document_engine_values";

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

function matchesFilter(doc: QueryCandidate, filter: QueryFilter): boolean {
  const v = orderValue(doc, filter.field);
  // A filter on a field never matches a document without that field.
  if (v === undefined) return false;
  const x = filter.value;
  switch (filter.op) {
    case "==":
      return valuesEqual(v, x);
    case "!=":
      return !valuesEqual(v, x);
    case "<":
    case "<=":
    case ">":
    case ">=": {
      if (kindOf(v) !== kindOf(x)) return false;
      if (Number.isNaN(v) || Number.isNaN(x)) return false;
      const c = compareValues(v, x);
      return filter.op === "<" ? c < 0 : filter.op === "<=" ? c <= 0 : filter.op === ">" ? c > 0 : c >= 0;
    }
    case "in":
      return (x as DocumentValue[]).some((e) => valuesEqual(v, e));
    case "not-in": {
      const list = x as DocumentValue[];
      if (list.includes(null)) return false;
      return !list.some((e) => valuesEqual(v, e));
    }
    case "array-contains":
      return Array.isArray(v) && v.some((e) => valuesEqual(e, x));
    case "array-contains-any":
      return Array.isArray(v) && v.some((e) => (x as DocumentValue[]).some((y) => valuesEqual(e, y)));
  }
  return false;
}

/** A query checked once: every problem an outside caller could put in it is an "invalid-argument". */
export function checkQuery(spec: QuerySpec): void {
  const bad = (m: string) => {
    throw new FirestoreError("invalid-argument", m);
  };
  if (typeof spec.collectionId !== "string" || spec.collectionId === "" || spec.collectionId.includes("/")) {
    bad("Invalid collection id");
  }
  if (spec.allDescendants && spec.parent !== "") {
    const segs = spec.parent.split("/");
    if (segs.length % 2 !== 0 || segs.some((s) => s === "")) bad("Invalid collection group parent");
  }
  if (!spec.allDescendants && spec.parent !== "") {
    const segs = spec.parent.split("/");
    if (segs.length % 2 !== 0 || segs.some((s) => s === "" || s === "." || s === ".."))
      bad("Invalid parent path");
  }
  for (const f of spec.filters) {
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
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit < 0)) bad("Invalid limit");
  if (spec.limitToLast && spec.orderBy.length === 0) bad("limitToLast needs an ordering");
  for (const c of [spec.startAt, spec.endAt]) {
    if (c && c.values.length > spec.orderBy.length + 1) bad("A cursor has more values than the ordering");
  }
}

/** The full ordering: the given one, then the document path in the direction of the last ordering. */
function fullOrdering(spec: QuerySpec): QueryOrder[] {
  const orders = [...spec.orderBy];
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
 * The documents of a query in query order, drawn from `candidates` (the documents of the
 * collection, or of every collection of the group). Only the matches are sorted.
 */
export function evaluateQuery<T extends QueryCandidate>(spec: QuerySpec, candidates: Iterable<T>): T[] {
  const orders = fullOrdering(spec);
  const fieldOrders = spec.orderBy.filter((o) => !isDocumentIdField(o.field));
  const matches: T[] = [];
  outer: for (const doc of candidates) {
    for (const f of spec.filters) if (!matchesFilter(doc, f)) continue outer;
    // Ordering by a field leaves out documents without it.
    for (const o of fieldOrders) if (fieldAt(doc.data, o.field) === undefined) continue outer;
    if (spec.startAt) {
      const c = compareToCursor(doc, orders, spec.startAt);
      if (c < 0 || (c === 0 && !spec.startAt.inclusive)) continue;
    }
    if (spec.endAt) {
      const c = compareToCursor(doc, orders, spec.endAt);
      if (c > 0 || (c === 0 && !spec.endAt.inclusive)) continue;
    }
    matches.push(doc);
  }
  // Sort on keys read once per document rather than once per comparison.
  const keyed = matches.map((doc) => ({ doc, keys: orders.map((o) => orderValue(doc, o.field) ?? null) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return orders[i].direction === "desc" ? -c : c;
    }
    return 0;
  });
  let result = keyed.map((k) => k.doc);
  if (spec.limit !== null && result.length > spec.limit) {
    result = spec.limitToLast ? result.slice(result.length - spec.limit) : result.slice(0, spec.limit);
  }
  return result;
}

/** The number of documents of a query, without sorting when the query has no cursor or last-limit. */
export function countQuery(spec: QuerySpec, candidates: Iterable<QueryCandidate>): number {
  if (spec.startAt || spec.endAt) return evaluateQuery(spec, candidates).length;
  const fieldOrders = spec.orderBy.filter((o) => !isDocumentIdField(o.field));
  let n = 0;
  outer: for (const doc of candidates) {
    for (const f of spec.filters) if (!matchesFilter(doc, f)) continue outer;
    for (const o of fieldOrders) if (fieldAt(doc.data, o.field) === undefined) continue outer;
    n++;
    if (spec.limit !== null && n >= spec.limit) break;
  }
  return n;
}
