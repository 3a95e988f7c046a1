/*
 * Lets the user choose one file through a hidden browser input, or hands out scripted files in
 * tests.
 */
import { chooseWithInput, PickedFile } from "./picked_file";

export interface FilePicker {
  /** One file; `accept` limits the kinds offered (e.g. ".csv"); null when the user cancels. */
  pickFile(options?: { accept?: string }): Promise<PickedFile | null>;
}

export class MemoryFilePicker implements FilePicker {
  readonly requests: { accept?: string }[] = [];
  readonly queue: (PickedFile | null)[] = [];

  async pickFile(options: { accept?: string } = {}): Promise<PickedFile | null> {
    // A copy, so later changes to the caller's object do not alter the record.
    this.requests.push({ ...options });
    // An empty queue answers like a cancelled picker.
    return this.queue.length > 0 ? this.queue.shift()! : null;
  }
}

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickFile(options: { accept?: string } = {}): Promise<PickedFile | null> {
    const file = await chooseWithInput(this.doc, (input) => {
      if (options.accept) input.accept = options.accept;
    });
    // The browser leaves the type empty when it cannot tell it.
    return file ? new PickedFile(file.name, file.type || "application/octet-stream", file) : null;
  }
}
