import { Auth } from "./auth/auth";
import type { AuthProviderStandIn } from "./auth/auth_types";
import { MemoryAuthConnection } from "./auth/memory_auth_connection";
import { Actor } from "./backend_actor";
import { Database } from "./database/database";
import { MemoryDatabaseConnection } from "./database/memory_database_connection";
import { Firestore } from "./firestore/firestore";
import { Functions } from "./functions/functions";
import { MemoryFunctionsConnection } from "./functions/memory_functions_connection";
import { AuthEngine, type AuthEngineOptions } from "./memory/auth_engine";
import { DatabaseEngine, type DatabaseEngineOptions } from "./memory/database_engine";
import {
  DocumentEngine,
  type DocumentEngineOptions,
  type DocumentPersistence,
  type DocumentRules,
} from "./memory/document_engine";
import { MemoryDocumentConnection } from "./memory/document_engine_connection";
import { FunctionsEngine } from "./memory/functions_engine";
import { StorageEngine, type StorageEngineOptions } from "./memory/storage_engine";
import { MemoryStorageConnection } from "./storage/memory_storage_connection";
import { Storage } from "./storage/storage";

/**
 * The hosted services as the application reaches them, from one place: in-process engines
 * (`createMemoryBackend`) or the local backend over the network.
 */
export interface Backend {
  firestore: Firestore;
  database: Database;
  auth: Auth;
  functions: Functions;
  storage: Storage;
}

export interface MemoryBackendOptions {
  /** Who the in-process connections act as at each call (default: the system, which skips rules). */
  actor?: () => Actor;
  documentRules?: DocumentRules;
  documentPersistence?: DocumentPersistence;
  /** Clock of commit times and server timestamps. */
  clock?: DocumentEngineOptions["clock"];
  /** Realtime database: access rules, data validators (e.g. counters never below 0), persistence. */
  database?: DatabaseEngineOptions;
  /** Authentication engine: token key, password iterations (keep them low in tests), limits. */
  auth?: AuthEngineOptions;
  /** Stands in for the Google and Facebook account choosers and for reading the verification SMS. */
  providerStandIn?: AuthProviderStandIn;
  storage?: StorageEngineOptions;
}

/** A backend whose engines live in this process, plus the engines for tests that seed or inspect them. */
export interface MemoryBackend extends Backend {
  engines: {
    documents: DocumentEngine;
    database: DatabaseEngine;
    auth: AuthEngine;
    functions: FunctionsEngine;
    storage: StorageEngine;
  };
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const actor = options.actor ?? (() => Actor.system);
  const documents = new DocumentEngine({
    rules: options.documentRules,
    persistence: options.documentPersistence,
    clock: options.clock,
  });
  const authEngine = new AuthEngine(options.auth);
  const auth = new Auth(new MemoryAuthConnection(authEngine), { providerStandIn: options.providerStandIn });
  // The realtime database acts as the signed-in account unless a fixed actor is given.
  const signedIn = (): Actor => {
    const user = auth.currentUser;
    return user
      ? Actor.user(user.uid, { email: user.email, phoneNumber: user.phoneNumber })
      : Actor.anonymous;
  };
  const verifiedActor = async (idToken: string | null): Promise<Actor> => {
    if (!idToken) return options.actor?.() ?? Actor.anonymous;
    const claims = await authEngine.verifyIdToken(idToken);
    return Actor.user(claims.uid, { ...claims });
  };
  const database = new DatabaseEngine(options.database);
  const functions = new FunctionsEngine({ verifyIdToken: (t) => authEngine.verifyIdToken(t) });
  const storage = new StorageEngine(options.storage);
  return {
    firestore: new Firestore(new MemoryDocumentConnection(documents, actor)),
    database: new Database(new MemoryDatabaseConnection(database, options.actor ?? signedIn)),
    auth,
    functions: new Functions(new MemoryFunctionsConnection(functions), { auth }),
    storage: new Storage(new MemoryStorageConnection(storage, verifiedActor), { auth }),
    engines: { documents, database, auth: authEngine, functions, storage },
  };
}

let current: Backend | null = null;

/** Makes `backend` the application-wide default read by `Firestore.instance` and the other services. */
export function setBackend(backend: Backend | null): void {
  current = backend;
  Firestore.useInstance(backend?.firestore ?? null);
  Database.useInstance(backend?.database ?? null);
  Auth.useInstance(backend?.auth ?? null);
  Functions.useInstance(backend?.functions ?? null);
  Storage.useInstance(backend?.storage ?? null);
}

/** The application-wide backend set at start-up. */
export function getBackend(): Backend {
  if (!current) throw new Error("No backend is set up (call setBackend at start-up)");
  return current;
}
