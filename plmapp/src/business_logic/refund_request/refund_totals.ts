/** What the totals of a refund request read of each line. */
export interface RefundLineAmounts {
  newPrice: number;
  refundQuantity: number;
  validatedQuantity: number;
  correctionPrice: number;
}

/** Units reported over the lines. */
export const quantityReported = (lines: readonly Pick<RefundLineAmounts, "refundQuantity">[]): number =>
  lines.reduce((sum, l) => sum + (l.refundQuantity ?? 0), 0);

/** The amount asked: Σ unit price × units reported, not rounded. */
export const totalRequested = (
  lines: readonly Pick<RefundLineAmounts, "newPrice" | "refundQuantity">[],
): number => lines.reduce((sum, l) => sum + (l.newPrice ?? 0) * (l.refundQuantity ?? 0), 0);

/** The amount accepted: Σ (unit price × units validated + correction), not rounded. */
export const totalValidated = (lines: readonly RefundLineAmounts[]): number =>
  lines.reduce(
    (sum, l) => sum + (l.newPrice ?? 0) * (l.validatedQuantity ?? 0) + (l.correctionPrice ?? 0),
    0,
  );

/**
 * A line's decision from its reported units R, validated units V and price correction:
 * all units without correction "Accepted", all with a correction or some "Partially accepted",
 * none "Refused"; above R (never offered) it keeps `before`.
 */
export function lineRefundStatus(
  reported: number,
  validated: number,
  correction: number,
  before: string,
): string {
  if (validated === reported) return correction === 0 ? "Accepted" : "Partially accepted";
  if (validated > 0 && validated < reported) return "Partially accepted";
  if (validated === 0) return "Refused";
  return before;
}
