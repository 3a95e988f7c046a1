import { Firestore, Timestamp, type Transaction } from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { type BoxSizes, OrderModel } from "custom_widget_app/models/order_model";
import type { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { boxSizesForLines, boxSizesForTotals, calculateTotalSize, type SizedLine } from "./box_sizes";
import { PickAreaRepository } from "./pick_area_config_repository";
import { ProductSizesConfigRepository } from "./product_sizes_config_repository";

let shared: ProductSizesController | null = null;

/**
 * Adds to the transaction, for every order dated after today's midnight, the merge of its box
 * sizes computed under the configuration. The orders and the pick areas are read with plain
 * queries beforehand.
 */
export async function updateBoxNeededInAllOrderOfTheDay(
  transaction: Transaction,
  config: ProductSizesConfigModel,
): Promise<number> {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // one read of the areas serves every order
  const [orders, areas] = await Promise.all([
    Firestore.instance.collection("order2").where("orderDate", ">", Timestamp.fromDate(midnight)).get(),
    new PickAreaRepository().getPickAreasConfig(),
  ]);
  for (const doc of orders.docs) {
    const order = new OrderModel();
    order.fromJSON(doc.data(), doc.id);
    const boxSizes = boxSizesForLines(order.listProducts ?? [], areas, config);
    transaction.set(doc.ref, { boxSizes }, { merge: true });
  }
  return orders.size;
}

/** The box calculator: how many small and large boxes an order needs in each pick area. */
export class ProductSizesController extends ChangeNotifier {
  constructor() {
    super();
    // one shared calculator: every `new` gives the instance made first
    // biome-ignore lint/correctness/noConstructorReturn: the calculator is a process-wide singleton
    if (shared) return shared;
    shared = this;
  }

  /**
   * The boxes of the lines. The product sizes are those given (else the stored ones); the box
   * capacities are `boxes` when given, else the stored ones.
   */
  async getBoxSizesForOrder(
    lines: readonly SizedLine[],
    config?: ProductSizesConfigModel,
    boxes?: ProductSizesConfigModel,
  ): Promise<BoxSizes> {
    const sizes = config ?? (await new ProductSizesConfigRepository().getProductSizesConfig());
    return this.getBoxSizesForOrder2(await this.calculateTotalSize(lines, sizes), boxes);
  }

  /** The volume per configured pick area (every area listed, 0 when empty). */
  async calculateTotalSize(
    lines: readonly SizedLine[],
    config: ProductSizesConfigModel,
  ): Promise<Map<string, number>> {
    const areas = await new PickAreaRepository().getPickAreasConfig();
    return calculateTotalSize(lines, areas, config);
  }

  /** The boxes of the area totals, with the stored box capacities unless `boxes` is given. */
  async getBoxSizesForOrder2(
    totals: ReadonlyMap<string, number>,
    boxes?: ProductSizesConfigModel,
  ): Promise<BoxSizes> {
    const config = boxes ?? (await new ProductSizesConfigRepository().getProductSizesConfig());
    return boxSizesForTotals(totals, config);
  }

  /**
   * Stores the configuration and the box sizes of today's orders under it, in one transaction:
   * all of it or nothing. Answers the number of orders recomputed, or null when it failed.
   */
  async onSizeUpdate(config: ProductSizesConfigModel): Promise<number | null> {
    try {
      return await Firestore.instance.runTransaction(async (transaction) => {
        new ProductSizesConfigRepository().setProductSizesConfigTransaction(config, transaction);
        return updateBoxNeededInAllOrderOfTheDay(transaction, config);
      });
    } catch (error) {
      console.debug(`size update failed: ${error}`);
      return null;
    }
  }
}
