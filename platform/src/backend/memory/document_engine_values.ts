import { type DocumentMap, type DocumentValue, ReferenceValue } from "../firestore/document_value";
import { Timestamp } from "../firestore/timestamp";

// Ordering of stored values across kinds: null < booleans < numbers < timestamps < strings
// < references < lists < maps. Within numbers NaN comes first and -0 equals 0.

enum Kind {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Reference = 5,
  List = 6,
  Map = 7,
}

export function kindOf(v: DocumentValue): number {
  if (v === null) return Kind.Null;
  switch (typeof v) {
    case "boolean":
      return Kind.Boolean;
    case "number":
      return Kind.Number;
    case "string":
      return Kind.String;
  }
  if (v instanceof Timestamp) return Kind.Timestamp;
  if (v instanceof ReferenceValue) return Kind.Reference;
  if (Array.isArray(v)) return Kind.List;
  return Kind.Map;
}

/** Strings compare by Unicode code point (as their UTF-8 bytes would), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate (part of a code point above U+FFFF) sorts after every BMP unit above it.
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareReferences(a: string, b: string): number {
  const as = a.split("/");
  const bs = b.split("/");
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(as[i], bs[i]);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case Kind.Null:
      return 0;
    case Kind.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Kind.Number:
      return compareNumbers(a as number, b as number);
    case Kind.Timestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case Kind.String:
      return Math.sign(compareStrings(a as string, b as string));
    case Kind.Reference:
      return Math.sign(compareReferences((a as ReferenceValue).path, (b as ReferenceValue).path));
    case Kind.List: {
      const la = a as DocumentValue[];
      const lb = b as DocumentValue[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(la.length - lb.length);
    }
    default: {
      const ma = a as DocumentMap;
      const mb = b as DocumentMap;
      const keysA = Object.keys(ma).sort(compareStrings);
      const keysB = Object.keys(mb).sort(compareStrings);
      const n = Math.min(keysA.length, keysB.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(keysA[i], keysB[i]);
        if (ck !== 0) return Math.sign(ck);
        const cv = compareValues(ma[keysA[i]], mb[keysB[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(keysA.length - keysB.length);
    }
  }
}

/** Equality as queries use it: NaN equals NaN, -0 equals 0, lists and maps compare deeply. */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (a === b) return true;
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  if (ka === Kind.Number) return Number.isNaN(a as number) && Number.isNaN(b as number);
  if (ka === Kind.List) {
    const la = a as DocumentValue[];
    const lb = b as DocumentValue[];
    return la.length === lb.length && la.every((e, i) => valuesEqual(e, lb[i]));
  }
  if (ka === Kind.Map) {
    const ma = a as DocumentMap;
    const mb = b as DocumentMap;
    const keys = Object.keys(ma);
    return (
      keys.length === Object.keys(mb).length &&
      keys.every((k) => Object.hasOwn(mb, k) && valuesEqual(ma[k], mb[k]))
    );
  }
  return compareValues(a, b) === 0;
}

/** A text that two values share exactly when `valuesEqual` holds between them. */
export function valueKey(v: DocumentValue): string {
  if (v === null) return "z";
  switch (typeof v) {
    case "boolean":
      return v ? "b1" : "b0";
    case "number":
      return Number.isNaN(v) ? "nNaN" : `n${v}`; // -0 and 0 alike, as they compare
    case "string":
      return `s${JSON.stringify(v)}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (v instanceof ReferenceValue) return `r${JSON.stringify(v.path)}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(",")}]`;
  const map = v as DocumentMap;
  const keys = Object.keys(map).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(map[k])}`).join(",")}}`;
}

export function isMap(v: DocumentValue | undefined): v is DocumentMap {
  return (
    v !== null &&
    typeof v === "object" &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof ReferenceValue)
  );
}

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function fieldAt(data: DocumentMap, segments: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const s of segments) {
    if (!isMap(current) || !Object.hasOwn(current, s)) return undefined;
    current = current[s];
  }
  return current;
}

/** Freezes a stored value in place (stops at parts that are already frozen). */
export function deepFreeze<T extends DocumentValue>(v: T): T {
  if (v !== null && typeof v === "object" && !Object.isFrozen(v)) {
    if (Array.isArray(v)) for (const e of v) deepFreeze(e);
    else if (isMap(v)) for (const k of Object.keys(v)) deepFreeze(v[k]);
    Object.freeze(v);
  }
  return v;
}
