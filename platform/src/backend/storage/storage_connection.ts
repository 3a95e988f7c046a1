import type { FullMetadata, ListResult, SettableMetadata } from "./storage_types";

/**
 * What the storage client needs from a backend. Paths are already normalised (no leading slash).
 * The caller is identified by `idToken` (null when nobody is signed in). Every failure is a `StorageError`.
 */
export interface StorageConnection {
  put(
    path: string,
    bytes: Uint8Array,
    metadata: SettableMetadata,
    idToken: string | null,
  ): Promise<FullMetadata>;
  getMetadata(path: string, idToken: string | null): Promise<FullMetadata>;
  updateMetadata(path: string, metadata: SettableMetadata, idToken: string | null): Promise<FullMetadata>;
  /** An address an <img src> or a download can use without further credentials. */
  getDownloadURL(path: string, idToken: string | null): Promise<string>;
  getBytes(path: string, idToken: string | null): Promise<Uint8Array>;
  delete(path: string, idToken: string | null): Promise<void>;
  list(path: string, idToken: string | null): Promise<ListResult>;
}
