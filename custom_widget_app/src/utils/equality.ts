/**
 * Value equality and hashing for records compared by their listed properties.
 *
 * A record compared by value implements `equals(other)` as
 * `other instanceof Self && valuesEqual(this.props(), other.props())` and `hashCode` as
 * `hashValues("Self", ...this.props())`. Nested records compare with their own `equals`,
 * lists by content in order, sets and maps by content regardless of order, timestamps by
 * seconds and nanoseconds, dates by instant, anything else with `===`.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";

/** A value that decides its own equality. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function hasEquals(v: unknown): v is { equals(other: unknown): boolean } {
  return typeof v === "object" && v !== null && typeof (v as { equals?: unknown }).equals === "function";
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Deep equality with the rules above. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && valuesEqual(a, b);
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    for (const x of a) {
      if (b.has(x)) continue;
      let found = false;
      for (const y of b) {
        if (deepEquals(x, y)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!(isPlainMap(a) && isPlainMap(b))) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]));
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** Pairwise deep equality of two lists of values, in order. */
export function valuesEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
  return true;
}

function mix(h: number, v: number): number {
  h = Math.imul(h ^ v, 0x5bd1e995);
  return (h ^ (h >>> 15)) | 0;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** A hash of one value that agrees with `deepEquals`. */
export function hashOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  switch (typeof v) {
    case "string":
      return stringHash(v);
    case "number":
      return v === 0 ? 0 : stringHash(String(v));
    case "boolean":
      return v ? 1231 : 1237;
    case "bigint":
      return stringHash(v.toString());
    case "object":
      break;
    default:
      return stringHash(String(v));
  }
  if (v instanceof Timestamp) return mix(mix(17, v.seconds | 0), v.nanoseconds | 0);
  if (v instanceof Date) return hashOf(v.getTime());
  if (Array.isArray(v)) return hashValues(...v);
  if (v instanceof Set) {
    let h = 0;
    for (const x of v) h = (h + hashOf(x)) | 0;
    return mix(0x5e7, h);
  }
  if (v instanceof Map) {
    let h = 0;
    for (const [k, x] of v) h = (h + mix(hashOf(k), hashOf(x))) | 0;
    return mix(0x3a9, h);
  }
  if (isPlainMap(v)) {
    let h = 0;
    for (const k of Object.keys(v)) h = (h + mix(stringHash(k), hashOf(v[k]))) | 0;
    return mix(0x3a9, h);
  }
  const own = (v as { hashCode?: unknown }).hashCode;
  if (typeof own === "number") return own;
  return 0;
}

/** A hash combining several values in order. */
export function hashValues(...values: unknown[]): number {
  let h = 0x2f1;
  for (const v of values) h = mix(h, hashOf(v));
  return h;
}
