/*
 * Holds a catalogue product together with its stock variants and builds it from a stored document,
 * from an order line or from another product. Every route ends in the constructor, which fills in
 * defaults, so no field is left undefined. Reading a document first reads each variant, then drops
 * those the reader may not see, and throws if any value has the wrong kind. Copies are shallow:
 * variants, nutrition map and date objects are shared with the source. Identity rests on the id
 * alone, whatever the other fields hold.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { hashOf } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";
import type { OrderProductModel } from "./order_product_model";
import { VariantsModel } from "./variants_model";

/**
 * Arguments of the constructor. Each may be absent or null, and both mean "use the default". There
 * is no entry for pieceUnits, which every product creates for itself.
 */
export interface ProductModelArgs {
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
  subCategory5?: string | null;
  subCategory6?: string | null;
  subCategory7?: string | null;
  subCategory8?: string | null;
  subCategory9?: string | null;
  alcoholPercentage?: number | null;
  conservation?: string | null;
  usageAdvice?: string | null;
  /**
   * Kept by reference, not copied, so the caller and the product share the map.
   */
  nutritionalValues?: JsonMap | null;
  img1?: string | null;
  img2?: string | null;
  thumbnail?: string | null;
  nutriScoreLetter?: string | null;
  bio?: boolean | null;
  outOfStock?: boolean | null;
  url?: string | null;
  imgDownloaded?: boolean | null;
  seleniumScrapping?: boolean | null;
  quantity?: number | null;
  originQuantity?: number | null;
  sellQuantity?: number | null;
  oldPrice?: number | null;
  newPrice?: number | null;
  zone?: string | null;
  id?: string | null;
  expiryDate?: Date | null;
  scanDate?: Date | null;
  boxNumber?: string | null;
  dateType?: string | null;
  hidden?: boolean | null;
  top?: boolean | null;
  discount?: number | null;
  ignorePricingRules?: boolean | null;
  deals?: boolean | null;
  badImage?: boolean | null;
  /**
   * A Timestamp, unlike expiryDate and scanDate, which are Date objects.
   */
  addToBasketDate?: Timestamp | null;
  /**
   * The product keeps this very array; later changes to it show in the product.
   */
  variants2?: VariantsModel[] | null;
  size?: string | null;
}

/** The fields `copyWith` may change; prices, id, zone, dates and variants are always kept. */
export type ProductModelChanges = Pick<
  ProductModelArgs,
  | "alcoholPercentage"
  | "allergensContain"
  | "allergensMayContain"
  | "bio"
  | "brand"
  | "conservation"
  | "dateType"
  | "deals"
  | "denomination"
  | "description"
  | "hidden"
  | "img1"
  | "img2"
  | "ingredients"
  | "mainCategory"
  | "name"
  | "nutriScoreLetter"
  | "origin"
  | "outOfStock"
  | "quantity"
  | "size"
  | "thumbnail"
  | "top"
  | "unit"
  | "unitExtraInfos"
  | "unitPrice"
  | "usageAdvice"
>;

/**
 * The run-time counterpart of ProductModelChanges, since types do not exist when copyWith runs.
 * Keep the two in step: the compiler rejects a key here that the type lacks, but a key missing
 * here goes unnoticed and copyWith would silently ignore that change.
 */
const copyWithKeys: readonly (keyof ProductModelChanges)[] = [
  "alcoholPercentage",
  "allergensContain",
  "allergensMayContain",
  "bio",
  "brand",
  "conservation",
  "dateType",
  "deals",
  "denomination",
  "description",
  "hidden",
  "img1",
  "img2",
  "ingredients",
  "mainCategory",
  "name",
  "nutriScoreLetter",
  "origin",
  "outOfStock",
  "quantity",
  "size",
  "thumbnail",
  "top",
  "unit",
  "unitExtraInfos",
  "unitPrice",
  "usageAdvice",
];

/**
 * Choices that affect only which variants fromJson keeps, not how fields are read. Left out, they
 * mean a customer reader collecting today with out-of-stock variants dropped.
 */
export interface ProductReadOptions {
  /** Staff readers: every variant is kept whatever its flags. */
  admin?: boolean;
  /** The customer's collection day without its type prefix: "today", "tomorrow" or "defaultkey". */
  deliveryDay?: string;
  /** Drop out-of-stock variants (customer readers). */
  filterOutOfStock?: boolean;
}

/**
 * One product of a zone's catalogue, a document of "products_<zone>"; its stock batches are
 * in `variants2`. Equal to another product with the same `id`.
 */
export class ProductModel {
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
  subCategory5: string;
  subCategory6: string;
  subCategory7: string;
  subCategory8: string;
  subCategory9: string;
  alcoholPercentage: number;
  conservation: string;
  usageAdvice: string;
  nutritionalValues: JsonMap;
  img1: string;
  img2: string;
  thumbnail: string;
  nutriScoreLetter: string;
  bio: boolean;
  /**
   * The product's own flag; variant filtering looks at the flag of each variant instead.
   */
  outOfStock: boolean;
  url: string;
  imgDownloaded: boolean;
  seleniumScrapping: boolean;
  quantity: number;
  originQuantity: number;
  sellQuantity: number;
  oldPrice: number;
  newPrice: number;
  zone: string;
  /**
   * The only field that equals and hashCode use. Changing it while the product sits in a
   * hash-based collection would make it unfindable there.
   */
  id: string;
  expiryDate: Date;
  scanDate: Date;
  /**
   * "null" when read from a document that has no box number, but "" when the constructor gets
   * none.
   */
  boxNumber: string;
  dateType: string;
  /**
   * Does not affect which variants are read; a hidden product still carries its visible variants.
   */
  hidden: boolean;
  top: boolean;
  /**
   * A fraction that defaults to 0.5, not 0, both in the constructor and when a stored value is
   * missing or unreadable.
   */
  discount: number;
  ignorePricingRules: boolean;
  deals: boolean;
  badImage: boolean;
  addToBasketDate: Timestamp;
  /**
   * After a customer read this holds only the kept variants, so it may be shorter than the stored
   * map; writing it back as the full set would lose the dropped ones.
   */
  variants2: VariantsModel[];
  size: string;
  /** The unit names that count pieces rather than a weight or volume. */
  readonly pieceUnits: string[] = ["piece"];

  /** Absent or null arguments take the defaults; dates default to the device clock's now. */
  constructor(args: ProductModelArgs = {}) {
    // `??` replaces only null and undefined, so an empty text, 0 or false given by the caller is
    // kept. With `||` an explicit discount of 0, for example, would turn into 0.5.
    this.name = args.name ?? "";
    this.denomination = args.denomination ?? "";
    this.eanCode = args.eanCode ?? "";
    this.unitPrice = args.unitPrice ?? 0;
    this.unit = args.unit ?? "";
    this.unitExtraInfos = args.unitExtraInfos ?? "";
    this.unitQuantity = args.unitQuantity ?? 0;
    this.description = args.description ?? "";
    this.ingredients = args.ingredients ?? "";
    this.allergensContain = args.allergensContain ?? "";
    this.allergensMayContain = args.allergensMayContain ?? "";
    this.origin = args.origin ?? "";
    this.shopAddress = args.shopAddress ?? "";
    this.brand = args.brand ?? "";
    this.shop = args.shop ?? "";
    this.mainCategory = args.mainCategory ?? "";
    this.subCategory1 = args.subCategory1 ?? "";
    this.subCategory2 = args.subCategory2 ?? "";
    this.subCategory3 = args.subCategory3 ?? "";
    this.subCategory4 = args.subCategory4 ?? "";
    this.subCategory5 = args.subCategory5 ?? "";
    this.subCategory6 = args.subCategory6 ?? "";
    this.subCategory7 = args.subCategory7 ?? "";
    this.subCategory8 = args.subCategory8 ?? "";
    this.subCategory9 = args.subCategory9 ?? "";
    this.alcoholPercentage = args.alcoholPercentage ?? 0;
    this.conservation = args.conservation ?? "";
    this.usageAdvice = args.usageAdvice ?? "";
    // The default is a new object for each product, so products without nutrition values do not
    // share one.
    this.nutritionalValues = args.nutritionalValues ?? {};
    this.img1 = args.img1 ?? "";
    this.img2 = args.img2 ?? "";
    this.thumbnail = args.thumbnail ?? "";
    this.nutriScoreLetter = args.nutriScoreLetter ?? "";
    this.bio = args.bio ?? false;
    this.outOfStock = args.outOfStock ?? false;
    this.url = args.url ?? "";
    this.imgDownloaded = args.imgDownloaded ?? false;
    this.seleniumScrapping = args.seleniumScrapping ?? false;
    this.quantity = args.quantity ?? 0;
    this.originQuantity = args.originQuantity ?? 0;
    this.sellQuantity = args.sellQuantity ?? 0;
    this.oldPrice = args.oldPrice ?? 0;
    this.newPrice = args.newPrice ?? 0;
    this.zone = args.zone ?? "";
    this.id = args.id ?? "";
    // Each date gets its own Date object, so changing one in place leaves the other alone.
    this.expiryDate = args.expiryDate ?? new Date();
    this.scanDate = args.scanDate ?? new Date();
    this.boxNumber = args.boxNumber ?? "";
    this.dateType = args.dateType ?? "";
    this.hidden = args.hidden ?? false;
    this.top = args.top ?? false;
    this.discount = args.discount ?? 0.5;
    this.ignorePricingRules = args.ignorePricingRules ?? false;
    this.deals = args.deals ?? false;
    this.badImage = args.badImage ?? false;
    // Taken when the product is constructed; copies pass their source's value and so keep the
    // original time.
    this.addToBasketDate = args.addToBasketDate ?? Timestamp.now();
    this.variants2 = args.variants2 ?? [];
    this.size = args.size ?? "S";
  }

  /**
   * Reads a stored product document. Customer readers keep the variants that are neither out
   * of stock nor hidden (nor, unless collecting today, hidden for the day); `admin` keeps all.
   */
  static fromJson(map: JsonMap, id: string, options: ProductReadOptions = {}): ProductModel {
    // These defaults apply to undefined only.
    const { admin = false, deliveryDay = "today", filterOutOfStock = true } = options;
    const r = RecordReader.of(map, "ProductModel");
    // One reading of the clock serves all date defaults, so the dates of one product agree with
    // each other.
    const now = new Date();

    const variants2: VariantsModel[] = [];
    // A missing or null value gives an empty map and so no variants; any other kind, such as a
    // list, throws.
    const stored = r.typed("variants", Kinds.map, {});
    // The stored order is kept, except that JavaScript lists integer-like keys first, in ascending
    // order.
    for (const [key, value] of Object.entries(stored)) {
      // The map key becomes the variant's id. Every variant is read before it is filtered, so an
      // unreadable one fails the product even if its flags would have dropped it. The label,
      // "variants.v1" for key "v1", names the place of the fault.
      const variant = VariantsModel.fromJson(r.check(`variants.${key}`, value, Kinds.map), key);
      // For admin readers the test stops here, so none of the variant's flags are looked at.
      if (admin || keepVariant(variant, deliveryDay, filterOutOfStock)) variants2.push(variant);
    }

    // The readers differ in strictness. Texts, flags, dates and whole numbers throw on a value of
    // the wrong kind, while lenientNumber also takes numeric texts and otherwise uses its default:
    // "2.5" reads as 2.5 and "x" as the fallback. The id comes from the caller, not from the
    // document, and addToBasketDate is the time of reading, whatever the document stores. scanDate
    // falls back to a copy of `now`, so it does not share a Date with expiryDate.
    return new ProductModel({
      name: r.text("name"),
      denomination: r.text("denomination"),
      eanCode: r.text("eanCode"),
      unitPrice: r.lenientNumber("unitPrice", 0),
      unit: r.text("unit"),
      unitExtraInfos: r.text("unitExtraInfos"),
      unitQuantity: r.lenientNumber("unitQuantity", 0),
      description: r.text("description"),
      ingredients: r.text("ingredients"),
      allergensContain: r.text("allergensContain"),
      allergensMayContain: r.text("allergensMayContain"),
      origin: r.text("origin"),
      shopAddress: r.text("shopAddress"),
      brand: r.text("brand"),
      shop: r.text("shop"),
      mainCategory: r.text("mainCategory"),
      subCategory1: r.text("subCategory1"),
      subCategory2: r.text("subCategory2"),
      subCategory3: r.text("subCategory3"),
      subCategory4: r.text("subCategory4"),
      subCategory5: r.text("subCategory5"),
      subCategory6: r.text("subCategory6"),
      subCategory7: r.text("subCategory7"),
      subCategory8: r.text("subCategory8"),
      subCategory9: r.text("subCategory9"),
      alcoholPercentage: r.lenientNumber("alcoholPercentage", 0),
      conservation: r.text("conservation"),
      usageAdvice: r.text("usageAdvice"),
      nutritionalValues: r.typed("nutritionalValues", Kinds.map, {}),
      img1: r.text("img1"),
      img2: r.text("img2"),
      thumbnail: r.text("thumbnail"),
      nutriScoreLetter: r.text("nutriScoreLetter"),
      bio: r.bool("bio"),
      outOfStock: r.bool("outOfStock"),
      url: r.text("url"),
      imgDownloaded: r.bool("imgDownloaded"),
      seleniumScrapping: r.bool("seleniumScrapping"),
      quantity: r.int("quantity"),
      originQuantity: r.int("originQuantity"),
      sellQuantity: r.int("sellQuantity"),
      oldPrice: r.lenientNumber("oldPrice", 0),
      newPrice: r.lenientNumber("newPrice", 0),
      zone: r.text("zone"),
      id,
      expiryDate: r.dateTime("expiryDate", now),
      scanDate: r.dateTime("scanDate", new Date(now.getTime())),
      boxNumber: r.textForm("boxNumber"),
      dateType: r.text("dateType"),
      hidden: r.bool("hidden"),
      top: r.bool("top"),
      discount: r.lenientNumber("discount", 0.5),
      ignorePricingRules: r.bool("ignorePricingRules"),
      deals: r.bool("deals"),
      badImage: r.bool("badImage"),
      addToBasketDate: Timestamp.fromDate(now),
      variants2,
      size: r.text("size", "S"),
    });
  }

  /** A copy of every field; the variant list and nutrition map are shared with `product`. */
  static from(product: ProductModel): ProductModel {
    // Passing through the constructor gives the copy its own pieceUnits array; dates are shared,
    // like the variants and nutrition map.
    return new ProductModel({ ...product.fields() });
  }

  /** A product built from an order or cart line; picture and variants take their defaults. */
  static fromOrderProductModel(line: OrderProductModel): ProductModel {
    // Fields not listed here, such as description, bio and top, also take the constructor's
    // defaults. The date objects are passed on as they are, so the product and the line share
    // them.
    return new ProductModel({
      id: line.id,
      name: line.name,
      eanCode: line.eanCode,
      unitPrice: line.unitPrice,
      unitQuantity: line.unitQuantity,
      shopAddress: line.shopAddress,
      brand: line.brand,
      shop: line.shop,
      mainCategory: line.mainCategory,
      quantity: line.quantity,
      originQuantity: line.originQuantity,
      sellQuantity: line.sellQuantity,
      oldPrice: line.oldPrice,
      newPrice: line.newPrice,
      zone: line.zone,
      expiryDate: line.expiryDate,
      scanDate: line.scanDate,
      boxNumber: line.boxNumber,
      dateType: line.dateType,
      hidden: line.hidden,
      addToBasketDate: line.addToBasketDate,
      size: line.size,
      unit: line.unit,
      discount: line.discount,
    });
  }

  /** A new product with the given fields replaced (absent or null keeps the current value). */
  copyWith(changes: ProductModelChanges = {}): ProductModel {
    // fields() returns a new object, so the assignments below do not touch this product.
    const next: ProductModelArgs = this.fields();
    // The keys have different value types, which the compiler cannot match up inside the loop; the
    // record view permits the assignment. `changes` has already been typed key by key.
    const target = next as Record<string, unknown>;
    // Walking the fixed list rather than the keys of `changes` is what protects id, zone, prices
    // and dates: an extra key that slips past the type checker is never read.
    for (const key of copyWithKeys) {
      const value = changes[key];
      // Compares with null and undefined instead of testing truthiness, so quantity 0, hidden
      // false or an empty text does replace the current value.
      if (value !== undefined && value !== null) target[key] = value;
    }
    return new ProductModel(next);
  }

  /**
   * Turns the product into constructor arguments by a shallow copy of its own fields, without
   * pieceUnits, which is no argument. A field added to the class is picked up here by itself, but
   * copies lose it unless the constructor also reads it.
   */
  private fields(): ProductModelArgs {
    const { pieceUnits: _fresh, ...fields } = this;
    return { ...fields };
  }

  /**
   * Products without an id all hold "" and therefore equal one another.
   */
  equals(other: unknown): boolean {
    return other instanceof ProductModel && other.id === this.id;
  }

  /**
   * Built from the same field as equals, so equal products have equal hashes; the two must change
   * together.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }
}

/**
 * Decides whether a customer sees a variant; admin readers bypass it. For a variant with only
 * dailyHidden set, "today" gives true and "tomorrow" gives false.
 */
function keepVariant(variant: VariantsModel, deliveryDay: string, filterOutOfStock: boolean): boolean {
  // Comes first and depends on no option, so a hidden variant is dropped on every day and with the
  // stock filter off.
  if (variant.hidden) return false;
  if (filterOutOfStock && variant.outOfStock) return false;
  // Any text other than exactly "today" counts as another day, "defaultkey" included.
  return deliveryDay === "today" || !variant.dailyHidden;
}
