/*
 * Builds order and cart lines from stored maps or from a product with one of its batches, and
 * writes a line back as an order stores it. The ways in all end in the constructor, which puts a
 * default in place of anything null or absent, so a finished line has no empty field. Both map
 * readers share `readTexts` and `readCommon` and differ in how they treat prices and the box
 * number. The written map holds 19 of the 25 fields, so a line read back does not recover the
 * other six.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { type JsonMap, RecordReader } from "../utils/record_reader";
import type { ProductModel } from "./product_model";
import type { VariantsModel } from "./variants_model";

/**
 * Null is allowed beside `undefined`, and the constructor treats both as absent. Zero, false and
 * the empty string are real values and are kept: a `size` of "" stays "" and does not become "S".
 */
export interface OrderProductModelArgs {
  id?: string | null;
  name?: string | null;
  eanCode?: string | null;
  unitPrice?: number | null;
  unitQuantity?: number | null;
  shopAddress?: string | null;
  brand?: string | null;
  shop?: string | null;
  mainCategory?: string | null;
  img1?: string | null;
  quantity?: number | null;
  originQuantity?: number | null;
  sellQuantity?: number | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  zone?: string | null;
  expiryDate?: Date | null;
  scanDate?: Date | null;
  boxNumber?: string | null;
  dateType?: string | null;
  hidden?: boolean | null;
  addToBasketDate?: Timestamp | null;
  size?: string | null;
  unit?: string | null;
  discount?: number | null;
}

/**
 * One product line of an order or of a cart. `id` is the variant id of the batch, `quantity`
 * the units ordered, `oldPrice`/`newPrice` the unit prices.
 */
export class OrderProductModel {
  id: string;
  name: string;
  eanCode: string;
  unitPrice: number;
  unitQuantity: number;
  shopAddress: string;
  brand: string;
  shop: string;
  mainCategory: string;
  img1: string;
  quantity: number;
  originQuantity: number;
  sellQuantity: number;
  oldPrice: number;
  newPrice: number;
  zone: string;
  /**
   * Holds the `Date` object it was given, not a copy, and `toOrderLineMap` hands out the same
   * object; changing it in place shows in both.
   */
  expiryDate: Date;
  scanDate: Date;
  /**
   * Its first character names the pick area when `OrderModel` counts units, so "A.B.01.01" belongs
   * to A. An empty text matches no area.
   */
  boxNumber: string;
  dateType: string;
  hidden: boolean;
  addToBasketDate: Timestamp;
  size: string;
  unit: string;
  discount: number;

  /** Absent or null arguments take the defaults; dates default to the device clock's now. */
  constructor(args: OrderProductModelArgs = {}) {
    this.id = args.id ?? "";
    this.name = args.name ?? "";
    this.eanCode = args.eanCode ?? "";
    this.unitPrice = args.unitPrice ?? 0;
    this.unitQuantity = args.unitQuantity ?? 0;
    this.shopAddress = args.shopAddress ?? "";
    this.brand = args.brand ?? "";
    this.shop = args.shop ?? "";
    this.mainCategory = args.mainCategory ?? "";
    this.img1 = args.img1 ?? "";
    this.quantity = args.quantity ?? 0;
    this.originQuantity = args.originQuantity ?? 0;
    this.sellQuantity = args.sellQuantity ?? 0;
    this.oldPrice = args.oldPrice ?? 0;
    this.newPrice = args.newPrice ?? 0;
    this.zone = args.zone ?? "";
    this.expiryDate = args.expiryDate ?? new Date();
    this.scanDate = args.scanDate ?? new Date();
    this.boxNumber = args.boxNumber ?? "";
    this.dateType = args.dateType ?? "";
    this.hidden = args.hidden ?? false;
    this.addToBasketDate = args.addToBasketDate ?? Timestamp.now();
    this.size = args.size ?? "S";
    this.unit = args.unit ?? "";
    this.discount = args.discount ?? 0;
  }

  /** Reads one cart line (a value of the cart document's `listProducts` map); prices are read leniently. */
  static fromJson(map: JsonMap): OrderProductModel {
    const r = RecordReader.of(map, "OrderProductModel");
    // Taken once, so the date fallbacks and `addToBasketDate` of one line agree on the same
    // instant.
    const now = new Date();
    // The spread helpers and the keys named here do not overlap. If a key were added to both, the
    // later one would win.
    return new OrderProductModel({
      ...readTexts(r),
      unitPrice: r.lenientNumber("unitPrice", 0),
      unitQuantity: r.lenientNumber("unitQuantity", 0),
      oldPrice: r.lenientNumber("oldPrice", 0),
      newPrice: r.lenientNumber("newPrice", 0),
      ...readCommon(r, now),
      boxNumber: r.text("boxNumber"),
    });
  }

  /**
   * Reads one line of an order's `listProducts`: prices are strict (a missing or unparsable
   * one fails the read; only an absent `unitPrice` reads 0) and the box number is its text form.
   */
  static fromOrderLineJson(map: JsonMap): OrderProductModel {
    const r = RecordReader.of(map, "OrderProductModel");
    const now = new Date();
    // The own-key test separates an absent `unitPrice`, which reads 0, from one stored as null,
    // which goes to the strict reading and fails. A missing `boxNumber` does not fail but becomes
    // the text "null".
    return new OrderProductModel({
      ...readTexts(r),
      unitPrice: Object.hasOwn(r.map, "unitPrice") ? r.strictNumber("unitPrice") : 0,
      unitQuantity: r.strictNumber("unitQuantity"),
      oldPrice: r.strictNumber("oldPrice"),
      newPrice: r.strictNumber("newPrice"),
      ...readCommon(r, now),
      boxNumber: r.textForm("boxNumber"),
    });
  }

  /** A line from a product and one of its batches. */
  static fromVariantAndProductModel(product: ProductModel, variant: VariantsModel): OrderProductModel {
    // The batch supplies the line's id, prices, unit quantity, address, sell quantity, scan date
    // and discount. The ordered quantity, expiry date and box number come from the product, so
    // these must already describe the chosen batch.
    return new OrderProductModel({
      name: product.name,
      eanCode: product.eanCode,
      brand: product.brand,
      shop: product.shop,
      mainCategory: product.mainCategory,
      quantity: product.quantity,
      originQuantity: product.originQuantity,
      zone: product.zone,
      expiryDate: product.expiryDate,
      boxNumber: product.boxNumber,
      dateType: product.dateType,
      hidden: product.hidden,
      addToBasketDate: product.addToBasketDate,
      size: product.size,
      unit: product.unit,
      unitPrice: product.unitPrice,
      id: variant.variantId,
      unitQuantity: variant.unitQuantity,
      shopAddress: variant.shopAddress,
      sellQuantity: variant.sellQuantity,
      oldPrice: variant.oldPrice,
      newPrice: variant.newPrice,
      scanDate: variant.scanDate,
      discount: variant.discount,
    });
  }

  /** The line as an order stores it: 19 keys, `expiryDate` as a date-time. */
  toOrderLineMap(): JsonMap {
    // `unitPrice` is not among the keys, so a line with a unit price of 3 comes back from this map
    // with 0.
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
      expiryDate: this.expiryDate,
      boxNumber: this.boxNumber,
      dateType: this.dateType,
      size: this.size,
      unit: this.unit,
      discount: this.discount,
    };
  }
}

/**
 * `boxNumber` is left to the callers because a cart line reads it as text and an order line takes
 * its text form.
 */
function readTexts(r: RecordReader) {
  return {
    id: r.text("id"),
    name: r.text("name"),
    eanCode: r.text("eanCode"),
    shopAddress: r.text("shopAddress"),
    brand: r.text("brand"),
    shop: r.text("shop"),
    mainCategory: r.text("mainCategory"),
    img1: r.text("img1"),
    zone: r.text("zone"),
    dateType: r.text("dateType"),
    unit: r.text("unit"),
  };
}

/**
 * The scan date falls back to a new `Date` of the same instant, so it does not share an object
 * with the expiry fallback. `discount` is read leniently even for order lines, unlike their
 * prices. `addToBasketDate` is the moment of reading, whatever the map holds.
 */
function readCommon(r: RecordReader, now: Date) {
  return {
    quantity: r.int("quantity"),
    originQuantity: r.int("originQuantity"),
    sellQuantity: r.int("sellQuantity"),
    expiryDate: r.dateTime("expiryDate", now),
    scanDate: r.dateTime("scanDate", new Date(now.getTime())),
    hidden: r.bool("hidden"),
    size: r.text("size", "S"),
    discount: r.lenientNumber("discount", 0),
    addToBasketDate: Timestamp.fromDate(now),
  };
}
