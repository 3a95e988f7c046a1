/*
 * Serves storage calls from an engine in the same process. Each method first awaits `actorOf` to
 * turn the token, null included, into an actor, then hands that actor and the remaining arguments
 * to the engine method of the same name. No state is kept here beyond the two constructor
 * arguments, and errors pass through untranslated, so the engine itself has to supply the
 * StorageErrors that callers expect.
 */
import type { Actor } from "../backend_actor";
import type { StorageEngine } from "../memory/storage_engine";
import type { StorageConnection } from "./storage_connection";
import type { FullMetadata, ListResult, SettableMetadata } from "./storage_types";

/** Connects the storage client to an engine in the same process; `actorOf` turns the caller's token into an actor. */
export class MemoryStorageConnection implements StorageConnection {
  private readonly engine: StorageEngine;
  private readonly actorOf: (idToken: string | null) => Promise<Actor>;

  constructor(engine: StorageEngine, actorOf: (idToken: string | null) => Promise<Actor>) {
    this.engine = engine;
    this.actorOf = actorOf;
  }

  async put(
    path: string,
    bytes: Uint8Array,
    metadata: SettableMetadata,
    idToken: string | null,
  ): Promise<FullMetadata> {
    // The actor is resolved before the engine runs, so a rejected token lookup leaves the engine
    // untouched. As the method is async, an exception thrown synchronously by the engine also
    // reaches the caller as a rejection.
    return this.engine.put(await this.actorOf(idToken), path, bytes, metadata);
  }

  async getMetadata(path: string, idToken: string | null): Promise<FullMetadata> {
    return this.engine.getMetadata(await this.actorOf(idToken), path);
  }

  async updateMetadata(
    path: string,
    metadata: SettableMetadata,
    idToken: string | null,
  ): Promise<FullMetadata> {
    return this.engine.updateMetadata(await this.actorOf(idToken), path, metadata);
  }

  async getDownloadURL(path: string, idToken: string | null): Promise<string> {
    return this.engine.getDownloadURL(await this.actorOf(idToken), path);
  }

  async getBytes(path: string, idToken: string | null): Promise<Uint8Array> {
    return this.engine.getBytes(await this.actorOf(idToken), path);
  }

  async delete(path: string, idToken: string | null): Promise<void> {
    this.engine.delete(await this.actorOf(idToken), path);
  }

  async list(path: string, idToken: string | null): Promise<ListResult> {
    return this.engine.list(await this.actorOf(idToken), path);
  }
}
