/**
 * Reading a stock counter of the realtime database ("products_<zone>/<variantId>/quantity").
 * The stored value is read through its text form as a base-10 whole number: 3 and "3" are 3;
 * a missing node, null, 2.5, "3 kg" or a map are not a count.
 */

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The stored count, or null when the node holds no whole number. */
export function storedCount(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && WHOLE.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The count shown to a customer: what is stored, 0 when it is not a count. */
export function shownCount(value: unknown): number {
  return storedCount(value) ?? 0;
}

/**
 * The counter after one unit is taken, or undefined when none can be: a counter that is not a
 * count holds no stock, whatever first value a transaction was started with.
 */
export function takeOneUnit(value: unknown): number | undefined {
  const v = storedCount(value);
  return v !== null && v > 0 ? v - 1 : undefined;
}

/** The counter after `units` are given back; a counter that is not a count starts from 0. */
export function giveBackUnits(value: unknown, units: number): number {
  return (storedCount(value) ?? 0) + units;
}
