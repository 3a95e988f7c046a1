/*
 * Holds one product line of a staff refund in memory and converts it to and from its stored map.
 * Reading goes through a RecordReader, which checks or defaults each key, and then through the
 * constructor, which fills whatever is still null or undefined, so an instance has no empty
 * fields. Writing turns the expiry date into a Timestamp and stores the refunded quantity under
 * two keys. Identity rests on `id` alone, for equality and hash alike.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { hashOf } from "../utils/equality";
import { type JsonMap, RecordReader } from "../utils/record_reader";

/**
 * Constructor input, where leaving a field out, passing undefined and passing null all mean the
 * same thing: take the default.
 */
export interface ProductRefundFields {
  name?: string | null;
  eanCode?: string | null;
  unitQuantity?: number | null;
  shopAddress?: string | null;
  brand?: string | null;
  shop?: string | null;
  mainCategory?: string | null;
  img1?: string | null;
  quantity?: number | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  zone?: string | null;
  id?: string | null;
  expiryDate?: Date | null;
  boxNumber?: string | null;
  dateType?: string | null;
  refundQuantity?: number | null;
  refundReason?: string | null;
  customRefundReason?: string | null;
}

/** One product line of a staff refund, an element of the refund's `productList`. */
export class ProductRefundModel {
  name: string;
  eanCode: string;
  unitQuantity: number;
  shopAddress: string;
  brand: string;
  shop: string;
  mainCategory: string;
  img1: string;
  quantity: number;
  oldPrice: number;
  newPrice: number;
  zone: string;
  /** The order line's id: the variant id of the product batch. */
  id: string;
  expiryDate: Date;
  boxNumber: string;
  dateType: string;
  refundQuantity: number;
  refundReason: string;
  /** Kept in memory only; not written. */
  customRefundReason: string;

  /**
   * Uses `??` rather than `||`, so a deliberate 0 or empty string is kept and only null or
   * undefined is replaced. These defaults differ from the reading ones: a line built here without
   * `mainCategory` gets "", while one read without it gets "Divers".
   */
  constructor(f: ProductRefundFields = {}) {
    this.name = f.name ?? "";
    this.eanCode = f.eanCode ?? "";
    this.unitQuantity = f.unitQuantity ?? 0;
    this.shopAddress = f.shopAddress ?? "";
    this.brand = f.brand ?? "";
    this.shop = f.shop ?? "";
    this.mainCategory = f.mainCategory ?? "";
    this.img1 = f.img1 ?? "";
    this.quantity = f.quantity ?? 0;
    this.oldPrice = f.oldPrice ?? 0;
    this.newPrice = f.newPrice ?? 0;
    this.zone = f.zone ?? "";
    this.id = f.id ?? "";
    // Evaluated at each construction, so two lines built without a date can differ by some
    // milliseconds.
    this.expiryDate = f.expiryDate ?? new Date();
    this.boxNumber = f.boxNumber ?? "";
    this.dateType = f.dateType ?? "DLC";
    this.refundQuantity = f.refundQuantity ?? 0;
    this.refundReason = f.refundReason ?? "";
    this.customRefundReason = f.customRefundReason ?? "";
  }

  /** A line of a staff-refund document; `unitQuantity` must be a number (a text is a read error). */
  static fromJson(map: JsonMap | null | undefined): ProductRefundModel {
    // The name given here labels the reader with the model being read.
    const r = RecordReader.of(map, "ProductRefundModel");
    // Strictness varies by key. Prices are lenient, so "3.5" reads as 3.5 and "n/a" as 0, while a
    // missing `unitQuantity` gives 0 but a text throws. A missing `boxNumber` becomes the text
    // "null", not "".
    return new ProductRefundModel({
      name: r.text("name"),
      eanCode: r.text("eanCode"),
      unitQuantity: r.number("unitQuantity"),
      shopAddress: r.text("shopAddress"),
      brand: r.text("brand"),
      shop: r.text("shop"),
      mainCategory: r.text("mainCategory", "Divers"),
      img1: r.text("img1", DefaultProductPicture.url),
      quantity: r.int("quantity"),
      oldPrice: r.lenientNumber("oldPrice", 0),
      newPrice: r.lenientNumber("newPrice", 0),
      zone: r.text("zone"),
      id: r.text("id"),
      expiryDate: r.dateTime("expiryDate", new Date()),
      boxNumber: r.textForm("boxNumber"),
      dateType: r.text("dateType", "DLC"),
      refundQuantity: r.int("refundQuantity"),
      refundReason: r.text("refundReason"),
      customRefundReason: r.text("customRefundReason"),
    });
  }

  /** The stored line; `validatedQuantity` is the refunded quantity, `customRefundReason` is not written. */
  toJson(): JsonMap {
    // `validatedQuantity` repeats `refundQuantity`, so a refund of 3 stores 3 under both keys, and
    // a reader of request lines finds the validated amount it looks for. `fromJson` above ignores
    // the copy, and a custom reason is lost once a line is written and read back.
    return {
      name: this.name,
      eanCode: this.eanCode,
      unitQuantity: this.unitQuantity,
      shopAddress: this.shopAddress,
      brand: this.brand,
      shop: this.shop,
      mainCategory: this.mainCategory,
      img1: this.img1,
      quantity: this.quantity,
      oldPrice: this.oldPrice,
      newPrice: this.newPrice,
      zone: this.zone,
      id: this.id,
      expiryDate: Timestamp.fromDate(this.expiryDate),
      boxNumber: this.boxNumber,
      dateType: this.dateType,
      refundQuantity: this.refundQuantity,
      refundReason: this.refundReason,
      validatedQuantity: this.refundQuantity,
    };
  }

  /** Lines are equal when their `id`s are. */
  equals(other: unknown): boolean {
    // Quantities and prices play no part: "v1" with quantity 1 equals "v1" with quantity 2. Two
    // lines left with the default empty id are equal too.
    return other instanceof ProductRefundModel && other.id === this.id;
  }

  /**
   * Must use the same field as `equals`, so that equal lines share a hash.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }
}
