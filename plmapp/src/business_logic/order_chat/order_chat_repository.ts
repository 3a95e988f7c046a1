/*
 * Gives an order's chat as a live list of message models, each emission being the complete list
 * and not just the new messages.
 */
import { Firestore } from "@plumora/platform/backend/firestore";
import { OrderMessageModel } from "custom_widget_app/models/order_message_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { map, type Observable } from "rxjs";

/** Reads an order's chat, "order2/<orderId>/orderChat". */
export class OrderChatRepository {
  /** The order's messages, live, newest first. */
  streamAllMessagesOfOneOrder(orderId: string): Observable<OrderMessageModel[]> {
    // The chat screen draws its list bottom up and relies on this descending order. Firestore
    // leaves documents without the sort field out of such a query.
    return Firestore.instance
      .collection("order2")
      .doc(orderId)
      .collection("orderChat")
      .orderBy("sendAt", "desc")
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map((d) => OrderMessageModel.fromJson(d.data() as JsonMap))));
  }
}
