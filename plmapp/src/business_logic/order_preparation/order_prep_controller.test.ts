/*
 * Runs the preparation controller from the load of its batch to the release of its orders, then
 * the submission of staff refunds over a hand-made page state. The controller starts loading in
 * its constructor, so most tests await `flush` before reading its fields. Releases go to a mocked
 * repository that records them in `released`, shared by the tests and emptied before each one. The
 * refund tests pass plain functions for the repository and for hiding products, and check the
 * order of the calls they receive.
 */
import { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { ProductRefundController } from "../product_refund/product_refund_controller";

/**
 * One entry per `releaseNewPrep` call: the order ids and the area. The mock reads this array only
 * when it is called, so it does not matter that vitest hoists `vi.mock` above this line.
 */
const released: Array<[string[], string]> = [];
vi.mock("./order_prep_in_progress_repository", () => ({
  releaseNewPrep: async (ids: string[], area: string) => {
    released.push([ids, area]);
  },
  batchReleased: () => {},
}));

/**
 * Imported at run time, with the mock registered, so the controller binds to the recorder and no
 * release reaches the server function.
 */
const { NO_ORDER_TO_PREPARE, OrderPrepController } = await import("./order_prep_controller");
const { submitRefunds, refundTotal } = await import("./presentation/product_tile");

function line(id: string, newPrice: number, quantity = 1) {
  const l = new OrderProductModel({
    id,
    name: id,
    newPrice,
    quantity,
    eanCode: `ean-${id}`,
    zone: "Bruxelles",
  });
  return l;
}

function order(id: string, areas: string[], validated: string[], lines: OrderProductModel[]) {
  const o = new OrderModel();
  Object.assign(o, { id, pickAreas: areas, validatedPickAreas: validated, listProducts: lines });
  return o;
}

/**
 * A timer callback runs after the pending promise callbacks, so one `flush` carries `init` through
 * its chain of awaits when the service answers at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place: the mock keeps pushing to this same array.
  released.length = 0;
});

describe("the preparation controller", () => {
  test("an empty batch shows the message, not a loader", async () => {
    const c = new OrderPrepController(1, 2, "A", [], "Tous", { getOrderToCompleteScheme: async () => [] });
    await flush();
    expect(c.errorMessage).toBe(NO_ORDER_TO_PREPARE);
    expect(c.orders).toEqual([]);
  });

  test("a batch is seen as one: areas in order of appearance, areas validated on every order, every line", async () => {
    // Areas are merged as A, C from o1, then B from o2, whose A is already known. The validated
    // set starts as {C, B} and is cut down by o2's [C], so B drops out although o1 has validated
    // it.
    const batch = [
      order("o1", ["A", "C"], ["C", "B"], [line("a", 1)]),
      order("o2", ["B", "A"], ["C"], [line("b", 2), line("c", 3)]),
    ];
    const c = new OrderPrepController(4, 4, "A", [], "Tous", { getOrderToCompleteScheme: async () => batch });
    await flush();
    expect([...(c.combinedOrders?.pickAreas ?? [])]).toEqual(["A", "C", "B"]);
    expect([...(c.combinedOrders?.validatedPickAreas ?? [])]).toEqual(["C"]);
    expect(c.combinedOrders?.products.map(([l, id]) => `${l.id}@${id}`)).toEqual(["a@o1", "b@o2", "c@o2"]);
    expect([...c.refundsByAdmin.keys()]).toEqual(["o1", "o2"]);
  });

  test("values follow the marks; cancelling a line that is not marked still recomputes", async () => {
    // Two units at 1.49 plus one at 3.5 make 6.48. `refundTotal` gives this as 6.5, while the
    // refund's own value stays at 6.48.
    const batch = [order("o1", ["A"], [], [line("a", 1.49, 2), line("b", 3.5)])];
    const c = new OrderPrepController(4, 4, "A", [], "Tous", { getOrderToCompleteScheme: async () => batch });
    await flush();
    const refund = c.refundsByAdmin.get("o1") as RefundByAdminModel;
    const a = ProductRefundController.instance.prodToProdRefund(
      batch[0].listProducts?.[0] as OrderProductModel,
    );
    a.refundQuantity = 2;
    refund.productList.push(
      a,
      ProductRefundController.instance.prodToProdRefund(batch[0].listProducts?.[1] as OrderProductModel),
    );
    c.updateRefundByAdminValue("o1");
    expect(refundTotal(c.refundsByAdmin.values())).toBe(6.5);
    // A deliberately wrong value: only a fresh computation can bring 6.48 back after a cancel that
    // matches no mark.
    refund.value = 99;
    c.cancelRefund([line("zzz", 1), "o1"]);
    expect(refund.value).toBeCloseTo(6.48, 5);
    // This is a new object, not the line that was marked, so the match cannot rest on object
    // identity. Removing it leaves only the 3.5 line.
    c.cancelRefund([line("a", 1.49), "o1"]);
    expect(refund.value).toBe(3.5);
    expect(c.refundPending).toBe(true);
  });

  test("a page closed while its batch loads gives the batch back once it arrives", async () => {
    // `init` runs synchronously up to its first await, so `deliver` already holds the real
    // resolver when the constructor returns.
    let deliver: (orders: OrderModel[]) => void = () => {};
    const c = new OrderPrepController(4, 4, "A", [], "Tous", {
      getOrderToCompleteScheme: () => new Promise((r) => (deliver = r)),
    });
    // With the load still running, `dispose` only marks the controller closed. `init` sees that
    // mark when the batch arrives and makes the one release expected here.
    c.dispose();
    deliver([order("o1", ["A"], [], []), order("o2", ["A"], [], [])]);
    await flush();
    expect(released).toEqual([[["o1", "o2"], "A"]]);
  });

  test("leaving after validation gives back nothing more", async () => {
    const c = new OrderPrepController(4, 4, "A", [], "Tous", {
      getOrderToCompleteScheme: async () => [order("o1", ["A"], [], [])],
    });
    await flush();
    // The first call sets the released flag once its release has resolved; the second call and the
    // one made by `dispose` then return early.
    await c.decrementAllOrdersInProgressNewPrep("A");
    await c.decrementAllOrdersInProgressNewPrep("A");
    c.dispose();
    // `dispose` does not wait for its release, so this gives an extra one time to be recorded.
    await flush();
    expect(released).toHaveLength(1);
  });
});

describe("submitting the staff refunds", () => {
  function page() {
    const orders = [order("o1", ["A"], [], [line("a", 2)]), order("o2", ["A"], [], [line("b", 1)])];
    const refundsByAdmin = new Map<string, RefundByAdminModel>();
    for (const o of orders) {
      const r = new RefundByAdminModel({ orderId: o.id });
      const l = ProductRefundController.instance.prodToProdRefund(o.listProducts?.[0] as OrderProductModel);
      l.refundReason = "Produit manquant";
      r.productList.push(l);
      refundsByAdmin.set(o.id ?? "", r);
    }
    const state = {
      refundsByAdmin,
      alreadyRefunded: [],
      updateRefundByAdminValue: () => {},
      cancelRefund: () => {},
      // Replaces the order's entry with an empty refund, which is how the test below recognises an
      // order whose refund was made.
      startNewRefund: (id: string) => refundsByAdmin.set(id, new RefundByAdminModel({ orderId: id })),
    };
    return { orders, state };
  }

  test("the running flag is cleared once, after every order; missing products are hidden even when refused", async () => {
    const { orders, state } = page();
    const flags: boolean[] = [];
    const hidden: string[] = [];
    const sent: string[] = [];
    await submitRefunds(
      state,
      orders,
      (f) => flags.push(f),
      {
        createRefundByAdmin: async (refund) => {
          sent.push(refund.orderId ?? "");
          // True accepts o1, false refuses o2.
          return refund.orderId === "o1";
        },
      },
      async (l) => {
        hidden.push(l.id);
      },
    );
    // Two orders but a single pair of flags: switching per order would give four entries.
    expect(flags).toEqual([true, false]);
    expect(sent).toEqual(["o1", "o2"]);
    expect(hidden).toEqual(["a", "b"]);
    // the refused order keeps its marks; the one made starts again empty
    expect(state.refundsByAdmin.get("o1")?.productList).toEqual([]);
    expect(state.refundsByAdmin.get("o2")?.productList).toHaveLength(1);
  });

  test("a refund sent again after a lost answer carries the same request id", async () => {
    const { orders, state } = page();
    const ids: string[] = [];
    const repository = {
      createRefundByAdmin: async (refund: RefundByAdminModel) => {
        refund.id ||= `req-${refund.orderId}`;
        ids.push(refund.id);
        throw new Error("connexion perdue");
      },
    };
    await submitRefunds(
      state,
      orders,
      () => {},
      repository,
      async () => {},
    );
    await submitRefunds(
      state,
      orders,
      () => {},
      repository,
      async () => {},
    );
    // The alternation shows that a failure on o1 does not keep o2 from being sent, and that both
    // refunds are still there for the second submission.
    expect(ids).toEqual(["req-o1", "req-o2", "req-o1", "req-o2"]);
  });
});
