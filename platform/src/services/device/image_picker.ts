import { chooseWithInput, PickedFile } from "./picked_file";

export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100: the picture is re-encoded at this quality and its size reduced to match. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePicker {
  /** null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

/** Gives the scripted pictures in turn; null (or an empty queue) is a cancelled picker. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  readonly queue: (PickedFile | null)[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    this.requests.push({ ...options });
    return this.queue.length > 0 ? this.queue.shift()! : null;
  }
}

/**
 * The longest side a picture keeps at a quality: full quality keeps 2560 px, and the
 * side shrinks with the quality down to 640 px, so a photo at quality 40 keeps about 1400 px.
 */
export function longestSideFor(quality: number): number {
  const q = Math.min(100, Math.max(0, quality));
  return Math.round(640 + (2560 - 640) * (q / 100));
}

export function scaledSize(
  width: number,
  height: number,
  options: { quality?: number; maxWidth?: number; maxHeight?: number },
): { width: number; height: number } {
  let scale = 1;
  if (options.quality !== undefined)
    scale = Math.min(scale, longestSideFor(options.quality) / Math.max(width, height));
  if (options.maxWidth) scale = Math.min(scale, options.maxWidth / width);
  if (options.maxHeight) scale = Math.min(scale, options.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A hidden file input (camera capture or gallery), with the picture downscaled and re-encoded for the quality. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseWithInput(this.doc, (input) => {
      input.accept = "image/*";
      if (options.source === "camera") input.setAttribute("capture", "environment");
    });
    if (!file) return null;
    if (options.imageQuality === undefined && !options.maxWidth && !options.maxHeight) {
      return new PickedFile(file.name, file.type, file);
    }
    try {
      return await this.reencode(file, options);
    } catch {
      // A picture the browser cannot decode is kept as it was picked.
      return new PickedFile(file.name, file.type, file);
    }
  }

  private async reencode(file: File, options: PickImageOptions): Promise<PickedFile> {
    const bitmap = await createImageBitmap(file);
    const size = scaledSize(bitmap.width, bitmap.height, {
      quality: options.imageQuality,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
    });
    const canvas = this.doc.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close?.();
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error("could not encode the picture");
    const name = file.name.replace(/\.[^.]*$/, "") + ".jpg";
    return new PickedFile(name, "image/jpeg", blob);
  }
}
