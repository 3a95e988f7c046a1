/*
 * Holds one zone as a read-only record and converts it to and from its stored map. `fromJson`
 * checks and normalises the stored values, then hands them to the constructor, which fills
 * whatever is absent; `toJson` goes the other way, turning dates into timestamps. Copies are built
 * through the same constructor, and equality and hashing share one property list so that they
 * agree. Default dates come from the shared `TimeService`, so its instance must be set before a
 * zone is read or built without them.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";
import { TimeService } from "../utils/time_service";

/**
 * Only `id` and `shops` must be given; for the rest, null and omitted mean the same and lead to
 * the default.
 */
export interface ZoneFields {
  id: string;
  name?: string | null;
  isEnabled?: boolean | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  openingHour?: Date | null;
  closingHour?: Date | null;
  flashSaleEnabled?: boolean | null;
  flashSaleStartDate?: Date | null;
  flashSaleEndDate?: Date | null;
  shops: ReadonlySet<string>;
}

/** A zone of the pickup network, the document zones/{id}; its id is the zone's name. */
export class ZoneModel {
  readonly id: string;
  readonly name: string;
  readonly isEnabled: boolean;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  /** When the zone's shop day opens; only the hour and minute count. */
  readonly openingHour: Date;
  /** When the zone's shop day closes; only the hour and minute count. */
  readonly closingHour: Date;
  readonly flashSaleEnabled: boolean;
  /**
   * Midnight of the stored day when read by `fromJson`; the constructor itself keeps whatever time
   * it is given.
   */
  readonly flashSaleStartDate: Date;
  readonly flashSaleEndDate: Date;
  /** The partner shops that serve the zone. */
  readonly shops: ReadonlySet<string>;

  /**
   * Defaults replace only null and undefined, so an explicit 0, false or empty text is kept. Dates
   * and the shop set are held by reference, so a caller that later changes them changes the zone
   * too.
   */
  constructor(fields: ZoneFields) {
    this.id = fields.id;
    this.name = fields.name ?? "";
    this.isEnabled = fields.isEnabled ?? false;
    this.address = fields.address ?? "";
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.openingHour = fields.openingHour ?? TimeService.now();
    this.closingHour = fields.closingHour ?? TimeService.now();
    this.flashSaleEnabled = fields.flashSaleEnabled ?? false;
    this.flashSaleStartDate = fields.flashSaleStartDate ?? TimeService.now();
    this.flashSaleEndDate = fields.flashSaleEndDate ?? TimeService.now();
    this.shops = fields.shops;
  }

  /** A zone from its document; `shops` must be a list of texts, kept sorted without repeats. */
  static fromJson(map: JsonMap | null | undefined, id: string): ZoneModel {
    const r = RecordReader.of(map, "ZoneModel");
    const name = r.text("name");
    const isEnabled = r.bool("isEnabled");
    const address = r.text("address");
    // Coordinates are read leniently: the text "50.85" gives 50.85, while "north" or "50,85" gives
    // 0 instead of failing the read.
    const latitude = r.lenientNumber("latitude", 0);
    const longitude = r.lenientNumber("longitude", 0);
    // Only the stored hour and minute survive, placed on the clock's current day; an absent value
    // gives the current time uncut.
    const openingHour = r.timeOfDay("openingHour", TimeService.now());
    const closingHour = r.timeOfDay("closingHour", TimeService.now());
    const flashSaleEnabled = r.bool("flashSaleEnabled");
    const flashSaleStartDate = r.date("flashSaleStartDate", TimeService.now());
    const flashSaleEndDate = r.date("flashSaleEndDate", TimeService.now());
    // The inner set drops repeats, the sort orders by character code, and the outer set keeps that
    // insertion order: b, a, b, C becomes C, a, b. A missing list or a non-text shop raises.
    const shops = new Set([...new Set(r.requiredListOf("shops", Kinds.text))].sort());
    return new ZoneModel({
      id,
      name,
      isEnabled,
      address,
      latitude,
      longitude,
      openingHour,
      closingHour,
      flashSaleEnabled,
      flashSaleStartDate,
      flashSaleEndDate,
      shops,
    });
  }

  /** The stored map; the id is not written. */
  toJson(): JsonMap {
    // Shops are written in the set's own order, which is sorted only if the zone came from
    // `fromJson`.
    return {
      name: this.name,
      isEnabled: this.isEnabled,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      openingHour: Timestamp.fromDate(this.openingHour),
      closingHour: Timestamp.fromDate(this.closingHour),
      flashSaleEnabled: this.flashSaleEnabled,
      flashSaleStartDate: Timestamp.fromDate(this.flashSaleStartDate),
      flashSaleEndDate: Timestamp.fromDate(this.flashSaleEndDate),
      shops: [...this.shops],
    };
  }

  /**
   * Null or omitted changes keep the current value, so a field can't be reset to its default by
   * passing null. Unchanged dates and shops are shared with the original.
   */
  copyWith(fields: Partial<ZoneFields> = {}): ZoneModel {
    return new ZoneModel({
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      isEnabled: fields.isEnabled ?? this.isEnabled,
      address: fields.address ?? this.address,
      latitude: fields.latitude ?? this.latitude,
      longitude: fields.longitude ?? this.longitude,
      openingHour: fields.openingHour ?? this.openingHour,
      closingHour: fields.closingHour ?? this.closingHour,
      flashSaleEnabled: fields.flashSaleEnabled ?? this.flashSaleEnabled,
      flashSaleStartDate: fields.flashSaleStartDate ?? this.flashSaleStartDate,
      flashSaleEndDate: fields.flashSaleEndDate ?? this.flashSaleEndDate,
      shops: fields.shops ?? this.shops,
    });
  }

  static from(zone: ZoneModel): ZoneModel {
    // The spread takes the instance's own fields, not the `hashCode` getter on the prototype. The
    // copy is shallow: both zones share the same dates and shop set.
    return new ZoneModel({ ...zone });
  }

  /**
   * Feeds both `equals` and `hashCode`, so a new field must be added here to count in either. The
   * hash depends on this order.
   */
  private props(): unknown[] {
    return [
      this.id,
      this.name,
      this.isEnabled,
      this.address,
      this.latitude,
      this.longitude,
      this.openingHour,
      this.closingHour,
      this.flashSaleEnabled,
      this.flashSaleStartDate,
      this.flashSaleEndDate,
      this.shops,
    ];
  }

  /**
   * Dates compare by instant and shops by content whatever their order, so a re-sorted set still
   * gives an equal zone.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof ZoneModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("ZoneModel", ...this.props());
  }

  toString(): string {
    return "ZoneModel";
  }
}
