import { StorageError } from "./storage_error";

/**
 * Normalises a storage path: one leading and one trailing "/" are dropped ("/upload_csv/a.csv" is
 * "upload_csv/a.csv"); inside, every segment must be non-empty, not "." or "..", without backslash or
 * control characters, and the whole at most 1024 bytes. The empty path is the root.
 */
export function normalizeStoragePath(path: string): string {
  if (typeof path !== "string") throw new StorageError("invalid-argument", "A storage path must be a text");
  let p = path;
  if (p.startsWith("/")) p = p.slice(1);
  if (p.endsWith("/")) p = p.slice(0, -1);
  if (p.length === 0) return "";
  if (new TextEncoder().encode(p).length > 1024) {
    throw new StorageError("invalid-argument", "A storage path is at most 1024 bytes");
  }
  for (const segment of p.split("/")) {
    if (segment.length === 0) throw new StorageError("invalid-argument", `Empty segment in path "${path}"`);
    if (segment === "." || segment === "..") {
      throw new StorageError("invalid-argument", `"${segment}" is not allowed in path "${path}"`);
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new StorageError("invalid-argument", `Forbidden character in path "${path}"`);
    }
  }
  return p;
}
