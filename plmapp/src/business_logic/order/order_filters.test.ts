/*
 * Checks the staff order filters against two pickup points and four small orders, with no backend
 * involved. Each test builds its own filters from `defaultOrderFilters`, changes them directly or
 * through the choose and remove helpers, then reads the outcome from `queryOf`, `narrowOrders` or
 * `timeSlotChoices`. The helpers change the filters object in place, so steps within one test
 * build on each other. The orders are shared by the first two tests, which works because
 * `narrowOrders` sorts and filters a copy of the list.
 */
import { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { Truck } from "../pickup_points/truck";
import {
  ALL,
  chooseState,
  chooseTrucks,
  defaultOrderFilters,
  narrowOrders,
  ORDER_STATE_ITEMS,
  type OrderFilters,
  queryOf,
  removeTruckChip,
  timeSlotChoices,
} from "./order_filters";

const slot = (name: string) => new TimeSlotModel({ name });
const A = new Truck({ name: "Flagey", abbreviation: "FL", timeSlots: [slot("Matin"), slot("Soir")] });
/**
 * "Soir" belongs to both points on purpose: merged choices must list it once, at the place A gives
 * it.
 */
const B = new Truck({ name: "Bourse", abbreviation: "", timeSlots: [slot("Soir"), slot("Midi")] });
const tous = () => new Truck({ name: ALL });
const names = (f: OrderFilters) => f.trucks.map((t) => t.name);

const lines = (...boxes: Array<[string, number]>) =>
  boxes.map(([boxNumber, quantity], i) => new OrderProductModel({ id: `p${i}`, boxNumber, quantity }));
/**
 * `more` is assigned after construction, so its values replace the empty lists set here.
 */
const order = (id: string, more: Partial<OrderModel> = {}) =>
  Object.assign(
    new OrderModel({
      id,
      userEmail: `${id}@example.be`,
      pickAreas: [],
      validatedPickAreas: [],
      listProducts: [],
    }),
    more,
  );
/**
 * Line counts are 1, 3, 1 and 2. Cleo has no time slot, so no named slot matches her; dan has no
 * pick areas, so the "every area validated" test holds for him on an empty list.
 */
const ORDERS = [
  order("ana", { timeSlot: slot("Matin"), pickAreas: ["A"], listProducts: lines(["A.1", 1]) }),
  order("bob", {
    timeSlot: slot("Soir"),
    pickAreas: ["A", "F"],
    validatedPickAreas: ["A"],
    listProducts: lines(["A.1", 1], ["F.1", 5], ["F.2", 1]),
    hasMessage: true,
  }),
  order("cleo", {
    pickAreas: ["F"],
    validatedPickAreas: ["F"],
    listProducts: lines(["F.1", 2]),
    refunded: true,
  }),
  order("dan", {
    timeSlot: slot("Soir"),
    refundRequested: true,
    listProducts: lines(["B.1", 1], ["B.2", 1]),
  }),
];

describe("the staff order filters", () => {
  test("start on today, the user's pickup point, every state, nothing narrowed", () => {
    const f = defaultOrderFilters(new Date(2026, 2, 4, 15, 30), A);
    expect(f.date).toEqual(new Date(2026, 2, 4));
    expect(names(f)).toEqual(["Flagey"]);
    // State and payment are unset at the start and reach the query as null.
    expect(queryOf(f)).toEqual({ trucks: [A], date: new Date(2026, 2, 4), state: null, payed: null });
    expect(narrowOrders(ORDERS, f).map((o) => o.id)).toEqual(["ana", "bob", "cleo", "dan"]);
  });

  // The validated filter acts only when its set holds exactly one entry; the default holds both.
  // In the descending row ana and cleo tie at 1 line and keep their delivered order.
  test.each<[string, Partial<OrderFilters>, string[]]>([
    ["client text", { user: "bo" }, ["bob"]],
    ["client text is case-sensitive", { user: "BOB" }, []],
    ["time slot", { "time slot": "Soir" }, ["bob", "dan"]],
    ["time slot Tous", { "time slot": ALL }, ["ana", "bob", "cleo", "dan"]],
    ["pick area inclusive", { pickAreas: ["A"] }, ["ana", "bob"]],
    ["pick areas exclusive", { pickAreas: ["F", "A"], pickAreasMode: "exclusive" }, ["bob"]],
    [
      "validated, with area A",
      { pickAreas: ["A"], pickAreasValidatedOrNot: new Set(["validated"]) },
      ["bob"],
    ],
    [
      "not validated, with area A",
      { pickAreas: ["A"], pickAreasValidatedOrNot: new Set(["not-validated"]) },
      ["ana"],
    ],
    // no area selected: the order's own areas are tested; an order without areas passes
    ["validated, no area", { pickAreasValidatedOrNot: new Set(["validated"]) }, ["cleo", "dan"]],
    ["messages", { hasMessage: true }, ["bob"]],
    ["refunds requested or made", { hasRefundRequest: true }, ["cleo", "dan"]],
    [
      "most lines first",
      { productNumber: true, orderProductNumber: "Décroissant" },
      ["bob", "dan", "ana", "cleo"],
    ],
    [
      "largest quantity in F first",
      { productNumber: true, orderProductNumber: "Décroissant", pickAreas: ["F"] },
      ["bob", "cleo"],
    ],
    [
      "combined: slot, area and message",
      { "time slot": "Soir", pickAreas: ["F"], hasMessage: true },
      ["bob"],
    ],
  ])("narrow on the device: %s", (_label, changes, expected) => {
    const f = Object.assign(defaultOrderFilters(new Date(2026, 2, 4), A), changes);
    const ids = narrowOrders(ORDERS, f).map((o) => o.id);
    // Order matters only when sorting is on; otherwise both sides are sorted so that just
    // membership is compared.
    if (changes.productNumber) expect(ids).toEqual(expected);
    else expect(ids.sort()).toEqual([...expected].sort());
  });

  test("state entries set the query's status and payment", () => {
    const f = defaultOrderFilters(new Date(), A);
    const item = (name: string) => ORDER_STATE_ITEMS.find((i) => i.name === name)!;
    chooseState(f, item("Paiement échoué"));
    expect(queryOf(f)).toMatchObject({ state: "false", payed: false });
    chooseState(f, item("Tous"));
    // Choosing "Tous" clears the state but sets payment to true, unlike the untouched filters,
    // whose payment is null.
    expect(queryOf(f)).toMatchObject({ state: null, payed: true });
    chooseState(f, item("Prête"));
    expect(queryOf(f)).toMatchObject({ state: "ready", payed: true });
  });

  test("pickup points: chips, the dialog's Tous rules, and the time slot set back to Tous", () => {
    const f = defaultOrderFilters(new Date(), A);
    f["time slot"] = "Matin";
    removeTruckChip(f, A);
    expect(names(f)).toEqual([ALL]);
    expect(f["time slot"]).toBe(ALL);
    // "Tous" current, choosing Tous, A and B gives A and B
    chooseTrucks(f, [tous(), A, B]);
    expect(names(f)).toEqual(["Flagey", "Bourse"]);
    expect(timeSlotChoices(f)).toEqual([ALL, "Matin", "Soir", "Midi"]);
    // A current, choosing Tous and A gives Tous alone
    chooseTrucks(f, [A]);
    chooseTrucks(f, [tous(), A]);
    expect(names(f)).toEqual([ALL]);
    // With "Tous" current, slots come from the list passed as second argument, here B alone, so
    // "Matin" is absent.
    expect(timeSlotChoices(f, [B])).toEqual([ALL, "Soir", "Midi"]);
    // A current, nothing chosen: A and Tous, which stands for all
    chooseTrucks(f, [A]);
    chooseTrucks(f, []);
    // A stays listed beside "Tous", yet one "Tous" entry is enough for `timeSlotChoices` to use
    // all points.
    expect(names(f)).toEqual(["Flagey", ALL]);
  });
});
