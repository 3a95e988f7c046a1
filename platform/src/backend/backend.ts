import { Actor } from "./backend_actor";
import { Firestore } from "./firestore/firestore";
import {
  DocumentEngine,
  type DocumentEngineOptions,
  type DocumentPersistence,
  type DocumentRules,
} from "./memory/document_engine";
import { MemoryDocumentConnection } from "./memory/document_engine_connection";

/**
 * The hosted services as the application reaches them, from one place: in-process engines
 * (`createMemoryBackend`) or the local backend over the network.
 */
export interface Backend {
  firestore: Firestore;
}

export interface MemoryBackendOptions {
  /** Who the in-process connections act as at each call (default: the system, which skips rules). */
  actor?: () => Actor;
  documentRules?: DocumentRules;
  documentPersistence?: DocumentPersistence;
  /** Clock of commit times and server timestamps. */
  clock?: DocumentEngineOptions["clock"];
}

/** A backend whose engines live in this process, plus the engines for tests that seed or inspect them. */
export interface MemoryBackend extends Backend {
  engines: { documents: DocumentEngine };
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const actor = options.actor ?? (() => Actor.system);
  const documents = new DocumentEngine({
    rules: options.documentRules,
    persistence: options.documentPersistence,
    clock: options.clock,
  });
  return {
    firestore: new Firestore(new MemoryDocumentConnection(documents, actor)),
    engines: { documents },
  };
}

let current: Backend | null = null;

/** Makes `backend` the application-wide default read by `Firestore.instance` and the other services. */
export function setBackend(backend: Backend | null): void {
  current = backend;
  Firestore.useInstance(backend?.firestore ?? null);
}

/** The application-wide backend set at start-up. */
export function getBackend(): Backend {
  if (!current) throw new Error("No backend is set up (call setBackend at start-up)");
  return current;
}
