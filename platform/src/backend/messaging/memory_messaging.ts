import { Subject } from "rxjs";
import { CallRecorder } from "../../services/call_recorder";
import type { BackgroundMessageHandler, Messaging, NotificationPermission, RemoteMessage } from "./messaging";

export interface MemoryMessagingOptions {
  /** The token the device gets; null scripts a device without a token. */
  token?: string | null;
  /** The answer to the permission request. */
  permission?: NotificationPermission;
  /** Where the device registers its token so messages can be sent to it. */
  hub?: PushHub;
}

let tokenCounter = 0;

/**
 * In-process push messaging for one device. Messages arrive through `deliver` (or a
 * `PushHub` sending to the device's token): in the foreground they go to `onMessage`,
 * in the background to the registered background handler.
 */
export class MemoryMessaging implements Messaging {
  readonly recorder = new CallRecorder();
  appState: "foreground" | "background" = "foreground";
  private token: string | null;
  private permission: NotificationPermission;
  private initialMessage: RemoteMessage | null = null;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  readonly onMessage = this.foreground.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();
  /** Background messages that arrived while no handler was registered. */
  readonly unhandledBackground: RemoteMessage[] = [];

  constructor(private readonly options: MemoryMessagingOptions = {}) {
    tokenCounter += 1;
    this.token = options.token === undefined ? `device-token-${tokenCounter}` : options.token;
    this.permission = options.permission ?? "authorized";
    if (this.token) options.hub?.register(this.token, this);
  }

  async getToken(): Promise<string | null> {
    this.recorder.record("getToken");
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.recorder.record("deleteToken");
    if (this.token) this.options.hub?.unregister(this.token);
    this.token = null;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.recorder.record("requestPermission");
    return this.permission;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.recorder.record("getInitialMessage");
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.recorder.record("onBackgroundMessage", handler);
    this.backgroundHandler = handler;
  }

  /** Scripts the message whose notification launched the application. */
  launchedFrom(message: RemoteMessage): void {
    this.initialMessage = message;
  }

  /** A message reaching this device in its current state. */
  async deliver(message: RemoteMessage): Promise<void> {
    if (this.appState === "foreground") {
      this.foreground.next(message);
    } else if (this.backgroundHandler) {
      await this.backgroundHandler(message);
    } else {
      this.unhandledBackground.push(message);
    }
  }

  /** The user taps the notification of a message received in the background. */
  tapNotification(message: RemoteMessage): void {
    this.appState = "foreground";
    this.opened.next(message);
  }
}

/** Routes messages to devices by token; the local backend's stand-in for push delivery. */
export class PushHub {
  private readonly devices = new Map<string, MemoryMessaging>();
  readonly sent: { token: string; message: RemoteMessage; delivered: boolean }[] = [];

  register(token: string, device: MemoryMessaging): void {
    this.devices.set(token, device);
  }

  unregister(token: string): void {
    this.devices.delete(token);
  }

  /** Sends to one token; resolves false when no device holds that token. */
  async send(token: string, message: RemoteMessage): Promise<boolean> {
    const device = this.devices.get(token);
    this.sent.push({ token, message, delivered: device !== undefined });
    if (!device) return false;
    await device.deliver(message);
    return true;
  }
}
