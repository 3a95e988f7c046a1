import { Auth } from "@plumora/platform/backend/auth";
import {
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  Timestamp,
} from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import type { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { creditSplit, orderBaseTotal, priceWithCoupon } from "custom_widget_app/utils/order_pricing";
import { TimeService } from "custom_widget_app/utils/time_service";
import { defer, from, map, type Observable, switchMap } from "rxjs";
import type { User } from "../user/user";
import { DeliveryDay } from "../user/user_role";
import type { OrderService } from "./order_service";

const DAY_MS = 86_400_000;

/** A time of day placed on one fixed date, so that only hours, minutes, seconds and fractions count. */
function timeOfDay(d: Date): number {
  return new Date(2000, 0, 1, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime();
}

/** The order service and the order record are fetched when orders are first used, not with the first page. */
function orderService(): Promise<OrderService> {
  return import("./order_service").then((m) => new m.OrderService());
}

/** What identifies what a stored order holds, so an unchanged pending order is not written again. */
function contentOf(order: OrderModel): string {
  const { orderDate: _o, pickUpDate: _p, ...rest } = order.toMap();
  return JSON.stringify(rest);
}

/** Orders of one e-mail on one calendar day are numbered "k/n" in the staff list. */
export function calculateWhichOrderOfMany(orders: OrderModel[]): OrderModel[] {
  const groups = new Map<string, OrderModel[]>();
  for (const order of orders) {
    const d = order.orderDate?.toDate();
    const key = `${order.userEmail ?? ""}|${d ? `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` : ""}`;
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    group.forEach((order, i) => {
      order.whichOrderOfMany = `${i + 1}/${group.length}`;
    });
  }
  return [...groups.values()].flat();
}

/** The one process-wide order controller: `new OrderController()` always gives the same instance. */
export class OrderController extends ChangeNotifier {
  private static _instance: OrderController | undefined;

  /** The order of the checkout under way; none before the first `createOrder`. */
  pendingOrder: OrderModel | undefined;
  /** What the pending order held when it was stored under its id. */
  private storedContent: string | null = null;
  /** The write of the pending order under way, shared by a second tap. */
  private storing: Promise<string> | null = null;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: one controller per process
    if (OrderController._instance) return OrderController._instance;
    OrderController._instance = this;
  }

  private requirePending(): OrderModel {
    if (!this.pendingOrder) throw new Error("No order is being checked out");
    return this.pendingOrder;
  }

  checkIfOrderIsForToday(user: User): boolean {
    return user.deliveryDay === DeliveryDay.today;
  }

  /** Now for an order of today; otherwise tomorrow, or Monday when ordering on a Saturday. */
  getPickUpDate(user: User): Date {
    const now = TimeService.instance.now();
    if (this.checkIfOrderIsForToday(user)) return now;
    const days = now.getDay() === 6 ? 2 : 1;
    return new Date(now.getTime() + days * DAY_MS);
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

  /**
   * Builds the pending order from the cart (nothing is stored). The new record replaces any
   * earlier one at once; its box sizes follow. Fails when the user has no preferred pickup
   * point (the pending order stays as it was) or when the boxes cannot be computed (the new
   * record then keeps empty box sizes).
   */
  async createOrder(cart: ShoppingListModel, bag: boolean, user: User, offsetDays: number): Promise<void> {
    const [{ OrderModel }, { ProductSizesController }] = await Promise.all([
      import("custom_widget_app/models/order_model"),
      import("../order_preparation/product_sizes_controller"),
    ]);
    const truck = user.magasinPrefere?.name;
    if (!truck) throw new Error("Choisis d'abord ton point de retrait");
    const pickUpDate = Timestamp.fromMillis(TimeService.instance.now().getTime() + offsetDays * DAY_MS);
    const lines = cart.productListWithPositiveQuantities;
    const order = new OrderModel({
      bag,
      orderDate: Timestamp.fromDate(TimeService.instance.now()),
      pickUpDate,
      pickUpDateOffset: offsetDays,
      payed: false,
      paymentMethod: "",
      paymentStatus: "",
      newPrice: orderBaseTotal(cart.totalNewPrice, bag),
      oldPrice: cart.totalOldPrice,
      listProducts: lines,
      status: "preparing",
      truck,
      userEmail: user.email,
      userName: user.prenom,
      firstOrder: user.nbrCommande < 1,
      creditUsed: 0,
      pickAreas: [],
      validatedPickAreas: [],
      boxSizes: {},
    });
    this.pendingOrder = order;
    this.storedContent = null;
    this.storing = null;
    order.boxSizes = await new ProductSizesController().getBoxSizesForOrder(lines);
  }

  setTimeSlot(slot: TimeSlotModel): void {
    this.requirePending().timeSlot = slot;
  }

  async setPaymentMethod(method: string): Promise<void> {
    this.requirePending().paymentMethod = method;
  }

  /**
   * Applies a coupon to the cart's total with the bag. A coupon and credit are not combined:
   * the credit chosen before is dropped, as choosing credit drops the coupon.
   */
  addCoupon(code: string, type: string, value: number, cart: ShoppingListModel): void {
    const order = this.requirePending();
    order.creditUsed = 0;
    order.couponUsed = code;
    order.couponUsedValue = value;
    order.couponUsedType = type;
    order.newPrice = priceWithCoupon(orderBaseTotal(cart.totalNewPrice, order.bag === true), type, value);
  }

  /** Applies or removes the customer's credit (their balance) on the cart's total with the bag; drops any coupon. */
  checkCredit(useCredit: boolean, credit: number, cart: ShoppingListModel): void {
    const order = this.requirePending();
    const split = creditSplit(orderBaseTotal(cart.totalNewPrice, order.bag === true), useCredit, credit);
    order.newPrice = split.newPrice;
    order.creditUsed = split.creditUsed;
    order.couponUsed = undefined;
    order.couponUsedType = undefined;
    order.couponUsedValue = undefined;
  }

  /**
   * Stores the pending order and gives its id; nothing without a pending order. Opening the
   * payment again for the same content gives the same order back; a changed order is stored
   * anew, and the server then refuses to charge the older one.
   */
  async beginCheckout(): Promise<string | undefined> {
    const order = this.pendingOrder;
    if (!order) return undefined;
    const content = contentOf(order);
    if (order.id && this.storedContent === content) return order.id;
    if (this.storing && this.storedContent === content) return this.storing;
    this.storedContent = content;
    const storing = orderService().then((s) => s.addToDatabase(order));
    this.storing = storing;
    try {
      const id = await storing;
      if (this.pendingOrder === order && this.storedContent === content) order.id = id;
      return id;
    } catch (error) {
      if (this.storing === storing) {
        this.storing = null;
        this.storedContent = null;
      }
      throw error;
    } finally {
      if (this.storing === storing) this.storing = null;
    }
  }

  /**
   * Pays the pending order with store credit alone, on the server. True once it is paid (the
   * order, the emptied cart, the debited credit and the counters in one commit), false otherwise.
   */
  async payedWithCredits(user: User, cart: ShoppingListModel): Promise<boolean> {
    const order = this.requirePending();
    order.paymentMethod = "Credit";
    let id: string | undefined;
    try {
      id = await this.beginCheckout();
    } catch (error) {
      console.debug(`credit order not stored: ${error}`);
      return false;
    }
    const paid = await (await orderService()).addToDatabasePayedByCredit(order, user, cart);
    if (paid && this.pendingOrder === order && order.id === id) {
      order.payed = true;
      order.paymentStatus = "succeeded";
    }
    return paid;
  }

  /**
   * Cancels a paid order and gives its units back to stock, in one step decided by the backend
   * from the order as stored (not as the caller holds it), so that a second cancellation is
   * refused and never restocks twice. Fails with the text to show.
   */
  async cancelOrder(order: OrderModel, _staff: User): Promise<void> {
    if (order.status === "pickedUp") throw new Error("Cannot cancel, order already picked up");
    if (order.status === "cancelled") throw new Error("Cannot cancel, order already cancelled");
    const { callCreditFunction, creditFailureText } = await import("../credit_user/credit_functions");
    try {
      await callCreditFunction("cancelOrder", { orderId: order.id ?? "" });
    } catch (e) {
      throw new Error(creditFailureText(e));
    }
  }

  async changeOrderStatus(status: string, orderId: string): Promise<void> {
    await (await orderService()).changeOrderStatus(status, orderId);
  }

  async setNote(value: number, comment: string, problems: string[], orderId: string): Promise<void> {
    await (await orderService()).setNote(value, comment, problems, orderId);
  }

  async addViewedBy(email: string, orderId: string, viewers: unknown[]): Promise<void> {
    await (await orderService()).addViewedBy(email, orderId, viewers);
  }

  async newViewedBy(email: string, orderId: string): Promise<void> {
    await (await orderService()).newViewedBy(email, orderId);
  }

  /** The account's paid orders (the signed-in account's unless named), newest first, live. */
  getOrdersByUser(email: string, userId?: string): Observable<QuerySnapshot> {
    return defer(() => {
      const uid = userId ?? Auth.instance.currentUser?.uid;
      if (!uid) throw new Error("Connecte-toi pour voir tes commandes");
      return from(orderService()).pipe(switchMap((s) => s.getOrdersByUser(email, uid)));
    });
  }

  /**
   * The documents of one snapshot read as orders, in order; a document without data fails the
   * call. The order record (with its date formatting) is fetched on the first call, so the first
   * page load does not carry it.
   */
  async convertStreamToOrdersList(documents: readonly QueryDocumentSnapshot[]): Promise<OrderModel[]> {
    const { readOrder } = await import("./order_reader");
    return documents.map((doc) => readOrder(doc.data(), doc.id));
  }

  /** The staff list: numbered per customer and day, then in payment order (unpaid first). */
  getOrdersAdmin(
    pickupPoints: Iterable<{ name: string }>,
    date: Date | null = null,
    status: string | null = null,
    payed: boolean | null = null,
  ): Observable<OrderModel[]> {
    return defer(() => from(orderService())).pipe(
      switchMap((s) => s.getOrdersAdmin(pickupPoints, date, status, payed)),
      switchMap((snapshot) => from(this.convertStreamToOrdersList(snapshot.docs))),
      map((orders) =>
        calculateWhichOrderOfMany(orders).sort(
          (a, b) => (a.paymentTime?.toMillis() ?? 0) - (b.paymentTime?.toMillis() ?? 0),
        ),
      ),
    );
  }
}
