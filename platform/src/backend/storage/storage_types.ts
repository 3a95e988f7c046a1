/** What a caller may set on an object. */
export interface SettableMetadata {
  contentType?: string | null;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  customMetadata?: Record<string, string> | null;
}

/** The stored description of an object. */
export interface FullMetadata {
  /** Path of the object, without leading slash. */
  fullPath: string;
  name: string;
  bucket: string;
  size: number;
  contentType: string | null;
  cacheControl: string | null;
  contentDisposition: string | null;
  customMetadata: Record<string, string>;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  updated: number;
  /** Grows by one with every upload to the path. */
  generation: number;
  /** SHA-256 of the content, lower-case hex. */
  sha256: string;
}

export interface ListResult {
  /** Full paths of the objects directly in the folder. */
  items: string[];
  /** Full paths of the sub-folders. */
  prefixes: string[];
}
