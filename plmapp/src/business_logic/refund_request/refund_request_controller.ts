import { FieldValue, Firestore } from "@plumora/platform/backend/firestore";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { lineRefundStatus, quantityReported, totalRequested, totalValidated } from "./refund_totals";

/** The decision a line gets from its units and correction. */
export const lineDecision = (l: ProductRefundRequestModel): string =>
  lineRefundStatus(l.refundQuantity, l.validatedQuantity, l.correctionPrice, l.refundStatus);

/** The customers' refund requests and their unread-notice counter; one process-wide instance. */
export class RefundRequestController {
  private static _instance: RefundRequestController | undefined;

  static get instance(): RefundRequestController {
    RefundRequestController._instance ??= new RefundRequestController();
    return RefundRequestController._instance;
  }

  /**
   * Raises the customer's unread-notice counter by one with a server-side increment, when the
   * customer's document exists. The backend's credit functions raise it themselves with every
   * grant they commit; this is for staff decisions made from the app.
   */
  async updateFirebaseNotifyCount(userId: string): Promise<void> {
    const doc = Firestore.instance.collection("clients").doc(userId);
    const snapshot = await doc.get();
    if (!snapshot.exists) return;
    if (typeof snapshot.data()?.notifyCount !== "number") console.debug("notifyCount Null ou introuvable");
    await doc.update({ notifyCount: FieldValue.increment(1) });
  }

  /** Units reported over the lines. */
  getQuantityOfProductReported(lines: readonly ProductRefundRequestModel[]): number {
    return quantityReported(lines);
  }

  /** The amount asked: Σ unit price × units reported, not rounded. */
  calculateTotalRefund(lines: readonly ProductRefundRequestModel[]): number {
    return totalRequested(lines);
  }

  /** The amount accepted: Σ (unit price × units validated + correction), not rounded. */
  calculateTotalRefundValidate(lines: readonly ProductRefundRequestModel[]): number {
    return totalValidated(lines);
  }

  /**
   * One line per distinct product line (same id and order) of all the refunds, in first-seen
   * order, with the requested and validated quantities added up.
   */
  mergeList(refunds: readonly RefundRequestModel[]): ProductRefundRequestModel[] {
    const merged = new Map<string, ProductRefundRequestModel>();
    for (const refund of refunds) {
      for (const line of refund.productList) {
        const key = JSON.stringify([line.id, line.orderId]);
        const seen = merged.get(key);
        if (seen) {
          seen.refundQuantity = (seen.refundQuantity ?? 0) + (line.refundQuantity ?? 0);
          seen.validatedQuantity = (seen.validatedQuantity ?? 0) + (line.validatedQuantity ?? 0);
        } else {
          merged.set(key, new ProductRefundRequestModel({ ...line }));
        }
      }
    }
    return [...merged.values()];
  }
}

/**
 * One line per product of an order, with the units reported and validated summed over the
 * records, in the order the products first appear. A line without an order id takes its
 * record's. The records are not changed.
 */
export function mergeList(records: readonly RefundRequestModel[]): ProductRefundRequestModel[] {
  const merged = new Map<string, ProductRefundRequestModel>();
  for (const record of records)
    for (const line of record.productList) {
      const orderId = line.orderId || record.orderId || "";
      const key = `${line.id}\u0000${orderId}`;
      const first = merged.get(key);
      if (first) {
        first.refundQuantity = (first.refundQuantity ?? 0) + (line.refundQuantity ?? 0);
        first.validatedQuantity = (first.validatedQuantity ?? 0) + (line.validatedQuantity ?? 0);
      } else {
        const copy = new ProductRefundRequestModel({ ...line });
        copy.orderId = orderId;
        merged.set(key, copy);
      }
    }
  return [...merged.values()];
}
