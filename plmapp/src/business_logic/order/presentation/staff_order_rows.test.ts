/*
 * Checks what staff are shown about an order: the actions and badge colour of its row, the
 * sorting, counting and coupon text of its details, and its live preparation counters. The first
 * two groups call plain functions on models built in memory. The last one writes raw nodes into an
 * in-memory database and reads them back through the repository's stream.
 */
import { Actor, createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { firstValueFrom } from "rxjs";
import { getOrderPrepCountersStream } from "../../order_preparation/order_prep_in_progress_repository";
import { couponText, productCount, sortOrderLines } from "./command_details";
import { badgeColor, rowActions } from "./command_list_item";

/**
 * The callbacks do nothing because only the labels are compared. Start and end actions stay in
 * separate lists, so a label that changes side or position fails the test.
 */
const labels = (order: OrderModel, canCancel: boolean) => {
  const { start, end } = rowActions(order, canCancel, { status: () => {}, cancel: () => {} });
  return [start.map((a) => a.label), end.map((a) => a.label)];
};

describe("the staff order row", () => {
  // The columns are the test name, the order's fields, whether the staff member may cancel, the
  // expected start and end labels, and the badge colour.
  test.each<[string, Partial<OrderModel>, boolean, string[][], string]>([
    ["unpaid: no actions, grey", { payed: false, status: "preparing" }, true, [[], []], "#9e9e9e"],
    [
      "preparing, may cancel",
      { payed: true, status: "preparing" },
      true,
      [
        ["Annuler", "Non récupérée"],
        ["Prête", "Récupérée"],
      ],
      "#ff9800",
    ],
    [
      "ready, without the cancel right",
      { payed: true, status: "ready" },
      false,
      [["Non récupérée"], ["Prête", "Récupérée"]],
      "#4caf50",
    ],
    [
      "picked up: no cancel",
      { payed: true, status: "pickedUp" },
      true,
      [["Non récupérée"], ["Prête", "Récupérée"]],
      "#fae618",
    ],
    ["cancelled: nothing to uncover", { payed: true, status: "cancelled" }, true, [[], []], "#f44336"],
  ])("%s", (_label, fields, canCancel, actions, color) => {
    // The fields are laid over a default model, so each case states only what differs from it.
    const order = Object.assign(new OrderModel(), fields);
    expect(labels(order, canCancel)).toEqual(actions);
    // The leading "#" is cut off, so "#9e9e9e" is searched as "9e9e9e" and the badge may return
    // its colour in a longer notation.
    expect(badgeColor(order).toLowerCase()).toContain(color.slice(1, 7));
  });
});

describe("the staff order details", () => {
  // The id repeats box and shop, which makes the expected order readable in the sorting test.
  const line = (boxNumber: string, shopAddress: string, quantity = 1) =>
    new OrderProductModel({ id: `${boxNumber}-${shopAddress}`, boxNumber, shopAddress, quantity });

  test("lines by box number, then shop", () => {
    // Two lines share box A.B.02.01, so the shop decides between them and M comes before Z.
    const sorted = sortOrderLines([line("B.A.01.01", "Z"), line("A.B.02.01", "Z"), line("A.B.02.01", "M")]);
    expect(sorted.map((l) => l.id)).toEqual(["A.B.02.01-M", "A.B.02.01-Z", "B.A.01.01-Z"]);
  });

  test("the product count: the first line's units, then 1 for a further line of 0", () => {
    expect(productCount([])).toBe(0);
    // The line of 0 in second place counts as 1, giving 2 + 1 + 3 = 6.
    expect(productCount([line("A", "", 2), line("B", "", 0), line("C", "", 3)])).toBe(6);
  });

  test("the coupon's code only for staff allowed to see it", () => {
    // Without the right, only the code is masked; the value stays visible, written with one
    // decimal.
    const order = new OrderModel({ couponUsed: "HELLO", couponUsedValue: 10, couponUsedType: "%" });
    expect(couponText(order, true)).toBe("Code promo utilisé : HELLO : 10.0%");
    expect(couponText(order, false)).toBe("Code promo utilisé : <secret> : 10.0%");
  });
});

describe("the row's preparation counters", () => {
  test("only the areas someone prepares, with their counts; a node of no map counts as empty", async () => {
    const backend = createMemoryBackend();
    setBackend(backend);
    const tree = backend.engines.database;
    // Area F at 0 is left out of the result, as nobody is preparing there.
    tree.set(Actor.system, "new_order_prep_in_progress/o1", { A: 1, F: 0, B: 3 });
    tree.set(Actor.system, "new_order_prep_in_progress/o2", "broken");
    expect(await firstValueFrom(getOrderPrepCountersStream("o1"))).toEqual({ A: 1, B: 3 });
    expect(await firstValueFrom(getOrderPrepCountersStream("o2"))).toEqual({});
    expect(await firstValueFrom(getOrderPrepCountersStream("none"))).toEqual({});
  });
});
