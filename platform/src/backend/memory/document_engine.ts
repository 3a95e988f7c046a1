import { Observable, type Subscriber } from "rxjs";
import type { Actor } from "../backend_actor";
import type {
  CommitResult,
  DocumentRecord,
  Precondition,
  QuerySpec,
  WriteOp,
} from "../firestore/document_connection";
import {
  type DocumentMap,
  type DocumentValue,
  ReferenceValue,
  setOwn,
  type WriteValue,
} from "../firestore/document_value";
import { FieldValue } from "../firestore/field_value";
import { FirestoreError } from "../firestore/firestore_error";
import { Timestamp } from "../firestore/timestamp";
import { checkQuery, countQuery, evaluateQuery } from "./document_engine_query";
import { deepFreeze, isMap, valueKey } from "./document_engine_values";

/** A document as the engine keeps it; its data is frozen and never changed in place. */
export interface StoredDocument {
  path: string;
  data: DocumentMap;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** One document changed by a commit: `after` null for a deletion. */
export interface StoredChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** Where the engine keeps its documents between runs (the local backend's database file). */
export interface DocumentPersistence {
  /** Every stored document, read once when the engine starts. */
  load(): Iterable<StoredDocument>;
  /** Called inside each commit, before it takes effect; throwing fails the commit and changes nothing. */
  write(changes: StoredChange[]): void;
}

export type DocumentRuleRequest =
  /** Reading one document (data null when it does not exist). */
  | { kind: "get"; actor: Actor; path: string; data: DocumentMap | null }
  /**
   * Running or listening to a query, before any document is looked at: the answer may depend on
   * the query alone, so that whether it is refused tells nothing about what is stored.
   */
  | { kind: "query"; actor: Actor; query: QuerySpec }
  /** Each document an allowed query would return (or count); a refused one is left out, silently. */
  | { kind: "list"; actor: Actor; query: QuerySpec; path: string; data: DocumentMap }
  /** Each document a commit changes, with its data before and after (null: absent). */
  | { kind: "write"; actor: Actor; path: string; before: DocumentMap | null; after: DocumentMap | null };

/** Access rules: return false to refuse with "permission-denied". Callers with `admin` skip them. */
export type DocumentRules = (request: DocumentRuleRequest) => boolean;

export interface DocumentEngineOptions {
  rules?: DocumentRules;
  persistence?: DocumentPersistence;
  /** The clock of commit times and server timestamps (default: the system clock). */
  clock?: () => Timestamp;
}

type Listener = {
  evaluate(): void;
  fail(error: unknown): void;
};

function checkDocumentPath(path: string): string[] {
  if (typeof path !== "string" || path === "")
    throw new FirestoreError("invalid-argument", "Empty document path");
  const segments = path.split("/");
  if (segments.length % 2 !== 0 || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new FirestoreError("invalid-argument", `"${path}" is not a document path`);
  }
  return segments;
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf("/") + 1);
}

function denied(what: string): FirestoreError {
  return new FirestoreError("permission-denied", `Missing or insufficient permissions (${what})`);
}

function missingRecord(path: string): DocumentRecord {
  return { path, data: null, version: 0, createTime: null, updateTime: null };
}

function toRecord(doc: StoredDocument): DocumentRecord {
  return {
    path: doc.path,
    data: doc.data,
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

function recordsSignature(records: DocumentRecord[]): string {
  return records.map((r) => `${r.path}@${r.version}`).join("\n");
}

// --- writes ------------------------------------------------------------------------------------

function checkFieldSegments(segments: unknown): string[] {
  if (
    !Array.isArray(segments) ||
    segments.length === 0 ||
    !segments.every((s) => typeof s === "string" && s)
  ) {
    throw new FirestoreError("invalid-argument", "Invalid field path");
  }
  return segments as string[];
}

function applyTransform(
  fv: FieldValue,
  current: DocumentValue | undefined,
  commitTime: Timestamp,
): DocumentValue {
  switch (fv.kind) {
    case "serverTimestamp":
      return commitTime;
    case "increment":
      return typeof current === "number" ? current + fv.operand : fv.operand;
    case "arrayUnion": {
      // keyed, not compared pairwise: a long list of elements costs linear time, not quadratic
      const out = Array.isArray(current) ? [...current] : [];
      const seen = new Set(out.map(valueKey));
      for (const e of fv.elements) {
        const key = valueKey(e);
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(e);
      }
      return out;
    }
    case "arrayRemove": {
      if (!Array.isArray(current)) return [];
      const removed = new Set(fv.elements.map(valueKey));
      return current.filter((x) => !removed.has(valueKey(x)));
    }
    default:
      throw new FirestoreError("invalid-argument", `FieldValue.${fv.kind}() cannot be used here`);
  }
}

/** A written value with sentinels resolved; `base` is what stood at the same place before (for set: nothing). */
function resolveValue(
  value: WriteValue,
  base: DocumentValue | undefined,
  time: Timestamp,
  merge: boolean,
): DocumentValue {
  if (value instanceof FieldValue) return applyTransform(value, base, time);
  if (
    value === null ||
    typeof value !== "object" ||
    value instanceof Timestamp ||
    value instanceof ReferenceValue
  ) {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((e) => {
      if (e instanceof FieldValue)
        throw new FirestoreError("invalid-argument", "Field values cannot stand inside lists");
      return resolveValue(e, undefined, time, false);
    });
  }
  const map = value as { [k: string]: WriteValue };
  // As the hosted database does, an empty map in merge data replaces the field rather than merging nothing.
  const mergeInto = merge && isMap(base) && Object.keys(map).length > 0 ? base : undefined;
  return mergeMap(map, mergeInto, time, merge);
}

/** Builds a map from write data: with `merge`, on top of `base` (nested maps merged, FieldValue.delete() removes). */
function mergeMap(
  data: { [k: string]: WriteValue },
  base: DocumentMap | undefined,
  time: Timestamp,
  merge: boolean,
): DocumentMap {
  const out: DocumentMap = {};
  if (base) for (const k of Object.keys(base)) setOwn(out, k, base[k]);
  for (const k of Object.keys(data)) {
    if (k === "") throw new FirestoreError("invalid-argument", "Empty field name");
    const v = data[k];
    if (v instanceof FieldValue && v.kind === "delete") {
      if (!merge)
        throw new FirestoreError(
          "invalid-argument",
          "FieldValue.delete() needs update() or set() with merge",
        );
      delete out[k];
      continue;
    }
    const before = base && Object.hasOwn(base, k) ? base[k] : undefined;
    setOwn(out, k, resolveValue(v, before, time, merge));
  }
  return out;
}

/** Sets (or with `value` = delete, removes) one field path inside `data`, copying the maps on the way. */
function updateAt(data: DocumentMap, segments: string[], value: WriteValue, time: Timestamp): DocumentMap {
  const [head, ...rest] = segments;
  const out: DocumentMap = {};
  for (const k of Object.keys(data)) setOwn(out, k, data[k]);
  const current = Object.hasOwn(data, head) ? data[head] : undefined;
  if (rest.length === 0) {
    if (value instanceof FieldValue && value.kind === "delete") delete out[head];
    else setOwn(out, head, resolveValue(value, current, time, false));
    return out;
  }
  if (value instanceof FieldValue && value.kind === "delete" && !isMap(current)) return out;
  setOwn(out, head, updateAt(isMap(current) ? current : {}, rest, value, time));
  return out;
}

// --- engine ------------------------------------------------------------------------------------

/**
 * The in-process document store: documents indexed by collection, queries, atomic commits with
 * preconditions, server transforms, live listeners. No I/O; optional access rules and persistence.
 */
export class DocumentEngine {
  /** collection path → document id → document */
  private readonly _collections = new Map<string, Map<string, StoredDocument>>();
  /** collection id → collection paths of that id */
  private readonly _groups = new Map<string, Set<string>>();
  private readonly _documentListeners = new Map<string, Set<Listener>>();
  private readonly _collectionListeners = new Map<string, Set<Listener>>();
  private readonly _groupListeners = new Map<string, Set<Listener>>();
  private readonly _rules: DocumentRules | null;
  private readonly _persistence: DocumentPersistence | null;
  private readonly _clock: () => Timestamp;
  private _version = 0;
  private _lastCommitTime: Timestamp | null = null;

  constructor(options: DocumentEngineOptions = {}) {
    this._rules = options.rules ?? null;
    this._persistence = options.persistence ?? null;
    this._clock = options.clock ?? (() => Timestamp.now());
    if (this._persistence) {
      for (const doc of this._persistence.load()) {
        checkDocumentPath(doc.path);
        this._install({ ...doc, data: deepFreeze(doc.data) });
        if (doc.version > this._version) this._version = doc.version;
        if (!this._lastCommitTime || doc.updateTime.compareTo(this._lastCommitTime) > 0) {
          this._lastCommitTime = doc.updateTime;
        }
      }
    }
  }

  /** The number of documents directly in a collection. */
  collectionSize(collectionPath: string): number {
    return this._collections.get(collectionPath)?.size ?? 0;
  }

  private _allow(request: DocumentRuleRequest): boolean {
    return this._rules === null || request.actor.admin === true || this._rules(request) === true;
  }

  private _lookup(path: string): StoredDocument | undefined {
    return this._collections.get(collectionOf(path))?.get(path.slice(path.lastIndexOf("/") + 1));
  }

  private _install(doc: StoredDocument): void {
    const collection = collectionOf(doc.path);
    let docs = this._collections.get(collection);
    if (!docs) {
      docs = new Map();
      this._collections.set(collection, docs);
      const id = collectionIdOf(collection);
      let group = this._groups.get(id);
      if (!group) this._groups.set(id, (group = new Set()));
      group.add(collection);
    }
    docs.set(doc.path.slice(doc.path.lastIndexOf("/") + 1), doc);
  }

  private _remove(path: string): void {
    this._collections.get(collectionOf(path))?.delete(path.slice(path.lastIndexOf("/") + 1));
  }

  getDocument(actor: Actor, path: string): DocumentRecord {
    checkDocumentPath(path);
    const doc = this._lookup(path);
    if (!this._allow({ kind: "get", actor, path, data: doc?.data ?? null })) throw denied(path);
    return doc ? toRecord(doc) : missingRecord(path);
  }

  /** The collections a query reads: one, or every collection of the group. */
  private _candidates(querySpec: QuerySpec): Iterable<StoredDocument>[] {
    if (!querySpec.allDescendants) {
      const docs = this._collections.get(
        querySpec.parent ? `${querySpec.parent}/${querySpec.collectionId}` : querySpec.collectionId,
      );
      return docs ? [docs.values()] : [];
    }
    const prefix = querySpec.parent ? `${querySpec.parent}/` : "";
    const sources: Iterable<StoredDocument>[] = [];
    for (const collection of this._groups.get(querySpec.collectionId) ?? []) {
      if (prefix && !collection.startsWith(prefix)) continue;
      const docs = this._collections.get(collection);
      if (docs) sources.push(docs.values());
    }
    return sources;
  }

  /** The documents the caller may read: an allowed query never fails on what it finds. */
  private _readable(actor: Actor, querySpec: QuerySpec, docs: StoredDocument[]): StoredDocument[] {
    if (this._rules === null || actor.admin === true) return docs;
    return docs.filter((d) =>
      this._allow({ kind: "list", actor, query: querySpec, path: d.path, data: d.data }),
    );
  }

  runQuery(actor: Actor, querySpec: QuerySpec): DocumentRecord[] {
    checkQuery(querySpec);
    if (!this._allow({ kind: "query", actor, query: querySpec })) throw denied(querySpec.collectionId);
    const docs = evaluateQuery(querySpec, this._candidates(querySpec));
    return this._readable(actor, querySpec, docs).map(toRecord);
  }

  count(actor: Actor, querySpec: QuerySpec): number {
    checkQuery(querySpec);
    if (!this._allow({ kind: "query", actor, query: querySpec })) throw denied(querySpec.collectionId);
    if (this._rules !== null && actor.admin !== true) {
      const docs = evaluateQuery(querySpec, this._candidates(querySpec));
      return this._readable(actor, querySpec, docs).length;
    }
    return countQuery(querySpec, this._candidates(querySpec));
  }

  private _nextCommitTime(): Timestamp {
    let t = this._clock();
    const last = this._lastCommitTime;
    if (last && t.compareTo(last) <= 0) {
      // Commit times strictly increase even when the clock stands still or steps back.
      const n = last.nanoseconds + 1000;
      t = n >= 1e9 ? new Timestamp(last.seconds + 1, n - 1e9) : new Timestamp(last.seconds, n);
    }
    this._lastCommitTime = t;
    return t;
  }

  /** Applies every write or none. See `DocumentConnection.commit` for the failures. */
  commit(actor: Actor, writes: WriteOp[], preconditions: Precondition[] = []): CommitResult {
    if (!Array.isArray(writes)) throw new FirestoreError("invalid-argument", "Writes must be a list");
    for (const p of preconditions) checkDocumentPath(p.path);
    // a precondition is only checked on what the caller may read: otherwise "aborted" or not
    // would tell whether a document it may not see exists, and at which version
    for (const p of preconditions) {
      const doc = this._lookup(p.path);
      if (!this._allow({ kind: "get", actor, path: p.path, data: doc?.data ?? null })) throw denied(p.path);
    }
    for (const p of preconditions) {
      const current = this._lookup(p.path)?.version ?? 0;
      if (current !== p.version) {
        throw new FirestoreError("aborted", `Document ${p.path} changed since it was read`);
      }
    }
    for (const w of writes) checkDocumentPath(w.path);
    if (writes.length === 0) return { commitTime: this._lastCommitTime ?? this._clock(), versions: [] };

    const previousTime = this._lastCommitTime;
    const time = this._nextCommitTime();
    const version = this._version + 1;
    // Working state of the documents this commit touches.
    const working = new Map<string, DocumentMap | null>();
    const before = new Map<string, StoredDocument | null>();
    try {
      for (const w of writes) {
        if (!before.has(w.path)) before.set(w.path, this._lookup(w.path) ?? null);
        const current = working.has(w.path) ? working.get(w.path)! : (before.get(w.path)?.data ?? null);
        let next: DocumentMap | null;
        switch (w.kind) {
          case "set":
            if (!isMap(w.data as DocumentValue))
              throw new FirestoreError("invalid-argument", "Set data must be a map");
            next = mergeMap(w.data, w.merge && current ? current : undefined, time, w.merge === true);
            break;
          case "update": {
            if (current === null) throw new FirestoreError("not-found", `No document to update: ${w.path}`);
            if (!Array.isArray(w.fields))
              throw new FirestoreError("invalid-argument", "Update fields must be a list");
            next = current;
            for (const f of w.fields) next = updateAt(next, checkFieldSegments(f.path), f.value, time);
            break;
          }
          case "delete":
            next = null;
            break;
          default:
            throw new FirestoreError("invalid-argument", "Unknown write kind");
        }
        if (!this._allow({ kind: "write", actor, path: w.path, before: current, after: next }))
          throw denied(w.path);
        working.set(w.path, next);
      }
    } catch (error) {
      this._lastCommitTime = previousTime;
      throw error;
    }

    const changes: StoredChange[] = [];
    for (const [path, data] of working) {
      const old = before.get(path) ?? null;
      const after: StoredDocument | null =
        data === null
          ? null
          : { path, data: deepFreeze(data), version, createTime: old?.createTime ?? time, updateTime: time };
      if (old === null && after === null) continue;
      changes.push({ path, before: old, after });
    }
    if (this._persistence) {
      try {
        this._persistence.write(changes);
      } catch (error) {
        this._lastCommitTime = previousTime;
        throw new FirestoreError(
          "unavailable",
          `The commit could not be stored: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this._version = version;
    for (const c of changes) {
      if (c.after) this._install(c.after);
      else this._remove(c.path);
    }
    this._notify(changes);
    return { commitTime: time, versions: writes.map((w) => (working.get(w.path) === null ? 0 : version)) };
  }

  private _notify(changes: StoredChange[]): void {
    const affected = new Set<Listener>();
    const add = (set: Set<Listener> | undefined) => {
      if (set) for (const l of set) affected.add(l);
    };
    for (const c of changes) {
      const collection = collectionOf(c.path);
      add(this._documentListeners.get(c.path));
      add(this._collectionListeners.get(collection));
      add(this._groupListeners.get(collectionIdOf(collection)));
    }
    for (const l of affected) {
      try {
        l.evaluate();
      } catch (error) {
        l.fail(error);
      }
    }
  }

  private _listen<T>(
    registry: Map<string, Set<Listener>>,
    key: string,
    read: () => T,
    signature: (value: T) => string,
  ): Observable<T> {
    return new Observable<T>((subscriber: Subscriber<T>) => {
      let last: string | null = null;
      let closed = false;
      const deliver = (value: T) => {
        queueMicrotask(() => {
          if (!closed) subscriber.next(value);
        });
      };
      const listener: Listener = {
        evaluate: () => {
          const value = read();
          const sig = signature(value);
          if (sig === last) return;
          last = sig;
          deliver(value);
        },
        fail: (error) => {
          stop();
          queueMicrotask(() => subscriber.error(error));
        },
      };
      const stop = () => {
        closed = true;
        const set = registry.get(key);
        if (set) {
          set.delete(listener);
          if (set.size === 0) registry.delete(key);
        }
      };
      let set = registry.get(key);
      if (!set) registry.set(key, (set = new Set()));
      set.add(listener);
      try {
        listener.evaluate();
      } catch (error) {
        listener.fail(error);
      }
      return stop;
    });
  }

  /** The document now and after each change to it (a missing document too); first value asynchronously. */
  listenDocument(actor: Actor, path: string): Observable<DocumentRecord> {
    checkDocumentPath(path);
    return this._listen(
      this._documentListeners,
      path,
      () => this.getDocument(actor, path),
      (r) => String(r.version),
    );
  }

  /** The query's result now and after each change to it; first value asynchronously. */
  listenQuery(actor: Actor, querySpec: QuerySpec): Observable<DocumentRecord[]> {
    checkQuery(querySpec);
    const registry = querySpec.allDescendants ? this._groupListeners : this._collectionListeners;
    const key = querySpec.allDescendants
      ? querySpec.collectionId
      : querySpec.parent
        ? `${querySpec.parent}/${querySpec.collectionId}`
        : querySpec.collectionId;
    return this._listen(registry, key, () => this.runQuery(actor, querySpec), recordsSignature);
  }
}
