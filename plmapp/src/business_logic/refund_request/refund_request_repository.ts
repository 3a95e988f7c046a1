import { Firestore } from "@plumora/platform/backend/firestore";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { combineLatest, map, type Observable } from "rxjs";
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

  /**
   * The order's refund requests followed by its staff refunds, live, each restricted to the
   * account's own documents when an account is given; re-delivered when either changes.
   */
  getAllProductAlreadyRefunds(orderId: string, userId?: string): Observable<RefundRequestModel[]> {
    const read = (collection: "refundRequest" | "refundByAdmin") => {
      let query = Firestore.instance
        .collection("order2")
        .doc(orderId)
        .collection(collection)
        .orderBy("creationDate", "asc");
      if (userId !== undefined) query = query.where("userId", "==", userId);
      return query.snapshots().pipe(
        map((snapshot) =>
          snapshot.docs.flatMap((d) => {
            try {
              const refund = new RefundRequestModel();
              refund.fromJSON(d.data() as JsonMap);
              return [refund];
            } catch (e) {
              console.debug(`${collection} ${d.id} unreadable: ${e}`);
              return [];
            }
          }),
        ),
      );
    };
    return combineLatest([read("refundRequest"), read("refundByAdmin")]).pipe(map(([a, b]) => [...a, ...b]));
  }
}
