/*
 * Implements the storage connection by turning each method into one named call on the "storage"
 * service of a channel, with path and token among the arguments. Uploaded bytes are encoded as
 * base64 before the call and downloaded ones decoded after it. Each channel promise passes through
 * one wrapper that turns its rejection into a StorageError, so the storage client sees the same
 * error type as with an in-process engine.
 */
import type { StorageConnection } from "../storage/storage_connection";
import { StorageError, type StorageErrorCode } from "../storage/storage_error";
import type { FullMetadata, ListResult, SettableMetadata } from "../storage/storage_types";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { type RemoteChannel, RemoteError } from "./remote_channel";

const CODES = new Set<string>([
  "invalid-argument",
  "object-not-found",
  "unauthenticated",
  "unauthorized",
  "quota-exceeded",
  "canceled",
  "retry-limit-exceeded",
  "unknown",
]);

async function asStorage<T>(p: Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: returning `p` directly would let its rejection skip
    // the catch below.
    return await p;
  } catch (e) {
    if (e instanceof StorageError) throw e;
    if (e instanceof RemoteError) {
      // Channel codes are first renamed to storage codes: "unavailable" becomes
      // "retry-limit-exceeded" and "resource-exhausted" becomes "quota-exceeded". Other codes go
      // on unchanged to the check against CODES.
      const code =
        e.code === "cancelled" || e.code === "unavailable"
          ? "retry-limit-exceeded"
          : e.code === "resource-exhausted"
            ? "quota-exceeded"
            : e.code;
      // A code outside CODES, say "internal", ends as "unknown", but the message is kept.
      throw new StorageError(CODES.has(code) ? (code as StorageErrorCode) : "unknown", e.message);
    }
    throw new StorageError("unknown", e instanceof Error ? e.message : String(e));
  }
}

/** File storage on the local backend; contents cross as base64, downloads are served over HTTP. */
export class RemoteStorageConnection implements StorageConnection {
  constructor(
    private readonly channel: RemoteChannel,
    private readonly baseUrl: string,
  ) {}

  put(
    path: string,
    bytes: Uint8Array,
    metadata: SettableMetadata,
    idToken: string | null,
  ): Promise<FullMetadata> {
    return asStorage(
      this.channel.call("storage", "put", [path, bytesToBase64(bytes), metadata, idToken], true),
    );
  }

  getMetadata(path: string, idToken: string | null): Promise<FullMetadata> {
    return asStorage(this.channel.call("storage", "getMetadata", [path, idToken]));
  }

  updateMetadata(path: string, metadata: SettableMetadata, idToken: string | null): Promise<FullMetadata> {
    return asStorage(this.channel.call("storage", "updateMetadata", [path, metadata, idToken], true));
  }

  async getDownloadURL(path: string, idToken: string | null): Promise<string> {
    const url = await asStorage(this.channel.call<string>("storage", "getDownloadURL", [path, idToken]));
    // A relative address from the backend is resolved against `baseUrl`; an absolute one keeps its
    // own host.
    return new URL(url, this.baseUrl).toString();
  }

  async getBytes(path: string, idToken: string | null): Promise<Uint8Array> {
    return base64ToBytes(await asStorage(this.channel.call<string>("storage", "getBytes", [path, idToken])));
  }

  delete(path: string, idToken: string | null): Promise<void> {
    return asStorage(this.channel.call("storage", "delete", [path, idToken], true));
  }

  list(path: string, idToken: string | null): Promise<ListResult> {
    return asStorage(this.channel.call("storage", "list", [path, idToken]));
  }
}
