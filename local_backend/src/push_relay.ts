import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { RemoteMessage } from "@plumora/platform/backend/messaging";
import type { ServiceHost, Session } from "./socket_server";
import { WireFailure } from "./socket_server";

/** The HTTP address that sends a push message to a device token. */
export const PUSH_SEND_PATH = "/api/push/send";

const MAX_BODY_BYTES = 64 * 1024;
const MAX_TOKEN_LENGTH = 256;

/** Answers whether it took the message. */
type Listener = (message: RemoteMessage) => boolean;

/**
 * Push delivery of the local backend, standing in for the hosted push service: devices listen
 * on their token over the app's connection, and a message sent to a token reaches every
 * connection listening on it while it is connected (nothing is kept for later).
 */
export class PushRelay {
  private readonly byToken = new Map<string, Set<Listener>>();
  private counter = 0;

  /** Starts listening on `token`; returns the stop function. */
  listen(token: string, listener: Listener): () => void {
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      const s = this.byToken.get(token);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.byToken.delete(token);
    };
  }

  /** How many connections listen on `token`. */
  listeners(token: string): number {
    return this.byToken.get(token)?.size ?? 0;
  }

  /** Sends one message to a token; answers how many connections took it. */
  send(token: string, message: Omit<RemoteMessage, "messageId" | "sentTime">): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    this.counter += 1;
    const full: RemoteMessage = {
      ...message,
      messageId: `push-${Date.now().toString(36)}-${this.counter}`,
      sentTime: Date.now(),
    };
    let delivered = 0;
    for (const l of [...set]) if (l(full)) delivered++;
    return delivered;
  }
}

function validToken(v: unknown): v is string {
  return typeof v === "string" && v.length > 0 && v.length <= MAX_TOKEN_LENGTH;
}

/**
 * The "messaging" service of the websocket: one stream of messages per device token. A message
 * reaches a stream only when `mayReceive` allows the session that token at that moment (the
 * stream starts again as the new account on sign-in).
 */
export function messagingHost<S extends Session>(
  relay: PushRelay,
  mayReceive: (session: S, token: string) => boolean = () => true,
): ServiceHost<S> {
  return {
    async call(_session, op) {
      throw new WireFailure("invalid-argument", `Unknown messaging operation "${op}"`);
    },
    listen(session, op, args, emit) {
      if (op !== "messages") throw new WireFailure("invalid-argument", `No messaging stream "${op}"`);
      const token = args[0];
      if (!validToken(token)) throw new WireFailure("invalid-argument", "A device token is needed");
      return relay.listen(token, (m) => {
        if (!mayReceive(session, token)) return false;
        emit(m);
        return true;
      });
    },
  };
}

function textMap(v: unknown): Record<string, string> | null {
  if (v === undefined) return {};
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    if (typeof value !== "string") return null;
    out[k] = value;
  }
  return out;
}

/** Reads a send request's body: a token, an optional data map of texts and an optional notification. */
export function readPushRequest(
  body: unknown,
): { token: string; message: Omit<RemoteMessage, "messageId" | "sentTime"> } | string {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return "the body must be a JSON object";
  const b = body as Record<string, unknown>;
  if (!validToken(b.token)) return '"token" must be a device token';
  const data = textMap(b.data);
  if (data === null) return '"data" must map texts to texts';
  const message: Omit<RemoteMessage, "messageId" | "sentTime"> = { data };
  if (b.notification !== undefined) {
    const n = b.notification as Record<string, unknown> | null;
    if (n === null || typeof n !== "object" || Array.isArray(n)) return '"notification" must be an object';
    for (const key of ["title", "body"]) {
      if (n[key] !== undefined && typeof n[key] !== "string") return `"notification.${key}" must be a text`;
    }
    message.notification = {};
    if (typeof n.title === "string") message.notification.title = n.title;
    if (typeof n.body === "string") message.notification.body = n.body;
  }
  return { token: b.token, message };
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(value));
}

/**
 * POST /api/push/send with "Authorization: Bearer <push key>" and a JSON body
 * {"token", "data"?, "notification"?: {"title"?, "body"?}}; answers {"delivered": n}.
 * The push key is the server's own (a setting, or kept in the data folder), as the hosted
 * service asks for its server key: a page of the app cannot send pushes.
 */
export function handlePushSend(
  relay: PushRelay,
  pushKey: string,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  if (req.method !== "POST") {
    res.setHeader("allow", "POST");
    answer(res, 405, { error: "Use POST" });
    return;
  }
  const auth = req.headers.authorization ?? "";
  const given = auth.startsWith("Bearer ") ? auth.slice(7).trim() : "";
  if (!given || !sameKey(given, pushKey)) {
    answer(res, 401, { error: "A valid push key is needed" });
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on("data", (chunk: Buffer) => {
    if (refused) return;
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      refused = true;
      answer(res, 413, { error: "The message is too large" });
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on("end", () => {
    if (refused) return;
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    } catch {
      answer(res, 400, { error: "The body is not JSON" });
      return;
    }
    const request = readPushRequest(body);
    if (typeof request === "string") {
      answer(res, 400, { error: request });
      return;
    }
    answer(res, 200, { delivered: relay.send(request.token, request.message) });
  });
}
