import {
  FieldValue,
  Firestore,
  type QueryDocumentSnapshot,
  type Transaction,
} from "@plumora/platform/backend/firestore";
import { locator } from "@plumora/platform/toolkit";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { Response } from "custom_widget_app/utils/response";
import { combineLatest, map, type Observable } from "rxjs";
import { LogEvents, type LogUser } from "../logs/log_event";
import { OrderService } from "../order/order_service";
import { ProductDjangoService } from "../product_django/product_django_service";
import {
  type CatalogueContext,
  type CataloguePage,
  catalogueQuery,
  readCataloguePage,
  readCatalogueProduct,
} from "./catalogue_query";
import { QuantityRepository } from "./quantity_repository";

export { ALL_CATEGORIES, type CatalogueContext, DEALS_CATEGORY } from "./catalogue_query";

/** Where the day's orders take a product's new size inside a size correction's transaction. */
export const productSizeLinks = {
  updateProductSizeInAllOrderOfTheDay: (eanCode: string, transaction: Transaction, size: string) =>
    new OrderService().updateProductSizeInAllOrderOfTheDay(eanCode, transaction, size),
};

/** Lower case, no spaces at all, no diacritics: "  Crème Fraîche " is "cremefraiche". */
export function cleanString(text: string): string {
  return text.toLowerCase().trim().replace(/\s/g, "").normalize("NFD").replace(/\p{M}/gu, "");
}

type Data = Record<string, unknown>;
const isMap = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);

function variantsOf(data: Data | undefined): [string, Data][] {
  const variants = data?.variants;
  if (!isMap(variants)) return [];
  return Object.entries(variants).filter((e): e is [string, Data] => isMap(e[1]));
}

function readVariant(map: Data, id: string): VariantsModel {
  return VariantsModel.fromJson(map as never, id);
}

/** Rounds up to one decimal (3.01 is 3.1), ignoring the float noise of sums (3.3000000000000003 is 3.3). */
function roundUpToTenth(x: number): number {
  return Math.ceil(Math.round(x * 1e6) / 1e5) / 10;
}

/**
 * Catalogue reads of a zone ("products_<zone>") for customers and staff, combined with the
 * live stock, and the staff writes of products. A screen makes its own instance: it holds the
 * page cursor and the search list.
 */
export class ProductService {
  private cursor: QueryDocumentSnapshot | null = null;
  private pageCounter = 1;
  private searchList: Promise<ProductModel[]> | null = null;
  private searchSeq = 0;
  private newestSearch: Promise<Response<ProductModel[]>> | null = null;

  private get quantities(): QuantityRepository {
    return locator.isRegistered(QuantityRepository)
      ? locator.get(QuantityRepository)
      : new QuantityRepository();
  }

  /**
   * The next page of the category's products; no data on failure (the cursor then stays).
   * `answer` is the first page's read when it was started before this page was built.
   */
  async fetchProducts(
    category: string,
    zone: string,
    pageSize: number,
    context: CatalogueContext,
    answer?: Promise<CataloguePage>,
  ): Promise<Response<ProductModel[]>> {
    try {
      let page = answer;
      if (page === undefined) {
        let q = catalogueQuery(category, zone, context, pageSize);
        if (this.pageCounter > 1 && this.cursor !== null) q = q.startAfter(this.cursor);
        page = q.get().then((s) => readCataloguePage(s, context));
      }
      return new Response(this.takePage(await page));
    } catch (error) {
      console.debug(`catalogue page of ${zone}/${category}: ${error}`);
      return new Response<ProductModel[]>();
    }
  }

  /** The products of a page read for this service; the next page starts after it. */
  takePage(page: CataloguePage): ProductModel[] {
    if (page.last !== null) this.cursor = page.last;
    this.pageCounter++;
    return page.products;
  }

  /** Every product of the category (read once per instance, then kept). Raises on failure. */
  getAllProducts(context: CatalogueContext, category: string, zone: string): Promise<ProductModel[]> {
    this.searchList ??= catalogueQuery(category, zone, context)
      .get()
      .then((s) => s.docs.map((d) => readCatalogueProduct(d, context)))
      .catch((error) => {
        this.searchList = null;
        throw new Error(`Error getting products: ${error}`);
      });
    return this.searchList;
  }

  /**
   * The products whose name contains the text, both cleaned by `cleanString`. A search started
   * after this one wins: an older call answers the newest one's result.
   */
  searchForProducts(
    context: CatalogueContext,
    text: string,
    category: string,
    zone: string,
  ): Promise<Response<ProductModel[]>> {
    const seq = ++this.searchSeq;
    const run = (async () => {
      try {
        const all = await this.getAllProducts(context, category, zone);
        const wanted = cleanString(text);
        return new Response(all.filter((p) => cleanString(p.name).includes(wanted)));
      } catch (error) {
        console.debug(`search in ${zone}: ${error}`);
        return new Response<ProductModel[]>();
      }
    })();
    this.newestSearch = run;
    return run.then((result) => (seq === this.searchSeq ? result : (this.newestSearch ?? run)));
  }

  private productDoc(productId: string, zone: string) {
    return Firestore.instance.collection(`products_${zone}`).doc(productId);
  }

  /** The variant on every change of the product (hidden or not); an empty variant without id when it is missing. */
  streamVariant(productId: string, variantId: string, zone: string): Observable<VariantsModel> {
    return this.productDoc(productId, zone)
      .snapshots()
      .pipe(
        map((s) => {
          const entry = variantsOf(s.data()).find(([id]) => id === variantId);
          return entry ? readVariant(entry[1], entry[0]) : new VariantsModel();
        }),
      );
  }

  /** The variant with its live stock, on every change of either. */
  streamVariantWithQuantity(productId: string, variantId: string, zone: string): Observable<VariantsModel> {
    return combineLatest([
      this.streamVariant(productId, variantId, zone),
      this.quantities.singleQuantityStream(variantId, zone),
    ]).pipe(map(([variant, quantity]) => variant.copyWith({ quantity })));
  }

  /** The product's variants that are not hidden and whose id is allowed, in the map's order. */
  productVariantsStream(
    productId: string,
    zone: string,
    allowed: readonly string[],
  ): Observable<VariantsModel[]> {
    return this.productDoc(productId, zone)
      .snapshots()
      .pipe(
        map((s) =>
          variantsOf(s.data())
            .map(([id, v]) => readVariant(v, id))
            .filter((v) => !v.hidden && allowed.includes(v.variantId)),
        ),
      );
  }

  /** The variant when present and not hidden; otherwise an empty variant carrying the id asked for. */
  productVariantStream(productId: string, zone: string, variantId: string): Observable<VariantsModel> {
    return this.streamVariant(productId, variantId, zone).pipe(
      map((v) => (v.variantId === variantId && !v.hidden ? v : new VariantsModel({ variantId }))),
    );
  }

  /** Every variant of the product, hidden ones included (staff). */
  productVariantsStreamAdmin(productId: string, zone: string): Observable<VariantsModel[]> {
    return this.productDoc(productId, zone)
      .snapshots()
      .pipe(map((s) => variantsOf(s.data()).map(([id, v]) => readVariant(v, id))));
  }

  /** One read of the variant (hidden or not); an empty variant without id when it is missing. */
  async getVariant(productId: string, variantId: string, zone: string): Promise<VariantsModel> {
    const s = await this.productDoc(productId, zone).get();
    const entry = variantsOf(s.data()).find(([id]) => id === variantId);
    return entry ? readVariant(entry[1], entry[0]) : new VariantsModel();
  }

  /** One read of the variant and of its stock, made together. */
  async getVariantWithQuantity(productId: string, variantId: string, zone: string): Promise<VariantsModel> {
    const [variant, quantity] = await Promise.all([
      this.getVariant(productId, variantId, zone),
      this.quantities.getVariantQuantity(variantId, zone),
    ]);
    variant.quantity = quantity;
    return variant;
  }

  /** Every product of the zone with all its variants, read once (staff). */
  async fetchProductsAdmin(zone: string): Promise<ProductModel[]> {
    const s = await Firestore.instance.collection(`products_${zone}`).get();
    return s.docs.map((d) => ProductModel.fromJson(d.data(), d.id, { admin: true, filterOutOfStock: false }));
  }

  /** Every product of the zone with all its variants, live (staff). */
  streamProductsAdmin(zone: string): Observable<ProductModel[]> {
    return Firestore.instance
      .collection(`products_${zone}`)
      .snapshots()
      .pipe(
        map((s) =>
          s.docs.map((d) => ProductModel.fromJson(d.data(), d.id, { admin: true, filterOutOfStock: false })),
        ),
      );
  }

  // ---- staff writes ------------------------------------------------------------------------------

  /**
   * A staff edit of a product and one of its variants: the units on sale and the stock delta,
   * the product document, the audit record, each after the previous one. A variant the stored
   * product does not hold yet is written into the document first, since the backend creates
   * stock counters only for variants of the zone's catalogue. A failure stops the chain.
   */
  async updateProductAndVariant(
    variant: VariantsModel,
    product: ProductModel,
    user: LogUser,
    delta: number,
    zone: string,
  ): Promise<void> {
    const ref = this.productDoc(product.id, zone);
    const stock = () =>
      this.quantities.incrementQuantityByDelta(delta, variant.sellQuantity, variant.variantId, product.zone);
    const write = () => ref.set(productEditMap(product, variant), { merge: true });
    const stored = await ref.get();
    const known = variantsOf(stored.data()).some(([id]) => id === variant.variantId);
    if (known) {
      await stock();
      await write();
    } else {
      await write();
      await stock();
    }
    await LogEvents.instance.callLogProd("modifyByAdmin", product, user, variant);
  }

  /** Deletes the product document (its stock counters stay), with one audit record per variant. */
  async deleteProduct(product: ProductModel, user: LogUser): Promise<void> {
    for (const v of product.variants2)
      void LogEvents.instance.callLogProd("productDeleteByAdmin", product, user, v);
    await this.productDoc(product.id, product.zone).delete();
  }

  /** Removes the variant from the product document (its stock counter stays). */
  async deleteVariant(variant: VariantsModel, product: ProductModel, user: LogUser): Promise<void> {
    void LogEvents.instance.callLogProd("variantDeleteByAdmin", product, user, variant);
    await this.productDoc(product.id, product.zone).set(
      { variants: { [variant.variantId]: FieldValue.delete() } },
      { merge: true },
    );
  }

  /** Takes the variant off sale; nothing is written when the document does not hold it. */
  async setVariantToHidden(productId: string, variantId: string, zone: string): Promise<void> {
    const ref = this.productDoc(productId, zone);
    const s = await ref.get();
    if (!s.exists || !variantsOf(s.data()).some(([id]) => id === variantId)) return;
    await ref.set({ variants: { [variantId]: { hidden: true } } }, { merge: true });
  }

  /** Adds the product's new size to the day's orders in one transaction; true when it committed. */
  updateSizeModifyProduct(product: ProductModel): Promise<boolean> {
    return this.correctSize(product.eanCode, product.size, null);
  }

  /** The same from an order line, the product document's size written in the same transaction. */
  productSizeCorrectionDuringPreparation(line: OrderProductModel): Promise<boolean> {
    return this.correctSize(line.eanCode, line.size, line.zone);
  }

  /**
   * The transaction may run its handler more than once, so the product-scan service is told
   * once, after the commit, and not from the handler.
   */
  private async correctSize(eanCode: string, size: string, zone: string | null): Promise<boolean> {
    try {
      await Firestore.instance.runTransaction(async (tx) => {
        await productSizeLinks.updateProductSizeInAllOrderOfTheDay(eanCode, tx, size);
        if (zone !== null) await this.updateProdSize(eanCode, tx, size, zone);
      });
    } catch (error) {
      console.debug(`size correction of ${eanCode}: ${error}`);
      return false;
    }
    ProductDjangoService.instance
      .updateProductSize(eanCode, size)
      .catch((e) => console.debug(`product-scan size of ${eanCode}: ${e}`));
    return true;
  }

  /** Adds the size write of the product document to the transaction, when the document exists. */
  async updateProdSize(eanCode: string, transaction: Transaction, size: string, zone: string): Promise<void> {
    const ref = this.productDoc(eanCode, zone);
    const s = await ref.get();
    if (s.exists) transaction.set(ref, { size }, { merge: true });
  }

  /** A cancelled order's line: its units back to the counter, then the audit record. */
  async incrementProductQuantity(line: OrderProductModel, user: LogUser): Promise<void> {
    await this.quantities.incrementProductQuantityDeliveryChange(line.quantity, line.id, line.zone);
    void LogEvents.instance.callLogProdOrderModel(line, user);
  }
}

/** The document written by a staff edit: 27 product keys, then the variant's 13 keys. */
export function productEditMap(product: ProductModel, variant: VariantsModel): Data {
  return {
    top: product.top,
    outOfStock: product.outOfStock,
    name: product.name,
    denomination: product.denomination,
    unitPrice: product.unitPrice,
    unit: product.unit,
    unitExtraInfos: product.unitExtraInfos,
    description: product.description,
    ingredients: product.ingredients,
    allergensContain: product.allergensContain,
    allergensMayContain: product.allergensMayContain,
    origin: product.origin,
    brand: product.brand,
    alcoholPercentage: product.alcoholPercentage,
    conservation: product.conservation,
    usageAdvice: product.usageAdvice,
    img1: product.img1,
    img2: product.img2,
    thumbnail: product.thumbnail,
    nutriScoreLetter: product.nutriScoreLetter,
    bio: product.bio,
    hidden: product.hidden,
    dateType: product.dateType,
    zone: product.zone,
    mainCategory: product.mainCategory,
    deals: product.deals,
    size: product.size,
    variants: {
      [variant.variantId]: {
        shopAddress: variant.shopAddress,
        unitQuantity: variant.unitQuantity,
        boxNumber: variant.boxNumber,
        oldPrice: variant.oldPrice,
        newPrice: variant.newPrice,
        scanDate: variant.scanDate,
        sellQuantity: variant.sellQuantity,
        originQuantity: variant.originQuantity,
        expiryDate: variant.expiryDate,
        discount: variant.discount,
        ignorePricingRules: variant.ignorePricingRules,
        outOfStock: variant.outOfStock,
        hidden: variant.hidden,
      },
    },
  };
}

/** The calendar day of a date-time (local time), as a comparable number. */
const dayOf = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/** The three buckets of the stock value. */
const BUCKETS = ["DLC", "DDM", "BigDLC"] as const;

/** Staff statistics of the stock value of zone Bruxelles. */
export class ProductController {
  /**
   * Per bucket (DLC: expiry not after the scan, BigDLC: later, DDM: any other date type): the
   * value put on sale, the value not sold, their difference, and the share sold as text with
   * two decimals ("0.00" for a bucket with nothing put on sale).
   */
  async getValueOfAllProductsDLC(): Promise<Record<string, number | string>> {
    const [docs, stock] = await Promise.all([
      Firestore.instance.collection("products_Bruxelles").get(),
      (locator.isRegistered(QuantityRepository)
        ? locator.get(QuantityRepository)
        : new QuantityRepository()
      ).getAllQuantities(),
    ]);
    const total: Record<string, number> = { DLC: 0, DDM: 0, BigDLC: 0 };
    const notSold: Record<string, number> = { DLC: 0, DDM: 0, BigDLC: 0 };
    for (const d of docs.docs) {
      const product = ProductModel.fromJson(d.data(), d.id, { admin: true, filterOutOfStock: false });
      for (const v of product.variants2) {
        const left = stock.get(v.variantId)?.get("quantity") ?? 0;
        const bucket =
          product.dateType === "DLC" ? (dayOf(v.expiryDate) > dayOf(v.scanDate) ? "BigDLC" : "DLC") : "DDM";
        total[bucket] += v.sellQuantity * v.newPrice;
        notSold[bucket] += left * v.newPrice;
      }
    }
    const out: Record<string, number | string> = {};
    for (const b of BUCKETS) {
      out[`totalPrice${b}`] = roundUpToTenth(total[b]);
      out[`totalPriceNotSold${b}`] = roundUpToTenth(notSold[b]);
      out[`totalSold${b}`] = roundUpToTenth(total[b] - notSold[b]);
      out[`pctSold${b}`] = total[b] > 0 ? ((1 - notSold[b] / total[b]) * 100).toFixed(2) : "0.00";
    }
    return out;
  }
}
