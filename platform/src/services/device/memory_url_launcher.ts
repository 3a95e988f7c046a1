/*
 * A launcher for tests that opens nothing and sorts each requested address into launched or
 * refused, using the same launchableUrl check as the browser version.
 */
import { type LaunchMode, launchableUrl, type UrlLauncher } from "./url_launcher";

/** Records every address the app asks to open; `failing` scripts a launch that fails. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  readonly refused: string[] = [];
  closeCount = 0;
  failing = false;

  async canLaunch(url: string): Promise<boolean> {
    return !this.failing && launchableUrl(url) !== null;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    if (this.failing || launchableUrl(url) === null) {
      this.refused.push(url);
      return false;
    }
    // Kept exactly as the caller passed it, not in parsed form.
    this.launched.push({ url, mode: options.mode ?? "platformDefault" });
    return true;
  }

  async closeInAppWebView(): Promise<void> {
    this.closeCount += 1;
  }
}
