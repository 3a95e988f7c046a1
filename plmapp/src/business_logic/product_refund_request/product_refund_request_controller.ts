import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";

/**
 * Refund-request lines made from order lines, and the look-ups of what was already reported or
 * refunded in the merged lines of an order's requests and staff refunds. An empty `id` in a
 * result means that no line was found. One process-wide instance.
 */
export class ProductRefundRequestController {
  private static _instance: ProductRefundRequestController | undefined;

  static get instance(): ProductRefundRequestController {
    ProductRefundRequestController._instance ??= new ProductRefundRequestController();
    return ProductRefundRequestController._instance;
  }

  /** A request line for one unit of the order line, with the first of the customer's reasons. */
  prodToProdRefund(line: OrderProductModel): ProductRefundRequestModel {
    return new ProductRefundRequestModel({
      newPrice: line.newPrice,
      oldPrice: line.oldPrice,
      name: line.name,
      img1: line.img1,
      quantity: line.quantity,
      zone: line.zone,
      brand: line.brand,
      mainCategory: line.mainCategory,
      shop: line.shop,
      shopAddress: line.shopAddress,
      id: line.id,
      unitQuantity: line.unitQuantity,
      eanCode: line.eanCode,
      dateType: line.dateType,
      expiryDate: line.expiryDate,
      boxNumber: line.boxNumber,
      unit: line.unit,
      discount: line.discount,
      refundQuantity: 1,
      refundReason: ProductRefundRequestModel.options[0],
      refundStatus: "",
      refundImage: "",
      refundCustomReason: "",
      correctionPrice: 0,
      appDiff: [],
      validatedQuantity: 0,
      allQuantityRefunded: 0,
    });
  }

  /** The first line for the product, else a new empty line. */
  checkIfProductExist(
    line: OrderProductModel,
    lines: readonly ProductRefundRequestModel[],
  ): ProductRefundRequestModel {
    return lines.find((l) => l.id === line.id) ?? new ProductRefundRequestModel();
  }

  /**
   * The first line for the product under `orderId`; null when the lines hold the product only
   * under other orders; a new empty line when they do not hold it at all.
   */
  checkIfProductExistWithOrder(
    line: OrderProductModel,
    lines: readonly ProductRefundRequestModel[],
    orderId: string,
  ): ProductRefundRequestModel | null {
    const same = lines.filter((l) => l.id === line.id);
    if (same.length === 0) return new ProductRefundRequestModel();
    return same.find((l) => l.orderId === orderId) ?? null;
  }

  /** A new line whose `allQuantityRefunded` is the units validated for the product, whatever their order. */
  getAllQuantityRefunded(
    line: OrderProductModel,
    lines: readonly ProductRefundRequestModel[],
  ): ProductRefundRequestModel {
    let units = 0;
    for (const l of lines) if (l.id === line.id) units += l.validatedQuantity;
    return new ProductRefundRequestModel({ allQuantityRefunded: units });
  }

  /** The first line with the same id, else a new empty line. */
  checkIfProductAlreadyRefund(
    line: ProductRefundRequestModel,
    lines: readonly ProductRefundRequestModel[],
  ): ProductRefundRequestModel {
    return lines.find((l) => l.id === line.id) ?? new ProductRefundRequestModel();
  }
}
