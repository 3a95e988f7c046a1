import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { mergeList } from "../refund_request/refund_request_controller";
import type { PrepLine } from "./order_prep_model";

/** The staff refunds a preparation page composes, one per order, and what was refunded before. */
export class StaffRefunds extends ChangeNotifier {
  refundsByAdmin = new Map<string, RefundByAdminModel>();
  alreadyRefunded: ProductRefundRequestModel[] = [];

  constructor(orderIds: Iterable<string> = []) {
    super();
    for (const id of orderIds) this.startNewRefund(id);
  }

  /** Whether any staff refund holds a line. */
  get refundPending(): boolean {
    return [...this.refundsByAdmin.values()].some((r) => r.productList.length > 0);
  }

  updateRefundByAdminValue(orderId: string): void {
    const refund = this.refundsByAdmin.get(orderId);
    if (refund)
      refund.value = refund.productList.reduce((sum, l) => sum + l.newPrice * (l.refundQuantity ?? 0), 0);
    this.notifyListeners();
  }

  cancelRefund([line, orderId]: PrepLine): void {
    const refund = this.refundsByAdmin.get(orderId);
    if (refund) refund.productList = refund.productList.filter((l) => l.id !== line.id);
    this.updateRefundByAdminValue(orderId);
  }

  /** A new empty staff refund for the order (at the start, and once its refund was made). */
  startNewRefund(orderId: string): void {
    this.refundsByAdmin.set(orderId, new RefundByAdminModel({ orderId }));
  }

  updateAlreadyRefunded(requests: readonly RefundRequestModel[]): void {
    this.alreadyRefunded = mergeList(requests);
  }
}
