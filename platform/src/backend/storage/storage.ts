/*
 * Gives app code references to paths in file storage and carries out their operations over a
 * connection. `Storage.ref` normalises the path once; the references derived from it share its
 * Storage, through which they reach the connection and the caller's token. Uploads of every input
 * kind are reduced to a plain byte array plus metadata before one `put` on the connection, and
 * text uploads go through the same route. The token is asked for anew on each operation, so a
 * reference can outlive a sign-in or sign-out.
 */
import type { Auth } from "../auth/auth";
import type { StorageConnection } from "./storage_connection";
import { StorageError } from "./storage_error";
import { normalizeStoragePath } from "./storage_path";
import type { FullMetadata, ListResult, SettableMetadata } from "./storage_types";

export type StringFormat = "raw" | "base64" | "base64url" | "data_url";

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

/** A file (or folder) of the file storage. */
export class StorageReference {
  readonly storage: Storage;
  /** The path without leading slash; "" for the root. */
  readonly fullPath: string;

  constructor(storage: Storage, fullPath: string) {
    this.storage = storage;
    this.fullPath = fullPath;
  }

  get name(): string {
    const i = this.fullPath.lastIndexOf("/");
    return i < 0 ? this.fullPath : this.fullPath.slice(i + 1);
  }

  /**
   * "a/b" gives "a", "a" gives the root with path "", and the root itself gives null, so a walk
   * upwards ends there.
   */
  get parent(): StorageReference | null {
    if (this.fullPath === "") return null;
    const i = this.fullPath.lastIndexOf("/");
    return new StorageReference(this.storage, i < 0 ? "" : this.fullPath.slice(0, i));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, "");
  }

  /**
   * The relative path follows the same rules as `ref`: on "a", child("/b/c/") gives "a/b/c". An
   * empty path or "/" returns this same reference.
   */
  child(path: string): StorageReference {
    const rel = normalizeStoragePath(path);
    if (rel === "") return this;
    return new StorageReference(this.storage, this.fullPath === "" ? rel : `${this.fullPath}/${rel}`);
  }

  toString(): string {
    return "/" + this.fullPath;
  }

  /** Uploads bytes (or a Blob / File, whose type is the default content type). */
  async put(data: Uint8Array | ArrayBuffer | Blob, metadata: SettableMetadata = {}): Promise<UploadResult> {
    this.checkFile();
    let bytes: Uint8Array;
    let meta = metadata;
    if (isBlob(data)) {
      bytes = await readBlob(data);
      // The Blob's type fills in only when the caller gave none, null counting as none. The
      // metadata is spread into a new object so that the caller's own is not changed.
      if (meta.contentType == null && data.type) meta = { ...meta, contentType: data.type };
    } else if (ArrayBuffer.isView(data)) {
      // Copies just the window the view covers: a view of 3 bytes at offset 2 in a 10-byte buffer
      // yields bytes 2 to 4. The copy is an array of this realm, and later writes by the caller do
      // not alter the upload while the token is awaited.
      bytes = new Uint8Array(data.byteLength);
      bytes.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } else if (Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
      // The tag comparison also accepts an ArrayBuffer from another realm, where instanceof would
      // fail; slice() then copies it.
      bytes = new Uint8Array(data as ArrayBuffer).slice();
    } else {
      throw new StorageError("invalid-argument", "put needs bytes, an ArrayBuffer or a Blob");
    }
    const token = await this.storage.idToken();
    return { ref: this, metadata: await this.storage.connection.put(this.fullPath, bytes, meta, token) };
  }

  /** Uploads a text: as UTF-8 ("raw", the default), decoded from base64 / base64url, or from a data: URL. */
  async putString(
    text: string,
    format: StringFormat = "raw",
    metadata: SettableMetadata = {},
  ): Promise<UploadResult> {
    let bytes: Uint8Array;
    let meta = metadata;
    switch (format) {
      case "raw":
        bytes = new TextEncoder().encode(text);
        if (meta.contentType == null) meta = { ...meta, contentType: "text/plain;charset=utf-8" };
        break;
      case "base64":
      case "base64url":
        bytes = decodeBase64(text, format === "base64url");
        break;
      case "data_url": {
        // Group 1 is the media type, group 2 is set only for ";base64", and group 3 is the
        // content. "data:text/plain,hello%20you" gives "text/plain", no group 2, and
        // "hello%20you", which is percent-decoded to "hello you". The s flag lets the content span
        // lines.
        const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(text);
        if (!m) throw new StorageError("invalid-argument", "Not a data: URL");
        bytes = m[2] ? decodeBase64(m[3], false) : new TextEncoder().encode(decodeURIComponent(m[3]));
        if (meta.contentType == null && m[1]) meta = { ...meta, contentType: m[1] };
        break;
      }
      default:
        throw new StorageError("invalid-argument", `Unknown string format ${String(format)}`);
    }
    // The root check is left to `put`. Its Blob branch does not apply to these bytes, so the
    // content type chosen above stands.
    return this.put(bytes, meta);
  }

  async getDownloadURL(): Promise<string> {
    this.checkFile();
    return this.storage.connection.getDownloadURL(this.fullPath, await this.storage.idToken());
  }

  async getBytes(): Promise<Uint8Array> {
    this.checkFile();
    return this.storage.connection.getBytes(this.fullPath, await this.storage.idToken());
  }

  async getMetadata(): Promise<FullMetadata> {
    this.checkFile();
    return this.storage.connection.getMetadata(this.fullPath, await this.storage.idToken());
  }

  async updateMetadata(metadata: SettableMetadata): Promise<FullMetadata> {
    this.checkFile();
    return this.storage.connection.updateMetadata(this.fullPath, metadata, await this.storage.idToken());
  }

  async delete(): Promise<void> {
    this.checkFile();
    await this.storage.connection.delete(this.fullPath, await this.storage.idToken());
  }

  /** The objects and sub-folders directly under this folder. */
  async listAll(): Promise<{ items: StorageReference[]; prefixes: StorageReference[] }> {
    // No checkFile here, since the root is a folder that can be listed.
    const r: ListResult = await this.storage.connection.list(this.fullPath, await this.storage.idToken());
    return {
      items: r.items.map((p) => new StorageReference(this.storage, p)),
      prefixes: r.prefixes.map((p) => new StorageReference(this.storage, p)),
    };
  }

  private checkFile(): void {
    if (this.fullPath === "") throw new StorageError("invalid-argument", "The root is not a file");
  }
}

// Blobs and typed arrays may come from another realm (a browser frame, jsdom), so they are recognised
// by their shape, and read with FileReader where Blob.arrayBuffer is missing.
function isBlob(data: unknown): data is Blob {
  return (
    typeof data === "object" &&
    data !== null &&
    typeof (data as Blob).size === "number" &&
    typeof (data as Blob).type === "string" &&
    typeof (data as Blob).slice === "function"
  );
}

async function readBlob(blob: Blob): Promise<Uint8Array> {
  // Without Blob.arrayBuffer, FileReader's events are wrapped in a promise below, and its result
  // is copied into an array of this realm.
  if (typeof blob.arrayBuffer === "function") return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result as ArrayBuffer;
      const out = new Uint8Array(result.byteLength);
      out.set(new Uint8Array(result));
      resolve(out);
    };
    reader.onerror = () => reject(new StorageError("unknown", "The file could not be read"));
    reader.readAsArrayBuffer(blob);
  });
}

function decodeBase64(text: string, url: boolean): Uint8Array {
  // Whitespace is removed first, so base64 broken over several lines is accepted.
  let b64 = text.replace(/\s+/g, "");
  if (url) b64 = b64.replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new StorageError("invalid-argument", "Not base64 text");
  // Restores missing padding to a multiple of four: length 2 slices from 1 and adds "==", length 3
  // adds "=", length 4 adds nothing. Length 1 gets "===", which atob refuses, so it ends as
  // invalid-argument.
  b64 += "===".slice((b64.length + 3) % 4);
  let bin: string;
  try {
    bin = atob(b64);
  } catch {
    throw new StorageError("invalid-argument", "Not base64 text");
  }
  const out = new Uint8Array(bin.length);
  // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The file-storage client, written once over a connection. */
export class Storage {
  private static defaultInstance: Storage | null = null;
  readonly connection: StorageConnection;
  private readonly auth: Auth | null;

  constructor(connection: StorageConnection, options: { auth?: Auth | null } = {}) {
    this.connection = connection;
    this.auth = options.auth ?? null;
  }

  /**
   * Throws until `useInstance` has been given a Storage, and again after it has been given null.
   */
  static get instance(): Storage {
    if (!Storage.defaultInstance) throw new Error("No backend set: call setBackend() at start-up");
    return Storage.defaultInstance;
  }

  static useInstance(storage: Storage | null): void {
    Storage.defaultInstance = storage;
  }

  ref(path = ""): StorageReference {
    return new StorageReference(this, normalizeStoragePath(path));
  }

  /** @internal */
  async idToken(): Promise<string | null> {
    const user = this.auth?.currentUser ?? null;
    if (!user) return null;
    try {
      return await user.getIdToken();
    } catch {
      // When no token can be obtained, the operation still goes out, with null as for nobody
      // signed in.
      return null;
    }
  }
}
