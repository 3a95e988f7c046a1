/*
 * Drives OrderController and OrderService against an in-memory backend and a fixed clock. One
 * controller serves all tests, so its pending order is cleared before each of them, together with
 * a fresh backend and configuration. The first group builds a pending order from a cart and then
 * applies a coupon or credit to it; the second stores and pays that order, which needs a signed-in
 * account. The last group writes orders straight into "order2" and checks cancelling, the staff
 * list, the lookup by ids and the customer's list.
 */
import { registerCreditFunctions } from "@plumora/local_backend/functions/credit_functions";
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { firstValueFrom } from "rxjs";
import { Truck } from "../pickup_points/truck";
import { User } from "../user/user";
import { DeliveryDay } from "../user/user_role";
import { OrderController } from "./order_controller";
import { OrderService, PAY_ORDER_WITH_CREDIT } from "./order_service";

let backend: MemoryBackend;
let clock: FixedTimeService;
const controller = new OrderController();

beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  // The month 2 is March. A plain weekday matters here: the default pickup day is then simply the
  // next one, the 5th.
  clock = new FixedTimeService(new Date(2026, 2, 4, 10, 0)); // a Wednesday
  TimeService.instance = clock;
  controller.pendingOrder = undefined;
  // Building an order works out its boxes from these two documents, so they must exist before
  // createOrder runs. An area is matched by the box number: "A.1" belongs to A.
  await backend.firestore.doc("RemoteConfig/PickAreas").set({
    pickAreas: [
      { name: "A", color: "#ff000000" },
      { name: "B", color: "#ff000000" },
    ],
  });
  // An S unit takes 1 and an M unit 4; an area's volume up to 7 fits one small box, and anything
  // above goes into large boxes of 25.
  await backend.firestore.doc("RemoteConfig/ProductSizes").set({
    productSizes: { S: 1, M: 4 },
    boxSizes: { Petite: 7, Grande: 25 },
  });
});
afterEach(() => setBackend(null));

/**
 * The old price is twice the new one, so a line's saving equals what it costs. The extra fields
 * are spread last and replace the defaults.
 */
function line(id: string, quantity: number, newPrice: number, more: Partial<OrderProductModel> = {}) {
  return new OrderProductModel({
    id,
    eanCode: `ean-${id}`,
    quantity,
    newPrice,
    oldPrice: newPrice * 2,
    size: "S",
    boxNumber: "A.1",
    ...more,
  });
}
/**
 * Lines are keyed by id, so two lines with the same id would leave only the later one in the cart.
 */
function cartOf(...lines: OrderProductModel[]): ShoppingListModel {
  return new ShoppingListModel("ana@example.be", new Map(lines.map((l) => [l.id, l])), "SL_u1");
}
/**
 * The preferred pickup point is required: createOrder rejects without it.
 */
function customer(): User {
  const u = new User();
  u.userId = "u1";
  u.email = "ana@example.be";
  u.prenom = "Ana";
  u.magasinPrefere = new Truck({ name: "Flagey" });
  return u;
}
/**
 * Creating the account also signs it in. It uses the same e-mail as the customer and the cart, and
 * the returned uid is what a stored order carries as its userId.
 */
async function signIn() {
  const s = await backend.auth.createUserWithEmailAndPassword("ana@example.be", "secret-pass");
  return s.user.uid;
}

describe("the pending order", () => {
  test("is built from the cart's units, with the bag, the pickup day and the boxes", async () => {
    const cart = cartOf(
      line("v1", 2, 1.5),
      line("v0", 0, 9),
      line("v2", 1, 2, { boxNumber: "B.1", size: "M" }),
    );
    await controller.createOrder(cart, true, customer(), 1);
    const o = controller.pendingOrder!;
    expect(o.listProducts?.map((l) => l.id)).toEqual(["v1", "v2"]);
    // 2 × 1.5 + 1 × 2 gives 5 for the lines, and the bag adds 1.6. The old price below, 2 × 3 + 1
    // × 4 = 10, leaves the bag out.
    expect(o.newPrice).toBeCloseTo(5 + 1.6);
    expect(o.oldPrice).toBeCloseTo(10);
    expect(o).toMatchObject({
      truck: "Flagey",
      userName: "Ana",
      firstOrder: true,
      status: "preparing",
      payed: false,
      creditUsed: 0,
      pickUpDateOffset: 1,
    });
    // The offset of 1 passed to createOrder moves the pickup by one day, 86,400,000 ms, from the
    // fixed clock.
    expect(o.pickUpDate?.toMillis()).toBe(clock.current.getTime() + 86_400_000);
    // Area A holds two S units, volume 2, and area B one M unit, volume 4; both stay within 7, so
    // each gets one small box.
    expect(o.boxSizes).toEqual({ A: { small: 1, large: 0 }, B: { small: 1, large: 0 } });
  });

  test("without a preferred pickup point nothing is built", async () => {
    const u = customer();
    u.magasinPrefere = null;
    await expect(controller.createOrder(cartOf(line("v1", 1, 1)), false, u, 0)).rejects.toThrow(
      "point de retrait",
    );
    expect(controller.pendingOrder).toBeUndefined();
  });

  // A coupon leaves at least 0.5 to pay, as in the first two rows. The bag's 1.6 is added before
  // the discount: 50 % of 10 + 1.6 is 5.8, and 9.6 less 2 is 7.6. For 20 % off 12.34, the 9.872
  // becomes 9.9.
  test.each([
    // type, value, cart total, bag, expected newPrice
    ["€", 10, 8, false, 0.5],
    ["%", 100, 8, false, 0.5],
    ["%", 20, 12.34, false, 9.9],
    ["€", 2, 8, true, 7.6],
    ["%", 50, 10, true, 5.8],
  ])("a %s coupon of %d on %d (bag %s) costs %d", async (type, value, total, bag, expected) => {
    const cart = cartOf(line("v1", 1, total));
    await controller.createOrder(cart, bag, customer(), 0);
    // Credit goes on first so that the creditUsed of 0 below proves that adding a coupon takes it
    // off again.
    controller.checkCredit(true, 3, cart);
    controller.addCoupon("CODE", type, value, cart);
    expect(controller.pendingOrder).toMatchObject({
      newPrice: expected,
      couponUsed: "CODE",
      couponUsedType: type,
      couponUsedValue: value,
      creditUsed: 0,
    });
  });

  // Credit may bring the price to exactly 0, but not to a small rest: a balance of 9.8 on 10 would
  // leave 0.2, so only 9.5 is used and 0.5 stays to pay. With a bag, 11.6 less 10 leaves 1.6.
  test.each([
    // use credit, balance, cart total, bag, newPrice, creditUsed
    [true, 10, 10, false, 0, 10],
    [true, 9.8, 10, false, 0.5, 9.5],
    [true, 5, 10, false, 5, 5],
    [true, 10, 10, true, 1.6, 10],
    [false, 10, 10, true, 11.6, 0],
  ])(
    "credit %s with a balance of %d on %d (bag %s) leaves %d to pay",
    async (use, balance, total, bag, newPrice, creditUsed) => {
      const cart = cartOf(line("v1", 1, total));
      await controller.createOrder(cart, bag, customer(), 0);
      // The coupon goes on first because checkCredit must remove it, even in the row where the
      // credit is not used.
      controller.addCoupon("CODE", "€", 1, cart);
      controller.checkCredit(use, balance, cart);
      expect(controller.pendingOrder?.newPrice).toBeCloseTo(newPrice);
      expect(controller.pendingOrder?.creditUsed).toBeCloseTo(creditUsed);
      expect(controller.pendingOrder?.couponUsed).toBeUndefined();
    },
  );

  test("the pickup day: today, tomorrow, or Monday from a Saturday", () => {
    const u = customer();
    u.deliveryDay = DeliveryDay.today;
    expect(controller.getPickUpDate(u)).toEqual(clock.current);
    u.deliveryDay = DeliveryDay.defaultkey;
    expect(controller.getPickUpDate(u).getDate()).toBe(5);
    // The clock moves within the test, and the same user now gets Monday the 9th: the default day
    // after Saturday the 7th skips Sunday.
    clock.current = new Date(2026, 2, 7, 10, 0); // Saturday
    expect(controller.getPickUpDate(u).getDate()).toBe(9);
  });
});

describe("checking out", () => {
  test("one stored order per checkout: a double tap or a second opening reuses it, a change stores a new one", async () => {
    const uid = await signIn();
    const cart = cartOf(line("v1", 2, 1.5));
    await controller.createOrder(cart, false, customer(), 0);
    // Both calls start before either has finished, like a double tap, and must end up with the
    // same order. The call after them checks the reuse once the order is stored.
    const [a, b] = await Promise.all([controller.beginCheckout(), controller.beginCheckout()]);
    expect(a).toBe(b);
    expect(await controller.beginCheckout()).toBe(a);
    const stored = (await backend.firestore.collection("order2").get()).docs;
    expect(stored).toHaveLength(1);
    expect(stored[0].data()).toMatchObject({
      userId: uid,
      userEmail: "ana@example.be",
      payed: false,
      newPrice: 3,
    });
    // A coupon changes the pending order, so the next checkout stores a second document; the first
    // one stays in the collection, which makes the size 2.
    controller.addCoupon("CODE", "€", 1, cart);
    const c = await controller.beginCheckout();
    expect(c).not.toBe(a);
    expect((await backend.firestore.collection("order2").get()).size).toBe(2);
    // a new cart content is a new pending order
    await controller.createOrder(cartOf(line("v1", 1, 1.5)), false, customer(), 0);
    // The id is set only by a checkout, so a freshly built order has none.
    expect(controller.pendingOrder?.id).toBeUndefined();
  });

  test("credit-only payment is the server's: counters rise after it, and a refusal changes nothing", async () => {
    await signIn();
    const calls: unknown[] = [];
    let refuse = false;
    // Stands in for the payment function and records each request. It only answers and does not
    // touch the stored order, which is why that order is still unpaid at the end.
    backend.engines.functions.register(PAY_ORDER_WITH_CREDIT, (data) => {
      calls.push(data);
      if (refuse) throw new Error("refused");
      return { status: "succeeded" };
    });
    const u = customer();
    // Two units at 1.5 instead of 3 save 3 in money, and two units of 0.5 save a weight of 1;
    // these are the counters expected after the payment.
    const cart = cartOf(line("v1", 2, 1.5, { unitQuantity: 0.5 }));
    await controller.createOrder(cart, false, u, 0);
    controller.checkCredit(true, 10, cart);
    refuse = true;
    // A refusal comes back as false rather than as a rejection, and neither the counters nor the
    // paid flag move.
    expect(await controller.payedWithCredits(u, cart)).toBe(false);
    expect([u.moneySaved, u.weightSaved, controller.pendingOrder?.payed]).toEqual([0, 0, false]);
    refuse = false;
    expect(await controller.payedWithCredits(u, cart)).toBe(true);
    expect([u.moneySaved, u.weightSaved, controller.pendingOrder?.payed]).toEqual([3, 1, true]);
    const orderId = controller.pendingOrder?.id;
    // The retry sends the same order id and the same request id as the refused attempt, since the
    // request id is derived from the order id.
    expect(calls).toEqual([
      { orderId, requestId: `${orderId}-credit` },
      { orderId, requestId: `${orderId}-credit` },
    ]);
    const stored = (await backend.firestore.doc(`order2/${orderId}`).get()).data();
    expect(stored).toMatchObject({ payed: false, paymentMethod: "Credit", creditUsed: 3, newPrice: 0 });
  });
});

describe("stored orders", () => {
  // Stores a paid order for pickup on 4 March at noon. The given fields are spread over the
  // finished map, so they replace its values as they are, without passing through OrderModel.
  async function store(id: string, fields: Record<string, unknown>) {
    const order = new OrderModel({
      bag: false,
      orderDate: Timestamp.fromDate(new Date(2026, 2, 4, 9)),
      pickUpDate: Timestamp.fromDate(new Date(2026, 2, 4, 12)),
      payed: true,
      paymentMethod: "Credit card",
      paymentStatus: "succeeded",
      newPrice: 3,
      oldPrice: 6,
      listProducts: [line("v1", 2, 1.5)],
      status: "preparing",
      truck: "Flagey",
      userEmail: "ana@example.be",
      userName: "Ana",
      firstOrder: false,
    });
    await backend.firestore.doc(`order2/${id}`).set({ ...order.toMap(), ...fields });
  }

  test("cancelling is the backend's one step: refused once collected or cancelled, restocked once", async () => {
    // Registers the backend functions on the same documents, functions and tree that the test
    // reads, so cancelling runs through to the stock.
    registerCreditFunctions({
      documents: backend.engines.documents,
      functions: backend.engines.functions,
      tree: backend.engines.database,
    });
    const { user } = await backend.auth.createUserWithEmailAndPassword("op@plumora.be", "secret-op");
    // The role document is keyed by the uid, so the account has to be created first. It is written
    // as the system actor, not as the signed-in user.
    backend.engines.documents.commit(Actor.system, [
      {
        kind: "set",
        path: `clients/${user.uid}`,
        data: { email: "op@plumora.be", roles: ["operator"] },
        merge: false,
      },
    ]);
    backend.engines.database.set(Actor.system, "products_Bruxelles/v1/quantity", 1);
    // The line needs its zone because the stock to give back lies under products_Bruxelles.
    await store("o1", {
      status: "ready",
      payed: true,
      listProducts: [{ ...line("v1", 2, 1.5).toOrderLineMap(), zone: "Bruxelles" }],
    });
    const order = await new OrderService().getOrdersById("o1");
    await expect(
      controller.cancelOrder(Object.assign(order, { status: "pickedUp" }), customer()),
    ).rejects.toThrow("Cannot cancel, order already picked up");
    await controller.cancelOrder(Object.assign(order, { status: "notPickedUp" }), customer());
    expect((await backend.firestore.doc("order2/o1").get()).data()?.status).toBe("cancelled");
    // a stale row: the order it holds is not cancelled, the stored one is
    await expect(
      controller.cancelOrder(Object.assign(order, { status: "ready" }), customer()),
    ).rejects.toThrow("Cannot cancel, order already cancelled");
    // The stock of 1 plus the 2 units of the line: the one successful cancellation gave them back,
    // and the two refused attempts added nothing.
    expect(backend.engines.database.get(Actor.system, "products_Bruxelles/v1/quantity")).toBe(3);
  });

  test("the staff list: the day up to its last millisecond, numbered per customer and day, in payment order", async () => {
    const day = new Date(2026, 2, 4);
    const at = (h: number, m: number, s = 0, ms = 0) => Timestamp.fromDate(new Date(2026, 2, 4, h, m, s, ms));
    // The last millisecond of the day still belongs to it, while the order "next", at midnight of
    // the 5th, does not.
    await store("late", { pickUpDate: at(23, 59, 59, 999), paymentTime: at(9, 30) });
    await store("early", { pickUpDate: at(8, 0), paymentTime: at(9, 10) });
    await store("other", { pickUpDate: at(10, 0), userEmail: "bob@example.be", paymentTime: at(9, 0) });
    await store("next", { pickUpDate: Timestamp.fromDate(new Date(2026, 2, 5)), paymentTime: at(9, 0) });
    await store("unpaid", { pickUpDate: at(11, 0), payed: false });
    const list = await firstValueFrom(controller.getOrdersAdmin([{ name: "Tous" }], day));
    // Sorted by payment time: 9:00, 9:10, 9:30. Ana has two orders that day and gets "1/2" and
    // "2/2"; Bob's single order gets no number. The unpaid order is left out.
    expect(list.map((o) => [o.id, o.whichOrderOfMany])).toEqual([
      ["other", undefined],
      ["early", "1/2"],
      ["late", "2/2"],
    ]);
    // No day is given this time, and with these last two arguments only the order stored as not
    // paid comes back.
    const failed = await firstValueFrom(
      controller.getOrdersAdmin([{ name: "Flagey" }], null, "false", false),
    );
    expect(failed.map((o) => o.id)).toEqual(["unpaid"]);
  });

  test("orders by id: a long list is asked in groups and merged", async () => {
    // Firestore accepts at most 30 values in one "in" filter, so 65 ids would need at least three
    // groups. The padded numbers make text order equal to number order, which the sorted
    // comparison below relies on.
    const ids = Array.from({ length: 65 }, (_, i) => `o${String(i).padStart(2, "0")}`);
    for (const id of ids) await store(id, {});
    const orders = await firstValueFrom(new OrderService().getMultipleOrdersById(ids));
    expect(orders.map((o) => o.id).sort()).toEqual(ids);
    // The empty list must still emit a value: firstValueFrom rejects when a stream completes
    // without one.
    expect(await firstValueFrom(new OrderService().getMultipleOrdersById([]))).toEqual([]);
  });

  test("a customer's list holds only the orders of their own account", async () => {
    const uid = await signIn();
    await store("mine", { userId: uid });
    // Both orders carry the same e-mail and differ only in the userId, so matching by e-mail alone
    // would return this one too.
    await store("previous holder", { userId: "someone-else" });
    const snapshot = await firstValueFrom(controller.getOrdersByUser("ana@example.be"));
    expect(snapshot.docs.map((d) => d.id)).toEqual(["mine"]);
  });
});
