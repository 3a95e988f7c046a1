import { Firestore } from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { ProductModel } from "custom_widget_app/models/product_model";
import { BoxTransfertService, type VariantToTransfer } from "./box_transfer_service";

export interface BoxTransferFilters {
  zone: string;
  boxToTransfer: string;
  newBox: string;
}

/** A box number: letters or digits in groups separated by points ("A.B.01.01", "1200"). */
export const BOX_NUMBER = /^[A-Za-z0-9]+(\.[A-Za-z0-9]+)*$/;

/** The message for a box field, or null when it holds a box number. */
export function boxFieldError(text: string): string | null {
  if (text.trim() === "") return "Champ obligatoire";
  return BOX_NUMBER.test(text.trim()) ? null : "Numéro de box invalide (ex. A.B.01.01)";
}

/** Every product of a zone's catalogue, hidden and out-of-stock ones and all their variants included. */
export async function fetchProductsAdmin(zone: string): Promise<ProductModel[]> {
  const snapshot = await Firestore.instance.collection(`products_${zone}`).get();
  const products: ProductModel[] = [];
  for (const doc of snapshot.docs) {
    try {
      products.push(ProductModel.fromJson(doc.data(), doc.id, { admin: true }));
    } catch (error) {
      console.debug(`product ${doc.id} unreadable: ${error}`);
    }
  }
  return products;
}

/** A copy of the product holding only the given variants. */
function withVariants(product: ProductModel, variants: ProductModel["variants2"]): ProductModel {
  const copy: ProductModel = Object.assign(Object.create(Object.getPrototypeOf(product)), product);
  copy.variants2 = variants;
  return copy;
}

/** The state of one visit of the box-transfer page. */
export class BoxTransferController extends ChangeNotifier {
  shownProducts: ProductModel[] = [];
  zoneProducts: ProductModel[] = [];
  loading = false;
  filters: BoxTransferFilters = { zone: "Bruxelles", boxToTransfer: "", newBox: "" };
  private readonly service: BoxTransfertService;

  constructor(service = new BoxTransfertService()) {
    super();
    this.service = service;
  }

  private set(loading: boolean) {
    this.loading = loading;
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Loads every product of the chosen zone; the grid changes only when the filters apply. A failed
   * read keeps the previous products and passes the error on.
   */
  async fetchAllProductForZone(): Promise<void> {
    this.set(true);
    try {
      this.zoneProducts = await fetchProductsAdmin(this.filters.zone);
    } finally {
      this.set(false);
    }
  }

  /**
   * The grid: with a box filter, the products having a variant whose box number contains it,
   * each with those variants only; without one, every product of the zone.
   */
  applyProductFilters(): void {
    this.set(true);
    const box = this.filters.boxToTransfer;
    this.shownProducts =
      box === ""
        ? [...this.zoneProducts]
        : this.zoneProducts
            .map((p) =>
              withVariants(
                p,
                p.variants2.filter((v) => v.boxNumber.includes(box)),
              ),
            )
            .filter((p) => p.variants2.length > 0);
    this.set(false);
  }

  /**
   * Moves the variants of the zone whose box number is exactly the box filter to the new box:
   * false when the filters are not box numbers, when no variant lies in the box or when the
   * write fails. The box numbers held in memory change only once the write has landed.
   */
  async transferBox(): Promise<boolean> {
    const from = this.filters.boxToTransfer.trim();
    const to = this.filters.newBox.trim();
    if (boxFieldError(from) !== null || boxFieldError(to) !== null) return false;
    try {
      const variants = new Map<string, VariantToTransfer>();
      for (const product of this.zoneProducts) {
        for (const v of product.variants2) {
          if (v.boxNumber === from)
            variants.set(v.variantId, {
              variantId: v.variantId,
              eanCode: product.eanCode || product.id,
              zone: product.zone || this.filters.zone,
            });
        }
      }
      const done = await this.service.transferBox(variants, to);
      if (!done) return false;
      for (const product of this.zoneProducts) {
        for (const v of product.variants2) if (v.boxNumber === from) v.boxNumber = to;
      }
      return true;
    } catch (error) {
      console.debug(`box transfer failed: ${error}`);
      return false;
    }
  }
}
