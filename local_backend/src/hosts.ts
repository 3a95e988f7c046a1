import type { Actor } from "@plumora/platform/backend/backend_actor";
import { DatabaseError } from "@plumora/platform/backend/database/database_value";
import { FirestoreError } from "@plumora/platform/backend/firestore/firestore_error";
import {
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeCommitResult,
  encodeDocument,
} from "@plumora/platform/backend/firestore/value_codec";
import type { DatabaseEngine } from "@plumora/platform/backend/memory/database_engine";
import type { DocumentEngine } from "@plumora/platform/backend/memory/document_engine";
import type { Observable } from "rxjs";
import type { ServiceHost, Session } from "./socket_server";

/** A connection's session as the hosts see it. */
export interface BackendSession extends Session {
  /** Who the verified token names (anonymous without one). */
  actor: Actor;
  /** When the token stops being accepted (ms), or null. */
  expiresAt: number | null;
  /** The e-mail of the token, for the rules. */
}

/** The actor of a session right now: an expired token counts as no token. */
export function actorOf(session: BackendSession, now = Date.now()): Actor {
  if (session.expiresAt !== null && now >= session.expiresAt) return { uid: null };
  return session.actor;
}

function text(v: unknown, what: string, fail: (m: string) => Error): string {
  if (typeof v !== "string") throw fail(`${what} must be a text`);
  return v;
}

const badDocument = (m: string) => new FirestoreError("invalid-argument", m);
const badTree = (m: string) => new DatabaseError("invalid-argument", m);

function subscribe<T>(
  source: Observable<T>,
  encode: (v: T) => unknown,
  emit: (v: unknown) => void,
  fail: (e: unknown) => void,
): () => void {
  const sub = source.subscribe({
    next: (v) => {
      try {
        emit(encode(v));
      } catch (e) {
        fail(e);
      }
    },
    error: fail,
  });
  return () => sub.unsubscribe();
}

export function documentHost(engine: DocumentEngine): ServiceHost<BackendSession> {
  return {
    async call(session, op, args) {
      const actor = actorOf(session);
      switch (op) {
        case "getDocument":
          return encodeDocument(engine.getDocument(actor, text(args[0], "path", badDocument)));
        case "runQuery":
          return engine.runQuery(actor, decodeQuery(args[0])).map(encodeDocument);
        case "count":
          return engine.count(actor, decodeQuery(args[0]));
        case "commit":
          return encodeCommitResult(
            engine.commit(actor, decodeWrites(args[0]), decodePreconditions(args[1])),
          );
        default:
          throw badDocument(`Unknown document operation "${op}"`);
      }
    },
    listen(session, op, args, emit, fail) {
      const actor = actorOf(session);
      switch (op) {
        case "listenDocument":
          return subscribe(
            engine.listenDocument(actor, text(args[0], "path", badDocument)),
            encodeDocument,
            emit,
            fail,
          );
        case "listenQuery":
          return subscribe(
            engine.listenQuery(actor, decodeQuery(args[0])),
            (l) => l.map(encodeDocument),
            emit,
            fail,
          );
        default:
          throw badDocument(`Unknown document stream "${op}"`);
      }
    },
  };
}

function plainObject(v: unknown, what: string): Record<string, never> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw badTree(`${what} must be a map`);
  return v as Record<string, never>;
}

export function treeHost(engine: DatabaseEngine): ServiceHost<BackendSession> {
  return {
    async call(session, op, args) {
      const actor = actorOf(session);
      switch (op) {
        case "get":
          return engine.get(actor, text(args[0], "path", badTree));
        case "set":
          if (args[1] === undefined) throw badTree("set needs a value");
          engine.set(actor, text(args[0], "path", badTree), args[1] as never);
          return null;
        case "update":
          engine.update(actor, text(args[0], "path", badTree), plainObject(args[1], "update values"));
          return null;
        case "compareAndSet":
          if (args[1] === undefined || args[2] === undefined) throw badTree("compareAndSet needs two values");
          return engine.compareAndSet(
            actor,
            text(args[0], "path", badTree),
            args[1] as never,
            args[2] as never,
          );
        default:
          throw badTree(`Unknown realtime-database operation "${op}"`);
      }
    },
    listen(session, op, args, emit, fail) {
      if (op !== "listen") throw badTree(`Unknown realtime-database stream "${op}"`);
      const actor = actorOf(session);
      try {
        return engine.listen(actor, text(args[0], "path", badTree), (v) => emit(v));
      } catch (e) {
        fail(e);
        return () => {};
      }
    },
  };
}
