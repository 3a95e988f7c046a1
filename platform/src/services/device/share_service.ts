import type { Clipboard } from "./clipboard";

/** "copied": no share sheet, the text was put on the clipboard instead. */
export type ShareResult = "shared" | "dismissed" | "copied";

export interface ShareService {
  share(text: string, options?: { subject?: string }): Promise<ShareResult>;
}

export class MemoryShareService implements ShareService {
  readonly shared: { text: string; subject?: string }[] = [];
  result: ShareResult = "shared";

  async share(text: string, options: { subject?: string } = {}): Promise<ShareResult> {
    this.shared.push(options.subject === undefined ? { text } : { text, subject: options.subject });
    return this.result;
  }
}

/** The share sheet of the browser, or the clipboard where there is none. */
export class BrowserShareService implements ShareService {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly nav: Navigator = navigator,
  ) {}

  async share(text: string, options: { subject?: string } = {}): Promise<ShareResult> {
    if (typeof this.nav.share === "function") {
      try {
        await this.nav.share({ text, title: options.subject });
        return "shared";
      } catch (error) {
        if ((error as { name?: string })?.name === "AbortError") return "dismissed";
        // NotAllowedError and the like: fall back to the clipboard
      }
    }
    await this.clipboard.setText(text);
    return "copied";
  }
}
