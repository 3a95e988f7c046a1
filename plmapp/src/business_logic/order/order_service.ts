import { Auth } from "@plumora/platform/backend/auth";
import {
  FieldPath,
  FieldValue,
  Firestore,
  type Query,
  type QuerySnapshot,
  Timestamp,
  type Transaction,
} from "@plumora/platform/backend/firestore";
import { Functions } from "@plumora/platform/backend/functions";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { combineLatest, map, type Observable, of } from "rxjs";
import { rateCommand } from "../analytics/events";
import {
  batchReleased,
  releaseNewPrep,
  takeNewPrepBatch,
} from "../order_preparation/order_prep_in_progress_repository";
import { compareForBatch, type PrepTimeSlot } from "../order_preparation/prep_selection";
import {
  ProductSizesController,
  updateBoxNeededInAllOrderOfTheDay,
} from "../order_preparation/product_sizes_controller";
import type { User } from "../user/user";
import { readOrder } from "./order_reader";

/** The callable that pays an order with store credit alone, on the server. */
export const PAY_ORDER_WITH_CREDIT = "payOrderWithCredit";
/** The most ids one membership filter of the backend may hold. */
export const MAX_IN_FILTER = 30;
const DAY_MS = 86_400_000;

/** The signed-in account's id; orders are always written and read under it. */
function signedInUid(): string {
  const uid = Auth.instance.currentUser?.uid;
  if (!uid) throw new Error("Connecte-toi pour passer commande");
  return uid;
}

/** The start of the device clock's current day. */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The one gateway to the orders collection "order2". `new OrderService()` always gives the same instance. */
export class OrderService extends ChangeNotifier {
  private static _instance: OrderService | undefined;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: one service per process
    if (OrderService._instance) return OrderService._instance;
    OrderService._instance = this;
  }

  private get orders() {
    return Firestore.instance.collection("order2");
  }

  /**
   * Adds the order as a new document and gives its id. Beside the record's own keys the
   * document carries the id of the account that placed it, by which it is owned.
   */
  async addToDatabase(order: OrderModel): Promise<string> {
    const ref = this.orders.doc();
    await ref.set({ ...order.toMap(), userId: signedInUid() });
    return ref.id;
  }

  /**
   * Pays the order with store credit on the server: the order (written first when it has no id
   * yet), the emptied cart, the debited credit and the raised counters are committed there
   * together. The customer's counters in memory are raised once the payment is made. Gives
   * false when the payment was refused or failed (nothing is then paid).
   */
  async addToDatabasePayedByCredit(order: OrderModel, user: User, cart: ShoppingListModel): Promise<boolean> {
    try {
      if (!order.id) order.id = await this.addToDatabase(order);
      await Functions.instance.httpsCallable(PAY_ORDER_WITH_CREDIT)({
        orderId: order.id,
        requestId: `${order.id}-credit`,
      });
    } catch (error) {
      console.debug(`credit payment of order ${order.id ?? "(new)"} failed: ${error}`);
      return false;
    }
    const weight = (order.listProducts ?? []).reduce((sum, l) => sum + l.unitQuantity * l.quantity, 0);
    user.moneySaved += cart.totalNewPrice;
    user.weightSaved += weight;
    return true;
  }

  async changeOrderStatus(status: string, orderId: string): Promise<void> {
    await this.orders.doc(orderId).update({ status });
  }

  /** Replaces the order's note as a whole. */
  async setNote(value: number, comment: string, problems: string[], orderId: string): Promise<void> {
    rateCommand(value);
    await this.orders.doc(orderId).update({ note: { value, comment, problemWith: problems } });
  }

  /** Appends the e-mail to the given list itself (again if it is there) and stores that list. */
  async addViewedBy(email: string, orderId: string, viewers: unknown[]): Promise<void> {
    viewers.push(email);
    await this.orders.doc(orderId).set({ viewedBy: viewers }, { merge: true });
  }

  /** After a new chat message only its sender has seen it. */
  async newViewedBy(email: string, orderId: string): Promise<void> {
    await this.orders.doc(orderId).set({ viewedBy: [email], chat: true }, { merge: true });
  }

  async validateMultiplePickAreas(pickAreas: string[], orderId: string): Promise<void> {
    await this.orders.doc(orderId).update({ validatedPickAreas: FieldValue.arrayUnion(...pickAreas) });
  }

  async validateMultiplePickAreasNewPrep(pickArea: string, orderId: string): Promise<void> {
    await this.validateMultiplePickAreas([pickArea], orderId);
  }

  /**
   * Takes a batch of today's orders for the pick area, sized to the rack: the server chooses and
   * takes the free ones in one step (see the preparation counters), and the batch comes in its
   * order. Gives an empty list when none is free or the request failed.
   */
  async getOrderToCompleteScheme(
    pickUpPoints: readonly string[],
    pickArea: string,
    width: number,
    height: number,
    timeSlot: PrepTimeSlot,
  ): Promise<OrderModel[]> {
    let ids: string[] = [];
    try {
      ids = await takeNewPrepBatch({ pickUpPoints, pickArea, width, height, timeSlot });
      return await Promise.all(ids.map((id) => this.getOrdersById(id)));
    } catch (error) {
      console.debug(`no batch for ${pickArea}: ${error}`);
      // what was taken but cannot be shown goes back at once
      if (ids.length > 0)
        await releaseNewPrep(ids, pickArea)
          .catch(() => {})
          .finally(batchReleased);
      return [];
    }
  }

  /**
   * The fitting and taking step for orders already chosen: the server takes, among them, the free
   * ones of today that need the area, one after another while they fit in the rack. Gives the
   * taken orders in the batch's order; a failure reaches the caller.
   */
  async getOrdersToDo(
    orders: readonly OrderModel[],
    pickArea: string,
    width: number,
    height: number,
  ): Promise<OrderModel[]> {
    const byId = new Map(orders.flatMap((o) => (o.id ? [[o.id, o] as const] : [])));
    if (byId.size === 0) return [];
    const ids = await takeNewPrepBatch({
      pickUpPoints: [],
      pickArea,
      width,
      height,
      timeSlot: "Tous",
      orderIds: [...byId.keys()],
    });
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** Sorts the batch in place: no large box in the area first, then pickup point, then number. */
  sortOrderToPrep(orders: OrderModel[], pickArea: string): OrderModel[] {
    return orders.sort((a, b) => compareForBatch(a, b, pickArea));
  }

  /** The account's paid orders under the e-mail, newest first, live. */
  getOrdersByUser(email: string, userId: string): Observable<QuerySnapshot> {
    return this.orders
      .where("userId", "==", userId)
      .where("userEmail", "==", email)
      .where("payed", "==", true)
      .orderBy("orderDate", "desc")
      .snapshots();
  }

  /**
   * The staff list, earliest pickup first: the pickup points' orders ("Tous" for all), of one
   * status unless none or "false" is given, paid or not as asked (paid by default), and, for a
   * day given as an instant, picked up from that instant to the last millisecond of its day.
   */
  getOrdersAdmin(
    pickupPoints: Iterable<{ name: string }>,
    date: Date | null = null,
    status: string | null = null,
    payed: boolean | null = null,
  ): Observable<QuerySnapshot> {
    let q: Query = this.orders.orderBy("pickUpDate");
    const names = [...pickupPoints].map((p) => p.name);
    if (!names.includes("Tous")) q = q.where("truck", "in", names);
    if (status !== null && status !== "false") q = q.where("status", "==", status);
    q = q.where("payed", "==", payed ?? true);
    if (date !== null) {
      q = q
        .where("pickUpDate", ">=", Timestamp.fromDate(date))
        .where("pickUpDate", "<=", Timestamp.fromMillis(date.getTime() + DAY_MS - 1));
    }
    return q.snapshots();
  }

  /** One order, read once; fails when it does not exist. */
  async getOrdersById(orderId: string): Promise<OrderModel> {
    const snapshot = await this.orders.doc(orderId).get();
    const data = snapshot.data();
    if (data === undefined) throw new Error(`The order ${orderId} does not exist`);
    return readOrder(data, snapshot.id);
  }

  /**
   * The orders of the ids, live: the ids are asked in groups of the backend's membership limit,
   * and each delivery is the groups' latest lists one after the other.
   */
  getMultipleOrdersById(orderIds: readonly string[]): Observable<OrderModel[]> {
    if (orderIds.length === 0) return of([]);
    const groups: string[][] = [];
    for (let i = 0; i < orderIds.length; i += MAX_IN_FILTER)
      groups.push(orderIds.slice(i, i + MAX_IN_FILTER));
    return combineLatest(
      groups.map((ids) =>
        this.orders
          .where(FieldPath.documentId(), "in", ids)
          .snapshots()
          .pipe(map((s) => s.docs.map((d) => readOrder(d.data(), d.id)))),
      ),
    ).pipe(map((lists) => lists.flat()));
  }

  /**
   * After a product's size changed: the lines of that EAN code in today's orders (device clock)
   * take the new size and the orders' boxes are computed again, written in the caller's transaction.
   */
  async updateProductSizeInAllOrderOfTheDay(
    eanCode: string,
    transaction: Transaction,
    size: string,
  ): Promise<void> {
    const found = await this.orders
      .where("orderDate", ">", Timestamp.fromDate(startOfToday()))
      .where("eanCodes", "array-contains", eanCode)
      .get();
    for (const doc of found.docs) {
      const order = readOrder(doc.data(), doc.id);
      for (const line of order.listProducts ?? []) if (line.eanCode === eanCode) line.size = size;
      const boxSizes = await new ProductSizesController().getBoxSizesForOrder(order.listProducts ?? []);
      transaction.set(doc.ref, { listProducts: order.listProductsToMap(), boxSizes }, { merge: true });
    }
  }

  /** After the size configuration changed: the boxes of every order of today, written in the caller's transaction. */
  async updateBoxNeededInAllOrderOfTheDay(
    transaction: Transaction,
    config: ProductSizesConfigModel,
  ): Promise<void> {
    await updateBoxNeededInAllOrderOfTheDay(transaction, config);
  }
}
