import type { Data } from "./types";

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && same((a as Data)[k], (b as Data)[k]));
}

/** Top-level keys whose value differs between the two versions (added, removed or changed). */
export function changedKeys(before: Data | null, after: Data | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => Object.hasOwn(a, k) !== Object.hasOwn(b, k) || !same(a[k], b[k]));
}

/**
 * Whether something changed and every changed top-level key passes `check`. A write that
 * changes nothing passes no check of this kind: it proves nothing about the writer, so a rule
 * that allows it must say who may make it (the owner, say) on its own.
 */
export function everyChange(
  before: Data | null,
  after: Data | null,
  check: (key: string) => boolean,
): boolean {
  const keys = changedKeys(before, after);
  return keys.length > 0 && keys.every(check);
}

/**
 * Whether only the listed top-level keys changed: true when nothing changed, so the rule must
 * first say who may write (the owner of the path, say); `everyChange` is false then instead.
 */
export function onlyChanged(before: Data | null, after: Data | null, allowed: readonly string[]): boolean {
  return changedKeys(before, after).every((k) => allowed.includes(k));
}

export const everyone = (): boolean => true;
export const nobody = (): boolean => false;
