import { Timestamp } from "@plumora/platform/backend/firestore";
import { hashOf } from "../utils/equality";
import { amountText } from "../utils/record_extras";
import { type JsonMap, RecordReader } from "../utils/record_reader";

export interface CreditTransactionFields {
  id?: string | null;
  value?: number | null;
  creationDate?: Timestamp | null;
  reason?: string | null;
  promotion?: boolean | null;
  userId?: string | null;
  refundRequestPath?: string | null;
  refundByAdminPath?: string | null;
}

/**
 * One entry of a customer's credit ledger, a document of
 * clients/{uid}/credit/credit_{uid}/transactions. The paths name the refund behind the entry
 * (order2/{orderId}/refundRequest/{id} or order2/{orderId}/refundByAdmin/{id}), or are empty.
 */
export class CreditTransactionModel {
  /** The reasons staff choose from when creating credit. */
  static readonly options: readonly string[] = [
    "Différence prix",
    "Sac",
    "Produit",
    "Commande non récupérée",
    "Autre",
  ];

  id: string;
  value: number;
  creationDate: Timestamp;
  reason: string;
  promotion: boolean;
  userId: string;
  refundRequestPath: string;
  refundByAdminPath: string;

  constructor(fields: CreditTransactionFields = {}) {
    this.id = fields.id ?? "";
    this.value = fields.value ?? 0;
    this.creationDate = fields.creationDate ?? Timestamp.now();
    this.reason = fields.reason ?? "";
    this.promotion = fields.promotion ?? false;
    this.userId = fields.userId ?? "";
    this.refundRequestPath = fields.refundRequestPath ?? "";
    this.refundByAdminPath = fields.refundByAdminPath ?? "";
  }

  /** An entry from its document; `id` is the document id and `promotion` always reads false. */
  static fromJson(map: JsonMap | null | undefined, id: string): CreditTransactionModel {
    const r = RecordReader.of(map, "CreditTransactionModel");
    return new CreditTransactionModel({
      id,
      value: r.lenientNumber("value", 0),
      creationDate: r.timestamp("creationDate", Timestamp.now()),
      reason: r.text("reason"),
      promotion: false,
      userId: r.text("userId"),
      refundRequestPath: r.text("refundRequestPath"),
      refundByAdminPath: r.text("refundByAdminPath"),
    });
  }

  /** The entry of a refund: `value` rounded to one decimal and written as text ("10.0"). */
  toMap(): JsonMap {
    return { ...this.toJson(), value: amountText(this.value) };
  }

  /** The entry of a credit created by staff: `value` written as the number held. */
  toJson(): JsonMap {
    return {
      id: this.id,
      value: this.value,
      creationDate: this.creationDate,
      reason: this.reason,
      promotion: this.promotion,
      userId: this.userId,
      refundRequestPath: this.refundRequestPath,
      refundByAdminPath: this.refundByAdminPath,
    };
  }

  /** A copy with another value; `promotion` is false in the copy. */
  copyWith(changes: { value?: number | null } = {}): CreditTransactionModel {
    return new CreditTransactionModel({
      id: this.id,
      value: changes.value ?? this.value,
      creationDate: this.creationDate,
      reason: this.reason,
      promotion: false,
      userId: this.userId,
      refundRequestPath: this.refundRequestPath,
      refundByAdminPath: this.refundByAdminPath,
    });
  }

  /** Entries are equal when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof CreditTransactionModel && other.id === this.id;
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
