/** A file the user picked: its name, type and contents. */
export class PickedFile {
  constructor(
    readonly name: string,
    readonly mimeType: string,
    private readonly data: Blob,
  ) {}

  static fromText(name: string, text: string, mimeType = "text/plain"): PickedFile {
    return new PickedFile(name, mimeType, new Blob([text], { type: mimeType }));
  }

  static fromBytes(name: string, bytes: Uint8Array, mimeType = "application/octet-stream"): PickedFile {
    return new PickedFile(name, mimeType, new Blob([bytes as BlobPart], { type: mimeType }));
  }

  get size(): number {
    return this.data.size;
  }

  blob(): Blob {
    return this.data;
  }

  async bytes(): Promise<Uint8Array> {
    if (typeof this.data.arrayBuffer === "function") return new Uint8Array(await this.data.arrayBuffer());
    // Older engines: read through a FileReader.
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this.data);
    });
  }

  /** The contents as UTF-8 text; fails on bytes that are not UTF-8. */
  async text(): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.bytes());
  }
}

/** Opens the browser's file chooser once; resolves null when the user cancels. */
export function chooseWithInput(
  doc: Document,
  configure: (input: HTMLInputElement) => void,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.style.display = "none";
    configure(input);
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
