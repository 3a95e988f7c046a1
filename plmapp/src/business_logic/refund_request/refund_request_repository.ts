import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import type { Observable } from "rxjs";
import { streamOrderRefunds } from "./order_refunds_stream";

/** The customers' refund requests, "order2/<id>/refundRequest". */
export class RefundRequestRepository {
  /** The order's refund requests, live, oldest first; a request that cannot be read is logged and left out. */
  streamAllRefundOfOneOrder(orderId: string): Observable<RefundRequestModel[]> {
    return streamOrderRefunds(orderId, "refundRequest", (data) => {
      const request = new RefundRequestModel();
      request.fromJSON(data);
      return request;
    });
  }
}
