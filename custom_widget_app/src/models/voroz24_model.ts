import { Timestamp } from "@plumora/platform/backend/firestore";
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface Voroz24ModelArgs {
  openingFreshHours?: Timestamp;
  closingFreshHours?: Timestamp;
  countdown?: number;
}

/** The around-the-clock shop's opening window, document "RemoteConfig/Voroz24". */
export class Voroz24Model {
  readonly openingFreshHours: Timestamp;
  readonly closingFreshHours: Timestamp;
  readonly countdown: number;

  /** Omitted timestamps take the device clock's instant. */
  constructor(args: Voroz24ModelArgs = {}) {
    this.openingFreshHours = args.openingFreshHours ?? Timestamp.now();
    this.closingFreshHours = args.closingFreshHours ?? Timestamp.now();
    this.countdown = args.countdown ?? 0;
  }

  /** Reads the document's data; both timestamps are required. An absent document gives the default record. */
  static fromJson(map: JsonMap | null | undefined): Voroz24Model {
    if (map === null || map === undefined) return new Voroz24Model();
    const r = RecordReader.of(map, "Voroz24Model");
    const openingFreshHours = r.required("openingFreshHours", Kinds.timestamp);
    const closingFreshHours = r.required("closingFreshHours", Kinds.timestamp);
    // Checked but not kept.
    r.optional("cooldownPopupFreshShopOpeningSoon", Kinds.int);
    r.optional("cooldownPopupFreshShopClosingSoon", Kinds.int);
    const countdown = r.int("countdown", 0);
    return new Voroz24Model({ openingFreshHours, closingFreshHours, countdown });
  }

  private props(): unknown[] {
    return [this.openingFreshHours, this.closingFreshHours];
  }

  /** Equal opening and closing timestamps; `countdown` is not compared. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Voroz24Model && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("Voroz24Model", ...this.props());
  }

  toString(): string {
    return "Voroz24Model";
  }
}
