import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

/**
 * The file under `root` that a URL path names, or null when the path leaves `root`
 * (after decoding) or holds a NUL byte.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

/** Types sent compressed to a browser that accepts it. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** The encodings a request accepts, of those the server sends, best first. */
export function acceptedEncodings(header: string | string[] | undefined): Array<"br" | "gzip"> {
  const weights = new Map<string, number>();
  for (const part of String(header ?? "")
    .toLowerCase()
    .split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? (weights.has("*") ? weights.get("*")! : 0);
  return (["br", "gzip"] as const).filter((e) => weight(e) > 0);
}

/** Built files compressed on first request (when the build left no .br or .gz beside them), kept. */
const compressedOnce = new Map<string, { stamp: string; bytes: Buffer }>();

/** The bytes to send for `target` and their encoding: a precompressed file, one compressed once, or the file. */
function encodedFile(
  target: string,
  type: string,
  accepted: Array<"br" | "gzip">,
): { path: string | null; bytes: Buffer | null; size: number; encoding: "br" | "gzip" | null } {
  const stat = statSync(target);
  if (accepted.length > 0 && COMPRESSIBLE.test(type) && stat.size >= 1024) {
    for (const encoding of accepted) {
      const file = `${target}.${encoding === "br" ? "br" : "gz"}`;
      if (existsSync(file)) return { path: file, bytes: null, size: statSync(file).size, encoding };
    }
    if (accepted.includes("gzip")) {
      const stamp = `${stat.size}:${stat.mtimeMs}`;
      let kept = compressedOnce.get(target);
      if (kept?.stamp !== stamp) {
        kept = { stamp, bytes: gzipSync(readFileSync(target), { level: 9 }) };
        compressedOnce.set(target, kept);
      }
      return { path: null, bytes: kept.bytes, size: kept.bytes.length, encoding: "gzip" };
    }
  }
  return { path: target, bytes: null, size: stat.size, encoding: null };
}

/** Whether a built file's name carries its content hash ("index-D-lVV1UP.js"): it never changes. */
export function hashedName(path: string): boolean {
  return /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(path));
}

/**
 * Serves the built application: files compressed when the browser accepts it (the .br or .gz
 * the build wrote beside them), hashed assets cached for good, index.html revalidated each
 * time, and index.html for any other path without an extension so the app's own routes load.
 */
export function serveApp(appDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed");
    return;
  }
  const file = resolveInside(appDir, pathname);
  if (file === null) {
    sendText(res, 400, "Bad path");
    return;
  }
  const index = join(appDir, "index.html");
  let target: string | null = null;
  if (existsSync(file) && statSync(file).isFile()) target = file;
  else if (existsSync(join(file, "index.html"))) target = join(file, "index.html");
  else if (extname(pathname) === "") target = index;
  if (target === null) {
    sendText(res, 404, "Not found");
    return;
  }
  if (!existsSync(target)) {
    sendText(res, 503, "The application is not built yet: run `npm run build` (npm start does it).");
    return;
  }
  const type = contentTypeOf(target);
  const sent = encodedFile(target, type, acceptedEncodings(req.headers["accept-encoding"]));
  const immutable = target.startsWith(join(appDir, "assets") + sep) && hashedName(target);
  res.writeHead(200, {
    "content-type": type,
    "content-length": sent.size,
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
    vary: "accept-encoding",
    ...(sent.encoding ? { "content-encoding": sent.encoding } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (sent.bytes) res.end(sent.bytes);
  else createReadStream(sent.path as string).pipe(res);
}

/** The world-time answer for universal time. */
export function worldTime(now = new Date()): Record<string, unknown> {
  const iso = now.toISOString(); // 2024-05-01T10:20:30.123Z
  const utc = `${iso.slice(0, 23)}000+00:00`;
  return {
    abbreviation: "UTC",
    datetime: utc,
    timezone: "Etc/UTC",
    utc_datetime: utc,
    utc_offset: "+00:00",
    unixtime: Math.floor(now.getTime() / 1000),
  };
}

/** A stored file, by the path and download token of its address. Served so it cannot run as a page. */
export function serveFile(
  storage: {
    objectForDownload(
      path: string,
      token: string,
    ): { bytes: Uint8Array; metadata: { contentType: string | null; name: string } } | null;
  },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendText(res, 405, "Method not allowed");
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice("/files/".length));
  } catch {
    sendText(res, 400, "Bad path");
    return;
  }
  const object = storage.objectForDownload(path, url.searchParams.get("token") ?? "");
  if (!object) {
    sendText(res, 404, "No such file");
    return;
  }
  const type = object.metadata.contentType ?? "application/octet-stream";
  const inline = /^image\/(png|jpeg|gif|webp|avif|svg\+xml)$/i.test(type);
  res.writeHead(200, {
    "content-type": type,
    "content-length": object.bytes.length,
    "cache-control": "private, max-age=3600",
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    "content-disposition": `${inline ? "inline" : "attachment"}; filename*=UTF-8''${encodeURIComponent(object.metadata.name)}`,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  res.end(Buffer.from(object.bytes.buffer, object.bytes.byteOffset, object.bytes.byteLength));
}
