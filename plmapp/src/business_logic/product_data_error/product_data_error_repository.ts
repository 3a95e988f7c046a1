import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  Firestore,
  type Transaction,
} from "@plumora/platform/backend/firestore";
import { Storage } from "@plumora/platform/backend/storage";
import type { PickedFile } from "@plumora/platform/services/device";
import { ListZone } from "custom_widget_app/constant/list_zone";
import { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { Utils } from "custom_widget_app/utils/utils";
import { map, type Observable } from "rxjs";
import { getRandomString } from "../../tools";
import { productDataErrorRepositoryKey } from "../locator_keys";
import { ProductDjangoService } from "../product_django/product_django_service";

/** An EAN as it may name a report's folder: digits only. */
export const EAN_PATTERN = /^\d{1,14}$/;

/** Whether an EAN is a product of variable weight and price (its price is per kilo). */
export const isVariableWeight = (eanCode: string) => eanCode.startsWith("2");

/**
 * A correction of one EAN: each value given replaces the product's; a value left out is not
 * written (a weight the staff did not type never overwrites the variants' weights).
 */
export interface ReportCorrection {
  eanCode: string;
  name?: string;
  img1?: string;
  /** The new shop price of each visible variant (fixed-weight products). */
  oldPrice?: number;
  /** The new weight in kilograms of each visible variant (fixed-weight products). */
  unitQuantity?: number;
  /** The new price per kilo (variable-weight products). */
  unitPrice?: number;
}

type FieldWrite = [FieldPath, unknown];

/**
 * The field writes that apply a correction to one product document. Variable-weight products
 * get their name, picture and price per kilo; the others their name, picture and, in each
 * variant a customer sees (neither hidden nor out of stock), the shop price (the discounted
 * price follows by the variant's discount) and the weight. Nothing else is written.
 */
export function correctionWrites(data: JsonMap, id: string, c: ReportCorrection): FieldWrite[] {
  const out: FieldWrite[] = [];
  const set = (value: unknown, ...path: string[]) => {
    const stored = path.reduce<unknown>((at, k) => (at as JsonMap | undefined)?.[k], data);
    if (stored !== value) out.push([new FieldPath(...path), value]);
  };
  if (c.name !== undefined) set(c.name.trim(), "name");
  if (c.img1 !== undefined) set(c.img1.trim(), "img1");
  if (isVariableWeight(c.eanCode)) {
    if (c.unitPrice !== undefined) set(c.unitPrice, "unitPrice");
    return out;
  }
  if (c.oldPrice === undefined && c.unitQuantity === undefined) return out;
  for (const variant of ProductModel.fromJson(data, id).variants2) {
    if (c.oldPrice !== undefined) {
      set(c.oldPrice, "variants", variant.variantId, "oldPrice");
      set(Utils.roundDouble(c.oldPrice * (1 - variant.discount)), "variants", variant.variantId, "newPrice");
    }
    if (c.unitQuantity !== undefined) set(c.unitQuantity, "variants", variant.variantId, "unitQuantity");
  }
  return out;
}

/** One merged report per EAN, in the order of each EAN's newest report (the reports come newest first). */
export function mergeReportsPerEan(reports: readonly ProductDataErrorModel[]): ProductDataErrorModel[] {
  const byEan = new Map<string, ProductDataErrorModel>();
  for (const report of reports) {
    const first = byEan.get(report.eanCode);
    if (!first) {
      byEan.set(report.eanCode, report);
      continue;
    }
    for (const p of report.problems) if (!first.problems.includes(p)) first.problems.push(p);
    first.images.push(...report.images);
  }
  return [...byEan.values()];
}

/** The product data-error reports, "productDataError/<eanCode>/productDataErrorReports/<id>". */
export class ProductDataErrorRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = productDataErrorRepositoryKey;

  constructor(private readonly scan: () => ProductDjangoService = () => ProductDjangoService.instance) {}

  private reportsOf(eanCode: string) {
    return Firestore.instance
      .collection("productDataError")
      .doc(eanCode)
      .collection("productDataErrorReports");
  }

  /**
   * Files a report: the given photo address, or else the photos uploaded one after the other;
   * true once the report is stored, false when a photo or the report could not be stored (a
   * photo stored before the failure stays without a report).
   */
  async uploadError(
    report: ProductDataErrorModel,
    photos: readonly PickedFile[],
    imageUrl?: string,
  ): Promise<boolean> {
    try {
      if (!EAN_PATTERN.test(report.eanCode)) throw new Error(`not an EAN: "${report.eanCode}"`);
      const images: string[] = [];
      if (imageUrl) images.push(imageUrl);
      else for (const photo of photos) images.push(await this.addImageToStorage(photo));
      report.images = images;
      await this.reportsOf(report.eanCode).add(report.toMap());
      return true;
    } catch (e) {
      console.debug(`report of ${report.eanCode} not filed: ${e}`);
      return false;
    }
  }

  /** The open reports, merged per EAN, newest first, live. */
  getReports(): Observable<ProductDataErrorModel[]> {
    return Firestore.instance
      .collectionGroup("productDataErrorReports")
      .where("done", "==", false)
      .orderBy("reportDate", "desc")
      .snapshots()
      .pipe(
        map((snapshot) =>
          mergeReportsPerEan(
            snapshot.docs.map((d) => {
              const report = ProductDataErrorModel.fromJson(d.data() as JsonMap);
              report.idReport = d.id;
              return report;
            }),
          ),
        ),
      );
  }

  /** Stores one photo under a fresh random name and gives its download address ("" when it has none). */
  async addImageToStorage(photo: PickedFile): Promise<string> {
    const ref = Storage.instance.ref(`product_data_error/${getRandomString()}`);
    await ref.put(photo.blob(), { contentType: photo.mimeType || "image/jpeg" });
    return (await ref.getDownloadURL()) ?? "";
  }

  /**
   * Corrects one EAN: tells the product-scan service (its values are the product's own where
   * the staff changed nothing), then, in one transaction, corrects the EAN's product document
   * in each zone catalogue and closes every open report of the EAN. It ends when both are
   * done and fails otherwise, leaving the reports open and the products as they were when the
   * transaction failed, or the service not told either when it refused.
   */
  async transactionReport(c: ReportCorrection): Promise<void> {
    if (!EAN_PATTERN.test(c.eanCode)) throw new Error(`not an EAN: "${c.eanCode}"`);
    const reports = await this.reportsOf(c.eanCode).get();
    const products = (
      await Promise.all(ListZone.listZones.map((zone) => this.productRef(zone, c.eanCode).get()))
    ).filter((d) => d.exists);
    const told = await this.scan().updateProductReport(...scanValues(c, products));
    if (!told) throw new Error("the product-scan service refused the correction");
    await Firestore.instance.runTransaction(async (tx) => {
      const open = (await Promise.all(reports.docs.map((d) => tx.get(d.ref)))).filter(
        (d) => d.exists && d.data()?.done !== true,
      );
      const current = await Promise.all(products.map((d) => tx.get(d.ref)));
      this.updateFirebase(tx, c, current);
      this.validateAllReports(
        tx,
        open.map((d) => d.ref),
      );
    });
  }

  /** Marks the reports done, in the given transaction. */
  validateAllReports(tx: Transaction, reports: readonly DocumentReference[]): void {
    for (const ref of reports) tx.update(ref, { done: true });
  }

  /** Writes the correction into each product document that still exists, in the given transaction. */
  updateFirebase(tx: Transaction, c: ReportCorrection, products: readonly DocumentSnapshot[]): void {
    for (const snap of products) {
      const data = snap.data();
      if (!snap.exists || !data) continue;
      const writes = correctionWrites(data as JsonMap, snap.id, c);
      if (writes.length === 0) continue;
      const [[field, value], ...more] = writes;
      tx.update(snap.ref, field, value, ...more.flat());
    }
  }

  private productRef(zone: string, eanCode: string) {
    return Firestore.instance.collection(zone).doc(eanCode);
  }
}

/**
 * What the product-scan service is told: the corrected values, and the product's own where the
 * staff changed nothing (its first zone document, its first visible variant).
 */
export function scanValues(
  c: ReportCorrection,
  products: readonly DocumentSnapshot[],
): [string, string, string, number, number, number] {
  const first = products[0];
  const stored = first?.data() ? ProductModel.fromJson(first.data() as JsonMap, first.id) : null;
  const variant = stored?.variants2[0];
  return [
    c.eanCode,
    (c.name ?? stored?.name ?? "").trim(),
    (c.img1 ?? stored?.img1 ?? "").trim(),
    c.oldPrice ?? variant?.oldPrice ?? 0,
    c.unitQuantity ?? variant?.unitQuantity ?? 0,
    c.unitPrice ?? stored?.unitPrice ?? 0,
  ];
}
