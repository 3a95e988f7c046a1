import { type JsonMap, RecordReader } from "../utils/record_reader";

export interface VariantsModelArgs {
  dailyHidden?: boolean | null;
  variantId?: string | null;
  unitQuantity?: number | null;
  shopAddress?: string | null;
  originQuantity?: number | null;
  outOfStock?: boolean | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  expiryDate?: Date | null;
  scanDate?: Date | null;
  boxNumber?: string | null;
  hidden?: boolean | null;
  discount?: number | null;
  ignorePricingRules?: boolean | null;
  sellQuantity?: number | null;
  quantity?: number | null;
}

/** The fields `VariantsModel.copyWith` may change; `dailyHidden` and `scanDate` are always kept. */
export type VariantsModelChanges = Omit<VariantsModelArgs, "dailyHidden" | "scanDate">;

/**
 * One stock batch of a product: the value of one entry of the product's `variants` map, keyed
 * by `variantId`. `quantity` is the live stock count, filled in after reading (never read).
 */
export class VariantsModel {
  unitQuantity: number;
  shopAddress: string;
  variantId: string;
  originQuantity: number;
  outOfStock: boolean;
  dailyHidden: boolean;
  oldPrice: number;
  newPrice: number;
  expiryDate: Date;
  scanDate: Date;
  boxNumber: string;
  hidden: boolean;
  discount: number;
  ignorePricingRules: boolean;
  sellQuantity: number;
  quantity: number;

  /** Absent or null arguments take the defaults; the dates default to the device clock's now. */
  constructor(args: VariantsModelArgs = {}) {
    this.unitQuantity = args.unitQuantity ?? 0;
    this.shopAddress = args.shopAddress ?? "";
    this.variantId = args.variantId ?? "";
    this.originQuantity = args.originQuantity ?? 0;
    this.outOfStock = args.outOfStock ?? false;
    this.dailyHidden = args.dailyHidden ?? false;
    this.oldPrice = args.oldPrice ?? 0;
    this.newPrice = args.newPrice ?? 0;
    this.expiryDate = args.expiryDate ?? new Date();
    this.scanDate = args.scanDate ?? new Date();
    this.boxNumber = args.boxNumber ?? "";
    this.hidden = args.hidden ?? false;
    this.discount = args.discount ?? 0.5;
    this.ignorePricingRules = args.ignorePricingRules ?? false;
    this.sellQuantity = args.sellQuantity ?? 0;
    this.quantity = args.quantity ?? 0;
  }

  /** Reads one entry of a product's `variants` map; `variantId` is the entry's key. */
  static fromJson(map: JsonMap, variantId: string): VariantsModel {
    const r = RecordReader.of(map, "VariantsModel");
    const now = new Date();
    return new VariantsModel({
      unitQuantity: r.lenientNumber("unitQuantity", 0),
      shopAddress: r.text("shopAddress", ""),
      variantId,
      originQuantity: r.int("originQuantity", 0),
      outOfStock: r.bool("outOfStock", false),
      dailyHidden: r.bool("dailyHidden", false),
      oldPrice: r.lenientNumber("oldPrice", 0),
      newPrice: r.lenientNumber("newPrice", 0),
      expiryDate: r.dateTime("expiryDate", now),
      scanDate: r.dateTime("scanDate", new Date(now.getTime())),
      boxNumber: r.textForm("boxNumber"),
      hidden: r.bool("hidden", false),
      discount: r.lenientNumber("discount", 0.5),
      ignorePricingRules: r.bool("ignorePricingRules", false),
      sellQuantity: r.int("sellQuantity", 0),
      quantity: 0,
    });
  }

  /** A copy of all sixteen fields. */
  static from(variant: VariantsModel): VariantsModel {
    return new VariantsModel({
      ...variant.fields(),
      expiryDate: new Date(variant.expiryDate.getTime()),
      scanDate: new Date(variant.scanDate.getTime()),
    });
  }

  copyWith(changes: VariantsModelChanges = {}): VariantsModel {
    const { dailyHidden: _d, scanDate: _s, ...allowed } = changes as VariantsModelArgs;
    const given = Object.fromEntries(
      Object.entries(allowed).filter(([, v]) => v !== undefined && v !== null),
    );
    return new VariantsModel({ ...this.fields(), ...given });
  }

  private fields(): Required<VariantsModelArgs> {
    return {
      dailyHidden: this.dailyHidden,
      variantId: this.variantId,
      unitQuantity: this.unitQuantity,
      shopAddress: this.shopAddress,
      originQuantity: this.originQuantity,
      outOfStock: this.outOfStock,
      oldPrice: this.oldPrice,
      newPrice: this.newPrice,
      expiryDate: this.expiryDate,
      scanDate: this.scanDate,
      boxNumber: this.boxNumber,
      hidden: this.hidden,
      discount: this.discount,
      ignorePricingRules: this.ignorePricingRules,
      sellQuantity: this.sellQuantity,
      quantity: this.quantity,
    };
  }

  /** The stored entry: sixteen keys; the dates as date-times (stored as backend timestamps). */
  toMap(): JsonMap {
    return this.fields();
  }
}
