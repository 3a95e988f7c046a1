import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";
import { OrderProductModel } from "./order_product_model";

/** A customer's cart, the document "shoppingLists2/SL_<userId>"; lines keyed by variant id. */
export class ShoppingListModel {
  constructor(
    public userEmail: string,
    public listProducts: Map<string, OrderProductModel> = new Map(),
    public id = "",
  ) {}

  /** The id of a customer's cart document. */
  static documentId(userId: string): string {
    return `SL_${userId}`;
  }

  /**
   * Reads a cart document. Each line is keyed by its own `id`; a later line with the same id
   * replaces the earlier one in place. A missing or non-map `listProducts` is an empty cart.
   */
  static fromJson(map: JsonMap, id: string): ShoppingListModel {
    const r = RecordReader.of(map, "ShoppingListModel");
    const userEmail = r.required("userEmail", Kinds.text);
    const lines = new Map<string, OrderProductModel>();
    const stored = r.raw("listProducts");
    if (Kinds.map.accepts(stored)) {
      for (const [key, value] of Object.entries(stored)) {
        const line = OrderProductModel.fromJson(r.check(`listProducts.${key}`, value, Kinds.map));
        lines.set(line.id, line);
      }
    }
    return new ShoppingListModel(userEmail, lines, id);
  }

  private positiveLines(): OrderProductModel[] {
    return [...this.listProducts.values()].filter((line) => line.quantity > 0);
  }

  /** Units in the cart. */
  get nbProducts(): number {
    return this.positiveLines().reduce((sum, line) => sum + line.quantity, 0);
  }

  get totalNewPrice(): number {
    return this.positiveLines().reduce((sum, line) => sum + line.quantity * line.newPrice, 0);
  }

  get totalOldPrice(): number {
    return this.positiveLines().reduce((sum, line) => sum + line.quantity * line.oldPrice, 0);
  }

  get productListWithPositiveQuantities(): OrderProductModel[] {
    return [...this.listProducts.values()].filter((line) => line.quantity >= 1);
  }
}
