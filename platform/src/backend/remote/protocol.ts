// Messages between the remote client and the local backend, one JSON text frame each.
// Values inside `args`, `value` and events are already encoded by the service's own codec.

export type ServiceName = "firestore" | "database" | "auth" | "functions" | "storage" | "messaging";

/** The path of the websocket on the local backend's address. */
export const SOCKET_PATH = "/ws";

export type ClientMessage =
  /** First message on every connection: who the client is and its current session token. */
  | { t: "hello"; client: string; token: string | null }
  /** A new session token (sign-in, refresh) or null (sign-out). */
  | { t: "auth"; id: string; token: string | null }
  /**
   * One operation. `w` marks a write: the server remembers its outcome under `id` for this client,
   * so a call re-sent after a reconnection is answered, not applied twice.
   */
  | { t: "call"; id: string; svc: ServiceName; op: string; args: unknown[]; w?: boolean }
  /** Starts a live stream; the server answers with events under the same id. */
  | { t: "listen"; id: string; svc: ServiceName; op: string; args: unknown[] }
  | { t: "unlisten"; id: string };

export interface WireError {
  code: string;
  message: string;
  /** Extra JSON a callable function sent back with its failure. */
  details?: unknown;
}

export type ServerMessage =
  | { t: "welcome"; uid: string | null; error?: WireError }
  | { t: "result"; id: string; ok: true; value: unknown }
  | { t: "result"; id: string; ok: false; error: WireError }
  | { t: "event"; id: string; value: unknown }
  | { t: "event"; id: string; error: WireError }
  /** A message the server could not read at all (no usable id). */
  | { t: "error"; error: WireError };
