import type { DocumentValue } from "./document_value";
import { FirestoreError } from "./firestore_error";

export type FieldValueKind = "serverTimestamp" | "increment" | "arrayUnion" | "arrayRemove" | "delete";

/**
 * A write-time instruction put in place of a value: the database applies it when the write
 * commits (the current time of the server, an increment of the stored number, …).
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    /** increment: the number to add. */
    readonly operand: number = 0,
    /** arrayUnion / arrayRemove: the elements. */
    readonly elements: readonly DocumentValue[] = [],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue("serverTimestamp");
  }

  /** Adds `n` to the stored number; a missing or non-numeric field becomes `n`. */
  static increment(n: number): FieldValue {
    if (typeof n !== "number") throw new FirestoreError("invalid-argument", "increment() needs a number");
    return new FieldValue("increment", n);
  }

  /** Appends the elements not already in the stored list; a missing or non-list field becomes the elements. */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue("arrayUnion", 0, elements as DocumentValue[]);
  }

  /** Removes every occurrence of the elements from the stored list; a missing or non-list field becomes []. */
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue("arrayRemove", 0, elements as DocumentValue[]);
  }

  /** Removes the field (update, or set with merge). */
  static delete(): FieldValue {
    return new FieldValue("delete");
  }

  /** Builds a sentinel from its parts (used when decoding one that crossed a connection). */
  static fromParts(kind: FieldValueKind, operand: number, elements: readonly DocumentValue[]): FieldValue {
    return new FieldValue(kind, operand, elements);
  }

  /** The same sentinel with its list elements replaced (e.g. converted for storage). */
  withElements(elements: readonly DocumentValue[]): FieldValue {
    return new FieldValue(this.kind, this.operand, elements);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && other.operand === this.operand;
  }
}
