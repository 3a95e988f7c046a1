/**
 * Small reading and writing helpers that several records share, on top of `record_reader`.
 */
import { isMissing, parseDecimal, textForm } from "./record_reader";
import { Utils } from "./utils";

/**
 * Lenient number read without a default: a number as it is, a text form that parses as a
 * decimal number, or undefined when the value is missing or does not parse.
 */
export function lenientNumberOrUndefined(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (isMissing(value)) return undefined;
  return parseDecimal(textForm(value));
}

/**
 * The shortest decimal text of `value` that reads back as the same number, always with a
 * decimal point and at least one digit after it: 10 → "10.0", 12.5 → "12.5", 1e21 → "1.0e21".
 * A zero is written "0.0", never "-0.0".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return textForm(value);
  if (value === 0) return "0.0";
  const s = String(value);
  if (s.includes(".")) return s;
  const e = s.indexOf("e");
  return e < 0 ? `${s}.0` : `${s.slice(0, e)}.0${s.slice(e)}`;
}

/** An amount rounded to one decimal (halves away from zero) in its decimal text: 12.34 → "12.3", 10 → "10.0". */
export function amountText(value: number): string {
  return decimalText(Utils.roundDouble(value));
}

/** The entries of a stored map as a map from text to text; a value that is not a text is taken in its text form. */
export function textMap(map: { [key: string]: unknown }): Map<string, string> {
  return new Map(Object.entries(map).map(([k, v]) => [k, typeof v === "string" ? v : textForm(v)]));
}

/** A map from text to text as a stored map, in the map's order. */
export function textMapToJson(map: ReadonlyMap<string, string>): { [key: string]: string } {
  return Object.fromEntries(map);
}
