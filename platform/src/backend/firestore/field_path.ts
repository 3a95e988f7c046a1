import { FirestoreError } from "./firestore_error";

/** The reserved segment that stands for a document's own id in filters and orderings. */
export const DOCUMENT_ID_SEGMENT = "__name__";

/** A path to a field inside a document; each segment is one map key (dots inside a segment are literal). */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0)
      throw new FirestoreError("invalid-argument", "A field path needs at least one segment");
    for (const s of segments) {
      if (typeof s !== "string" || s === "") {
        throw new FirestoreError("invalid-argument", "Field path segments must be non-empty strings");
      }
    }
    this.segments = Object.freeze([...segments]);
  }

  private static readonly _documentId = new FieldPath(DOCUMENT_ID_SEGMENT);

  /** Stands for the document id in `where` and `orderBy`. */
  static documentId(): FieldPath {
    return FieldPath._documentId;
  }

  /** "a.b.c" → ["a", "b", "c"]. */
  static fromDotted(path: string): FieldPath {
    if (
      typeof path !== "string" ||
      path === "" ||
      path.startsWith(".") ||
      path.endsWith(".") ||
      path.includes("..")
    ) {
      throw new FirestoreError("invalid-argument", `Invalid field path "${String(path)}"`);
    }
    return new FieldPath(...path.split("."));
  }

  /** A field given as a dotted string or as a FieldPath. */
  static of(field: string | FieldPath): FieldPath {
    return field instanceof FieldPath ? field : FieldPath.fromDotted(field);
  }

  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_SEGMENT;
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }

  toString(): string {
    return this.segments.join(".");
  }
}
