/*
 * Adapts an in-process document engine to the connection interface by putting the current actor in
 * front of each call's arguments and handing the call on. The actor callback runs inside every
 * method, so a change of user takes effect on the next call. An observable from a listen method,
 * by contrast, was requested with the actor of the moment the method was called, not of the moment
 * someone subscribes.
 */
import type { Observable } from "rxjs";
import type { Actor } from "../backend_actor";
import type {
  CommitResult,
  DocumentConnection,
  DocumentRecord,
  Precondition,
  QuerySpec,
  WriteOp,
} from "../firestore/document_connection";
import type { DocumentEngine } from "./document_engine";

/** A connection straight to an in-process engine, acting as `actor()` at each call. */
export class MemoryDocumentConnection implements DocumentConnection {
  constructor(
    readonly engine: DocumentEngine,
    private readonly _actor: () => Actor,
  ) {}

  async getDocument(path: string): Promise<DocumentRecord> {
    // Being async, this turns an exception the engine throws synchronously into a rejected
    // promise. The listen methods are not async, so there it reaches the caller directly.
    return this.engine.getDocument(this._actor(), path);
  }

  async runQuery(query: QuerySpec): Promise<DocumentRecord[]> {
    return this.engine.runQuery(this._actor(), query);
  }

  async count(query: QuerySpec): Promise<number> {
    return this.engine.count(this._actor(), query);
  }

  async commit(writes: WriteOp[], preconditions: Precondition[] = []): Promise<CommitResult> {
    return this.engine.commit(this._actor(), writes, preconditions);
  }

  listenDocument(path: string): Observable<DocumentRecord> {
    return this.engine.listenDocument(this._actor(), path);
  }

  listenQuery(query: QuerySpec): Observable<DocumentRecord[]> {
    return this.engine.listenQuery(this._actor(), query);
  }
}
