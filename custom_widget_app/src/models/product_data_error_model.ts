import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { hashOf } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader, textForm } from "../utils/record_reader";

export interface ProductDataErrorFields {
  name?: string | null;
  eanCode?: string | null;
  shopAddress?: string | null;
  img1?: string | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  zone?: string | null;
  idReport?: string | null;
  expiryDate?: Date | null;
  boxNumber?: string | null;
  dateType?: string | null;
  reportDate?: Date | null;
  problems?: string[] | null;
  images?: string[] | null;
  done?: boolean | null;
  processingDate?: Date | null;
  productId?: string | null;
}

export type ProductDataErrorChanges = Pick<
  ProductDataErrorFields,
  | "name"
  | "eanCode"
  | "shopAddress"
  | "img1"
  | "oldPrice"
  | "newPrice"
  | "zone"
  | "expiryDate"
  | "boxNumber"
  | "dateType"
  | "problems"
  | "images"
  | "productId"
>;

/**
 * A report that a product's data is wrong, a document of
 * productDataError/{eanCode}/productDataErrorReports. `problems` holds entries of `options`,
 * `images` the addresses of the attached photos; `done` is set when staff close the reports.
 */
export class ProductDataErrorModel {
  /** The problems that can be reported. */
  static readonly options: readonly string[] = [
    "Nom non correspondant",
    "Photo non correspondante",
    "Prix non correspondant",
    "Poids non correspondant",
  ];

  name: string;
  eanCode: string;
  shopAddress: string;
  img1: string;
  oldPrice: number;
  newPrice: number;
  zone: string;
  idReport: string;
  expiryDate: Date;
  boxNumber: string;
  dateType: string;
  /** 0 in every report the application creates. */
  unitPrice = 0;
  /** 0 in every report the application creates. */
  unitQuantity = 0;
  reportDate: Date;
  problems: string[];
  images: string[];
  done: boolean;
  processingDate: Date | undefined;
  /** The reported order line's id. */
  productId: string;

  constructor(f: ProductDataErrorFields = {}) {
    this.name = f.name ?? "";
    this.eanCode = f.eanCode ?? "";
    this.shopAddress = f.shopAddress ?? "";
    this.img1 = f.img1 ?? "";
    this.oldPrice = f.oldPrice ?? 0;
    this.newPrice = f.newPrice ?? 0;
    this.zone = f.zone ?? "";
    this.idReport = f.idReport ?? "";
    this.expiryDate = f.expiryDate ?? new Date();
    this.boxNumber = f.boxNumber ?? "";
    this.dateType = f.dateType ?? "DLC";
    this.reportDate = f.reportDate ?? new Date();
    this.problems = f.problems ?? [];
    this.images = f.images ?? [];
    this.done = f.done ?? false;
    this.processingDate = f.processingDate ?? undefined;
    this.productId = f.productId ?? "";
  }

  /**
   * A report from its document (the document id is not used). `problems` and `images` must be
   * lists; a missing picture reads the default product picture.
   */
  static fromJson(map: JsonMap | null | undefined): ProductDataErrorModel {
    const r = RecordReader.of(map, "ProductDataErrorModel");
    const now = new Date();
    const report = new ProductDataErrorModel({
      name: r.text("name"),
      eanCode: r.text("eanCode"),
      shopAddress: r.text("shopAddress"),
      img1: r.text("img1", DefaultProductPicture.url),
      oldPrice: r.lenientNumber("oldPrice", 0),
      newPrice: r.lenientNumber("newPrice", 0),
      zone: r.text("zone"),
      idReport: r.text("idReport"),
      expiryDate: r.dateTime("expiryDate", now),
      boxNumber: r.textForm("boxNumber"),
      dateType: r.text("dateType", "DLC"),
      reportDate: r.dateTime("reportDate", now),
      problems: r.required("problems", Kinds.list).map(textForm),
      images: r.required("images", Kinds.list).map(textForm),
      done: r.bool("done"),
      processingDate: r.optionalDateTime("processingDate"),
      productId: r.text("productId"),
    });
    report.unitPrice = r.lenientNumber("unitPrice", 0);
    report.unitQuantity = r.lenientNumber("unitQuantity", 0);
    return report;
  }

  /** The stored report; `idReport` is not written and an unset processing date is null. */
  toMap(): JsonMap {
    return {
      name: this.name.trim(),
      eanCode: this.eanCode,
      shopAddress: this.shopAddress,
      img1: this.img1,
      oldPrice: this.oldPrice,
      newPrice: this.newPrice,
      zone: this.zone,
      expiryDate: Timestamp.fromDate(this.expiryDate),
      boxNumber: this.boxNumber,
      dateType: this.dateType,
      unitPrice: this.unitPrice,
      unitQuantity: this.unitQuantity,
      problems: this.problems,
      reportDate: Timestamp.fromDate(this.reportDate),
      images: this.images,
      done: this.done,
      processingDate: this.processingDate === undefined ? null : Timestamp.fromDate(this.processingDate),
      productId: this.productId,
    };
  }

  /** A new report with the given fields replaced; `unitPrice` and `unitQuantity` are 0 in it. */
  copyWith(c: ProductDataErrorChanges = {}): ProductDataErrorModel {
    return new ProductDataErrorModel({
      name: c.name ?? this.name,
      eanCode: c.eanCode ?? this.eanCode,
      shopAddress: c.shopAddress ?? this.shopAddress,
      img1: c.img1 ?? this.img1,
      oldPrice: c.oldPrice ?? this.oldPrice,
      newPrice: c.newPrice ?? this.newPrice,
      zone: c.zone ?? this.zone,
      idReport: this.idReport,
      expiryDate: c.expiryDate ?? this.expiryDate,
      boxNumber: c.boxNumber ?? this.boxNumber,
      dateType: c.dateType ?? this.dateType,
      reportDate: this.reportDate,
      problems: c.problems ?? this.problems,
      images: c.images ?? this.images,
      done: this.done,
      processingDate: this.processingDate,
      productId: c.productId ?? this.productId,
    });
  }

  /** Reports are equal when their `idReport` texts are. */
  equals(other: unknown): boolean {
    return other instanceof ProductDataErrorModel && other.idReport === this.idReport;
  }

  get hashCode(): number {
    return hashOf(this.idReport);
  }
}
