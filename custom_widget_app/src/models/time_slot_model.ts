import { Timestamp } from "@plumora/platform/backend/firestore";
import { Duration } from "../utils/duration";
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface TimeSlotFields {
  name?: string | null;
  isFull?: boolean | null;
  tomorrow?: boolean | null;
  date?: Date | null;
  startHour?: Date | null;
  endHour?: Date | null;
  bufferTime?: Duration | null;
  numberOfOrders?: number | null;
  numberOfProducts?: number | null;
  totalValue?: number | null;
}

const UNIT_MICROSECONDS: { [unit: string]: number } = {
  w: 7 * Duration.microsecondsPerDay,
  d: Duration.microsecondsPerDay,
  h: Duration.microsecondsPerHour,
  min: Duration.microsecondsPerMinute,
  m: Duration.microsecondsPerMinute,
  s: Duration.microsecondsPerSecond,
  ms: Duration.microsecondsPerMillisecond,
  us: 1,
};

/**
 * Reads a buffer time such as "1h, 30min": pieces separated by commas, each digits followed at
 * once by one unit (w, d, h, min or m, s, ms, us), each unit at most once. Any other text gives
 * undefined.
 */
export function parseBufferTime(text: string): Duration | undefined {
  const seen = new Set<string>();
  let total = 0;
  for (const raw of text.split(",")) {
    const match = /^(\d+)(w|d|h|min|ms|m|s|us)$/.exec(raw.trim());
    if (match === null) return undefined;
    const unit = match[2] === "m" ? "min" : match[2];
    if (seen.has(unit)) return undefined;
    seen.add(unit);
    total += Number(match[1]) * UNIT_MICROSECONDS[unit];
  }
  return Number.isSafeInteger(total) ? new Duration(total) : undefined;
}

/** Writes a buffer time: weeks, days, hours, minutes and seconds above zero, e.g. "1w, 1d, 45s"; "0s" for none. */
export function formatBufferTime(duration: Duration): string {
  const seconds = duration.inSeconds;
  const counts: [number, string][] = [
    [Math.trunc(seconds / (7 * 86400)), "w"],
    [Math.trunc(seconds / 86400) % 7, "d"],
    [Math.trunc(seconds / 3600) % 24, "h"],
    [Math.trunc(seconds / 60) % 60, "min"],
    [seconds % 60, "s"],
  ];
  const pieces = counts.filter(([n]) => n > 0).map(([n, unit]) => `${n}${unit}`);
  return pieces.length === 0 ? "0s" : pieces.join(", ");
}

function defaultStartHour(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours());
}

function defaultEndHour(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 2);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

function hourMinute(d: Date): string {
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** A collection time slot of a pickup point, also copied into each order. */
export class TimeSlotModel {
  readonly name: string;
  readonly isFull: boolean;
  readonly tomorrow: boolean;
  /** The calendar day of the slot, when it has one. */
  readonly date: Date | undefined;
  /** When collection starts; only the hour and minute count. */
  readonly startHour: Date;
  /** When collection ends; only the hour and minute count. */
  readonly endHour: Date;
  readonly bufferTime: Duration;
  readonly numberOfOrders: number;
  readonly numberOfProducts: number;
  readonly totalValue: number;

  constructor(fields: TimeSlotFields = {}) {
    this.name = fields.name ?? "";
    this.isFull = fields.isFull ?? false;
    this.tomorrow = fields.tomorrow ?? false;
    this.date = fields.date ?? undefined;
    this.startHour = fields.startHour ?? defaultStartHour();
    this.endHour = fields.endHour ?? defaultEndHour();
    this.bufferTime = fields.bufferTime ?? Duration.zero;
    this.numberOfOrders = fields.numberOfOrders ?? 0;
    this.numberOfProducts = fields.numberOfProducts ?? 0;
    this.totalValue = fields.totalValue ?? 0;
  }

  /** A slot from its stored map. `bufferTime` must be a text; one that does not parse reads as zero. */
  static fromJson(map: JsonMap | null | undefined): TimeSlotModel {
    const r = RecordReader.of(map, "TimeSlotModel");
    const name = r.text("name");
    const isFull = r.bool("isFull");
    const tomorrow = r.bool("tomorrow");
    const date = r.optionalDateTime("date");
    const startHour = r.has("startHour") ? r.timeOfDay("startHour", new Date()) : undefined;
    const endHour = r.has("endHour") ? r.timeOfDay("endHour", new Date()) : undefined;
    const bufferTime = parseBufferTime(r.required("bufferTime", Kinds.text)) ?? Duration.zero;
    const numberOfOrders = r.int("numberOfOrders");
    const numberOfProducts = r.int("numberOfProducts");
    const totalValue = r.number("totalValue");
    return new TimeSlotModel({
      name,
      isFull,
      tomorrow,
      date,
      startHour,
      endHour,
      bufferTime,
      numberOfOrders,
      numberOfProducts,
      totalValue,
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      isFull: this.isFull,
      date: this.date === undefined ? null : Timestamp.fromDate(this.date),
      startHour: Timestamp.fromDate(this.startHour),
      endHour: Timestamp.fromDate(this.endHour),
      bufferTime: formatBufferTime(this.bufferTime),
      numberOfOrders: this.numberOfOrders,
      numberOfProducts: this.numberOfProducts,
      totalValue: this.totalValue,
      tomorrow: this.tomorrow,
    };
  }

  /** The slot label, start and end as HH:mm: "07:05 - 09:30". */
  generateName(): string {
    return `${hourMinute(this.startHour)} - ${hourMinute(this.endHour)}`;
  }

  copyWith(
    fields: Pick<
      TimeSlotFields,
      "name" | "isFull" | "startHour" | "endHour" | "bufferTime" | "tomorrow"
    > = {},
  ): TimeSlotModel {
    return new TimeSlotModel({
      name: fields.name ?? this.name,
      isFull: fields.isFull ?? this.isFull,
      startHour: fields.startHour ?? this.startHour,
      endHour: fields.endHour ?? this.endHour,
      bufferTime: fields.bufferTime ?? this.bufferTime,
      tomorrow: fields.tomorrow ?? this.tomorrow,
      date: this.date,
      numberOfOrders: this.numberOfOrders,
      numberOfProducts: this.numberOfProducts,
      totalValue: this.totalValue,
    });
  }

  /** A copy of every field; given none, a slot with all defaults. */
  static from(slot?: TimeSlotModel | null): TimeSlotModel {
    if (slot === undefined || slot === null) return new TimeSlotModel();
    return new TimeSlotModel({ ...slot });
  }

  private props(): unknown[] {
    return [
      this.name,
      this.isFull,
      this.startHour,
      this.endHour,
      this.bufferTime,
      this.numberOfOrders,
      this.numberOfProducts,
      this.totalValue,
    ];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof TimeSlotModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("TimeSlotModel", ...this.props());
  }

  toString(): string {
    return "TimeSlotModel";
  }
}
