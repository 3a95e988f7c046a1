import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { hashOf } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface ProductRefundRequestFields {
  orderId?: string | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  discount?: number | null;
  unit?: string | null;
  name?: string | null;
  img1?: string | null;
  zone?: string | null;
  quantity?: number | null;
  mainCategory?: string | null;
  shop?: string | null;
  shopAddress?: string | null;
  brand?: string | null;
  id?: string | null;
  eanCode?: string | null;
  unitQuantity?: number | null;
  dateType?: string | null;
  expiryDate?: Date | null;
  boxNumber?: string | null;
  refundQuantity?: number | null;
  refundReason?: string | null;
  refundStatus?: string | null;
  refundImage?: string | null;
  refundCustomReason?: string | null;
  appDiff?: string[] | null;
  refundImageFile?: File | null;
  validatedQuantity?: number | null;
  correctionPrice?: number | null;
  allQuantityRefunded?: number | null;
}

/** The keys a request line shares with a staff-refund line. */
function readSharedKeys(r: RecordReader, orderId: string | undefined): ProductRefundRequestFields {
  return {
    orderId,
    oldPrice: r.lenientNumber("oldPrice", 0),
    newPrice: r.lenientNumber("newPrice", 0),
    discount: r.lenientNumber("discount", 0),
    unit: r.text("unit"),
    name: r.text("name"),
    img1: r.text("img1", DefaultProductPicture.url),
    zone: r.text("zone"),
    quantity: r.int("quantity"),
    mainCategory: r.text("mainCategory", "Divers"),
    shop: r.text("shop"),
    shopAddress: r.text("shopAddress"),
    brand: r.text("brand"),
    id: r.text("id"),
    eanCode: r.text("eanCode"),
    unitQuantity: r.lenientNumber("unitQuantity", 0),
    dateType: r.text("dateType", "DLC"),
    expiryDate: r.dateTime("expiryDate", new Date()),
    boxNumber: r.textForm("boxNumber"),
    refundQuantity: r.int("refundQuantity"),
    refundReason: r.text("refundReason"),
    validatedQuantity: r.int("validatedQuantity"),
  };
}

/**
 * One product line of a customer's refund request, an element of the request's `productList`.
 * `refundStatus` is the staff decision for the line: "pending", "Accepted", "Partially accepted"
 * or "Refused". `refundImageFile` is the photo picked on the device before sending (an empty
 * file when none), `refundImage` its address once stored.
 */
export class ProductRefundRequestModel {
  /** The reasons a customer can choose. */
  static readonly options: readonly string[] = [
    "Date Limite de Consommation dépassée",
    "Produit impropre à la consommation",
    "Packaging ouvert ou abimé",
    "Produit manquant",
    "Produit ne correspondant pas à la description de l'App",
  ];

  /** What can differ from the product's description. */
  static readonly optionsAppDiff: readonly string[] = [
    "Les ingrédients ",
    "La forme du produit (la coupe…)",
    "Le poids ou quantité",
    "L'étiquette BIO",
    "La marque",
  ];

  /** The request's order; not stored in the line. */
  orderId: string | undefined;
  oldPrice: number;
  newPrice: number;
  discount: number;
  unit: string;
  name: string;
  img1: string;
  zone: string;
  quantity: number;
  mainCategory: string;
  shop: string;
  shopAddress: string;
  brand: string;
  /** The order line's id: the variant id of the product batch. */
  id: string;
  eanCode: string;
  unitQuantity: number;
  dateType: string;
  expiryDate: Date;
  boxNumber: string;
  refundQuantity: number;
  refundReason: string;
  refundStatus: string;
  refundImage: string;
  refundCustomReason: string;
  appDiff: string[];
  refundImageFile: File;
  validatedQuantity: number;
  correctionPrice: number;
  /** A working total computed by the refund screens; never stored. */
  allQuantityRefunded: number;

  constructor(f: ProductRefundRequestFields = {}) {
    this.orderId = f.orderId ?? undefined;
    this.oldPrice = f.oldPrice ?? 0;
    this.newPrice = f.newPrice ?? 0;
    this.discount = f.discount ?? 0;
    this.unit = f.unit ?? "";
    this.name = f.name ?? "";
    this.img1 = f.img1 ?? "";
    this.zone = f.zone ?? "";
    this.quantity = f.quantity ?? 0;
    this.mainCategory = f.mainCategory ?? "";
    this.shop = f.shop ?? "";
    this.shopAddress = f.shopAddress ?? "";
    this.brand = f.brand ?? "";
    this.id = f.id ?? "";
    this.eanCode = f.eanCode ?? "";
    this.unitQuantity = f.unitQuantity ?? 0;
    this.dateType = f.dateType ?? "DLC";
    this.expiryDate = f.expiryDate ?? new Date();
    this.boxNumber = f.boxNumber ?? "";
    this.refundQuantity = f.refundQuantity ?? 0;
    this.refundReason = f.refundReason ?? "";
    this.refundStatus = f.refundStatus ?? "pending";
    this.refundImage = f.refundImage ?? "";
    this.refundCustomReason = f.refundCustomReason ?? "";
    this.appDiff = f.appDiff ?? [];
    this.refundImageFile = f.refundImageFile ?? new File([], "");
    this.validatedQuantity = f.validatedQuantity ?? 0;
    this.correctionPrice = f.correctionPrice ?? 0;
    this.allQuantityRefunded = f.allQuantityRefunded ?? 0;
  }

  /** A line of a request document, given the request's order id. */
  static fromJson(map: JsonMap | null | undefined, orderId?: string): ProductRefundRequestModel {
    const r = RecordReader.of(map, "ProductRefundRequestModel");
    return new ProductRefundRequestModel({
      ...readSharedKeys(r, orderId),
      refundStatus: r.text("refundStatus", "pending"),
      refundImage: r.text("refundImage"),
      refundCustomReason: r.text("refundCustomReason"),
      appDiff: r.listOf("appDiff", Kinds.text, []),
      correctionPrice: r.lenientNumber("correctionPrice", 0),
      allQuantityRefunded: r.int("allQuantityRefunded"),
    });
  }

  /**
   * A line of a staff-refund document in the shape of a request line: the request-only fields
   * (status, photo, own words, differences, correction, working total) keep their defaults.
   */
  static fromJsonMerge(map: JsonMap | null | undefined, orderId?: string): ProductRefundRequestModel {
    const r = RecordReader.of(map, "ProductRefundRequestModel");
    return new ProductRefundRequestModel(readSharedKeys(r, orderId));
  }

  /** The stored line; `orderId`, the picked file and the working total are not written. */
  toJson(): JsonMap {
    return {
      oldPrice: this.oldPrice,
      newPrice: this.newPrice,
      name: this.name,
      img1: this.img1,
      zone: this.zone,
      quantity: this.quantity,
      mainCategory: this.mainCategory,
      shop: this.shop,
      shopAddress: this.shopAddress,
      brand: this.brand,
      unitQuantity: this.unitQuantity,
      eanCode: this.eanCode,
      id: this.id,
      boxNumber: this.boxNumber,
      dateType: this.dateType,
      expiryDate: Timestamp.fromDate(this.expiryDate),
      refundQuantity: this.refundQuantity,
      refundReason: this.refundReason,
      refundStatus: this.refundStatus,
      refundImage: this.refundImage,
      refundCustomReason: this.refundCustomReason,
      appDiff: this.appDiff,
      validatedQuantity: this.validatedQuantity,
      correctionPrice: this.correctionPrice,
      unit: this.unit,
      discount: this.discount,
    };
  }

  /** Lines are equal when their `id`s are, whatever their order. */
  equals(other: unknown): boolean {
    return other instanceof ProductRefundRequestModel && other.id === this.id;
  }

  get hashCode(): number {
    return hashOf(this.id);
  }
}
