import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { ClientMessage, ServerMessage, ServiceName, WireError } from "@plumora/platform/backend/remote";
import { type WebSocket, WebSocketServer } from "ws";

/** Who a connection acts for, as established from its verified token. */
export interface Session {
  /** The client's own id (stable across its reconnections). */
  clientId: string;
  /** The token in use, or null. */
  token: string | null;
  /** The account the token names, or null. */
  uid: string | null;
  /** When the token stops being accepted (ms since the epoch), or null when it never does. */
  expiresAt?: number | null;
}

/** A thrown value with a wire code, e.g. a FirestoreError. */
export class WireFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The connection a call came on. */
export interface Connection {
  /** Runs `run` once when the connection closes; the answer cancels it. */
  onClose(run: () => void): () => void;
}

/** Most close actions one connection may hold (each is small; a client could ask for many). */
export const MAX_CLOSE_ACTIONS = 64;

/** One service as the socket server drives it. */
export interface ServiceHost<S extends Session = Session> {
  call(session: S, op: string, args: unknown[], connection?: Connection): Promise<unknown>;
  /** Starts a live stream; returns its stop function. */
  listen(
    session: S,
    op: string,
    args: unknown[],
    emit: (value: unknown) => void,
    fail: (error: unknown) => void,
  ): () => void;
}

export interface SocketServerOptions<S extends Session> {
  services: Partial<Record<ServiceName, ServiceHost<S>>>;
  /** Makes the session of a connection from its client id and token (verifying the token). */
  openSession(clientId: string, token: string | null): Promise<S>;
  /** Replaces the token of a session; rejects (and leaves a visitor session) when it is refused. */
  changeToken(session: S, token: string | null): Promise<S>;
  maxPayloadBytes: number;
  /**
   * Most bytes a connection may hold unsent (a client that does not read its socket): live
   * values wait, coalesced to the latest of each stream, from a quarter of it; a connection
   * whose answers would go beyond it is closed. Default: twice the largest frame, and 8 MiB at least.
   */
  maxBufferedBytes?: number;
  /**
   * The kept answer of a write applied before (e.g. before a restart), or undefined. The writes
   * below are named by `keptWriteKey`: the account, the client and the call with its arguments.
   */
  recall?(clientId: string, id: string): { value: unknown } | { error: WireError } | undefined;
  /** Runs the synchronous start of a write (where the engines commit) knowing its id. */
  aroundWrite?<T>(clientId: string, id: string, start: () => T): T;
  /** Keeps the answer of an applied write. */
  keep?(clientId: string, id: string, value: unknown): void;
  /** A mark of the store's progress, taken before a write runs. */
  writeMark?(): number;
  /** Resolves once the writes applied since `mark` are on disk; a write is answered only after it. */
  durable?(mark: number): Promise<void>;
}

const KEEP_OUTCOMES_MS = 10 * 60_000;
/** How often held live values are tried again while a connection's buffer drains. */
const DRAIN_CHECK_MS = 20;
/**
 * Malformed frames a connection may send before it is closed. The app's client never sends
 * one; a socket streaming them would otherwise hold the server for everyone else.
 */
export const MAX_MALFORMED_FRAMES = 32;
/** Bytes of malformed frames a connection may send before it is closed. */
export const MAX_MALFORMED_BYTES = 1024 * 1024;
/** The close code of a connection that held more unsent bytes than allowed, or broke the protocol too often. */
export const TOO_SLOW_CLOSE_CODE = 1008;
const MAX_OUTCOMES_PER_CLIENT = 2_000;

export function wireError(e: unknown): WireError {
  if (e && typeof e === "object" && typeof (e as { code?: unknown }).code === "string") {
    const err = e as { code: string; message?: unknown; details?: unknown };
    const out: WireError = {
      code: err.code,
      message: typeof err.message === "string" ? err.message : err.code,
    };
    if (err.details !== undefined && err.details !== null) out.details = err.details;
    return out;
  }
  return { code: "internal", message: "Internal error of the local backend" };
}

const SERVICES: ReadonlySet<string> = new Set([
  "firestore",
  "database",
  "auth",
  "functions",
  "storage",
  "messaging",
]);

/**
 * How deeply lists and maps may nest in one frame. Far above what the app sends (the realtime
 * tree holds 32 levels), far below what would exhaust the stack of the decoders and engines.
 */
export const MAX_FRAME_DEPTH = 128;

/** Whether a decoded frame nests lists and maps deeper than `limit` (walked without recursion). */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}

function validId(v: unknown): v is string {
  return typeof v === "string" && v.length > 0 && v.length <= 64;
}

/** Checks a decoded frame; returns an error text when it is not a message of the protocol. */
function checkMessage(m: any): string | null {
  if (m === null || typeof m !== "object" || Array.isArray(m)) return "a message must be a JSON object";
  switch (m.t) {
    case "hello":
      if (!validId(m.client)) return "hello needs a client id of 1 to 64 characters";
      if (m.token !== null && typeof m.token !== "string") return "hello token must be a text or null";
      return null;
    case "auth":
      if (!validId(m.id)) return "auth needs an id";
      if (m.token !== null && typeof m.token !== "string") return "auth token must be a text or null";
      return null;
    case "call":
    case "listen":
      if (!validId(m.id)) return `${m.t} needs an id of 1 to 64 characters`;
      if (!SERVICES.has(m.svc)) return `unknown service ${JSON.stringify(m.svc)}`;
      if (typeof m.op !== "string" || m.op === "") return `${m.t} needs an operation name`;
      if (!Array.isArray(m.args)) return `${m.t} arguments must be a list`;
      return null;
    case "unlisten":
      return validId(m.id) ? null : "unlisten needs an id";
    default:
      return `unknown message type ${JSON.stringify(m.t)}`;
  }
}

/**
 * Where the answer of a write is kept: under the verified account and the client's id, and
 * under the call's id with a digest of what it does. A re-sent write is answered from it only
 * when the same account sends the same operation with the same arguments again; another
 * connection naming the same ids gets its own call run.
 */
export function keptWriteKey(
  uid: string | null,
  clientId: string,
  call: { id: string; svc: string; op: string; args: unknown[] },
): { client: string; id: string } {
  const digest = createHash("sha256")
    .update(JSON.stringify([call.svc, call.op, call.args]))
    .digest("base64url");
  return { client: `${uid ?? ""}\u0000${clientId}`, id: `${call.id}\u0000${digest}` };
}

interface Outcome {
  at: number;
  done: Promise<ServerMessage & { t: "result" }>;
}

/**
 * The websocket side of the local backend: reads the protocol's frames, runs each call with
 * the connection's session, feeds live streams, and answers a re-sent write with the outcome
 * it already had. Bad frames get an error answer; they never end the process.
 */
export class SocketServer<S extends Session> {
  readonly wss: WebSocketServer;
  private readonly outcomes = new Map<string, Map<string, Outcome>>();
  private readonly sockets = new Set<WebSocket>();
  /** Each open connection's check of its session, by connection. */
  private readonly rechecks = new Map<WebSocket, (uid: string) => void>();

  constructor(private readonly options: SocketServerOptions<S>) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayloadBytes });
    this.wss.on("connection", (ws) => this.accept(ws));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
  }

  /** Closes every connection (clients reconnect by themselves). */
  dropAll(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  /**
   * Checks again, at once, the session of every connection acting for `uid` (its account was
   * deleted, its password reset, its e-mail changed): a token now refused leaves the
   * connection a visitor's, told so by a welcome without uid, its live streams started again.
   */
  recheckSessions(uid: string): void {
    for (const recheck of this.rechecks.values()) recheck(uid);
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  close(): Promise<void> {
    for (const ws of this.sockets) ws.close(1001, "server stopping");
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private remembered(clientId: string): Map<string, Outcome> {
    let m = this.outcomes.get(clientId);
    if (!m) {
      m = new Map();
      this.outcomes.set(clientId, m);
    }
    const now = Date.now();
    for (const [id, o] of m) {
      if (now - o.at < KEEP_OUTCOMES_MS && m.size <= MAX_OUTCOMES_PER_CLIENT) break;
      m.delete(id);
    }
    return m;
  }

  /** Forgets the kept answers of clients that have not written for a while. */
  private sweep(): void {
    const now = Date.now();
    for (const [client, kept] of this.outcomes) {
      let newest = 0;
      for (const o of kept.values()) newest = Math.max(newest, o.at);
      if (now - newest >= KEEP_OUTCOMES_MS) this.outcomes.delete(client);
    }
  }

  /** The bound of unsent bytes per connection. */
  get maxBufferedBytes(): number {
    return this.options.maxBufferedBytes ?? Math.max(2 * this.options.maxPayloadBytes, 8 * 1024 * 1024);
  }

  /** The most bytes any open connection holds unsent now (for tests and benchmarks). */
  bufferedBytes(): number {
    let most = 0;
    for (const ws of this.sockets) most = Math.max(most, ws.bufferedAmount);
    return most;
  }

  private accept(ws: WebSocket): void {
    this.sweep();
    const closeActions = new Set<() => void>();
    const connection: Connection = {
      onClose(run) {
        if (closeActions.size >= MAX_CLOSE_ACTIONS)
          throw new WireFailure("resource-exhausted", "Too many close actions");
        const once = () => run();
        closeActions.add(once);
        return () => closeActions.delete(once);
      },
    };
    this.sockets.add(ws);
    let session: S | null = null;
    // hello and token changes finish before the calls that follow them run
    let ready: Promise<unknown> = Promise.resolve();
    const streams = new Map<string, { message: ClientMessage & { t: "listen" }; stop: () => void }>();
    const startStream = (listen: ClientMessage & { t: "listen" }) => {
      streams.get(listen.id)?.stop();
      streams.delete(listen.id);
      if (!session) {
        return send({
          t: "event",
          id: listen.id,
          error: { code: "failed-precondition", message: "Say hello first" },
        });
      }
      const host = this.options.services[listen.svc];
      if (!host)
        return send({
          t: "event",
          id: listen.id,
          error: { code: "unimplemented", message: `No service ${listen.svc}` },
        });
      let ended = false;
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        streams.delete(listen.id);
        send({ t: "event", id: listen.id, error: wireError(error) });
      };
      let stop: () => void = () => {};
      try {
        stop = host.listen(
          session,
          listen.op,
          listen.args,
          (value) => {
            if (!ended) send({ t: "event", id: listen.id, value: value ?? null });
          },
          fail,
        );
      } catch (e) {
        fail(e);
      }
      if (ended) return stop();
      streams.set(listen.id, {
        message: listen,
        stop: () => {
          ended = true;
          stop();
        },
      });
    };
    // a new session sees only what it may: live streams start again as the new user
    const restartStreams = () => {
      for (const { message } of [...streams.values()]) startStream(message);
    };
    // a client that does not read: live values wait (the latest of each stream only) while the
    // socket holds a quarter of the bound; past the bound the connection is closed
    const bound = this.maxBufferedBytes;
    const held = new Map<string, ServerMessage>();
    let drainTimer: ReturnType<typeof setTimeout> | null = null;
    const write = (m: ServerMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      const text = JSON.stringify(m);
      if (ws.bufferedAmount + text.length > bound) {
        held.clear();
        ws.close(TOO_SLOW_CLOSE_CODE, "too many unread messages");
        ws.terminate();
        return;
      }
      ws.send(text);
    };
    const drain = () => {
      drainTimer = null;
      if (ws.readyState !== ws.OPEN) return held.clear();
      for (const [id, m] of held) {
        if (ws.bufferedAmount >= bound / 4) break;
        held.delete(id);
        write(m);
      }
      if (held.size > 0) drainTimer = setTimeout(drain, DRAIN_CHECK_MS);
    };
    const send = (m: ServerMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      if (m.t === "event" && (held.size > 0 || ws.bufferedAmount >= bound / 4)) {
        held.delete(m.id); // kept in arrival order: the newest goes last
        held.set(m.id, m);
        drainTimer ??= setTimeout(drain, DRAIN_CHECK_MS);
        return;
      }
      write(m);
    };
    // when the token runs out, the live streams start again without it (a renewal comes before)
    let expiry: ReturnType<typeof setTimeout> | null = null;
    const watchExpiry = () => {
      if (expiry !== null) clearTimeout(expiry);
      expiry = null;
      const at = session?.expiresAt;
      if (typeof at !== "number" || ws.readyState !== ws.OPEN) return;
      const wait = Math.min(Math.max(at - Date.now(), 0) + 5, 2 ** 31 - 1);
      expiry = setTimeout(() => {
        expiry = null;
        ready = ready.then(() => {
          const current = session?.expiresAt;
          if (typeof current === "number" && Date.now() >= current) restartStreams();
          else watchExpiry();
        });
      }, wait);
      expiry.unref?.();
    };

    this.rechecks.set(ws, (uid) => {
      if (session?.uid !== uid) return;
      ready = ready.then(async () => {
        const current = session;
        if (!current || current.uid !== uid) return;
        try {
          session = await this.options.changeToken(current, current.token);
        } catch (e) {
          session = await this.options.changeToken(current, null);
          send({ t: "welcome", uid: null, error: wireError(e) });
          watchExpiry();
          restartStreams();
        }
      });
    });
    ws.on("error", () => {
      // oversized frames and broken sockets end up here; the close handler cleans up
    });
    ws.on("close", () => {
      const actions = [...closeActions];
      closeActions.clear();
      for (const run of actions) {
        try {
          run();
        } catch (e) {
          console.error("A close action failed", e);
        }
      }
      if (expiry !== null) clearTimeout(expiry);
      expiry = null;
      this.sockets.delete(ws);
      this.rechecks.delete(ws);
      held.clear();
      if (drainTimer !== null) clearTimeout(drainTimer);
      for (const { stop } of streams.values()) stop();
      streams.clear();
    });
    let malformed = 0;
    let malformedBytes = 0;
    let size = 0;
    const refuse = (m: ServerMessage) => {
      send(m);
      malformedBytes += size;
      if (++malformed > MAX_MALFORMED_FRAMES || malformedBytes > MAX_MALFORMED_BYTES) {
        ws.close(TOO_SLOW_CLOSE_CODE, "too many malformed messages");
        ws.terminate();
      }
    };
    ws.on("message", (data, isBinary) => {
      if (ws.readyState !== ws.OPEN) return;
      size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      if (isBinary)
        return refuse({
          t: "error",
          error: { code: "invalid-argument", message: "Binary frames are not accepted" },
        });
      let m: ClientMessage;
      try {
        m = JSON.parse(data.toString());
      } catch {
        return refuse({ t: "error", error: { code: "invalid-argument", message: "A message must be JSON" } });
      }
      const problem = nestedDeeperThan(m, MAX_FRAME_DEPTH)
        ? `values may be nested at most ${MAX_FRAME_DEPTH} levels`
        : checkMessage(m);
      if (problem) {
        const id = (m as { id?: unknown })?.id;
        const error = { code: "invalid-argument", message: `Malformed message: ${problem}` };
        return refuse(validId(id) ? { t: "result", id, ok: false, error } : { t: "error", error });
      }
      switch (m.t) {
        case "hello": {
          const hello = m;
          ready = ready.then(async () => {
            try {
              session = await this.options.openSession(hello.client, hello.token);
              send({ t: "welcome", uid: session.uid });
            } catch (e) {
              session = await this.options.openSession(hello.client, null);
              send({ t: "welcome", uid: null, error: wireError(e) });
            }
            watchExpiry();
          });
          return;
        }
        case "auth": {
          const auth = m;
          ready = ready.then(async () => {
            if (!session)
              return send({
                t: "result",
                id: auth.id,
                ok: false,
                error: { code: "failed-precondition", message: "Say hello first" },
              });
            try {
              session = await this.options.changeToken(session, auth.token);
              send({ t: "result", id: auth.id, ok: true, value: null });
            } catch (e) {
              session = await this.options.changeToken(session, null);
              send({ t: "result", id: auth.id, ok: false, error: wireError(e) });
            }
            watchExpiry();
            restartStreams();
          });
          return;
        }
        case "call": {
          const call = m;
          void ready.then(async () => {
            if (!session) {
              return send({
                t: "result",
                id: call.id,
                ok: false,
                error: { code: "failed-precondition", message: "Say hello first" },
              });
            }
            const host = this.options.services[call.svc];
            if (!host) {
              return send({
                t: "result",
                id: call.id,
                ok: false,
                error: { code: "unimplemented", message: `No service ${call.svc}` },
              });
            }
            const s = session;
            const key = call.w ? keptWriteKey(s.uid, s.clientId, call) : null;
            const run = async (): Promise<ServerMessage & { t: "result" }> => {
              try {
                const mark = this.options.writeMark?.() ?? 0;
                const start = () => host.call(s, call.op, call.args, connection);
                const { aroundWrite } = this.options;
                const value = await (key && aroundWrite ? aroundWrite(key.client, key.id, start) : start());
                if (key) {
                  this.options.keep?.(key.client, key.id, value ?? null);
                  await this.options.durable?.(mark);
                }
                return { t: "result", id: call.id, ok: true, value: value ?? null };
              } catch (e) {
                return { t: "result", id: call.id, ok: false, error: wireError(e) };
              }
            };
            if (!key) return send(await run());
            const kept = this.remembered(key.client);
            let outcome = kept.get(key.id);
            if (!outcome) {
              const before = this.options.recall?.(key.client, key.id);
              const done: Promise<ServerMessage & { t: "result" }> =
                before === undefined
                  ? run()
                  : Promise.resolve(
                      "error" in before
                        ? { t: "result", id: call.id, ok: false, error: before.error }
                        : { t: "result", id: call.id, ok: true, value: before.value },
                    );
              outcome = { at: Date.now(), done };
              kept.set(key.id, outcome);
            }
            send(await outcome.done);
          });
          return;
        }
        case "listen": {
          const listen = m;
          void ready.then(() => startStream(listen));
          return;
        }
        case "unlisten": {
          const id = m.id;
          void ready.then(() => {
            streams.get(id)?.stop();
            streams.delete(id);
          });
          return;
        }
      }
    });
  }
}
