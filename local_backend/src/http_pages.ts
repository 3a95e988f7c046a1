// Small pieces shared by the backend's own HTML pages and JSON endpoints.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AuthEngine } from "@plumora/platform/backend/memory";

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

export const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0 auto;max-width:430px;padding:16px;background:#fafafa;color:#212121}
h1{font-size:20px;margin:8px 0 4px}.note{color:#616161;font-size:13px;margin:0 0 16px}
form{background:#fff;border-radius:10px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
label{display:block;font-size:14px;margin:0 0 12px}input[type=email],input[type=text],input[type=url]{display:block;box-sizing:border-box;width:100%;margin-top:4px;padding:10px;font:inherit;border:1px solid #bdbdbd;border-radius:6px}
.check{display:flex;gap:8px;align-items:center}.error{color:#c62828;font-weight:bold;margin:0 0 12px}
.actions{display:flex;gap:10px;justify-content:flex-end;margin-top:16px}
button{font:inherit;padding:10px 16px;border-radius:6px;border:1px solid #bdbdbd;background:#fff;cursor:pointer}
button.primary{background:#2e7d32;border-color:#2e7d32;color:#fff;font-weight:bold}`;

/** The start of a page, up to and with its head. */
export function pageHead(title: string, extraStyle = ""): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}${extraStyle}</style></head>`;
}

/** Sends a page that runs no script but the one carrying `scriptNonce`, cannot be framed by other sites and is not cached. */
export function sendPage(res: ServerResponse, status: number, html: string, scriptNonce?: string): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy":
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'" +
      (scriptNonce ? `; script-src 'nonce-${scriptNonce}'` : ""),
    "x-frame-options": "SAMEORIGIN",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  });
  res.end(html);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(JSON.stringify(value));
}

/** The request's body, or null when it is larger than `maxBytes` (the request is then dropped). */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** The bearer token of the request's Authorization header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The uid of the request's bearer ID token, or null when it carries none that is valid. */
export async function callerUid(auth: AuthEngine, req: IncomingMessage): Promise<string | null> {
  const token = bearerToken(req);
  if (token === null) return null;
  try {
    return (await auth.verifyIdToken(token)).uid;
  } catch {
    return null;
  }
}
