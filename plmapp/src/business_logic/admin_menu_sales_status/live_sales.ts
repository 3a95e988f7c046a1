import { Database } from "@plumora/platform/backend/database";
import { Functions } from "@plumora/platform/backend/functions";
import { ceilToOneDecimal } from "custom_widget_app/models/sales_status_tomorrow_model";
import { fetchProductsAdmin } from "../transfer_box/box_transfer_controller";
import { type DateTypeFigures, dateTypeFigures, type SaleBatch, salesSuffix } from "./sales_figures";

export const LIVE_SALES_ZONE = "Bruxelles";

/**
 * The live figures of the Brussels catalogue: every batch once, its value put on sale and the
 * value of its live stock. A failed read fails the call.
 */
export async function getValueOfAllProductsDLC(): Promise<DateTypeFigures> {
  const [products, stock] = await Promise.all([
    fetchProductsAdmin(LIVE_SALES_ZONE),
    Database.instance.ref(`products_${LIVE_SALES_ZONE}`).get(),
  ]);
  const counters = (stock.val() ?? {}) as Record<string, { quantity?: unknown } | undefined>;
  const batches: SaleBatch[] = [];
  for (const product of products) {
    for (const v of product.variants2) {
      const live = counters[v.variantId]?.quantity;
      batches.push({
        suffix: salesSuffix(product.dateType, v.expiryDate, v.scanDate),
        newPrice: v.newPrice,
        sellQuantity: v.sellQuantity,
        stock: typeof live === "number" && Number.isInteger(live) ? live : 0,
      });
    }
  }
  return dateTypeFigures(batches);
}

export interface OpenCarts {
  nbShoppingList: number;
  /** Euros: the sum of quantity × new price over the carts' lines. */
  totalValue: number;
  /** Carts per pickup point, in the order of the names given. */
  slRetrievePoint: Array<[string, number]>;
}

/**
 * The open carts in numbers, counted by the backend (the carts and their owners stay there):
 * how many, their value and how many belong to customers of each pickup point (a customer
 * without a known preferred point counts under the first).
 */
export async function getOpenCarts(pickupPoints: readonly string[]): Promise<OpenCarts> {
  const answer = await Functions.instance.httpsCallable<OpenCarts>("shoppingListsSummary")({
    pickupPoints: [...pickupPoints],
  });
  return answer.data;
}

/** The carts card of the sales page: the value rounded up to one decimal. */
export async function countOpenCarts(pickupPoints: readonly string[]): Promise<OpenCarts> {
  const carts = await getOpenCarts(pickupPoints);
  return { ...carts, totalValue: ceilToOneDecimal(carts.totalValue) };
}
