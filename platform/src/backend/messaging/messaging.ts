import type { Observable } from "rxjs";

export interface RemoteNotification {
  title?: string;
  body?: string;
}

/** A push message: a data map of texts and an optional notification part. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: RemoteNotification;
  /** Milliseconds since the epoch. */
  sentTime?: number;
}

export type NotificationPermission = "authorized" | "denied" | "notDetermined" | "provisional";

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void> | void;

export interface Messaging {
  /** The device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  /** Messages received while the application is in the foreground. */
  readonly onMessage: Observable<RemoteMessage>;
  /** Messages whose notification was tapped while the application ran in the background. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  /** The message whose notification launched the application, once; null afterwards. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The handler run for messages received in the background; a later call replaces it. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/** Messages that are the support messenger's own carry this receiver in their data. */
export const MESSENGER_PUSH_RECEIVER = "intercom_sdk";
