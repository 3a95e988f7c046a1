import type { Observable, Subscription } from "rxjs";
import type { RemoteChannel } from "../remote/remote_channel";
import type { RemoteMessage } from "./messaging";

/** Where messages for a device are handed over: `MemoryMessaging` and `BrowserMessaging` have it. */
export interface PushReceiver {
  getToken(): Promise<string | null>;
  deliver(message: RemoteMessage): Promise<void>;
}

/** What the delivery needs of the connection: a live stream of one service's operation. */
export type PushChannel = Pick<RemoteChannel, "listen">;

function readMessage(value: unknown): RemoteMessage | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (v.data !== null && typeof v.data === "object") {
    for (const [k, d] of Object.entries(v.data as Record<string, unknown>))
      if (typeof d === "string") data[k] = d;
  }
  const m: RemoteMessage = { data };
  if (typeof v.messageId === "string") m.messageId = v.messageId;
  if (typeof v.sentTime === "number") m.sentTime = v.sentTime;
  if (v.notification !== null && typeof v.notification === "object") {
    const n = v.notification as Record<string, unknown>;
    m.notification = {};
    if (typeof n.title === "string") m.notification.title = n.title;
    if (typeof n.body === "string") m.notification.body = n.body;
  }
  return m;
}

/**
 * Receives the push messages that the local backend sends to this device's token, over the
 * app's connection, and hands each to `receiver` (foreground stream or background handler,
 * as the device's state says). The stream is started again after a reconnection.
 * Returns the stop function.
 */
export function connectRemotePushDelivery(channel: PushChannel, receiver: PushReceiver): () => void {
  let stopped = false;
  let subscription: Subscription | null = null;
  void receiver
    .getToken()
    .then((token) => {
      if (stopped || !token) return;
      const stream: Observable<unknown> = channel.listen("messaging", "messages", [token]);
      subscription = stream.subscribe({
        next: (value) => {
          const message = readMessage(value);
          if (message)
            receiver.deliver(message).catch((e) => console.debug(`push message not handled: ${e}`));
        },
        error: (e) => console.debug(`push delivery stopped: ${e}`),
      });
    })
    .catch((e) => console.debug(`push delivery not started: ${e}`));
  return () => {
    stopped = true;
    subscription?.unsubscribe();
  };
}
