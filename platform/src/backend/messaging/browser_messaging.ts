import type { Preferences } from "../../services/device/preferences";
import { MemoryMessaging, type PushHub } from "./memory_messaging";
import type { NotificationPermission, RemoteMessage } from "./messaging";

const TOKEN_KEY = "messaging.token";

function newToken(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return `web-${c.randomUUID()}`;
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Push messaging of the web app. The device token is made once and kept in the
 * preferences, so the server can address this browser; messages reach it through
 * `deliver` (called by the client of the local backend). The app counts as in the
 * background while its page is hidden: a message with a notification is then shown as a
 * system notification (with permission) whose click brings the app back and opens it.
 */
export class BrowserMessaging extends MemoryMessaging {
  constructor(
    preferences: Preferences,
    private readonly target: Window = window,
    hub?: PushHub,
  ) {
    let token = preferences.getString(TOKEN_KEY);
    if (!token) {
      token = newToken();
      void preferences.set(TOKEN_KEY, token);
    }
    super({ token, hub });
    const doc = target.document;
    const follow = () => {
      this.appState = doc.visibilityState === "hidden" ? "background" : "foreground";
    };
    follow();
    doc.addEventListener("visibilitychange", follow);
  }

  override async requestPermission(): Promise<NotificationPermission> {
    this.recorder.record("requestPermission");
    const api = (this.target as Window & { Notification?: typeof Notification }).Notification;
    if (!api) return "denied";
    const answer = api.permission === "default" ? await api.requestPermission() : api.permission;
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }

  override async deliver(message: RemoteMessage): Promise<void> {
    await super.deliver(message);
    if (this.appState === "background" && message.notification) this.showSystemNotification(message);
  }

  private showSystemNotification(message: RemoteMessage): void {
    const api = (this.target as Window & { Notification?: typeof Notification }).Notification;
    if (api?.permission !== "granted") return;
    try {
      const n = new api(message.notification?.title ?? "", { body: message.notification?.body ?? "" });
      n.onclick = () => {
        this.target.focus();
        n.close();
        this.tapNotification(message);
      };
    } catch {
      // Some mobile browsers show notifications only from a service worker; the message stays in the app.
    }
  }
}
