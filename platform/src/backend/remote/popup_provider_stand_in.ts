import { base64UrlEncodeBytes } from "../auth/auth_providers";
import type { AuthProviderStandIn, ProviderChoice, ProviderProfile } from "../auth/auth_types";

type Provider = "google.com" | "facebook.com";

/** The local backend's account-chooser pages of the two providers. */
export const PROVIDER_STAND_IN_PATHS: Record<Provider, string> = {
  "google.com": "/stand-in/google",
  "facebook.com": "/stand-in/facebook",
};

/** Type of the message a chooser page posts to the window that opened it (the backend's pages send it). */
export const PROVIDER_STAND_IN_MESSAGE = "plumora.provider-stand-in";

const LABEL: Record<Provider, string> = { "google.com": "Google", "facebook.com": "Facebook" };

export interface PopupProviderStandInOptions {
  /** The app's window (default: the global one). */
  window?: Window;
  /** How often an open popup is checked for having been closed, in milliseconds. */
  closedPollMs?: number;
  /** How long the page's answer may still arrive after its window closed, in milliseconds. */
  closeGraceMs?: number;
}

/**
 * The Google and Facebook account choosers of the web app: the local backend's chooser page in a popup
 * (or, when popups are blocked, in a full-screen frame over the app). The page answers with a message from
 * the backend's origin carrying the request's random state; anything else is ignored. Closing the popup or
 * the frame, or cancelling on the page, gives no account.
 */
export class PopupProviderStandIn implements AuthProviderStandIn {
  private readonly origin: string;
  private readonly win: Window;
  private readonly closedPollMs: number;
  private readonly closeGraceMs: number;

  constructor(backendUrl: string, options: PopupProviderStandInOptions = {}) {
    this.origin = new URL(backendUrl).origin;
    this.win = options.window ?? window;
    this.closedPollMs = options.closedPollMs ?? 300;
    this.closeGraceMs = options.closeGraceMs ?? 500;
  }

  chooseAccount(request: { providerId: Provider; permissions: string[] }): Promise<ProviderChoice | null> {
    const { providerId, permissions } = request;
    const state = base64UrlEncodeBytes(crypto.getRandomValues(new Uint8Array(24)));
    const url = new URL(PROVIDER_STAND_IN_PATHS[providerId], this.origin);
    url.searchParams.set("state", state);
    url.searchParams.set("permissions", permissions.join(","));
    const win = this.win;

    return new Promise<ProviderChoice | null>((resolve, reject) => {
      const cleanups: (() => void)[] = [];
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        for (const c of cleanups) c();
        outcome();
      };
      let source: () => unknown = () => undefined;

      const onMessage = (e: MessageEvent) => {
        if (e.origin !== this.origin || e.source === null || e.source !== source()) return;
        const d = e.data as Record<string, unknown> | null;
        if (!d || d.type !== PROVIDER_STAND_IN_MESSAGE || d.state !== state || d.providerId !== providerId)
          return;
        if (d.outcome === "cancelled") return finish(() => resolve(null));
        const choice = d.outcome === "chosen" ? readChoice(d.choice, permissions) : null;
        if (!choice) return finish(() => reject(new Error("The account chooser gave an unreadable answer")));
        finish(() => resolve(choice));
      };
      win.addEventListener("message", onMessage);
      cleanups.push(() => win.removeEventListener("message", onMessage));

      const popup = win.open(url.href, "_blank", "popup,width=480,height=720");
      if (popup) {
        source = () => popup;
        const poll = setInterval(() => {
          if (!popup.closed) return;
          clearInterval(poll);
          // the page posts its answer and then closes itself: give the message time to arrive
          const grace = setTimeout(() => finish(() => resolve(null)), this.closeGraceMs);
          cleanups.push(() => clearTimeout(grace));
        }, this.closedPollMs);
        cleanups.push(() => {
          clearInterval(poll);
          if (!popup.closed) popup.close();
        });
        return;
      }

      // popups blocked: the same page in a frame over the whole app
      const doc = win.document;
      const dialog = doc.createElement("div");
      dialog.setAttribute("role", "dialog");
      dialog.setAttribute("aria-modal", "true");
      dialog.setAttribute("aria-label", `Connexion avec ${LABEL[providerId]}`);
      dialog.style.cssText =
        "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;background:#fff";
      const close = doc.createElement("button");
      close.type = "button";
      close.textContent = "Fermer";
      close.style.cssText =
        "align-self:flex-end;margin:8px;padding:8px 14px;font:inherit;border:1px solid #bdbdbd;border-radius:6px;background:#fff";
      close.addEventListener("click", () => finish(() => resolve(null)));
      const frame = doc.createElement("iframe");
      frame.title = `Connexion avec ${LABEL[providerId]}`;
      frame.src = url.href;
      frame.style.cssText = "flex:1;width:100%;border:0";
      dialog.append(close, frame);
      doc.body.append(dialog);
      source = () => frame.contentWindow;
      cleanups.push(() => dialog.remove());
    });
  }
}

function text(v: unknown): string | null {
  return typeof v === "string" && v.length > 0 ? v : null;
}

/** The choice in a page's answer, or null when it is not one; only the permissions asked for count. */
function readChoice(raw: unknown, requested: string[]): ProviderChoice | null {
  if (!raw || typeof raw !== "object") return null;
  const c = raw as { profile?: Record<string, unknown>; grantedPermissions?: unknown; token?: unknown };
  const p = c.profile;
  if (!p || typeof p !== "object" || !text(p.id) || !text(c.token) || !Array.isArray(c.grantedPermissions)) {
    return null;
  }
  const profile: ProviderProfile = {
    id: p.id as string,
    email: text(p.email),
    displayName: text(p.displayName),
    photoURL: text(p.photoURL),
  };
  const grantedPermissions = c.grantedPermissions.filter(
    (g): g is string => typeof g === "string" && requested.includes(g),
  );
  return { profile, grantedPermissions, token: c.token as string };
}
