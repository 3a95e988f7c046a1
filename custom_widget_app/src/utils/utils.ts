/** Small numeric helpers. */
export class Utils {
  /**
   * `value` rounded to one decimal place: times 10, rounded to the nearest whole number with
   * halves away from zero, divided by 10 (2.25 → 2.3, -0.05 → -0.1, 1.005 → 1.0).
   * A value that is not a finite number is refused.
   */
  static roundDouble(value: number): number {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new RangeError(`Cannot round a value that is not a finite number: ${value}`);
    }
    const scaled = value * 10;
    if (!Number.isFinite(scaled)) throw new RangeError(`Value too large to round: ${value}`);
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    const result = rounded / 10;
    return result === 0 ? 0 : result;
  }

  /** Instance form, for callers that make a fresh `Utils` for each use. */
  roundDouble(value: number): number {
    return Utils.roundDouble(value);
  }
}
