import { type LaunchMode, launchableUrl, type UrlLauncher } from "./url_launcher";

const IN_APP_WINDOW = "plumora_in_app";

/** Opens addresses with window.open (web pages) or the page's location (tel:, mailto:, ...). */
export class BrowserUrlLauncher implements UrlLauncher {
  private inApp: Window | null = null;

  constructor(private readonly target: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    const web = parsed.protocol === "http:" || parsed.protocol === "https:";
    if (!web) {
      // Handed to the application registered for the scheme; the page stays.
      this.target.location.assign(parsed.href);
      return true;
    }
    if (options.mode === "inAppWebView") {
      // A named window the app keeps a handle on, so it can close it again.
      this.inApp = this.target.open(parsed.href, IN_APP_WINDOW);
      return this.inApp !== null;
    }
    // noopener: the opened page gets no handle on the app (window.open then returns null).
    this.target.open(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  }

  async closeInAppWebView(): Promise<void> {
    if (this.inApp && !this.inApp.closed) this.inApp.close();
    this.inApp = null;
  }
}
