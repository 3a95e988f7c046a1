import { ceilToOneDecimal } from "custom_widget_app/models/sales_status_tomorrow_model";

/** The three kinds of date the sales figures are split by. */
export const SALES_SUFFIXES = ["DLC", "BigDLC", "DDM"] as const;
export type SalesSuffix = (typeof SALES_SUFFIXES)[number];

/** The twelve live figures: `totalPrice<S>`, `totalSold<S>`, `totalPriceNotSold<S>` (euros) and `pctSold<S>` (text). */
export type DateTypeFigures = Record<string, number | string>;

/**
 * The kind of date of a batch: a "DLC" product goes to `DLC` when its expiry date is not after
 * its scan date and to `BigDLC` when it is after; every other date type goes to `DDM`.
 */
export function salesSuffix(dateType: string, expiryDate: Date, scanDate: Date): SalesSuffix {
  if (dateType !== "DLC") return "DDM";
  return expiryDate.getTime() > scanDate.getTime() ? "BigDLC" : "DLC";
}

/** What the figures read of one batch of the catalogue. */
export interface SaleBatch {
  suffix: SalesSuffix;
  newPrice: number;
  /** Units put on sale. */
  sellQuantity: number;
  /** Units left in stock now. */
  stock: number;
}

/**
 * The figures per kind of date: value put on sale, value left, their difference (each rounded
 * up to one decimal), and the share sold with two decimals from the unrounded sums ("NaN" when
 * nothing was put on sale and nothing is left).
 */
export function dateTypeFigures(batches: Iterable<SaleBatch>): DateTypeFigures {
  const total: Record<SalesSuffix, number> = { DLC: 0, BigDLC: 0, DDM: 0 };
  const left: Record<SalesSuffix, number> = { DLC: 0, BigDLC: 0, DDM: 0 };
  for (const b of batches) {
    total[b.suffix] += b.newPrice * b.sellQuantity;
    left[b.suffix] += b.newPrice * b.stock;
  }
  const out: DateTypeFigures = {};
  for (const s of SALES_SUFFIXES) {
    out[`totalPrice${s}`] = ceilToOneDecimal(total[s]);
    out[`totalPriceNotSold${s}`] = ceilToOneDecimal(left[s]);
    out[`totalSold${s}`] = ceilToOneDecimal(total[s] - left[s]);
    out[`pctSold${s}`] = ((1 - left[s] / total[s]) * 100).toFixed(2);
  }
  return out;
}

/** The amount text of a card: the shortest decimal form with at least one decimal ("12.0", "3.45"). */
export function amountText(value: number | string): string {
  if (typeof value === "string") return value;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The percentage text of a card: "-99.00" is shown as 0. */
export function percentText(value: number | string): string {
  const text = typeof value === "number" ? value.toFixed(2) : value;
  return text === "-99.00" ? "0" : text;
}
