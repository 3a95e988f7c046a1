import { Firestore } from "@plumora/platform/backend/firestore";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { map, type Observable } from "rxjs";

/**
 * The documents of one of an order's refund collections ("refundRequest", "refundByAdmin"),
 * live, oldest first, each read with `read`; one that cannot be read is logged and left out.
 */
export function streamOrderRefunds<T>(
  orderId: string,
  collection: "refundRequest" | "refundByAdmin",
  read: (data: JsonMap) => T,
): Observable<T[]> {
  return Firestore.instance
    .collection("order2")
    .doc(orderId)
    .collection(collection)
    .orderBy("creationDate", "asc")
    .snapshots()
    .pipe(
      map((snapshot) =>
        snapshot.docs.flatMap((d) => {
          try {
            return [read(d.data() as JsonMap)];
          } catch (e) {
            console.debug(`${collection} ${d.id} unreadable: ${e}`);
            return [];
          }
        }),
      ),
    );
}
