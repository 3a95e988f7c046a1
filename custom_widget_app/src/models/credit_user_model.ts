import { hashOf } from "../utils/equality";
import { type JsonMap, RecordReader } from "../utils/record_reader";
import { Utils } from "../utils/utils";

/**
 * A customer's store-credit balance, the document clients/{userId}/credit/credit_{userId}.
 * `availableCredit` is what the customer can spend, `totalCredit` what was granted in all.
 */
export class CreditUserModel {
  readonly id: string;
  readonly availableCredit: number;
  readonly totalCredit: number;
  readonly userId: string;

  constructor(fields: { id: string; availableCredit: number; totalCredit: number; userId: string }) {
    this.id = fields.id;
    this.availableCredit = fields.availableCredit;
    this.totalCredit = fields.totalCredit;
    this.userId = fields.userId;
  }

  /**
   * A balance from its document; `id` is the document id. The amounts are numbers, or texts in
   * documents written by older versions; missing or unparsable amounts read 0.
   */
  static fromJson(map: JsonMap | null | undefined, id: string): CreditUserModel {
    const r = RecordReader.of(map, "CreditUserModel");
    const availableCredit = r.lenientNumber("availableCredit", 0);
    const totalCredit = r.lenientNumber("totalCredit", 0);
    const userId = r.text("userId");
    return new CreditUserModel({ id, availableCredit, totalCredit, userId });
  }

  /**
   * The balance as stored, both amounts rounded to one decimal. They are written as numbers so
   * that the backend's numeric increments of later grants add to them.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      availableCredit: Utils.roundDouble(this.availableCredit),
      totalCredit: Utils.roundDouble(this.totalCredit),
      userId: this.userId,
    };
  }

  copyWith(amounts: { availableCredit?: number | null; totalCredit?: number | null } = {}): CreditUserModel {
    return new CreditUserModel({
      id: this.id,
      availableCredit: amounts.availableCredit ?? this.availableCredit,
      totalCredit: amounts.totalCredit ?? this.totalCredit,
      userId: this.userId,
    });
  }

  /** Balances are equal when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof CreditUserModel && other.id === this.id;
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
