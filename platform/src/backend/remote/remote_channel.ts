import { Observable } from "rxjs";
import {
  type ClientMessage,
  type ServerMessage,
  type ServiceName,
  SOCKET_PATH,
  type WireError,
} from "./protocol";

/** The part of the browser's WebSocket the channel uses (the `ws` package provides the same in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

/** A failure answered by the server (or by the channel itself: "unavailable", "cancelled"). */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "RemoteError";
  }
}

export interface RemoteChannelOptions {
  /** The WebSocket class; the global one when absent. */
  WebSocket?: SocketFactory;
  /** How long a call may wait for its answer, connection drops included. */
  callTimeoutMs?: number;
  /**
   * Largest frame sent (the server closes the connection on a bigger one); a bigger call
   * fails at once with "resource-exhausted". Default: room for a 16 MiB file in base64.
   */
  maxFrameBytes?: number;
  /** Longest pause between two reconnection attempts. */
  maxReconnectDelayMs?: number;
}

interface PendingCall {
  message: ClientMessage & { t: "call" | "auth" };
  resolve(value: unknown): void;
  reject(error: RemoteError): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface LiveStream {
  message: ClientMessage & { t: "listen" };
  next(value: unknown): void;
  error(error: RemoteError): void;
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * One websocket to the local backend shared by every service: calls with ids answered by
 * results, live streams fed by events, and reconnection after a drop (calls still waiting
 * are sent again with their ids, live streams are started again).
 */
export class RemoteChannel {
  readonly clientId = randomId();
  private socket: SocketLike | null = null;
  private readonly calls = new Map<string, PendingCall>();
  private readonly streams = new Map<string, LiveStream>();
  private token: string | null = null;
  private counter = 0;
  private closed = false;
  private reconnectDelay = 50;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly socketUrl: string;
  private readonly Socket: SocketFactory;
  private readonly callTimeoutMs: number;
  private readonly maxReconnectDelayMs: number;
  private readonly maxFrameBytes: number;
  private readonly connectedListeners = new Set<(connected: boolean) => void>();
  private readonly refusedListeners = new Set<(error: RemoteError) => void>();
  /** Number of times the socket opened (the first one included). */
  connections = 0;
  /** Number of frames sent (for diagnostics and benchmarks). */
  framesSent = 0;

  constructor(baseUrl: string, options: RemoteChannelOptions = {}) {
    const url = new URL(baseUrl);
    url.protocol = url.protocol === "https:" || url.protocol === "wss:" ? "wss:" : "ws:";
    url.pathname = SOCKET_PATH;
    url.search = "";
    this.socketUrl = url.toString();
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Socket) throw new Error("No WebSocket available: pass one in the options");
    this.Socket = Socket;
    this.callTimeoutMs = options.callTimeoutMs ?? 60_000;
    this.maxReconnectDelayMs = options.maxReconnectDelayMs ?? 3_000;
    this.maxFrameBytes = options.maxFrameBytes ?? Math.ceil((16 * 1024 * 1024 * 4) / 3) + 64 * 1024;
    this.connect();
  }

  get connected(): boolean {
    return this.socket?.readyState === 1;
  }

  /** Called with true on every (re)connection and false on every drop. */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  /**
   * Called when the server no longer accepts the channel's token (it ended the session, or the
   * token ran out while the connection was down): it then acts for a visitor.
   */
  onTokenRefused(listener: (error: RemoteError) => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  private nextId(): string {
    this.counter += 1;
    return `${this.counter.toString(36)}`;
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.socketUrl);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.connections += 1;
      this.reconnectDelay = 50;
      this.raw({ t: "hello", client: this.clientId, token: this.token });
      for (const call of this.calls.values()) this.raw(call.message);
      for (const stream of this.streams.values()) this.raw(stream.message);
      for (const l of this.connectedListeners) l(true);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {
      // the close event follows and schedules the reconnection
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const l of this.connectedListeners) l(false);
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.maxReconnectDelayMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  private raw(message: ClientMessage, text?: string): void {
    if (this.socket?.readyState !== 1) return;
    this.socket.send(text ?? JSON.stringify(message));
    this.framesSent++;
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === "string" ? data : String(data));
    } catch {
      return;
    }
    if (message.t === "result") {
      const call = this.calls.get(message.id);
      if (!call) return;
      this.calls.delete(message.id);
      if (call.timer) clearTimeout(call.timer);
      if (message.ok) call.resolve(message.value);
      else call.reject(toError(message.error));
    } else if (message.t === "welcome") {
      if (message.uid === null && message.error && this.token !== null) {
        const error = toError(message.error);
        for (const l of this.refusedListeners) l(error);
      }
    } else if (message.t === "event") {
      const stream = this.streams.get(message.id);
      if (!stream) return;
      if ("error" in message) {
        this.streams.delete(message.id);
        stream.error(toError(message.error));
      } else stream.next(message.value);
    }
  }

  private send<T>(message: ClientMessage & { t: "call" | "auth" }): Promise<T> {
    if (this.closed) return Promise.reject(new RemoteError("cancelled", "The connection is closed"));
    // a frame the server would refuse would drop the connection at every attempt: refuse it here
    const text = JSON.stringify(message);
    if (message.t === "call" && text.length > this.maxFrameBytes) {
      return Promise.reject(new RemoteError("resource-exhausted", "The request is too large to send"));
    }
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        message,
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: undefined,
      };
      if (this.callTimeoutMs > 0) {
        call.timer = setTimeout(() => {
          this.calls.delete(message.id);
          reject(new RemoteError("unavailable", "The local backend did not answer in time"));
        }, this.callTimeoutMs);
      }
      this.calls.set(message.id, call);
      this.raw(message, text);
    });
  }

  /** One operation of a service; `write` makes it safe to re-send after a drop. */
  call<T>(svc: ServiceName, op: string, args: unknown[], write = false): Promise<T> {
    const message: ClientMessage & { t: "call" } = { t: "call", id: this.nextId(), svc, op, args };
    if (write) message.w = true;
    return this.send<T>(message);
  }

  /** A live stream of a service; unsubscribing stops it on the server. */
  listen<T>(svc: ServiceName, op: string, args: unknown[]): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = this.nextId();
      const message: ClientMessage & { t: "listen" } = { t: "listen", id, svc, op, args };
      this.streams.set(id, {
        message,
        next: (v) => subscriber.next(v as T),
        error: (e) => subscriber.error(e),
      });
      this.raw(message);
      return () => {
        if (this.streams.delete(id)) this.raw({ t: "unlisten", id });
      };
    });
  }

  /** Makes the server act for the session of `token` (null: nobody signed in). */
  async setToken(token: string | null): Promise<void> {
    this.token = token;
    await this.send<void>({ t: "auth", id: this.nextId(), token });
  }

  get currentToken(): string | null {
    return this.token;
  }

  /** Drops the socket as a network failure would (the channel reconnects by itself). */
  simulateDrop(): void {
    this.socket?.close(4000, "dropped");
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const call of this.calls.values()) {
      if (call.timer) clearTimeout(call.timer);
      call.reject(new RemoteError("cancelled", "The connection is closed"));
    }
    this.calls.clear();
    this.streams.clear();
    this.socket?.close(1000, "closed");
    this.socket = null;
  }
}

function toError(e: WireError | undefined): RemoteError {
  return new RemoteError(e?.code ?? "internal", e?.message ?? "Unknown failure", e?.details ?? null);
}
