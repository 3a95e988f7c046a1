import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml } from "./http_pages";
import type { OutboxMessage, SqliteStore } from "./sqlite_store";
import { sendText } from "./static_files";

/** The page that lists what the backend "sent", and the same list as JSON. */
export const OUTBOX_PAGE_PATH = "/outbox";
export const OUTBOX_API_PATH = "/api/outbox";

/** Whether a request comes from this machine: the outbox holds live codes, so it is shown to nobody else. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? "";
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * Whether the request names this machine in its Host header. A page served under another name
 * that resolves to 127.0.0.1 would otherwise read the outbox as a same-origin page.
 */
export function namesLoopback(req: IncomingMessage): boolean {
  const host = (req.headers.host ?? "").toLowerCase();
  const name = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.replace(/:\d*$/, "");
  return name === "localhost" || name === "[::1]" || /^127(\.\d{1,3}){3}$/.test(name);
}

function page(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) => `<article>
  <div class="meta">${m.kind === "sms" ? "SMS" : "E-mail"} · ${escapeHtml(m.recipient)} · ${escapeHtml(new Date(m.createdAt).toLocaleString("fr-BE"))}</div>
  ${m.subject ? `<h2>${escapeHtml(m.subject)}</h2>` : ""}
  <pre>${escapeHtml(m.body)}</pre>
</article>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>Messages envoyés</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:430px;padding:12px;background:#fafafa}
h1{font-size:20px}article{background:#fff;border-radius:10px;padding:12px;margin:0 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
.meta{color:#616161;font-size:13px}h2{font-size:15px;margin:8px 0 0}pre{white-space:pre-wrap;font:inherit;margin:8px 0 0}
</style></head>
<body><h1>Messages envoyés</h1>
${rows || "<p>Aucun message pour l'instant.</p>"}
</body></html>`;
}

/**
 * Serves the outbox, newest first, to requests from this machine: `/outbox` as a page that
 * refreshes itself, `/api/outbox` as `{ messages }` (`?to=` keeps one recipient's).
 */
export function serveOutbox(store: SqliteStore, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendText(res, 405, "Method not allowed");
    return;
  }
  if (!isLoopback(req) || !namesLoopback(req)) {
    sendText(res, 403, "The outbox is shown on this machine only, at localhost or 127.0.0.1");
    return;
  }
  const to = url.searchParams.get("to");
  const messages = store
    .outbox()
    .filter((m) => to === null || m.recipient === to)
    .reverse();
  if (url.pathname === OUTBOX_API_PATH) {
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    res.end(JSON.stringify({ messages }));
    return;
  }
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    "x-content-type-options": "nosniff",
  });
  res.end(page(messages));
}
