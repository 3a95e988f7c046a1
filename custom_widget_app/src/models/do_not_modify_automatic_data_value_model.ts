/*
 * Turns the backend's flag document into an immutable record of four booleans that can be compared
 * by value. `fromJson` is the way in: no map gives the shared `defaultValue`, and a map gives a
 * new record in which a missing flag is false. Equality and hash code both draw on `props`, so
 * they stay consistent with each other.
 */
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, RecordReader } from "../utils/record_reader";

/**
 * Shop flags kept up to date by the backend, document
 * "RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue".
 */
export class DoNotModifyAutomaticDataValueModel {
  /** The record before the first snapshot, and of a document that does not exist. */
  static readonly defaultValue = new DoNotModifyAutomaticDataValueModel(false, false, false, false);

  /**
   * The four booleans are positional, so the compiler cannot notice two swapped arguments; keep
   * this order in step with `fromJson`.
   */
  private constructor(
    readonly displayPopupFreshShopClosingSoon: boolean,
    readonly displayShopChangePage: boolean,
    readonly eshopOpenedBruxelles: boolean,
    readonly eshopOpenedTest: boolean,
  ) {}

  static fromJson(map: JsonMap | null | undefined): DoNotModifyAutomaticDataValueModel {
    if (map === null || map === undefined) return DoNotModifyAutomaticDataValueModel.defaultValue;
    const r = RecordReader.of(map, "DoNotModifyAutomaticDataValueModel");
    // An empty map also gives four false flags, but as a new object: it equals `defaultValue`
    // without being the same instance.
    return new DoNotModifyAutomaticDataValueModel(
      r.bool("displayPopupFreshShopClosingSoon", false),
      r.bool("displayShopChangePage", false),
      r.bool("eshopOpenedBruxelles", false),
      r.bool("eshopOpenedTest", false),
    );
  }

  /**
   * A flag left out of this list would be ignored by `equals` and `hashCode`, and two records
   * differing in it would count as equal.
   */
  private props(): unknown[] {
    return [
      this.displayPopupFreshShopClosingSoon,
      this.displayShopChangePage,
      this.eshopOpenedBruxelles,
      this.eshopOpenedTest,
    ];
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof DoNotModifyAutomaticDataValueModel && valuesEqual(this.props(), other.props()))
    );
  }

  get hashCode(): number {
    return hashValues("DoNotModifyAutomaticDataValueModel", ...this.props());
  }

  toString(): string {
    return "DoNotModifyAutomaticDataValueModel";
  }
}
