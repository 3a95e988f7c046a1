import type { Observable } from "rxjs";
import type { DocumentMap, DocumentValue, WriteValue } from "./document_value";
import type { Timestamp } from "./timestamp";

/**
 * The small set of operations the client surface needs from a document store. The in-process
 * engine implements it directly; the remote client implements it over a websocket (values
 * crossing the wire use `value_codec`). Every failure is a `FirestoreError` with its code.
 */
export interface DocumentConnection {
  /** One document with its version; a missing document has `data: null` and version 0. */
  getDocument(path: string): Promise<DocumentRecord>;
  /** The documents of a query, in query order. */
  runQuery(query: QuerySpec): Promise<DocumentRecord[]>;
  /** The number of documents a query matches (limit applied). */
  count(query: QuerySpec): Promise<number>;
  /**
   * Applies all writes atomically, or none: fails with "aborted" when a precondition no longer
   * holds, "not-found" when an update targets a missing document, "invalid-argument" on bad data.
   */
  commit(writes: WriteOp[], preconditions?: Precondition[]): Promise<CommitResult>;
  /** The document now and after every change to it; the first value arrives asynchronously. */
  listenDocument(path: string): Observable<DocumentRecord>;
  /** The query's documents now and after every change to its result. */
  listenQuery(query: QuerySpec): Observable<DocumentRecord[]>;
}

/** A document as a connection returns it. Data is never shared with the store. */
export interface DocumentRecord {
  /** Full slash path, e.g. "clients/u1/credit/c1". */
  path: string;
  /** The fields, or null when the document does not exist. */
  data: DocumentMap | null;
  /** Changes on every write of the document; 0 when it does not exist. */
  version: number;
  createTime: Timestamp | null;
  updateTime: Timestamp | null;
}

export type WhereOp =
  "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains" | "array-contains-any";

export const WHERE_OPS: readonly WhereOp[] = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "not-in",
  "array-contains",
  "array-contains-any",
];

/** A filter on one field; the field ["__name__"] is the document itself, compared as a `ReferenceValue`. */
export interface QueryFilter {
  field: string[];
  op: WhereOp;
  value: DocumentValue;
}

export type OrderDirection = "asc" | "desc";

export interface QueryOrder {
  field: string[];
  direction: OrderDirection;
}

/**
 * A position in the query's ordering: one value per ordering (a prefix is allowed); a cursor
 * taken from a document also carries the document's `ReferenceValue` for the implicit ordering
 * by document.
 */
export interface QueryCursor {
  values: DocumentValue[];
  /** startAt / endAt include the position; startAfter / endBefore do not. */
  inclusive: boolean;
}

export interface QuerySpec {
  /** The document under which the collection lives; "" for a root collection. */
  parent: string;
  collectionId: string;
  /** A collection-group query: every collection named `collectionId`, anywhere (parent is ""). */
  allDescendants: boolean;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  limit: number | null;
  /** The limit takes the last documents of the ordering (still returned in query order). */
  limitToLast: boolean;
  startAt: QueryCursor | null;
  endAt: QueryCursor | null;
}

export type WriteOp =
  /** Replaces the document (merge false) or deep-merges the data into it (merge true). */
  | { kind: "set"; path: string; data: { [field: string]: WriteValue }; merge: boolean }
  /** Sets each field path; the document must exist. */
  | { kind: "update"; path: string; fields: Array<{ path: string[]; value: WriteValue }> }
  | { kind: "delete"; path: string };

/** The document must still have this version at commit (0: must not exist). */
export interface Precondition {
  path: string;
  version: number;
}

export interface CommitResult {
  commitTime: Timestamp;
  /** The version of each written document after the commit, in write order (0 for a delete). */
  versions: number[];
}
