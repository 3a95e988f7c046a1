import { Firestore } from "@plumora/platform/backend/firestore";
import { ChangeNotifier, locator } from "@plumora/platform/toolkit";
import { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { combineLatest, map, type Observable, type Subscription } from "rxjs";
import { DeliveryDay } from "../../user/user_role";
import { ProductService } from "../product_service";
import { QuantityRepository } from "../quantity_repository";
import { sortVariantsByExpiryAndUnitQuantity } from "./product_cards";

const DAY_MS = 86_400_000;

/** Whole days from the trusted now to the variant's expiry, the fraction dropped toward zero. */
export function daysLeft(variant: Pick<VariantsModel, "expiryDate">, now = TimeService.now()): number {
  return Math.trunc((variant.expiryDate.getTime() - now.getTime()) / DAY_MS);
}

/** The long-date icon of a variant, or "" for none. */
export function correctDateIcon(
  product: Pick<ProductModel, "dateType">,
  variant: Pick<VariantsModel, "expiryDate">,
): string {
  const days = daysLeft(variant);
  if (product.dateType === "DLC" && days > 0) return "assets/images/icons/date-longue-frais.png";
  if (product.dateType === "DDM" && days > 15) return "assets/images/icons/date-longue-sec.png";
  return "";
}

/** Whether the date is far enough to be shown in black: a DLC over 1 day, a DDM of 31 days or more. */
export function isLongDate(
  product: Pick<ProductModel, "dateType">,
  variant: Pick<VariantsModel, "expiryDate">,
): boolean {
  const days = daysLeft(variant);
  if (product.dateType === "DLC") return days > 1;
  if (product.dateType === "DDM") return days >= 31;
  return false;
}

/** The nutrition grade shown for a letter ("A" to "E", any case), or null. */
export function nutriScoreGrade(letter: string): string | null {
  const upper = letter.toUpperCase();
  return ["A", "B", "C", "D", "E"].includes(upper) ? upper : null;
}

export const refactorString = (text: string) => text.replaceAll("*", "");
export const refactorFirstStringUppercase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The product document, for a product opened without its batches (from a cart line). */
async function readProduct(product: ProductModel, deliveryDay: DeliveryDay): Promise<ProductModel> {
  const id = product.variants2.length === 0 && product.eanCode !== "" ? product.eanCode : product.id;
  const snap = await Firestore.instance.collection(`products_${product.zone}`).doc(id).get();
  const data = snap.data();
  if (data === undefined) return product;
  return ProductModel.fromJson(data, snap.id, { deliveryDay });
}

/**
 * The state of a product page: the product's batches with their live stock, in page order,
 * and the batch and picture in view.
 */
export class ProductInfoController extends ChangeNotifier {
  selectedIndex = 0;
  pictureIndex = 0;
  variants: VariantsModel[] = [];
  /** Whether the first list has arrived (a product without batches never gets one). */
  loaded = false;
  private firstPositioning = true;
  private subscription: Subscription | null = null;
  private live = true;

  constructor(
    readonly openAtVariant: boolean,
    public product: ProductModel,
    readonly variantId: string,
    private readonly deliveryDay: DeliveryDay = DeliveryDay.defaultkey,
  ) {
    super();
    this.initProductData();
  }

  initProductData(): void {
    if (this.product.variants2.length > 0) {
      this.follow();
      return;
    }
    readProduct(this.product, this.deliveryDay)
      .then((full) => {
        if (!this.live) return;
        this.product = full;
        this.notifyListeners();
        this.follow();
      })
      .catch((e: unknown) => console.debug(`product page of ${this.product.id}: ${e}`));
  }

  private follow(): void {
    const stream = this.streamVariantsWithQuantity(this.product);
    if (stream === null) return;
    this.subscription = stream.subscribe({
      next: (list) => {
        this.setListVariants(list);
        this.setIndexOfVariant();
      },
      error: (e: unknown) => console.debug(`product page variants: ${e}`),
    });
  }

  /** Every batch of the product with its live stock, once each has a value, then at every change. */
  streamVariantsWithQuantity(product: ProductModel): Observable<VariantsModel[]> | null {
    if (product.variants2.length === 0) return null;
    const service = new ProductService();
    const quantities = locator.isRegistered(QuantityRepository)
      ? locator.get(QuantityRepository)
      : new QuantityRepository();
    return combineLatest(
      product.variants2.map((v) =>
        combineLatest([
          service.productVariantStream(product.id, product.zone, v.variantId),
          quantities.singleQuantityStream(v.variantId, product.zone),
        ]).pipe(map(([variant, quantity]) => variant.copyWith({ quantity }))),
      ),
    );
  }

  setListVariants(list: readonly VariantsModel[]): void {
    this.variants = sortVariantsByExpiryAndUnitQuantity(list);
    this.loaded = true;
    this.notifyListeners();
  }

  setIndexOfVariant(): void {
    if (!this.openAtVariant || !this.firstPositioning) return;
    this.selectedIndex = Math.max(
      0,
      this.variants.findIndex((v) => v.variantId === this.variantId),
    );
    this.firstPositioning = false;
    this.notifyListeners();
  }

  setIndexPage(index: number): void {
    this.pictureIndex = index;
    this.notifyListeners();
  }

  setSelected(index: number): void {
    this.selectedIndex = Math.max(0, Math.min(index, this.variants.length - 1));
    this.notifyListeners();
  }

  override dispose(): void {
    this.live = false;
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
