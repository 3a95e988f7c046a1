/*
 * Checks how order lines become box counts: lines are summed into a volume per pick area, and each
 * area's volume is turned into small or large boxes. The first groups test these calculations on
 * plain values, with the model's default sizes unless a case gives its own. The controller tests
 * then use an in-memory store, first reading the stored configuration and then changing the sizes,
 * which must update the configuration and today's orders together or not at all.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { PickAreasConfigModel, SinglePickAreaConfig } from "custom_widget_app/models/pick_areas_config_model";
import {
  ProductSizesConfigModel,
  SingleProductBoxSize,
} from "custom_widget_app/models/product_sizes_config_model";
import { boxSizesForLines, boxSizesForTotals, calculateTotalSize, sizeVolume } from "./box_sizes";
import { ProductSizesController } from "./product_sizes_controller";

/**
 * The areas differ by name alone; they share one colour, which plays no part in the expected
 * results.
 */
const areas = (...names: string[]) =>
  new PickAreasConfigModel(names.map((name) => new SinglePickAreaConfig({ name, color: 0xff000000 })));
/**
 * The totals expected further down imply default volumes of 0.3 for XS, 1 for S, 4 for M and 11
 * for the largest size.
 */
const defaults = new ProductSizesConfigModel();
const line = (boxNumber: string, size: string, quantity: number) => ({ boxNumber, size, quantity });

describe("boxes of an area total, with the default capacities (small 7, large 25)", () => {
  // A capacity includes its own limit: 7 still fits the small box and 25 one large box. Anything
  // above 7 goes entirely into large boxes, rounded up, so 7.5 takes one and 50.5 takes three.
  // Zero and negative totals take none.
  test.each([
    [0, { small: 0, large: 0 }],
    [-1, { small: 0, large: 0 }],
    [5, { small: 1, large: 0 }],
    [7, { small: 1, large: 0 }],
    [7.5, { small: 0, large: 1 }],
    [25, { small: 0, large: 1 }],
    [50, { small: 0, large: 2 }],
    [50.5, { small: 0, large: 3 }],
  ])("total %d gives %j", (total, boxes) => {
    expect(boxSizesForTotals(new Map([["A", total]]), defaults)).toEqual({ A: boxes });
  });

  test("capacities are sorted whatever the stored order; a missing box size fails only where it is needed", () => {
    // The large box is stored first on purpose. A total of 8 exceeds the smaller capacity of 7, so
    // one large box is expected whatever the stored order.
    const swapped = new ProductSizesConfigModel({
      boxSizes: [
        new SingleProductBoxSize({ name: "Grande", value: 25 }),
        new SingleProductBoxSize({ name: "Petite", value: 7 }),
      ],
    });
    expect(boxSizesForTotals(new Map([["A", 8]]), swapped)).toEqual({ A: { small: 0, large: 1 } });
    // A single configured size serves as the small box: 6 fits, while 8 needs a large one and
    // throws.
    const one = new ProductSizesConfigModel({
      boxSizes: [new SingleProductBoxSize({ name: "Petite", value: 7 })],
    });
    expect(boxSizesForTotals(new Map([["A", 6]]), one)).toEqual({ A: { small: 1, large: 0 } });
    expect(() => boxSizesForTotals(new Map([["A", 8]]), one)).toThrow(/no large box/);
    // A total of 0 returns before any capacity is needed, so even an empty configuration is
    // accepted; a total of 1 is not.
    const none = new ProductSizesConfigModel({ boxSizes: [] });
    expect(boxSizesForTotals(new Map([["A", 0]]), none)).toEqual({ A: { small: 0, large: 0 } });
    expect(() => boxSizesForTotals(new Map([["A", 1]]), none)).toThrow(/No box size/);
  });
});

describe("area totals", () => {
  // The columns are the test name, the configured areas, the order lines and the expected volume
  // per area. In the adding case, ten XS and two S give 10 × 0.3 + 2 × 1 = 5 for area A.
  test.each<[string, string[], ReturnType<typeof line>[], Record<string, number>]>([
    [
      "a line counts in the area of its first character only",
      ["A", "B"],
      [line("A.B.01.01", "M", 2)],
      { A: 8, B: 0 },
    ],
    ["a box of no configured area counts nowhere", ["A", "B"], [line("C.D.01.01", "L", 1)], { A: 0, B: 0 }],
    [
      "an area named by a digit does not catch box digits",
      ["1", "A"],
      [line("A.10.01", "S", 3)],
      { "1": 0, A: 3 },
    ],
    ["a line without a box number counts nowhere", ["A"], [line("", "S", 1)], { A: 0 }],
    [
      "lines add up per area",
      ["A", "B"],
      [line("A.1", "XS", 10), line("B.1", "S", 1), line("A.2", "S", 2)],
      { A: 5, B: 1 },
    ],
    ["an unknown size counts as the largest configured size", ["A"], [line("A.1", "XXL", 2)], { A: 22 }],
  ])("%s", (_label, names, lines, totals) => {
    const got = calculateTotalSize(lines, areas(...names), defaults);
    // The result lists the configured areas in their configured order, including those that stay
    // at 0.
    expect([...got.keys()]).toEqual(names);
    // Volumes may be fractions such as 0.3, so sums are compared with a tolerance.
    for (const [k, v] of Object.entries(totals)) expect(got.get(k)).toBeCloseTo(v);
  });

  test("an area with no line of the order is still listed with no box", () => {
    expect(boxSizesForLines([line("A.1", "S", 1)], areas("A", "B"), defaults)).toEqual({
      A: { small: 1, large: 0 },
      B: { small: 0, large: 0 },
    });
  });

  test("without any product size configured a product takes no room", () => {
    expect(sizeVolume("S", new ProductSizesConfigModel({ productSizes: [] }))).toBe(0);
  });
});

describe("ProductSizesController", () => {
  // Each test gets an empty store, and the debug output is silenced. The controller is one shared
  // instance across tests, so each test stores the configuration it needs.
  beforeEach(() => {
    setBackend(createMemoryBackend());
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test("one shared instance; reads the stored areas and sizes when none are given", async () => {
    expect(new ProductSizesController()).toBe(new ProductSizesController());
    const db = Firestore.instance;
    await db.collection("RemoteConfig").doc("PickAreas").set(areas("A").toJson());
    // These stored values differ from the defaults on purpose. One M takes 10, above the small
    // capacity of 5, so a large box is expected; the default volume of 4 would have fitted a small
    // one.
    await db
      .collection("RemoteConfig")
      .doc("ProductSizes")
      .set({ productSizes: { S: 1, M: 10 }, boxSizes: { Petite: 5, Grande: 20 } });
    expect(await new ProductSizesController().getBoxSizesForOrder([line("A.1", "M", 1)])).toEqual({
      A: { small: 0, large: 1 },
    });
  });

  test("onSizeUpdate stores the sizes and recomputes today's orders in one commit; a failure changes nothing", async () => {
    const db = Firestore.instance;
    await db.collection("RemoteConfig").doc("PickAreas").set(areas("A").toJson());
    const now = new Date();
    const orderLine = {
      id: "v1",
      boxNumber: "A.01",
      size: "M",
      quantity: 1,
      newPrice: 1,
      oldPrice: 2,
      unitQuantity: 1,
    };
    // Both orders start with one small box, so a recomputed order can be told from an untouched
    // one.
    const order = (orderDate: Date) => ({
      bag: false,
      orderDate: Timestamp.fromDate(orderDate),
      payed: true,
      paymentMethod: "card",
      paymentStatus: "succeeded",
      newPrice: 1,
      oldPrice: 2,
      listProducts: [orderLine],
      eanCodes: [],
      status: "preparing",
      truck: "T",
      userEmail: "a@b.be",
      userName: "A",
      firstOrder: false,
      note: null,
      boxSizes: { A: { small: 1, large: 0 } },
    });
    await db.collection("order2").doc("today").set(order(now));
    await db
      .collection("order2")
      .doc("old")
      .set(order(new Date(now.getTime() - 3 * 86_400_000)));
    // One M now takes 12, above the default small capacity of 7, so today's order moves from a
    // small to a large box.
    const bigger = new ProductSizesConfigModel({
      productSizes: [new SingleProductBoxSize({ name: "M", value: 12 })],
    });
    // The result is the number of orders recomputed: today's counts, the one from three days ago
    // does not.
    expect(await new ProductSizesController().onSizeUpdate(bigger)).toBe(1);
    expect((await db.collection("order2").doc("today").get()).get("boxSizes")).toEqual({
      A: { small: 0, large: 1 },
    });
    expect((await db.collection("order2").doc("old").get()).get("boxSizes")).toEqual({
      A: { small: 1, large: 0 },
    });
    expect((await db.collection("RemoteConfig").doc("ProductSizes").get()).get("productSizes")).toEqual({
      M: 12,
    });

    // an order the record cannot read fails the whole update: neither sizes nor orders change
    await db
      .collection("order2")
      .doc("broken")
      .set({ orderDate: Timestamp.fromDate(now) });
    // With M at 1 today's order would go back to one small box, so a partly applied update would
    // be visible in the checks below.
    const smaller = new ProductSizesConfigModel({
      productSizes: [new SingleProductBoxSize({ name: "M", value: 1 })],
    });
    // The failure is reported as null and not thrown, which keeps it distinct from a count of
    // orders.
    expect(await new ProductSizesController().onSizeUpdate(smaller)).toBeNull();
    expect((await db.collection("RemoteConfig").doc("ProductSizes").get()).get("productSizes")).toEqual({
      M: 12,
    });
    expect((await db.collection("order2").doc("today").get()).get("boxSizes")).toEqual({
      A: { small: 0, large: 1 },
    });
  });
});
