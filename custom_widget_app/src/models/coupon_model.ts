import { Timestamp } from "@plumora/platform/backend/firestore";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

/** Seconds a new coupon stays valid: 30 days. */
const VALIDITY_SECONDS = 2_592_000;

export interface CouponFields {
  activatedList?: string[];
  usedList?: string[];
  code?: string;
  type?: string;
  description?: string;
  group?: string;
  reason?: string;
  creationDate?: Timestamp;
  expirationDate?: Timestamp;
  value?: number;
  minimumOrderPrice?: number;
  retrievePoint?: string;
  firstOrder?: boolean;
}

export type CouponChanges = Pick<
  CouponFields,
  | "code"
  | "value"
  | "type"
  | "expirationDate"
  | "description"
  | "minimumOrderPrice"
  | "retrievePoint"
  | "group"
  | "reason"
  | "firstOrder"
>;

/**
 * A discount coupon, a document of `coupons`. `type` is "€" (an amount off) or "%" (a
 * percentage); `retrievePoint` "-----" means any pickup point; `minimumOrderPrice` 0 means no
 * minimum. Read a document with `new CouponModel()` then `fromJSON(data)`.
 */
export class CouponModel {
  activatedList: string[];
  usedList: string[];
  code: string | undefined;
  type: string | undefined;
  description: string | undefined;
  group: string | undefined;
  reason: string | undefined;
  creationDate: Timestamp | undefined;
  expirationDate: Timestamp | undefined;
  value: number;
  minimumOrderPrice: number;
  retrievePoint: string | undefined;
  firstOrder: boolean | undefined;

  /** Absent arguments take the defaults; the dates come from the device clock. */
  constructor(fields: CouponFields = {}) {
    const now = Timestamp.now();
    this.activatedList = fields.activatedList ?? [];
    this.usedList = fields.usedList ?? [];
    this.code = fields.code ?? "";
    this.type = fields.type ?? "€";
    this.description = fields.description ?? "";
    this.group = fields.group ?? "";
    this.reason = fields.reason ?? "";
    this.creationDate = fields.creationDate ?? now;
    this.expirationDate =
      fields.expirationDate ?? new Timestamp(now.seconds + VALIDITY_SECONDS, now.nanoseconds);
    this.value = fields.value ?? 0;
    this.minimumOrderPrice = fields.minimumOrderPrice ?? 0;
    this.retrievePoint = fields.retrievePoint ?? "-----";
    this.firstOrder = fields.firstOrder ?? false;
  }

  /**
   * Overwrites every field from a coupon document. A missing optional key leaves the field
   * without a value. `value` and `minimumOrderPrice` must parse as numbers and both lists must
   * be lists of texts, else a read error is raised and this record is left unchanged.
   */
  fromJSON(map: JsonMap | null | undefined): void {
    const r = RecordReader.of(map, "CouponModel");
    const activatedList = r.requiredListOf("activatedList", Kinds.text);
    const usedList = r.requiredListOf("usedList", Kinds.text);
    const code = r.optional("code", Kinds.text);
    const type = r.optional("type", Kinds.text);
    const description = r.optional("description", Kinds.text);
    const group = r.optional("group", Kinds.text);
    const reason = r.optional("reason", Kinds.text);
    const creationDate = r.optional("creationDate", Kinds.timestamp);
    const expirationDate = r.optional("expirationDate", Kinds.timestamp);
    const value = r.strictNumber("value");
    const minimumOrderPrice = r.strictNumber("minimumOrderPrice");
    const retrievePoint = r.optional("retrievePoint", Kinds.text);
    const firstOrder = r.optional("firstOrder", Kinds.bool);

    this.activatedList = activatedList;
    this.usedList = usedList;
    this.code = code;
    this.type = type;
    this.description = description;
    this.group = group;
    this.reason = reason;
    this.creationDate = creationDate;
    this.expirationDate = expirationDate;
    this.value = value;
    this.minimumOrderPrice = minimumOrderPrice;
    this.retrievePoint = retrievePoint;
    this.firstOrder = firstOrder;
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      creationDate: this.creationDate ?? null,
      value: this.value,
      type: this.type ?? null,
      expirationDate: this.expirationDate ?? null,
      activatedList: this.activatedList,
      usedList: this.usedList,
      description: this.description ?? null,
      minimumOrderPrice: this.minimumOrderPrice,
      retrievePoint: this.retrievePoint ?? null,
      group: this.group ?? null,
      reason: this.reason ?? null,
      firstOrder: this.firstOrder ?? null,
    };
  }

  /**
   * A new coupon with the given fields replaced. `creationDate` and both lists are always
   * copied (the lists are shared with this record).
   */
  copyWith(changes: CouponChanges = {}): CouponModel {
    const copy = new CouponModel();
    copy.activatedList = this.activatedList;
    copy.usedList = this.usedList;
    copy.creationDate = this.creationDate;
    copy.code = changes.code ?? this.code;
    copy.value = changes.value ?? this.value;
    copy.type = changes.type ?? this.type;
    copy.expirationDate = changes.expirationDate ?? this.expirationDate;
    copy.description = changes.description ?? this.description;
    copy.minimumOrderPrice = changes.minimumOrderPrice ?? this.minimumOrderPrice;
    copy.retrievePoint = changes.retrievePoint ?? this.retrievePoint;
    copy.group = changes.group ?? this.group;
    copy.reason = changes.reason ?? this.reason;
    copy.firstOrder = changes.firstOrder ?? this.firstOrder;
    return copy;
  }
}
