import type { FieldValue } from "./field_value";
import type { Timestamp } from "./timestamp";

/**
 * A document reference as it is stored inside data: the full slash path of the document.
 * The client surface turns it into a `DocumentReference` when handing data to callers.
 */
export class ReferenceValue {
  constructor(readonly path: string) {}

  isEqual(other: ReferenceValue): boolean {
    return other instanceof ReferenceValue && other.path === this.path;
  }
}

/** A value stored in a document, as the engine holds it. */
export type DocumentValue =
  null | boolean | number | string | Timestamp | ReferenceValue | DocumentValue[] | DocumentMap;

export interface DocumentMap {
  [key: string]: DocumentValue;
}

/** A value inside write data: a stored value, or a field-value sentinel anywhere a value may stand. */
export type WriteValue = DocumentValue | FieldValue | WriteValue[] | WriteMap;

export interface WriteMap {
  [key: string]: WriteValue;
}

/** The data of a document as callers see it (references as `DocumentReference`, timestamps as `Timestamp`). */
export type DocumentData = { [field: string]: any };

/** Sets an own property, also for the key "__proto__" (which plain assignment would turn into a prototype change). */
export function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
