/**
 * Reading stored documents into records.
 *
 * A record's static `fromJson(map, id?)` wraps the document's data in a `RecordReader` and reads
 * every field with the word its definition uses, into local constants, then calls the
 * constructor once:
 *
 * ```ts
 * static fromJson(map: JsonMap | null | undefined, id = ""): ZoneModel {
 *   const r = RecordReader.of(map, "ZoneModel");
 *   const name = r.text("name", "");                       // typed read with a default
 *   const truck = r.required("truck", Kinds.text);         // required typed read
 *   const price = r.lenientNumber("price", 0);             // lenient number read
 *   const total = r.strictNumber("total");                 // strict number read (missing fails)
 *   const box = r.textForm("boxNumber");                   // text form ("null" when missing)
 *   const made = r.dateTime("created", new Date());        // timestamp read → local Date
 *   const opens = r.timeOfDay("opening", new Date());      // hour:minute placed on today
 *   const day = r.date("day", new Date());                 // midnight of the stored day
 *   const at = r.timestamp("at", Timestamp.now());         // a Timestamp kept as it is
 *   const tags = r.listOf("tags", Kinds.text, []);         // list whose elements are texts
 *   return new ZoneModel({ id, name, truck, price, total, box, made, opens, day, at, tags });
 * }
 * ```
 *
 * Missing means the key is absent or holds null. A value of the wrong type, a required key
 * that is missing or a strict number that does not parse throws a `ReadError`; because the
 * record is built only after every read succeeded, a failed read returns nothing partial.
 *
 * Numbers: one number type. A whole-number kind accepts a number whose value is an integer, a
 * decimal kind accepts any number.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { TimeService } from "./time_service";

/** The data of a stored document: a string-keyed map. */
export type JsonMap = { [key: string]: unknown };

/** A failed read: a value of the wrong type, a required value missing, or a number that does not parse. */
export class ReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${record}: cannot read "${key}": ${reason}`);
    this.name = "ReadError";
  }
}

/** A type that a typed read checks. */
export interface ValueKind<T> {
  readonly name: string;
  accepts(value: unknown): value is T;
}

function kind<T>(name: string, accepts: (value: unknown) => boolean): ValueKind<T> {
  return { name, accepts: accepts as (value: unknown) => value is T };
}

/** True for a plain string-keyed map (not a list, timestamp, date, reference or other object). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const Kinds = {
  text: kind<string>("text", (v) => typeof v === "string"),
  /** A whole number: any number whose value is an integer. */
  int: kind<number>("whole number", (v) => typeof v === "number" && Number.isInteger(v)),
  /** A decimal number: any number. */
  number: kind<number>("number", (v) => typeof v === "number"),
  bool: kind<boolean>("boolean", (v) => typeof v === "boolean"),
  timestamp: kind<Timestamp>("timestamp", (v) => v instanceof Timestamp),
  list: kind<unknown[]>("list", (v) => Array.isArray(v)),
  map: kind<JsonMap>("map", isJsonMap),
  any: kind<unknown>("value", () => true),
} as const;

/** Missing: absent or null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Timestamp) return "a timestamp";
  if (value instanceof Date) return "a date";
  if (isJsonMap(value)) return "a map";
  if (typeof value === "number")
    return Number.isInteger(value) ? `the whole number ${value}` : `the number ${value}`;
  if (typeof value === "string") return `the text "${value.length > 40 ? value.slice(0, 40) + "…" : value}"`;
  if (typeof value === "boolean") return `the boolean ${value}`;
  return `a ${typeof value}`;
}

function numberText(n: number): string {
  if (Number.isNaN(n)) return "NaN";
  if (n === Number.POSITIVE_INFINITY) return "Infinity";
  if (n === Number.NEGATIVE_INFINITY) return "-Infinity";
  return String(n);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The text form of a stored value, whatever its type: a text unchanged, a number in its
 * shortest decimal form (12 → "12", 2.5 → "2.5"), a boolean as "true"/"false", a missing
 * value as "null", lists and maps as "[a, b]" and "{k: v}".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof Date) {
    const d = value;
    return (
      `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ` +
      `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}.` +
      String(d.getMilliseconds()).padStart(3, "0")
    );
  }
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/**
 * The text form of a number held as a decimal, as stored or shown: an integral value keeps
 * one decimal ("10.0", "-0.0"), any other value its shortest form ("2.5", "1e-7", "NaN").
 */
export function decimalTextForm(n: number): string {
  if (Object.is(n, -0)) return "-0.0";
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${String(n)}.0`;
  return numberText(n);
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/**
 * Parses a decimal floating-point number: surrounding white space, an optional sign, digits
 * with an optional decimal point and fraction (either side may be empty, not both), an
 * optional exponent, or the words NaN and Infinity with an optional sign. Refuses a decimal
 * comma, thousands separators, hexadecimal and anything else. Answers undefined when the text
 * does not parse.
 */
export function parseDecimal(text: string): number | undefined {
  const s = text.trim();
  let i = 0;
  let negative = false;
  if (s[i] === "+" || s[i] === "-") {
    negative = s[i] === "-";
    i++;
  }
  const rest = s.slice(i);
  if (rest === "NaN") return Number.NaN;
  if (rest === "Infinity") return negative ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;

  const start = i;
  let intDigits = 0;
  while (i < s.length && isDigit(s.charCodeAt(i))) {
    i++;
    intDigits++;
  }
  let fracDigits = 0;
  if (s[i] === ".") {
    i++;
    while (i < s.length && isDigit(s.charCodeAt(i))) {
      i++;
      fracDigits++;
    }
  }
  if (intDigits + fracDigits === 0) return undefined;
  if (s[i] === "e" || s[i] === "E") {
    i++;
    if (s[i] === "+" || s[i] === "-") i++;
    let expDigits = 0;
    while (i < s.length && isDigit(s.charCodeAt(i))) {
      i++;
      expDigits++;
    }
    if (expDigits === 0) return undefined;
  }
  if (i !== s.length) return undefined;
  // The text is now known to be a plain decimal literal; the engine converts it with correct rounding.
  const magnitude = Number(s.slice(start));
  return negative ? -magnitude : magnitude;
}

/** Lenient number read of a value: its text form parsed, or `fallback` when it does not parse. */
export function lenientNumber(value: unknown, fallback: number): number {
  if (typeof value === "number") return value;
  return parseDecimal(textForm(value)) ?? fallback;
}

/** Reads the fields of one stored map, with the record's name for error messages. */
export class RecordReader {
  constructor(
    readonly map: JsonMap,
    readonly record: string,
  ) {}

  /** A reader over a document's data; an absent map reads as an empty one. */
  static of(map: JsonMap | null | undefined, record: string): RecordReader {
    if (isMissing(map)) return new RecordReader({}, record);
    if (!isJsonMap(map)) throw new ReadError(record, "(document)", `expected a map, found ${describe(map)}`);
    return new RecordReader(map, record);
  }

  /** Fails the whole read. */
  fail(key: string, reason: string): never {
    throw new ReadError(this.record, key, reason);
  }

  raw(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  isMissing(key: string): boolean {
    return isMissing(this.raw(key));
  }

  /** Present with a non-null value. */
  has(key: string): boolean {
    return !this.isMissing(key);
  }

  /** Checks a value found under `key` (or inside it, named by `where`) against a kind. */
  check<T>(where: string, value: unknown, k: ValueKind<T>): T {
    if (!k.accepts(value)) this.fail(where, `expected ${k.name}, found ${describe(value)}`);
    return value as T;
  }

  /** Typed read: the value when it has the kind's type, `fallback` when missing, else a read error. */
  typed<T>(key: string, k: ValueKind<T>, fallback: T): T {
    const v = this.raw(key);
    return isMissing(v) ? fallback : this.check(key, v, k);
  }

  /** Typed read that leaves no value (undefined) when missing. */
  optional<T>(key: string, k: ValueKind<T>): T | undefined {
    const v = this.raw(key);
    return isMissing(v) ? undefined : this.check(key, v, k);
  }

  /** Required typed read: a missing value is a read error too. */
  required<T>(key: string, k: ValueKind<T>): T {
    const v = this.raw(key);
    if (isMissing(v)) this.fail(key, `a ${k.name} is required`);
    return this.check(key, v, k);
  }

  text(key: string, fallback = ""): string {
    return this.typed(key, Kinds.text, fallback);
  }

  int(key: string, fallback = 0): number {
    return this.typed(key, Kinds.int, fallback);
  }

  number(key: string, fallback = 0): number {
    return this.typed(key, Kinds.number, fallback);
  }

  bool(key: string, fallback = false): boolean {
    return this.typed(key, Kinds.bool, fallback);
  }

  /** Typed read of a list whose every element has the kind's type. */
  listOf<T>(key: string, k: ValueKind<T>, fallback: T[]): T[];
  listOf<T>(key: string, k: ValueKind<T>, fallback?: undefined): T[] | undefined;
  listOf<T>(key: string, k: ValueKind<T>, fallback?: T[]): T[] | undefined {
    const v = this.raw(key);
    if (isMissing(v)) return fallback;
    const list = this.check(key, v, Kinds.list);
    return list.map((e, i) => this.check(`${key}[${i}]`, e, k));
  }

  /** Required list whose every element has the kind's type. */
  requiredListOf<T>(key: string, k: ValueKind<T>): T[] {
    const list = this.required(key, Kinds.list);
    return list.map((e, i) => this.check(`${key}[${i}]`, e, k));
  }

  /** Lenient number read: the text form parsed; missing or unparsable gives `fallback`. */
  lenientNumber(key: string, fallback = 0): number {
    return lenientNumber(this.raw(key), fallback);
  }

  /**
   * Strict number read: the text form parsed; an unparsable text form is a read error. A
   * missing value is a read error unless `whenMissing` is given.
   */
  strictNumber(key: string, whenMissing?: number): number {
    const v = this.raw(key);
    if (isMissing(v) && whenMissing !== undefined) return whenMissing;
    if (typeof v === "number") return v;
    const text = textForm(v);
    const n = parseDecimal(text);
    if (n === undefined) this.fail(key, `"${text}" is not a number`);
    return n;
  }

  /** Text-form read: the value's text form whatever its type; "null" when missing. */
  textForm(key: string): string {
    return textForm(this.raw(key));
  }

  /** A backend timestamp kept as it is; `fallback` when missing. */
  timestamp(key: string, fallback: Timestamp): Timestamp {
    return this.typed(key, Kinds.timestamp, fallback);
  }

  /** Timestamp read: a backend timestamp as a local date-time; `fallback` when missing. */
  dateTime(key: string, fallback: Date): Date {
    const t = this.optional(key, Kinds.timestamp);
    return t === undefined ? fallback : t.toDate();
  }

  optionalDateTime(key: string): Date | undefined {
    return this.optional(key, Kinds.timestamp)?.toDate();
  }

  requiredDateTime(key: string): Date {
    return this.required(key, Kinds.timestamp).toDate();
  }

  /**
   * Time-of-day read: the stored timestamp's local hour and minute placed on today's date of the
   * trusted clock, seconds zero; `fallback` when missing.
   */
  timeOfDay(key: string, fallback: Date): Date {
    const t = this.optional(key, Kinds.timestamp);
    return t === undefined ? fallback : timeOfDayToday(t.toDate());
  }

  /** Date read: the stored timestamp's local day at midnight; `fallback` when missing. */
  date(key: string, fallback: Date): Date {
    const t = this.optional(key, Kinds.timestamp);
    return t === undefined ? fallback : startOfDay(t.toDate());
  }

  /** A nested map read with its own reader; undefined when missing. */
  nested(key: string, record = this.record): RecordReader | undefined {
    const v = this.optional(key, Kinds.map);
    return v === undefined ? undefined : new RecordReader(v, record);
  }
}

/** The hour and minute of `time` on today's date of the trusted clock. */
export function timeOfDayToday(time: Date): Date {
  const today = TimeService.now();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.getHours(), time.getMinutes());
}

/** Local midnight at the start of `time`'s day. */
export function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}
