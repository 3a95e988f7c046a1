/*
 * Keeps files in a map from normalized path to bytes, metadata and download token, with optional
 * access rules and optional durable storage. Public methods normalize the path, consult the rules
 * for the actor and then touch the map; objectForDownload takes no actor and relies on the token
 * instead. Every change passes through one private method that writes to the durable storage first
 * and alters the map only if that succeeds. Metadata and bytes returned to actors are copies, so
 * callers cannot alter what is stored.
 */
import type { Actor } from "../backend_actor";
import { StorageError } from "../storage/storage_error";
import { normalizeStoragePath } from "../storage/storage_path";
import type { FullMetadata, ListResult, SettableMetadata } from "../storage/storage_types";

/**
 * objectForDownload and the downloadUrl option receive this stored object itself, not a copy, so
 * they must treat it as read-only.
 */
export interface StoredObject {
  bytes: Uint8Array;
  metadata: FullMetadata;
  /** Secret part of the object's download address; a new upload gives a new one. */
  downloadToken: string;
}

/**
 * One path's new state; a null object means the path was deleted.
 */
export interface StorageChange {
  path: string;
  object: StoredObject | null;
}

/** Durable storage: `load()` at start, `write(changes)` synchronously before a change is applied. */
export interface StoragePersistence {
  /**
   * Null counts as empty. Each object is filed under its own metadata.fullPath, so that must be
   * the normalized path it was stored with.
   */
  load(): Iterable<StoredObject> | null;
  write(changes: StorageChange[]): void;
}

/** Access rules; an absent function allows everything. Callers with `actor.admin` skip them. */
export interface StorageRules {
  canRead?(actor: Actor, path: string): boolean;
  /** `upload` is null for a delete; `existing` tells whether a file is stored at the path now. */
  canWrite?(
    actor: Actor,
    path: string,
    upload: { size: number; contentType: string | null } | null,
    existing?: boolean,
  ): boolean;
}

export interface StorageEngineOptions {
  rules?: StorageRules;
  persistence?: StoragePersistence;
  now?: () => number;
  bucket?: string;
  /** Largest object accepted, in bytes (32 MiB by default). */
  maxObjectBytes?: number;
  /**
   * The download address of an object. By default a data: URL holding the bytes, which an <img src> can
   * show anywhere; the local backend gives an HTTP address carrying the object's download token.
   */
  downloadUrl?: (path: string, downloadToken: string, object: StoredObject) => string;
}

/** The file storage in process: objects by path with their metadata. */
export class StorageEngine {
  private readonly objects = new Map<string, StoredObject>();
  private readonly options: StorageEngineOptions;

  constructor(options: StorageEngineOptions = {}) {
    this.options = options;
    for (const o of options.persistence?.load() ?? []) this.objects.set(o.metadata.fullPath, o);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Size, content type and permission are checked before the bytes are copied and hashed, so a
   * refused upload costs neither. An existing object at the path is replaced whole, including its
   * token and custom metadata.
   */
  async put(
    actor: Actor,
    path: string,
    bytes: Uint8Array,
    metadata: SettableMetadata = {},
  ): Promise<FullMetadata> {
    const p = filePath(path);
    if (!ArrayBuffer.isView(bytes)) throw new StorageError("invalid-argument", "An upload needs bytes");
    const max = this.options.maxObjectBytes ?? 32 * 1024 * 1024;
    if (bytes.length > max) throw new StorageError("quota-exceeded", `Files are limited to ${max} bytes`);
    const contentType = cleanContentType(metadata.contentType);
    this.checkWrite(actor, p, { size: bytes.length, contentType });
    // The copy is taken before the await below, so a caller who reuses the buffer meanwhile cannot
    // make the stored bytes differ from their hash. Offset and length matter because the view may
    // cover only part of a larger buffer.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const sha256 = await sha256Hex(copy);
    // Read after the hash is awaited, with no further await before the store. Two overlapping
    // uploads over generation 3 therefore become 4 and 5, rather than both 4.
    const previous = this.objects.get(p);
    const now = this.now();
    // The name is the part after the last slash: "a/b.png" gives "b.png", and a path without a
    // slash gives itself, since -1 + 1 is 0. The generation starts again at 1 after a delete,
    // because no previous object is left to count from.
    const object: StoredObject = {
      bytes: copy,
      downloadToken: randomToken(),
      metadata: {
        fullPath: p,
        name: p.slice(p.lastIndexOf("/") + 1),
        bucket: this.options.bucket ?? "plumora-local",
        size: copy.length,
        contentType,
        cacheControl: metadata.cacheControl ?? null,
        contentDisposition: metadata.contentDisposition ?? null,
        customMetadata: cleanCustom(metadata.customMetadata),
        timeCreated: now,
        updated: now,
        generation: (previous?.metadata.generation ?? 0) + 1,
        sha256,
      },
    };
    this.store(p, object);
    return { ...object.metadata, customMetadata: { ...object.metadata.customMetadata } };
  }

  getMetadata(actor: Actor, path: string): FullMetadata {
    const o = this.read(actor, path);
    return { ...o.metadata, customMetadata: { ...o.metadata.customMetadata } };
  }

  updateMetadata(actor: Actor, path: string, metadata: SettableMetadata): FullMetadata {
    const p = filePath(path);
    const o = this.objects.get(p);
    // A missing object is reported only to callers who may read the path; others get the refusal.
    if (!o) {
      this.checkRead(actor, p);
      throw new StorageError("object-not-found", `No object at ${p}`);
    }
    // Works on a copy, so a refused or failed update leaves the stored metadata as it was. An
    // undefined setting keeps the old value, while null clears it.
    const next: FullMetadata = { ...o.metadata, updated: this.now() };
    if (metadata.contentType !== undefined) next.contentType = cleanContentType(metadata.contentType);
    if (metadata.cacheControl !== undefined) next.cacheControl = metadata.cacheControl;
    if (metadata.contentDisposition !== undefined) next.contentDisposition = metadata.contentDisposition;
    if (metadata.customMetadata !== undefined) next.customMetadata = cleanCustom(metadata.customMetadata);
    // Checked after the changes are merged, so the rule judges the content type the object would
    // end up with.
    this.checkWrite(actor, p, { size: o.bytes.length, contentType: next.contentType });
    // Bytes, token and generation carry over, so download addresses already given out keep
    // working.
    this.store(p, { ...o, metadata: next });
    return { ...next, customMetadata: { ...next.customMetadata } };
  }

  getBytes(actor: Actor, path: string): Uint8Array {
    return new Uint8Array(this.read(actor, path).bytes);
  }

  getDownloadURL(actor: Actor, path: string): string {
    const o = this.read(actor, path);
    if (this.options.downloadUrl) return this.options.downloadUrl(o.metadata.fullPath, o.downloadToken, o);
    return `data:${o.metadata.contentType ?? "application/octet-stream"};base64,${toBase64(o.bytes)}`;
  }

  /** The object a download address names, when its token is the current one (for the HTTP server). */
  objectForDownload(path: string, downloadToken: string): StoredObject | null {
    let p: string;
    // A malformed path gives the same null as an unknown object or a wrong token.
    try {
      p = filePath(path);
    } catch {
      return null;
    }
    const o = this.objects.get(p);
    return o && downloadToken.length > 0 && o.downloadToken === downloadToken ? o : null;
  }

  delete(actor: Actor, path: string): void {
    const p = filePath(path);
    if (!this.objects.has(p)) {
      this.checkRead(actor, p);
      throw new StorageError("object-not-found", `No object at ${p}`);
    }
    // The null upload tells the rule that this is a delete.
    this.checkWrite(actor, p, null);
    this.store(p, null);
  }

  /** Objects directly in the folder and its sub-folders. */
  list(actor: Actor, path: string): ListResult {
    // Uses the plain normalization because the root, an empty path, is a valid folder here though
    // not a valid file.
    const folder = normalizeStoragePath(path);
    this.checkRead(actor, folder);
    // The closing slash keeps folder "a" from matching "ab/x.png".
    const prefix = folder === "" ? "" : folder + "/";
    const items: string[] = [];
    const prefixes = new Set<string>();
    for (const p of this.objects.keys()) {
      if (!p.startsWith(prefix)) continue;
      // For folder "a", the path "a/b/c.png" leaves "b/c.png" and adds the sub-folder "a/b" once,
      // however many files lie below it; "a/d.png" leaves "d.png" and is listed as an item.
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf("/");
      if (slash < 0) items.push(p);
      else prefixes.add(prefix + rest.slice(0, slash));
    }
    return { items: items.sort(), prefixes: [...prefixes].sort() };
  }

  private read(actor: Actor, path: string): StoredObject {
    const p = filePath(path);
    // The rule comes before the lookup, so a refused caller cannot tell whether the object exists.
    this.checkRead(actor, p);
    const o = this.objects.get(p);
    if (!o) throw new StorageError("object-not-found", `No object at ${p}`);
    return o;
  }

  private store(path: string, object: StoredObject | null): void {
    // Durable storage goes first: if it throws, the map is unchanged and memory never holds a
    // change that failed to persist.
    if (this.options.persistence) {
      try {
        this.options.persistence.write([{ path, object }]);
      } catch (e) {
        throw new StorageError(
          "unknown",
          `The file could not be stored: ${e instanceof Error ? e.message : e}`,
        );
      }
    }
    if (object) this.objects.set(path, object);
    else this.objects.delete(path);
  }

  private checkRead(actor: Actor, path: string): void {
    if (actor.admin || !this.options.rules?.canRead) return;
    if (!this.options.rules.canRead(actor, path)) throw refusal(actor, path);
  }

  private checkWrite(
    actor: Actor,
    path: string,
    upload: { size: number; contentType: string | null } | null,
  ): void {
    if (actor.admin || !this.options.rules?.canWrite) return;
    // The last argument is looked up at the time of the check, letting a rule tell a new file from
    // an overwrite.
    if (!this.options.rules.canWrite(actor, path, upload, this.objects.has(path))) throw refusal(actor, path);
  }
}

function refusal(actor: Actor, path: string): StorageError {
  return actor.uid === null
    ? new StorageError("unauthenticated", `Sign in to reach ${path}`)
    : new StorageError("unauthorized", `Not allowed to reach ${path}`);
}

function filePath(path: string): string {
  const p = normalizeStoragePath(path);
  if (p === "") throw new StorageError("invalid-argument", "The root is not a file");
  return p;
}

function cleanContentType(type: string | null | undefined): string | null {
  // Null, undefined and an empty text all become null. Parameters such as "text/plain;
  // charset=utf-8" pass, but quoted parameter values do not.
  if (type == null || type === "") return null;
  // A content type goes into headers and data: URLs: refuse anything that could break out of them.
  if (!/^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=[\w.+-]+)*$/.test(type)) {
    throw new StorageError("invalid-argument", `Invalid content type "${type}"`);
  }
  return type;
}

function cleanCustom(custom: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Copies the entries, so later changes to the caller's object do not reach the stored metadata.
  for (const [k, v] of Object.entries(custom ?? {})) {
    if (typeof v !== "string")
      throw new StorageError("invalid-argument", `Custom metadata "${k}" must be a text`);
    out[k] = v;
  }
  return out;
}

function randomToken(): string {
  // 18 random bytes become 36 hex digits; the padding keeps a byte like 5 as "05", so the length
  // is constant.
  const b = new Uint8Array(18);
  globalThis.crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return [...d].map((x) => x.toString(16).padStart(2, "0")).join("");
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  // Each byte becomes a function argument below, and engines limit how many a call may take, so
  // large files are converted 32768 bytes at a time. The character codes stay within 0 to 255, as
  // btoa requires.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}
