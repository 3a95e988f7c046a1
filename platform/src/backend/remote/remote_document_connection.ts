/*
 * Carries document reads, queries, commits and live streams over the shared channel. Arguments go
 * out through the value codec, answers come back through it, and failures surface as
 * FirestoreError. The class holds only the channel, which looks after ids, timeouts and re-sending
 * after a drop.
 */
import { catchError, map, type Observable, throwError } from "rxjs";
import type {
  CommitResult,
  DocumentConnection,
  DocumentRecord,
  Precondition,
  QuerySpec,
  WriteOp,
} from "../firestore/document_connection";
import {
  decodeCommitResult,
  decodeDocument,
  encodePreconditions,
  encodeQuery,
  encodeWrites,
} from "../firestore/value_codec";
import type { RemoteChannel } from "./remote_channel";
import { asFirestore, toFirestoreError } from "./remote_errors";

function decodeList(v: unknown): DocumentRecord[] {
  // Built as a FirestoreError here because runQuery decodes outside asFirestore, so a plain Error
  // would reach the caller unconverted. An empty array is valid and gives an empty list.
  if (!Array.isArray(v)) throw toFirestoreError(new Error("Malformed query result"));
  return v.map(decodeDocument);
}

/**
 * The document database over the local backend. Transactions stay optimistic: the client
 * surface reads versions, then commits with preconditions, and retries on "aborted".
 */
export class RemoteDocumentConnection implements DocumentConnection {
  constructor(private readonly channel: RemoteChannel) {}

  async getDocument(path: string): Promise<DocumentRecord> {
    return decodeDocument(await asFirestore(this.channel.call("firestore", "getDocument", [path])));
  }

  async runQuery(query: QuerySpec): Promise<DocumentRecord[]> {
    return decodeList(await asFirestore(this.channel.call("firestore", "runQuery", [encodeQuery(query)])));
  }

  count(query: QuerySpec): Promise<number> {
    return asFirestore(this.channel.call<number>("firestore", "count", [encodeQuery(query)]));
  }

  async commit(writes: WriteOp[], preconditions: Precondition[] = []): Promise<CommitResult> {
    const args = [encodeWrites(writes), encodePreconditions(preconditions)];
    // The final true marks a write; without it, a commit re-sent after a drop could be applied
    // twice.
    return decodeCommitResult(await asFirestore(this.channel.call("firestore", "commit", args, true)));
  }

  listenDocument(path: string): Observable<DocumentRecord> {
    return this.channel.listen("firestore", "listenDocument", [path]).pipe(
      map(decodeDocument),
      catchError((e) => throwError(() => toFirestoreError(e))),
    );
  }

  /**
   * catchError sits after map so that it also covers a failure while decoding; the error from
   * decodeList is already a FirestoreError and passes unchanged.
   */
  listenQuery(query: QuerySpec): Observable<DocumentRecord[]> {
    return this.channel.listen("firestore", "listenQuery", [encodeQuery(query)]).pipe(
      map(decodeList),
      catchError((e) => throwError(() => toFirestoreError(e))),
    );
  }
}
