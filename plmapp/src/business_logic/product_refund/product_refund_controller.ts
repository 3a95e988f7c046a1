import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductRefundModel } from "custom_widget_app/models/product_refund_model";

/** Staff-refund lines made from order lines; one process-wide instance. */
export class ProductRefundController {
  private static _instance: ProductRefundController | undefined;

  static get instance(): ProductRefundController {
    ProductRefundController._instance ??= new ProductRefundController();
    return ProductRefundController._instance;
  }

  /** A staff-refund line for one unit of the order line; the reason is chosen afterwards. */
  prodToProdRefund(line: OrderProductModel): ProductRefundModel {
    return new ProductRefundModel({
      boxNumber: line.boxNumber,
      name: line.name,
      eanCode: line.eanCode,
      unitQuantity: line.unitQuantity,
      shopAddress: line.shopAddress,
      brand: line.brand,
      shop: line.shop,
      mainCategory: line.mainCategory,
      img1: line.img1,
      quantity: line.quantity,
      oldPrice: line.oldPrice,
      newPrice: line.newPrice,
      zone: line.zone,
      id: line.id,
      expiryDate: line.expiryDate,
      dateType: line.dateType,
      refundQuantity: 1,
      refundReason: "",
      customRefundReason: "",
    });
  }

  /** The first line of `lines` for the product; a new empty line (empty id) when there is none. */
  checkIfProductExist(line: OrderProductModel, lines: readonly ProductRefundModel[]): ProductRefundModel {
    return lines.find((l) => l.id === line.id) ?? new ProductRefundModel();
  }
}
