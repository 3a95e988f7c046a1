import {
  Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from "@plumora/platform/backend/firestore";
import { ProductModel } from "custom_widget_app/models/product_model";
import { DeliveryDay } from "../user/user_role";

export const ALL_CATEGORIES = "Tous";
export const DEALS_CATEGORY = "Plumo Deals";

/** What the catalogue reads take from the screen: the signed-in customer's pickup day. */
export interface CatalogueContext {
  readonly deliveryDay: DeliveryDay;
}

/**
 * The customers' catalogue of a category in "products_<zone>": the products shown and in
 * stock, the deals only for "Plumo Deals", the category's own for every other name but "Tous",
 * without the day's fresh products for a pickup tomorrow; top products first, then by name.
 */
export function catalogueQuery(
  category: string,
  zone: string,
  context: CatalogueContext,
  pageSize?: number,
): Query {
  let q: Query = Firestore.instance
    .collection(`products_${zone}`)
    .where("hidden", "==", false)
    .where("outOfStock", "==", false);
  if (category === DEALS_CATEGORY) q = q.where("deals", "==", true);
  if (category !== ALL_CATEGORIES && category !== DEALS_CATEGORY) q = q.where("mainCategory", "==", category);
  if (context.deliveryDay === DeliveryDay.tomorrow) q = q.where("allDailyHidden", "==", false);
  q = q.orderBy("top", "desc").orderBy("name", "asc");
  return pageSize !== undefined ? q.limit(pageSize) : q;
}

export function readCatalogueProduct(d: QueryDocumentSnapshot, context: CatalogueContext): ProductModel {
  return ProductModel.fromJson(d.data(), d.id, { deliveryDay: context.deliveryDay });
}

/** A page of the catalogue as read: its products, and its last document for the next page's cursor. */
export interface CataloguePage {
  readonly products: ProductModel[];
  readonly last: QueryDocumentSnapshot | null;
}

export function readCataloguePage(snapshot: QuerySnapshot, context: CatalogueContext): CataloguePage {
  const docs = snapshot.docs;
  return {
    products: docs.map((d) => readCatalogueProduct(d, context)),
    last: docs.length > 0 ? docs[docs.length - 1] : null,
  };
}
