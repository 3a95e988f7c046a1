/**
 * "inAppWebView": a page the app can close again (payment pages);
 * "externalApplication": the browser or the application that handles the address.
 */
export type LaunchMode = "platformDefault" | "inAppWebView" | "externalApplication";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when the address is refused or could not be opened. */
  launch(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
  /** Closes the page opened with "inAppWebView", if it is still open. */
  closeInAppWebView(): Promise<void>;
}

const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "geo:"]);

/**
 * The address parsed, or null when its scheme is not one the app opens: addresses come
 * from settings and documents, and a "javascript:" or "data:" address must never run.
 */
export function launchableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}
