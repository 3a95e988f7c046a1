import { Timestamp } from "@plumora/platform/backend/firestore";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { Duration } from "custom_widget_app/utils/duration";
import { hashValues, valuesEqual } from "custom_widget_app/utils/equality";
import { type JsonMap, Kinds, RecordReader } from "custom_widget_app/utils/record_reader";
import { TimeService } from "custom_widget_app/utils/time_service";

/** The state of a pickup point; screens switch on the order of declaration. */
export enum TruckStatus {
  local_active = "local_active",
  local_comingSoon = "local_comingSoon",
  local_temporarilyClosed = "local_temporarilyClosed",
  local_definitivelyClosed = "local_definitivelyClosed",
  truck_active = "truck_active",
  truck_comingSoon = "truck_comingSoon",
  truck_temporarilyClosed = "truck_temporarilyClosed",
  truck_definitivelyClosed = "truck_definitivelyClosed",
}

/** The kind of a pickup point: B2B points are for business customers only. */
export enum TruckType {
  regular = "regular",
  B2B = "B2B",
  standalone = "standalone",
}

export const TRUCK_STATUSES: readonly TruckStatus[] = Object.values(TruckStatus);

function byName<T extends string>(values: readonly T[], text: string | undefined, fallback: T): T {
  if (text === undefined || text === "") return fallback;
  const lower = text.toLowerCase();
  return values.find((v) => v.toLowerCase() === lower) ?? fallback;
}

export function isActiveStatus(status: TruckStatus): boolean {
  return status === TruckStatus.local_active || status === TruckStatus.truck_active;
}

export function isComingSoonStatus(status: TruckStatus): boolean {
  return status === TruckStatus.local_comingSoon || status === TruckStatus.truck_comingSoon;
}

export function isTemporarilyClosedStatus(status: TruckStatus): boolean {
  return status === TruckStatus.local_temporarilyClosed || status === TruckStatus.truck_temporarilyClosed;
}

export function isDefinitivelyClosedStatus(status: TruckStatus): boolean {
  return status === TruckStatus.local_definitivelyClosed || status === TruckStatus.truck_definitivelyClosed;
}

/** Weekday of a date, 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** What the opening rules need of the zones controller: its last list of zones. */
export interface ZoneList {
  readonly zones: readonly ZoneModel[];
}

const DEFAULT_COLOR = "0xFFFF5733";

export interface TruckFields {
  name?: string;
  abbreviation?: string;
  address?: string;
  color?: string;
  latitude?: number;
  longitude?: number;
  openingDays?: readonly number[];
  status?: TruckStatus;
  type?: TruckType;
  openingDate?: Date | null;
  id?: string;
  zone?: string;
  timeSlots?: TimeSlotModel[];
  numberOfProductsConstraint?: number;
  numberOfOrdersConstraint?: number;
  maxTotalValueConstraint?: number;
  rodevuDavevazeAvailable?: boolean;
  deliveryDaysActive?: boolean;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");
const hourMinute = (d: Date) => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/**
 * A pickup point ("point de retrait"): a counter or a truck where customers collect their
 * orders. The document "trucks/<name>" has the name as its id; orders, customers and staff
 * screens refer to a pickup point by its name. Opening rules are measured on the trusted clock.
 */
export class Truck {
  /** Every pickup point this user may see; replaced by the loader, pruned in place at sign-in. */
  static truckList: Truck[] = [];
  /** The customer's current pickup point; an empty name means none is chosen. */
  static selectedTruck: Truck = new Truck();

  readonly name: string;
  /** Short label on staff order pages and preparation tiles. */
  readonly abbreviation: string;
  readonly address: string;
  /** Colour of the staff tiles: ARGB in hexadecimal behind "0x" or "0X". */
  readonly color: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Opening weekdays, 1 = Monday … 7 = Sunday. */
  readonly openingDays: readonly number[];
  readonly status: TruckStatus;
  readonly type: TruckType;
  /** Planned opening of a coming-soon point. */
  readonly openingDate: Date | null;
  /** The document id (the name); never stored in the document. */
  readonly id: string;
  /** Name of the point's zone. */
  readonly zone: string;
  /** Pick-up time slots offered at checkout. */
  readonly timeSlots: TimeSlotModel[];
  readonly numberOfProductsConstraint: number;
  readonly numberOfOrdersConstraint: number;
  readonly maxTotalValueConstraint: number;
  /** The point has lockers. */
  readonly rodevuDavevazeAvailable: boolean;
  /** Customers of this point choose a pickup day in the shop. */
  readonly deliveryDaysActive: boolean;

  constructor(init: TruckFields = {}) {
    this.name = init.name ?? "";
    this.abbreviation = init.abbreviation ?? "";
    this.address = init.address ?? "";
    this.color = init.color ?? DEFAULT_COLOR;
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    this.openingDays = init.openingDays ?? [];
    this.status = init.status ?? TruckStatus.local_active;
    this.type = init.type ?? TruckType.regular;
    this.openingDate = init.openingDate ?? null;
    this.id = init.id ?? "";
    this.zone = init.zone ?? "";
    this.timeSlots = init.timeSlots ?? [];
    this.numberOfProductsConstraint = init.numberOfProductsConstraint ?? 0;
    this.numberOfOrdersConstraint = init.numberOfOrdersConstraint ?? 0;
    this.maxTotalValueConstraint = init.maxTotalValueConstraint ?? 0;
    this.rodevuDavevazeAvailable = init.rodevuDavevazeAvailable ?? false;
    this.deliveryDaysActive = init.deliveryDaysActive ?? false;
  }

  /**
   * One document. A key of another kind than its field's makes the read fail; "status" and
   * "type" that name no value (any letter case) read as `local_active` and `regular`. Opening
   * days that are not whole numbers from 1 to 7 are left out.
   */
  static fromJson(map: JsonMap | null | undefined, id: string): Truck {
    const r = RecordReader.of(map, "Truck");
    const name = r.text("name");
    const abbreviation = r.text("abbreviation");
    const address = r.text("address");
    const zone = r.text("zone");
    const color = r.text("color", DEFAULT_COLOR);
    const openingDate = r.optionalDateTime("openingDate") ?? null;
    const openingDays = r
      .listOf("openingDays", Kinds.any, [])
      .filter((d): d is number => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7);
    const latitude = r.number("latitude");
    const longitude = r.number("longitude");
    const timeSlots = r.listOf("timeSlots", Kinds.map, []).map((m) => TimeSlotModel.fromJson(m));
    const numberOfProductsConstraint = r.int("numberOfProductsConstraint");
    const numberOfOrdersConstraint = r.int("numberOfOrdersConstraint");
    const maxTotalValueConstraint = r.int("maxTotalValueConstraint");
    const rodevuDavevazeAvailable = r.bool("rodevuDavevazeAvailable");
    const deliveryDaysActive = r.bool("deliveryDaysActive");
    const status = byName(TRUCK_STATUSES, r.optional("status", Kinds.text), TruckStatus.local_active);
    const type = byName(Object.values(TruckType), r.optional("type", Kinds.text), TruckType.regular);
    return new Truck({
      name,
      abbreviation,
      address,
      color,
      latitude,
      longitude,
      openingDays,
      status,
      type,
      openingDate,
      id,
      zone,
      timeSlots,
      numberOfProductsConstraint,
      numberOfOrdersConstraint,
      maxTotalValueConstraint,
      rodevuDavevazeAvailable,
      deliveryDaysActive,
    });
  }

  /** The stored document: seventeen keys, the id is not among them. */
  toJson(): JsonMap {
    return {
      name: this.name,
      abbreviation: this.abbreviation,
      status: this.status,
      type: this.type,
      openingDate: this.openingDate === null ? null : Timestamp.fromDate(this.openingDate),
      address: this.address,
      openingDays: [...this.openingDays],
      latitude: this.latitude,
      longitude: this.longitude,
      timeSlots: this.timeSlots.map((s) => s.toJson()),
      zone: this.zone,
      numberOfProductsConstraint: this.numberOfProductsConstraint,
      numberOfOrdersConstraint: this.numberOfOrdersConstraint,
      maxTotalValueConstraint: this.maxTotalValueConstraint,
      rodevuDavevazeAvailable: this.rodevuDavevazeAvailable,
      color: this.color,
      deliveryDaysActive: this.deliveryDaysActive,
    };
  }

  /** A copy with a list of its own holding the same slots; given none, a record of defaults. */
  static from(other?: Truck | null): Truck {
    if (!other) return new Truck();
    return new Truck({ ...other, timeSlots: [...other.timeSlots] });
  }

  /** A copy with the given fields replaced; it shares the current slot list. */
  copyWith(fields: Omit<TruckFields, "timeSlots"> = {}): Truck {
    return new Truck({
      ...this,
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
      timeSlots: this.timeSlots,
    });
  }

  /** The staff tiles' colour as a 32-bit ARGB number; the default orange when it does not parse. */
  get colorValue(): number {
    const m = /^0[xX]([0-9a-fA-F]{1,8})$/.exec(this.color.trim());
    return Number.parseInt(m ? m[1] : DEFAULT_COLOR.slice(2), 16);
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  /** Active and open on today's weekday (trusted clock). */
  get openToday(): boolean {
    return this.isActive && this.openingDays.includes(isoWeekday(TimeService.now()));
  }

  /** The first zone of the list whose id is the point's zone, or none. */
  getZoneModel(zones: ZoneList): ZoneModel | null {
    return zones.zones.find((z) => z.id === this.zone) ?? null;
  }

  /**
   * Open right now: active, an opening day, and now between the zone's opening and closing
   * times, both included. The zone's times carry the day they were read on, so a list read
   * on an earlier day answers false.
   */
  checkIfOpen(zones: ZoneList): boolean {
    if (!this.openToday) return false;
    const zone = this.getZoneModel(zones);
    if (!zone) return false;
    const now = TimeService.now().getTime();
    return now >= zone.openingHour.getTime() && now <= zone.closingHour.getTime();
  }

  /** Time left before the zone opens; zero when it has opened or the zone is unknown. */
  durationBeforeOpening(zones: ZoneList): Duration {
    const zone = this.getZoneModel(zones);
    if (!zone) return Duration.zero;
    const left = zone.openingHour.getTime() - TimeService.now().getTime();
    return left > 0 ? new Duration(left * Duration.microsecondsPerMillisecond) : Duration.zero;
  }

  /** "08:00 - 20:00": the zone's opening and closing times; "" when the zone is unknown. */
  formatSalesHours(zones: ZoneList): string {
    const zone = this.getZoneModel(zones);
    if (!zone) return "";
    return `${hourMinute(zone.openingHour)} - ${hourMinute(zone.closingHour)}`;
  }

  /**
   * The French name of the next opening weekday after today, wrapping past Sunday; today only
   * when it is the sole opening day. A point without opening days gives "".
   */
  nextOpenDay(): string {
    if (this.openingDays.length === 0) return "";
    const w = isoWeekday(TimeService.now());
    let a = this.openingDays[0];
    for (const e of this.openingDays) {
      if (w < a) {
        if (w < e && e < a) a = e;
      } else if (e < a || e > w) {
        a = e;
      }
    }
    return CustomGlobalData.kDaysFull[a - 1] ?? "";
  }

  /** The French month name of the planned opening ("Mars"); none without an opening date. */
  formatOpeningDate(): string | null {
    if (this.openingDate === null) return null;
    return CustomGlobalData.kMonthsFull[this.openingDate.getMonth()];
  }

  /** The names of `truckList`, leaving out those containing "Coming" (letter case counts). */
  static get truckNameList(): string[] {
    return Truck.truckList.filter((t) => !t.name.includes("Coming")).map((t) => t.name);
  }

  /** The points of `truckList` without "Coming" in their names, after an entry "Tous" for all of them. */
  static get truckListFilter(): Truck[] {
    return [new Truck({ name: "Tous" }), ...Truck.truckList.filter((t) => !t.name.includes("Coming"))];
  }

  private props(): unknown[] {
    return [
      this.id,
      this.name,
      this.abbreviation,
      this.status,
      this.type,
      this.openingDate,
      this.address,
      this.zone,
      this.openingDays,
      this.latitude,
      this.longitude,
      this.timeSlots,
      this.numberOfProductsConstraint,
      this.numberOfOrdersConstraint,
      this.maxTotalValueConstraint,
      this.rodevuDavevazeAvailable,
      this.color,
      this.deliveryDaysActive,
    ];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Truck && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("Truck", ...this.props());
  }

  toString(): string {
    return `Truck(${this.name})`;
  }
}
