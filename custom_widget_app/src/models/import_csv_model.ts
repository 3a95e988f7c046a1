/*
 * Holds one row of a stock import from its creation through its edits to its export as ordered
 * columns. The constructor fills each gap with a default, `copyWith` passes the current values and
 * the permitted changes through that same constructor, and `toMap` writes the result under the
 * names of `IMPORT_CSV_COLUMNS`. Rows are mutable, and copies share their nested objects and lists
 * with the original. A new column therefore has to be added to the input type, the class, the
 * constructor, `copyWith`, the column list and `toMap` together.
 */
import type { JsonMap } from "../utils/record_reader";
import type { VariantsModel } from "./variants_model";

/**
 * The constructor's input, where leaving a field out and passing null mean the same: take the
 * default. `variantID` is absent here, since a new row starts with an empty one and receives its
 * value by assignment.
 */
export interface ImportCSVFields {
  name?: string | null;
  denomination?: string | null;
  eanCode?: string | null;
  unitPrice?: number | null;
  unit?: string | null;
  unitExtraInfos?: string | null;
  unitQuantity?: number | null;
  description?: string | null;
  ingredients?: string | null;
  allergensContain?: string | null;
  allergensMayContain?: string | null;
  origin?: string | null;
  shopAddress?: string | null;
  brand?: string | null;
  shop?: string | null;
  mainCategory?: string | null;
  subCategory1?: string | null;
  subCategory2?: string | null;
  subCategory3?: string | null;
  subCategory4?: string | null;
  alcoholPercentage?: number | null;
  conservation?: string | null;
  usageAdvice?: string | null;
  nutritionalValues?: JsonMap | null;
  img1?: string | null;
  img2?: string | null;
  thumbnail?: string | null;
  nutriScoreLetter?: string | null;
  bio?: boolean | null;
  outOfStock?: boolean | null;
  allDailyHidden?: boolean | null;
  /**
   * Not among the fields `copyWith` accepts, unlike `originQuantity` and `sellQuantity`, so an
   * edited copy keeps the count of its source row.
   */
  quantity?: number | null;
  originQuantity?: number | null;
  sellQuantity?: number | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  zone?: string | null;
  /**
   * Carried from copy to copy but not exported, so a row rebuilt from its columns would not get it
   * back.
   */
  id?: string | null;
  expiryDate?: Date | null;
  scanDate?: Date | null;
  boxNumber?: string | null;
  dateType?: string | null;
  hidden?: boolean | null;
  /**
   * Leave this out to have it derived from `dateType`; pass false to keep a "DLC" row from being
   * flagged.
   */
  dailyHidden?: boolean | null;
  top?: boolean | null;
  discount?: number | null;
  ignorePricingRules?: boolean | null;
  deals?: boolean | null;
  badImage?: boolean | null;
  /**
   * Exported under the column name `variants`, not under this name.
   */
  variants2?: VariantsModel[] | null;
  errorText?: string[] | null;
}

/** The fields a row editor may change through `copyWith`; every other field is copied. */
export type ImportCSVChanges = Pick<
  ImportCSVFields,
  | "name"
  | "denomination"
  | "unitPrice"
  | "unit"
  | "unitExtraInfos"
  | "unitQuantity"
  | "description"
  | "ingredients"
  | "allergensContain"
  | "allergensMayContain"
  | "origin"
  | "shopAddress"
  | "brand"
  | "mainCategory"
  | "alcoholPercentage"
  | "conservation"
  | "usageAdvice"
  | "img1"
  | "img2"
  | "thumbnail"
  | "nutriScoreLetter"
  | "bio"
  | "outOfStock"
  | "originQuantity"
  | "sellQuantity"
  | "oldPrice"
  | "newPrice"
  | "zone"
  | "expiryDate"
  | "boxNumber"
  | "dateType"
  | "hidden"
  | "top"
  | "discount"
  | "ignorePricingRules"
  | "deals"
  | "errorText"
>;

/** The columns of a regenerated import file, in order; `variants` holds the row's `variants2`. */
export const IMPORT_CSV_COLUMNS = [
  "allDailyHidden",
  "name",
  "denomination",
  "eanCode",
  "unitPrice",
  "unit",
  "unitExtraInfos",
  "unitQuantity",
  "description",
  "ingredients",
  "allergensContain",
  "allergensMayContain",
  "origin",
  "shopAddress",
  "brand",
  "shop",
  "mainCategory",
  "subCategory1",
  "subCategory2",
  "subCategory3",
  "subCategory4",
  "alcoholPercentage",
  "conservation",
  "usageAdvice",
  "nutritionalValues",
  "img1",
  "img2",
  "thumbnail",
  "nutriScoreLetter",
  "bio",
  "quantity",
  "originQuantity",
  "sellQuantity",
  "oldPrice",
  "newPrice",
  "zone",
  "variantID",
  "expiryDate",
  "scanDate",
  "boxNumber",
  "dateType",
  "hidden",
  "dailyHidden",
  "top",
  "discount",
  "ignorePricingRules",
  "deals",
  "badImage",
  "variants",
  "outOfStock",
  "errorText",
] as const;

/**
 * One product row of a stock import, edited on screen and turned into product documents.
 * `errorText` holds the row's validation messages (empty when valid); `variantID` is given a new
 * id just before the upload.
 */
export class ImportCSVModel {
  /**
   * The fields are writable, so a row can be changed in place as well as through `copyWith`. A
   * direct assignment skips the constructor: setting `dateType`, for example, does not derive
   * `dailyHidden` again.
   */
  name: string;
  denomination: string;
  eanCode: string;
  unitPrice: number;
  unit: string;
  unitExtraInfos: string;
  unitQuantity: number;
  description: string;
  ingredients: string;
  allergensContain: string;
  allergensMayContain: string;
  origin: string;
  shopAddress: string;
  brand: string;
  shop: string;
  mainCategory: string;
  subCategory1: string;
  subCategory2: string;
  subCategory3: string;
  subCategory4: string;
  alcoholPercentage: number;
  conservation: string;
  usageAdvice: string;
  /**
   * Held by reference: a change made inside this map shows in every row copied from this one,
   * until one of them is assigned another map.
   */
  nutritionalValues: JsonMap;
  img1: string;
  img2: string;
  thumbnail: string;
  nutriScoreLetter: string;
  bio: boolean;
  outOfStock: boolean;
  allDailyHidden: boolean;
  quantity: number;
  originQuantity: number;
  sellQuantity: number;
  oldPrice: number;
  newPrice: number;
  zone: string;
  id: string;
  expiryDate: Date;
  scanDate: Date;
  boxNumber: string;
  dateType: string;
  hidden: boolean;
  dailyHidden: boolean;
  top: boolean;
  discount: number;
  ignorePricingRules: boolean;
  deals: boolean;
  badImage: boolean;
  /**
   * Stays empty until assigned from outside. Assign it after the last `copyWith`, because a copy
   * does not carry it over.
   */
  variantID: string;
  /**
   * Shared with copies, since `copyWith` has no way to replace it; pushing to this list changes
   * the copies too.
   */
  variants2: VariantsModel[];
  errorText: string[];

  /** Absent or null arguments take the defaults; `dailyHidden` defaults to whether `dateType` is "DLC". */
  constructor(f: ImportCSVFields = {}) {
    // `??` replaces just null and undefined, so an explicit 0, false or empty text is kept. With
    // `||`, a `discount` of 0 would turn into 0.5.
    this.name = f.name ?? "";
    this.denomination = f.denomination ?? "";
    this.eanCode = f.eanCode ?? "";
    this.unitPrice = f.unitPrice ?? 0;
    this.unit = f.unit ?? "";
    this.unitExtraInfos = f.unitExtraInfos ?? "";
    this.unitQuantity = f.unitQuantity ?? 0;
    this.description = f.description ?? "";
    this.ingredients = f.ingredients ?? "";
    this.allergensContain = f.allergensContain ?? "";
    this.allergensMayContain = f.allergensMayContain ?? "";
    this.origin = f.origin ?? "";
    this.shopAddress = f.shopAddress ?? "";
    this.brand = f.brand ?? "";
    this.shop = f.shop ?? "";
    this.mainCategory = f.mainCategory ?? "";
    this.subCategory1 = f.subCategory1 ?? "";
    this.subCategory2 = f.subCategory2 ?? "";
    this.subCategory3 = f.subCategory3 ?? "";
    this.subCategory4 = f.subCategory4 ?? "";
    this.alcoholPercentage = f.alcoholPercentage ?? 0;
    this.conservation = f.conservation ?? "";
    this.usageAdvice = f.usageAdvice ?? "";
    this.nutritionalValues = f.nutritionalValues ?? {};
    this.img1 = f.img1 ?? "";
    this.img2 = f.img2 ?? "";
    this.thumbnail = f.thumbnail ?? "";
    this.nutriScoreLetter = f.nutriScoreLetter ?? "";
    this.bio = f.bio ?? false;
    this.outOfStock = f.outOfStock ?? false;
    this.allDailyHidden = f.allDailyHidden ?? false;
    this.quantity = f.quantity ?? 0;
    this.originQuantity = f.originQuantity ?? 0;
    this.sellQuantity = f.sellQuantity ?? 0;
    this.oldPrice = f.oldPrice ?? 0;
    this.newPrice = f.newPrice ?? 0;
    this.zone = f.zone ?? "";
    this.id = f.id ?? "";
    // A row without an expiry date gets the moment of its construction, not an empty value, so a
    // missing date cannot be recognised afterwards from this field.
    this.expiryDate = f.expiryDate ?? new Date();
    this.scanDate = f.scanDate ?? new Date();
    this.boxNumber = f.boxNumber ?? "";
    this.dateType = f.dateType ?? "";
    this.hidden = f.hidden ?? false;
    // `===` binds tighter than `??`, so the comparison is the fallback for an absent flag. It is
    // exact and runs on the untrimmed input: "DLC" gives true, while "dlc", "DLC " and a missing
    // type give false.
    this.dailyHidden = f.dailyHidden ?? f.dateType === "DLC";
    this.top = f.top ?? false;
    // An absent discount is 0.5, unlike the other numeric fields, which start at 0.
    this.discount = f.discount ?? 0.5;
    this.ignorePricingRules = f.ignorePricingRules ?? false;
    this.deals = f.deals ?? false;
    this.badImage = f.badImage ?? false;
    // Set for copies too, as `copyWith` builds them through this constructor; two rows thus do not
    // end up with the same variant id by copying.
    this.variantID = "";
    // A given list is kept as it is, not cloned, so the caller and the row hold the same array.
    this.variants2 = f.variants2 ?? [];
    this.errorText = f.errorText ?? [];
  }

  /** A new row with the given fields replaced; the others are copied, except `variantID`, which is empty. */
  copyWith(c: ImportCSVChanges = {}): ImportCSVModel {
    // Null or absent changes keep the current value, so a cell is cleared with an empty text, 0 or
    // false, not with null. Fields written without `c.` cannot be changed here. `dailyHidden` is
    // one of them: a "DDM" row holding false still holds false after `copyWith({ dateType: "DLC"
    // })`, because the current flag is passed explicitly and the derivation is skipped. Every
    // constructor field must be listed: the compiler accepts a missing optional one, and the copy
    // would silently fall back to its default.
    return new ImportCSVModel({
      name: c.name ?? this.name,
      denomination: c.denomination ?? this.denomination,
      eanCode: this.eanCode,
      unitPrice: c.unitPrice ?? this.unitPrice,
      unit: c.unit ?? this.unit,
      unitExtraInfos: c.unitExtraInfos ?? this.unitExtraInfos,
      unitQuantity: c.unitQuantity ?? this.unitQuantity,
      description: c.description ?? this.description,
      ingredients: c.ingredients ?? this.ingredients,
      allergensContain: c.allergensContain ?? this.allergensContain,
      allergensMayContain: c.allergensMayContain ?? this.allergensMayContain,
      origin: c.origin ?? this.origin,
      shopAddress: c.shopAddress ?? this.shopAddress,
      brand: c.brand ?? this.brand,
      shop: this.shop,
      mainCategory: c.mainCategory ?? this.mainCategory,
      subCategory1: this.subCategory1,
      subCategory2: this.subCategory2,
      subCategory3: this.subCategory3,
      subCategory4: this.subCategory4,
      alcoholPercentage: c.alcoholPercentage ?? this.alcoholPercentage,
      conservation: c.conservation ?? this.conservation,
      usageAdvice: c.usageAdvice ?? this.usageAdvice,
      nutritionalValues: this.nutritionalValues,
      img1: c.img1 ?? this.img1,
      img2: c.img2 ?? this.img2,
      thumbnail: c.thumbnail ?? this.thumbnail,
      nutriScoreLetter: c.nutriScoreLetter ?? this.nutriScoreLetter,
      bio: c.bio ?? this.bio,
      outOfStock: c.outOfStock ?? this.outOfStock,
      allDailyHidden: this.allDailyHidden,
      quantity: this.quantity,
      originQuantity: c.originQuantity ?? this.originQuantity,
      sellQuantity: c.sellQuantity ?? this.sellQuantity,
      oldPrice: c.oldPrice ?? this.oldPrice,
      newPrice: c.newPrice ?? this.newPrice,
      zone: c.zone ?? this.zone,
      id: this.id,
      expiryDate: c.expiryDate ?? this.expiryDate,
      scanDate: this.scanDate,
      boxNumber: c.boxNumber ?? this.boxNumber,
      dateType: c.dateType ?? this.dateType,
      hidden: c.hidden ?? this.hidden,
      dailyHidden: this.dailyHidden,
      top: c.top ?? this.top,
      discount: c.discount ?? this.discount,
      ignorePricingRules: c.ignorePricingRules ?? this.ignorePricingRules,
      deals: c.deals ?? this.deals,
      badImage: this.badImage,
      variants2: this.variants2,
      errorText: c.errorText ?? this.errorText,
    });
  }

  /**
   * The row as the columns of `IMPORT_CSV_COLUMNS`, in that order. Texts are trimmed, except
   * `boxNumber` and `variantID`; other values are written as held. `id` is not written.
   */
  toMap(): JsonMap {
    // Trimming affects the exported texts alone; the row keeps its spaces, so "  Yaourt nature "
    // is written as "Yaourt nature" and still held as typed. The keys follow the order of this
    // literal, which has to match the column list. Dates, lists and the nutritional map are passed
    // by reference, so changing them in the result changes the row as well.
    return {
      allDailyHidden: this.allDailyHidden,
      name: this.name.trim(),
      denomination: this.denomination.trim(),
      eanCode: this.eanCode.trim(),
      unitPrice: this.unitPrice,
      unit: this.unit.trim(),
      unitExtraInfos: this.unitExtraInfos.trim(),
      unitQuantity: this.unitQuantity,
      description: this.description.trim(),
      ingredients: this.ingredients.trim(),
      allergensContain: this.allergensContain.trim(),
      allergensMayContain: this.allergensMayContain.trim(),
      origin: this.origin.trim(),
      shopAddress: this.shopAddress.trim(),
      brand: this.brand.trim(),
      shop: this.shop.trim(),
      mainCategory: this.mainCategory.trim(),
      subCategory1: this.subCategory1.trim(),
      subCategory2: this.subCategory2.trim(),
      subCategory3: this.subCategory3.trim(),
      subCategory4: this.subCategory4.trim(),
      alcoholPercentage: this.alcoholPercentage,
      conservation: this.conservation.trim(),
      usageAdvice: this.usageAdvice.trim(),
      nutritionalValues: this.nutritionalValues,
      img1: this.img1.trim(),
      img2: this.img2.trim(),
      thumbnail: this.thumbnail.trim(),
      nutriScoreLetter: this.nutriScoreLetter.trim(),
      bio: this.bio,
      quantity: this.quantity,
      originQuantity: this.originQuantity,
      sellQuantity: this.sellQuantity,
      oldPrice: this.oldPrice,
      newPrice: this.newPrice,
      zone: this.zone.trim(),
      variantID: this.variantID,
      expiryDate: this.expiryDate,
      scanDate: this.scanDate,
      boxNumber: this.boxNumber,
      dateType: this.dateType.trim(),
      hidden: this.hidden,
      dailyHidden: this.dailyHidden,
      top: this.top,
      discount: this.discount,
      ignorePricingRules: this.ignorePricingRules,
      deals: this.deals,
      badImage: this.badImage,
      variants: this.variants2,
      outOfStock: this.outOfStock,
      errorText: this.errorText,
    };
  }
}
