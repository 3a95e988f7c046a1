export interface Clipboard {
  setText(text: string): Promise<void>;
  /** null when the clipboard holds no text or may not be read. */
  getText(): Promise<string | null>;
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }
}

/**
 * The system clipboard. Pages served without a secure origin (a phone on the local
 * network) have no asynchronous clipboard, so writing falls back to a selected text area.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async setText(text: string): Promise<void> {
    if (this.nav.clipboard?.writeText) {
      try {
        await this.nav.clipboard.writeText(text);
        return;
      } catch {
        // fall through to the selection copy
      }
    }
    const area = this.doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    this.doc.body.appendChild(area);
    area.select();
    let copied = false;
    try {
      copied = this.doc.execCommand("copy");
    } finally {
      area.remove();
    }
    if (!copied) throw new Error("The clipboard is not available");
  }

  async getText(): Promise<string | null> {
    try {
      return (await this.nav.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  }
}
