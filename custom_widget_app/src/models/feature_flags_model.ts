import { hashValues } from "../utils/equality";
import { type JsonMap, RecordReader } from "../utils/record_reader";

/** The feature flags, document "RemoteConfig/FeatureFlags". */
export class FeatureFlagsModel {
  /** The record before the first snapshot, and of a document that does not exist. */
  static readonly defaultValue = new FeatureFlagsModel(false);

  private constructor(readonly featureVoroz24: boolean) {}

  static fromJson(map: JsonMap | null | undefined): FeatureFlagsModel {
    if (map === null || map === undefined) return FeatureFlagsModel.defaultValue;
    const r = RecordReader.of(map, "FeatureFlagsModel");
    return new FeatureFlagsModel(r.bool("featureVoroz24", false));
  }

  equals(other: unknown): boolean {
    return other instanceof FeatureFlagsModel && other.featureVoroz24 === this.featureVoroz24;
  }

  get hashCode(): number {
    return hashValues("FeatureFlagsModel", this.featureVoroz24);
  }

  toString(): string {
    return "FeatureFlagsModel";
  }
}
