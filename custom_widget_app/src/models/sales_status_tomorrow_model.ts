/*
 * Holds twelve sales figures with the time they were saved, and converts them between a stored map
 * and an immutable object. `fromJson` is the strict way in: it checks and rounds the figures, then
 * hands them to the constructor, which only fills gaps. The list `FIGURES` drives reading, writing
 * and comparison alike, so these three stay in step. `toJson` writes the values as held, without
 * rounding them again.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, RecordReader } from "../utils/record_reader";

/**
 * Absent and null mean the same here: the constructor replaces both with a default.
 */
export interface SalesStatusTomorrowFields {
  pctSoldBigDLC?: number | null;
  pctSoldDDM?: number | null;
  pctSoldDLC?: number | null;
  totalPriceBigDLC?: number | null;
  totalPriceDDM?: number | null;
  totalPriceDLC?: number | null;
  totalPriceNotSoldBigDLC?: number | null;
  totalPriceNotSoldDDM?: number | null;
  totalPriceNotSoldDLC?: number | null;
  totalSoldBigDLC?: number | null;
  totalSoldDDM?: number | null;
  totalSoldDLC?: number | null;
  saveDocumentTime?: Date | null;
}

/**
 * A new figure needs its name here as well as in the interface, the class fields and the
 * constructor. Left out here, it would be neither read, written nor compared.
 */
const FIGURES = [
  "pctSoldBigDLC",
  "pctSoldDDM",
  "pctSoldDLC",
  "totalPriceBigDLC",
  "totalPriceDDM",
  "totalPriceDLC",
  "totalPriceNotSoldBigDLC",
  "totalPriceNotSoldDDM",
  "totalPriceNotSoldDLC",
  "totalSoldBigDLC",
  "totalSoldDDM",
  "totalSoldDLC",
] as const;

type Figure = (typeof FIGURES)[number];

/** Rounded up to one decimal: the smallest multiple of 0.1 not below `x` (12.31 → 12.4, -1.25 → -1.2). */
export function ceilToOneDecimal(x: number): number {
  const result = Math.ceil(x * 10) / 10;
  // `Math.ceil` gives -0 for inputs such as -0.05 (-0.5 before the ceiling); this turns it into a
  // plain 0.
  return result === 0 ? 0 : result;
}

/** One saved set of sales figures by date type (DLC, big DLC, DDM), a document of `salesStats`. */
export class SalesStatusTomorrowModel {
  readonly pctSoldBigDLC: number;
  readonly pctSoldDDM: number;
  readonly pctSoldDLC: number;
  readonly totalPriceBigDLC: number;
  readonly totalPriceDDM: number;
  readonly totalPriceDLC: number;
  readonly totalPriceNotSoldBigDLC: number;
  readonly totalPriceNotSoldDDM: number;
  readonly totalPriceNotSoldDLC: number;
  readonly totalSoldBigDLC: number;
  readonly totalSoldDDM: number;
  readonly totalSoldDLC: number;
  readonly saveDocumentTime: Date;

  constructor(fields: SalesStatusTomorrowFields = {}) {
    this.pctSoldBigDLC = fields.pctSoldBigDLC ?? 0;
    this.pctSoldDDM = fields.pctSoldDDM ?? 0;
    this.pctSoldDLC = fields.pctSoldDLC ?? 0;
    this.totalPriceBigDLC = fields.totalPriceBigDLC ?? 0;
    this.totalPriceDDM = fields.totalPriceDDM ?? 0;
    this.totalPriceDLC = fields.totalPriceDLC ?? 0;
    this.totalPriceNotSoldBigDLC = fields.totalPriceNotSoldBigDLC ?? 0;
    this.totalPriceNotSoldDDM = fields.totalPriceNotSoldDDM ?? 0;
    this.totalPriceNotSoldDLC = fields.totalPriceNotSoldDLC ?? 0;
    this.totalSoldBigDLC = fields.totalSoldBigDLC ?? 0;
    this.totalSoldDDM = fields.totalSoldDDM ?? 0;
    this.totalSoldDLC = fields.totalSoldDLC ?? 0;
    // Without a given time the device clock is used, so two models built from the same figures at
    // different moments can differ in `equals`.
    this.saveDocumentTime = fields.saveDocumentTime ?? new Date();
  }

  /** The figures of a document: each must parse as a number and is rounded up to one decimal. */
  static fromJson(map: JsonMap | null | undefined): SalesStatusTomorrowModel {
    const r = RecordReader.of(map, "SalesStatusTomorrowModel");
    const fields: SalesStatusTomorrowFields = {};
    for (const key of FIGURES) {
      const figure = r.strictNumber(key);
      // Rounding would let NaN or Infinity through unchanged, so they are refused first, under the
      // key that held them.
      if (!Number.isFinite(figure)) r.fail(key, `${figure} is not a finite number`);
      fields[key] = ceilToOneDecimal(figure);
    }
    fields.saveDocumentTime = r.dateTime("saveDocumentTime", new Date());
    return new SalesStatusTomorrowModel(fields);
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    for (const key of FIGURES) map[key] = this[key as Figure];
    map.saveDocumentTime = Timestamp.fromDate(this.saveDocumentTime);
    return map;
  }

  /**
   * Shared by `equals` and `hashCode`, so equal models hash alike. The save time counts as well as
   * the figures.
   */
  private props(): unknown[] {
    return [...FIGURES.map((key) => this[key]), this.saveDocumentTime];
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SalesStatusTomorrowModel && valuesEqual(this.props(), other.props()))
    );
  }

  get hashCode(): number {
    return hashValues("SalesStatusTomorrowModel", ...this.props());
  }

  toString(): string {
    return "SalesStatusTomorrowModel";
  }
}
