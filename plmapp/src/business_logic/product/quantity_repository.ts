import { Database, ServerValue, type TransactionResult } from "@plumora/platform/backend/database";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { giveBackUnits, shownCount, takeOneUnit } from "custom_widget_app/utils/stock_count";
import { map, type Observable } from "rxjs";

const quantityPath = (zone: string, variantId: string) => `products_${zone}/${variantId}/quantity`;

/**
 * The live stock counters of the realtime database ("products_<zone>/<variantId>/quantity" and
 * "/sellQuantity"), the only code of the app that reads or writes them. A counter that holds no
 * whole number reads as 0 and holds no stock: a transaction runs on the stored value, so a
 * missing counter is never taken for a unit.
 *
 * Customers reserve through the cart's server operations; these transactions and the staff
 * delta are writes the server allows to staff only.
 */
export class QuantityRepository {
  private get db(): Database {
    return Database.instance;
  }

  /** Takes one unit; aborts (not committed) when the counter holds no positive whole number. */
  decrementProductQuantity(product: ProductModel, variantId: string): Promise<TransactionResult> {
    return this.db.ref(quantityPath(product.zone, variantId)).transaction((v) => takeOneUnit(v));
  }

  /** Gives one unit back. */
  incrementProductQuantity(variant: VariantsModel, zone: string): Promise<TransactionResult> {
    return this.db.ref(quantityPath(zone, variant.variantId)).transaction((v) => giveBackUnits(v, 1));
  }

  /** Gives `delta` units back (a cart line on a change of pickup day, a cancelled order's line). */
  incrementProductQuantityDeliveryChange(
    delta: number,
    variantId: string,
    zone: string,
  ): Promise<TransactionResult> {
    return this.db.ref(quantityPath(zone, variantId)).transaction((v) => giveBackUnits(v, delta));
  }

  /**
   * A staff edit: sets the units put on sale, then shifts the units left by a server increment
   * (so reservations made meanwhile are kept). A failure of either step is raised as a plain
   * error with its message; after a failed first step the counter is untouched.
   */
  async incrementQuantityByDelta(
    delta: number,
    sellQuantity: number,
    variantId: string,
    zone: string,
  ): Promise<void> {
    try {
      // one update: when the backend refuses the stock change, the sellable quantity is not written either
      await this.db.ref(`products_${zone}/${variantId}`).update({
        sellQuantity,
        quantity: ServerValue.increment(delta),
      });
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  /** Every value of the counter, as a whole number (0 when it holds none). */
  singleQuantityStream(variantId: string, zone: string): Observable<number> {
    return this.db
      .ref(quantityPath(zone, variantId))
      .onValue()
      .pipe(map((s) => shownCount(s.val())));
  }

  /** One read of the counter (0 when it holds no whole number). */
  async getVariantQuantity(variantId: string, zone: string): Promise<number> {
    return shownCount((await this.db.ref(quantityPath(zone, variantId)).get()).val());
  }

  /**
   * One read of the whole node "products_Bruxelles/": per variant id, its keys whose lower-cased
   * name ends in "quantity" with their stored values. A node of another shape, or a kept value
   * that is not a whole number, fails the read.
   */
  async getAllQuantities(): Promise<Map<string, Map<string, number>>> {
    const root = (await this.db.ref("products_Bruxelles/").get()).val();
    const out = new Map<string, Map<string, number>>();
    if (root === null) return out;
    if (!isMap(root)) throw new TypeError("products_Bruxelles is not a map of variants");
    for (const [variantId, node] of Object.entries(root)) {
      if (!isMap(node)) throw new TypeError(`products_Bruxelles/${variantId} is not a map`);
      const kept = new Map<string, number>();
      for (const [key, value] of Object.entries(node)) {
        if (!key.toLowerCase().endsWith("quantity")) continue;
        if (typeof value !== "number" || !Number.isInteger(value))
          throw new TypeError(`products_Bruxelles/${variantId}/${key} is not a whole number`);
        kept.set(key, value);
      }
      out.set(variantId, kept);
    }
    return out;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
