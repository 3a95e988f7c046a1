import { Actor } from "@plumora/platform/backend";
import type {
  CommitResult,
  DocumentMap,
  DocumentRecord,
  Precondition,
  QueryFilter,
  WriteOp,
  WriteValue,
} from "@plumora/platform/backend/firestore";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { collectionQuery } from "./queries";

/**
 * One all-or-nothing change of documents decided on the server. Every document read through it
 * becomes a precondition of the commit (it must not have changed since), and the writes are
 * applied together by one commit of the engine, so they reach the store in one durable write.
 * Server code reads and commits without waiting in between, so nothing else runs meanwhile; the
 * preconditions keep that true should an `await` ever slip in.
 */
export class ServerTransaction {
  private readonly writes: WriteOp[] = [];
  private readonly read = new Map<string, number>();

  constructor(readonly documents: DocumentEngine) {}

  /** The document's data, or null when it does not exist. */
  get(path: string): DocumentMap | null {
    const record = this.documents.getDocument(Actor.system, path);
    if (!this.read.has(path)) this.read.set(path, record.version);
    return record.data;
  }

  /** The documents of one collection matching every filter (field names as dotted paths). */
  list(collectionPath: string, filters: Array<[string, QueryFilter["op"], QueryFilter["value"]]> = []) {
    const records: DocumentRecord[] = this.documents.runQuery(
      Actor.system,
      collectionQuery(
        collectionPath,
        filters.map(([field, op, value]) => ({ field: field.split("."), op, value })),
      ),
    );
    for (const r of records) if (!this.read.has(r.path)) this.read.set(r.path, r.version);
    return records.map((r) => ({
      id: r.path.slice(r.path.lastIndexOf("/") + 1),
      path: r.path,
      data: r.data ?? {},
    }));
  }

  set(path: string, data: { [field: string]: WriteValue }, merge = false): this {
    this.writes.push({ kind: "set", path, data, merge });
    return this;
  }

  /** Sets top-level fields of a document that must exist. */
  update(path: string, fields: { [field: string]: WriteValue }): this {
    this.writes.push({
      kind: "update",
      path,
      fields: Object.entries(fields).map(([k, value]) => ({ path: [k], value })),
    });
    return this;
  }

  delete(path: string): this {
    this.writes.push({ kind: "delete", path });
    return this;
  }

  /** What `commit` applies: the writes, with the versions read as their preconditions. */
  pending(): { writes: WriteOp[]; preconditions: Precondition[] } {
    const preconditions = [...this.read].map(([path, version]) => ({ path, version }));
    return { writes: [...this.writes], preconditions };
  }

  commit(): CommitResult {
    const { writes, preconditions } = this.pending();
    return this.documents.commit(Actor.system, writes, preconditions);
  }
}
