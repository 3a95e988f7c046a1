/*
 * Adapts the memory engines for documents, the realtime tree, accounts, functions and files to the
 * call and listen shape the socket server expects. A request arrives as an operation name with
 * untyped arguments; the host checks or decodes them, runs the engine, and encodes the result
 * where the engine's own value cannot be sent as it is. The document and tree hosts take the
 * caller from the session, the storage host from an ID token among the arguments, and the
 * functions host from either. The auth host ignores the session. Only documents and the tree offer
 * streams; the other hosts throw from listen.
 */
import type { Actor } from "@plumora/platform/backend";
import type { AuthCredential, IdTokenClaims } from "@plumora/platform/backend/auth";
import { AuthError } from "@plumora/platform/backend/auth";
import { DatabaseError } from "@plumora/platform/backend/database";
import {
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeCommitResult,
  encodeDocument,
  FirestoreError,
} from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type {
  AuthEngine,
  DatabaseEngine,
  DocumentEngine,
  FunctionsEngine,
  StorageEngine,
} from "@plumora/platform/backend/memory";
import { base64ToBytes, bytesToBase64 } from "@plumora/platform/backend/remote";
import type { SettableMetadata } from "@plumora/platform/backend/storage";
import { StorageError } from "@plumora/platform/backend/storage";
import type { Observable } from "rxjs";
import type { ServiceHost, Session } from "./socket_server";

/** A connection's session as the hosts see it. */
export interface BackendSession extends Session {
  /** Who the verified token names (anonymous without one). */
  actor: Actor;
  /** When the token stops being accepted (ms), or null. */
  expiresAt: number | null;
}

/** The actor of a session right now: an expired token counts as no token. */
export function actorOf(session: BackendSession, now = Date.now()): Actor {
  // The expiry instant itself already counts as expired: with expiresAt 5000, a call at 4999 keeps
  // its actor and one at 5000 is anonymous. A null expiresAt never expires. Hosts ask at each
  // request instead of keeping the answer, because a connection can outlive its token.
  if (session.expiresAt !== null && now >= session.expiresAt) return { uid: null };
  return session.actor;
}

/**
 * Narrows an untyped argument to a string. The caller passes an error factory, so the same check
 * raises the error class and code of whichever service is being called. An empty string passes; a
 * missing argument is undefined and is refused.
 */
function text(v: unknown, what: string, fail: (m: string) => Error): string {
  if (typeof v !== "string") throw fail(`${what} must be a text`);
  return v;
}

const badDocument = (m: string) => new FirestoreError("invalid-argument", m);
const badTree = (m: string) => new DatabaseError("invalid-argument", m);

/**
 * Bridges an engine's observable to the emit and fail callbacks of a stream, and returns the
 * function that ends the subscription.
 */
function subscribe<T>(
  source: Observable<T>,
  encode: (v: T) => unknown,
  emit: (v: unknown) => void,
  fail: (e: unknown) => void,
): () => void {
  const sub = source.subscribe({
    next: (v) => {
      // Encoding happens inside the subscriber, where an exception would not reach the code that
      // opened the stream, so it is handed to fail. Nothing is unsubscribed here on such an error;
      // that is left to the returned function.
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

/**
 * Documents, queries and writes have their own wire form, so arguments go through the decode
 * functions and results through the encode functions. Since call is async, a decoding or engine
 * error becomes a rejected promise; in listen the same errors are thrown synchronously.
 */
export function documentHost(engine: DocumentEngine): ServiceHost<BackendSession> {
  return {
    async call(session, op, args) {
      const actor = actorOf(session);
      switch (op) {
        case "getDocument":
          return encodeDocument(engine.getDocument(actor, text(args[0], "path", badDocument)));
        case "runQuery":
          // The result is an array of records, each encoded separately, so the engine's order is
          // kept.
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

/**
 * Refuses null and arrays explicitly because typeof reports "object" for both. Only the outer
 * shape is checked; the values inside go to the engine as received, and the cast merely lets them
 * fit its parameter type.
 */
function plainObject(v: unknown, what: string): Record<string, never> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw badTree(`${what} must be a map`);
  return v as Record<string, never>;
}

/** Most transaction steps one call may carry (a client sends its queued transactions in bursts). */
export const MAX_TRANSACTION_STEPS = 1_000;

/**
 * Tree values are passed in and out without an encoding step, unlike documents. Operations that
 * have no result return null after the engine call.
 */
export function treeHost(engine: DatabaseEngine): ServiceHost<BackendSession> {
  return {
    async call(session, op, args) {
      const actor = actorOf(session);
      switch (op) {
        case "get":
          return engine.get(actor, text(args[0], "path", badTree));
        case "set":
          // Only a missing value is refused; null is let through as a value to set.
          if (args[1] === undefined) throw badTree("set needs a value");
          engine.set(actor, text(args[0], "path", badTree), args[1] as never);
          return null;
        case "update":
          engine.update(actor, text(args[0], "path", badTree), plainObject(args[1], "update values"));
          return null;
        case "compareAndSet":
          // Both arguments must be present, but either may be null, so a comparison with null can
          // be expressed.
          if (args[1] === undefined || args[2] === undefined) throw badTree("compareAndSet needs two values");
          return engine.compareAndSet(
            actor,
            text(args[0], "path", badTree),
            args[1] as never,
            args[2] as never,
          );
        case "compareAndSetSteps": {
          const steps = args[1];
          // The bounds are inclusive: 1 and 1000 steps pass, 0 and 1001 are refused before the
          // engine sees them. The content of each step is not checked here.
          if (!Array.isArray(steps) || steps.length === 0 || steps.length > MAX_TRANSACTION_STEPS)
            throw badTree(`compareAndSetSteps needs 1 to ${MAX_TRANSACTION_STEPS} steps`);
          return engine.compareAndSetSteps(actor, text(args[0], "path", badTree), steps);
        }
        default:
          throw badTree(`Unknown realtime-database operation "${op}"`);
      }
    },
    listen(session, op, args, emit, fail) {
      if (op !== "listen") throw badTree(`Unknown realtime-database stream "${op}"`);
      const actor = actorOf(session);
      // A bad path or an engine refusal while opening is reported through fail, and a do-nothing
      // function is returned so the caller still has something to call when it closes the stream.
      // An unknown stream name, tested above, is thrown instead.
      try {
        return engine.listen(actor, text(args[0], "path", badTree), (v) => emit(v));
      } catch (e) {
        fail(e);
        return () => {};
      }
    },
  };
}

const badAuth = (m: string) => new AuthError("invalid-credential", m);

/**
 * Missing and null both become null, so callers have one empty case to handle. Any other
 * non-string is still refused.
 */
function optionalText(v: unknown, what: string, fail: (m: string) => Error): string | null {
  if (v === null || v === undefined) return null;
  return text(v, what, fail);
}

/**
 * Builds a new object per provider from checked fields instead of passing the received map on, so
 * extra keys sent by a client never reach the engine.
 */
function credential(v: unknown): AuthCredential {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw badAuth("A credential must be a map");
  const c = v as Record<string, unknown>;
  switch (c.providerId) {
    case "password":
      return {
        providerId: "password",
        email: text(c.email, "email", badAuth),
        password: text(c.password, "password", badAuth),
      };
    case "google.com":
    case "facebook.com":
      return {
        providerId: c.providerId,
        idToken: optionalText(c.idToken, "idToken", badAuth),
        accessToken: optionalText(c.accessToken, "accessToken", badAuth),
      };
    case "phone":
      return {
        providerId: "phone",
        verificationId: text(c.verificationId, "verificationId", badAuth),
        smsCode: text(c.smsCode, "smsCode", badAuth),
      };
    default:
      throw badAuth("Unknown sign-in provider");
  }
}

/** Sign-in and accounts: each call proves itself with its own password, code or token. */
export function authHost(engine: AuthEngine): ServiceHost<BackendSession> {
  // The account operations that act on a signed-in user take an ID token as their first argument,
  // so they work on the account of that token whatever the connection's session says.
  return {
    async call(_session, op, a) {
      switch (op) {
        case "createUserWithEmailAndPassword":
          return engine.createUserWithEmailAndPassword(
            text(a[0], "email", badAuth),
            text(a[1], "password", badAuth),
          );
        case "signInWithEmailAndPassword":
          return engine.signInWithEmailAndPassword(
            text(a[0], "email", badAuth),
            text(a[1], "password", badAuth),
          );
        case "signInWithCredential":
          return engine.signInWithCredential(credential(a[0]));
        case "refresh":
          return engine.refresh(text(a[0], "refresh token", badAuth));
        case "updateProfile": {
          const changes = a[1];
          if (changes === null || typeof changes !== "object" || Array.isArray(changes))
            throw badAuth("Profile changes must be a map");
          const c = changes as Record<string, unknown>;
          // Only keys present in the request are copied, which keeps "leave alone" apart from
          // "clear": {displayName: null} gives {displayName: null}, while an empty map gives an
          // empty map.
          const out: { displayName?: string | null; photoURL?: string | null } = {};
          if ("displayName" in c) out.displayName = optionalText(c.displayName, "displayName", badAuth);
          if ("photoURL" in c) out.photoURL = optionalText(c.photoURL, "photoURL", badAuth);
          return engine.updateProfile(text(a[0], "ID token", badAuth), out);
        }
        case "linkWithCredential":
          return engine.linkWithCredential(text(a[0], "ID token", badAuth), credential(a[1]));
        case "unlink": {
          const p = a[1];
          // The provider is compared with the known names before the token is looked at; this also
          // narrows the type that unlink receives.
          if (p !== "password" && p !== "google.com" && p !== "facebook.com" && p !== "phone") {
            throw new AuthError("no-such-provider");
          }
          return engine.unlink(text(a[0], "ID token", badAuth), p);
        }
        case "deleteUser":
          await engine.deleteUserWithToken(text(a[0], "ID token", badAuth));
          return null;
        case "sendPasswordResetEmail":
          // The reset and phone operations use their own error codes for a malformed argument, so
          // a client sees the code belonging to that field instead of the general
          // invalid-credential.
          await engine.sendPasswordResetEmail(text(a[0], "email", (m) => new AuthError("invalid-email", m)));
          return null;
        case "verifyPasswordResetCode":
          return engine.verifyPasswordResetCode(
            text(a[0], "code", (m) => new AuthError("invalid-action-code", m)),
          );
        case "confirmPasswordReset":
          await engine.confirmPasswordReset(
            text(a[0], "code", (m) => new AuthError("invalid-action-code", m)),
            text(a[1], "password", (m) => new AuthError("weak-password", m)),
          );
          return null;
        case "requestPhoneCode": {
          const resend = a[1];
          return engine.requestPhoneCode(
            text(a[0], "phone number", (m) => new AuthError("invalid-phone-number", m)),
            typeof resend === "number" ? resend : null,
          );
        }
        case "signOut":
          await engine.revokeRefreshToken(optionalText(a[0], "refresh token", badAuth));
          return null;
        default:
          throw new AuthError("operation-not-allowed", `Unknown authentication operation "${op}"`);
      }
    },
    listen(_s, op) {
      throw new AuthError("operation-not-allowed", `No authentication stream "${op}"`);
    },
  };
}

export function functionsHost(engine: FunctionsEngine): ServiceHost<BackendSession> {
  return {
    // Unlike the other hosts, call is not async: a bad operation name or argument throws at once
    // instead of rejecting the promise.
    call(session, op, a, connection) {
      if (op !== "call") throw new FunctionsError("invalid-argument", `Unknown functions operation "${op}"`);
      const name = text(a[0], "function name", (m) => new FunctionsError("invalid-argument", m));
      const token = optionalText(a[2], "ID token", (m) => new FunctionsError("invalid-argument", m));
      // the connection's own token was verified when the session began: the call then starts at
      // once, so its commits happen inside the write the protocol records
      const actor = actorOf(session);
      // The shortcut needs the call's token to equal the session's and the session to be
      // unexpired, since actorOf gives a null uid after expiry. In every other case, including a
      // call without a token, the engine receives the token itself.
      if (token !== null && token === session.token && actor.uid !== null && actor.token) {
        return engine.callAs(
          name,
          a[1] ?? null,
          { uid: actor.uid, token: actor.token as unknown as IdTokenClaims },
          connection,
        );
      }
      // A missing argument is sent on as null, while values such as 0, false or an empty string
      // are kept because ?? replaces only null and undefined.
      return engine.call(name, a[1] ?? null, token, connection);
    },
    listen(_s, op) {
      throw new FunctionsError("invalid-argument", `No functions stream "${op}"`);
    },
  };
}

const badFile = (m: string) => new StorageError("invalid-argument", m);

/** File storage; the caller is the holder of the call's ID token (none: a visitor). */
export function storageHost(engine: StorageEngine, auth: AuthEngine): ServiceHost<BackendSession> {
  // No token means a visitor, but a token that fails verification is an error and is not
  // downgraded to a visitor.
  const actorFor = async (token: unknown): Promise<Actor> => {
    const t = optionalText(token, "ID token", badFile);
    if (t === null) return { uid: null };
    try {
      const claims = await auth.verifyIdToken(t);
      return { uid: claims.uid, token: { ...claims } };
    } catch {
      throw new StorageError("unauthenticated", "The session token was refused; sign in again");
    }
  };
  const settable = (v: unknown): SettableMetadata => {
    if (v === null || v === undefined) return {};
    if (typeof v !== "object" || Array.isArray(v)) throw badFile("Metadata must be a map");
    return v as SettableMetadata;
  };
  return {
    async call(_session, op, a) {
      // Kept as a function so the path is checked only when an operation uses it: an unknown
      // operation reports its own error, not one about the path.
      const path = () => text(a[0], "path", badFile);
      switch (op) {
        case "put": {
          let bytes: Uint8Array;
          // Content that is not a string and content that cannot be decoded both end in the same
          // message. Decoding comes before the token check, so bad content is reported first.
          try {
            bytes = base64ToBytes(text(a[1], "content", badFile));
          } catch {
            throw badFile("The content must be base64");
          }
          const actor = await actorFor(a[3]);
          return engine.put(actor, path(), bytes, settable(a[2]));
        }
        case "getMetadata":
          return engine.getMetadata(await actorFor(a[1]), path());
        case "updateMetadata":
          // The token's position differs by operation: index 3 for put, 2 here, and 1 for the
          // rest. It is awaited before the path and metadata are checked.
          return engine.updateMetadata(await actorFor(a[2]), path(), settable(a[1]));
        case "getDownloadURL":
          return engine.getDownloadURL(await actorFor(a[1]), path());
        case "getBytes":
          // Bytes travel as base64 text in both directions, matching what put accepts; 3 bytes
          // become 4 characters.
          return bytesToBase64(engine.getBytes(await actorFor(a[1]), path()));
        case "delete":
          engine.delete(await actorFor(a[1]), path());
          return null;
        case "list":
          return engine.list(await actorFor(a[1]), path());
        default:
          throw badFile(`Unknown storage operation "${op}"`);
      }
    },
    listen(_s, op) {
      throw badFile(`No storage stream "${op}"`);
    },
  };
}
