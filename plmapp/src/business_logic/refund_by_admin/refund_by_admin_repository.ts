import { Firestore } from "@plumora/platform/backend/firestore";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import type { Observable } from "rxjs";
import { callCreditFunction, creditFailureText, newRequestId } from "../credit_user/credit_functions";
import { refundByAdminRepositoryKey } from "../locator_keys";
import { streamOrderRefunds } from "../refund_request/order_refunds_stream";

/** The path of a staff refund as a ledger entry names it. */
export const REFUND_BY_ADMIN_PATH = /^order2\/[^/]+\/refundByAdmin\/[^/]+$/;

interface RefundOutcome {
  id: string;
  userId: string;
  value: number;
}

/**
 * The refunds decided by staff, "order2/<id>/refundByAdmin". They are written by the backend
 * only, which checks each one against what the order was paid and what was already refunded,
 * and credits the customer in the same commit.
 */
export class RefundByAdminRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = refundByAdminRepositoryKey;

  /**
   * Submits the refund of the lines of `refund` (their product ids, units and reasons) for
   * `order`; fails with the text to show when the backend refuses it. The value is the one the
   * backend computes from the order's prices. `refund.id` names the request, so a refund sent
   * twice is made once; on success the record holds its id, customer, value and date.
   */
  async submitRefundByAdmin(refund: RefundByAdminModel, order: OrderModel): Promise<void> {
    if (!refund.id) refund.id = newRequestId();
    try {
      const done = await callCreditFunction<RefundOutcome>("createRefundByAdmin", {
        orderId: order.id ?? refund.orderId ?? "",
        refundId: refund.id,
        lines: refund.productList.map((l) => ({
          id: l.id,
          refundQuantity: l.refundQuantity,
          refundReason: l.refundReason,
        })),
      });
      refund.userId = done.userId;
      refund.value = done.value;
      refund.orderId = order.id ?? refund.orderId;
    } catch (e) {
      throw new Error(creditFailureText(e));
    }
  }

  /** True once the refund and its credit are committed; false when the backend refused it or failed. */
  async createRefundByAdmin(refund: RefundByAdminModel, order: OrderModel): Promise<boolean> {
    try {
      await this.submitRefundByAdmin(refund, order);
      return true;
    } catch (e) {
      console.warn(`staff refund refused: ${e instanceof Error ? e.message : e}`);
      return false;
    }
  }

  /** Reads the staff refund at `path` ("order2/<orderId>/refundByAdmin/<id>") once; fails when it does not exist. */
  async getRefund(path: string): Promise<RefundByAdminModel> {
    if (!REFUND_BY_ADMIN_PATH.test(path)) throw new Error(`${path} is not a staff refund`);
    const snapshot = await Firestore.instance.doc(path).get();
    const data = snapshot.data() as JsonMap | undefined;
    if (!snapshot.exists || data === undefined) throw new Error(`${path} does not exist`);
    const refund = new RefundByAdminModel();
    refund.fromJSON(data);
    return refund;
  }

  /** The order's staff refunds, live, oldest first; a refund that cannot be read is logged and left out. */
  streamAllRefundOfOneOrder(orderId: string): Observable<RefundByAdminModel[]> {
    return streamOrderRefunds(orderId, "refundByAdmin", (data) => {
      const refund = new RefundByAdminModel();
      refund.fromJSON(data);
      return refund;
    });
  }
}
