import type { OrderModel } from "custom_widget_app/models/order_model";
import type { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import { callCreditFunction, creditFailureText } from "../credit_user/credit_functions";
import type { User } from "../user/user";

/** Staff refunds of whole orders and their totals; one process-wide instance. */
export class RefundByAdminController {
  private static _instance: RefundByAdminController | undefined;

  static get instance(): RefundByAdminController {
    RefundByAdminController._instance ??= new RefundByAdminController();
    return RefundByAdminController._instance;
  }

  /**
   * Cancels the order and credits its customer with all that is left of what they paid (price
   * and credit used, less earlier refunds), in one step checked by the backend, which also
   * puts the order's units back in stock. Fails with the text to show: an order already picked
   * up or cancelled, or an unpaid one, is refused before anything is credited.
   */
  async cancelOrderWithRefund(order: OrderModel, _staff: User): Promise<void> {
    try {
      await callCreditFunction("cancelOrderWithRefund", { orderId: order.id ?? "" });
    } catch (e) {
      throw new Error(creditFailureText(e));
    }
  }

  /** Σ unit price × units over the refund's lines, not rounded. */
  calculateTotalRefund(refund: RefundByAdminModel): number {
    return refund.productList.reduce((sum, line) => sum + line.newPrice * line.refundQuantity, 0);
  }
}
