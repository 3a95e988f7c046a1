import {
  Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit/provider";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import type { Observable } from "rxjs";

/** A time of day placed on one fixed date, so that only hours, minutes, seconds and fractions count. */
function timeOfDay(d: Date): number {
  return new Date(2000, 0, 1, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime();
}

/** The one process-wide order controller: `new OrderController()` always gives the same instance. */
export class OrderController extends ChangeNotifier {
  private static _instance: OrderController | undefined;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: one controller per process
    if (OrderController._instance) return OrderController._instance;
    OrderController._instance = this;
  }

  /**
   * True when the trusted time of day lies strictly after the fresh shop's closing time and
   * strictly before that time plus the model's countdown in minutes.
   */
  checkIfWeAreInDailyChangingShop(voroz24: Voroz24Model): boolean {
    const now = timeOfDay(TimeService.instance.now());
    const closing = timeOfDay(voroz24.closingFreshHours.toDate());
    return now > closing && now < closing + voroz24.countdown * 60_000;
  }

  /** The user's paid orders, newest first, live. */
  getOrdersByUser(email: string): Observable<QuerySnapshot> {
    return Firestore.instance
      .collection("order2")
      .where("userEmail", "==", email)
      .where("payed", "==", true)
      .orderBy("orderDate", "desc")
      .snapshots();
  }

  /**
   * The documents of one snapshot read as orders, in order; a document without data fails the
   * call. The order record (with its date formatting) is fetched on the first call, so the first
   * page load does not carry it.
   */
  async convertStreamToOrdersList(documents: readonly QueryDocumentSnapshot[]): Promise<OrderModel[]> {
    const { OrderModel } = await import("custom_widget_app/models/order_model");
    return documents.map((doc) => {
      const data = doc.data();
      if (data === undefined) throw new Error(`order ${doc.id} has no data`);
      const order = new OrderModel();
      order.fromJSON(data, doc.id);
      return order;
    });
  }
}
