// The server's reservations: a unit enters a cart only from a counter that holds one, goes back
// only from a cart line that holds it, and the counter and the cart always change together.
import { Actor } from "@plumora/platform/backend";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DatabaseEngine, DocumentEngine, nonNegativeNumber } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import { CartStock, type CartStore } from "../src/stock/cart_stock";
import { CartTimer } from "../src/stock/cart_timer";

const SYSTEM = Actor.system;
/**
 * The overrides come last, so a test can change a single field, such as hidden, and keep a variant
 * that could otherwise be reserved.
 */
const variant = (more: DocumentMap = {}): DocumentMap => ({
  newPrice: 1.2,
  oldPrice: 2.4,
  sellQuantity: 10,
  originQuantity: 10,
  shopAddress: "Rue 1",
  unitQuantity: 0.5,
  boxNumber: "A.B.01.01",
  discount: 0.5,
  expiryDate: new Timestamp(2_000_000_000, 0),
  scanDate: new Timestamp(1_900_000_000, 0),
  hidden: false,
  outOfStock: false,
  ...more,
});
const product = (variants: DocumentMap = { v1: variant() }, more: DocumentMap = {}): DocumentMap => ({
  name: "Yaourt nature",
  eanCode: "540",
  img1: "assets/images/fakeProducts/yaourt.jpg",
  brand: "Ferme",
  shop: "Halles",
  mainCategory: "Crèmerie",
  dateType: "DLC",
  size: "M",
  unit: "g",
  hidden: false,
  outOfStock: false,
  variants,
  ...more,
});

/**
 * The two failure flags and the clock are meant to be changed during a test. The engines look them
 * up on use, so a change takes effect from the next write or time reading.
 */
interface World {
  documents: DocumentEngine;
  tree: DatabaseEngine;
  stock: CartStock;
  failCartWrites: boolean;
  failCounterWrites: boolean;
  counter(v?: string): unknown;
  cart(uid?: string): DocumentMap | null;
  clock: { now: number };
}

/**
 * A separate symbol is needed for a counter that does not exist: undefined would select the
 * default of 5, and null or any other value could be mistaken for stored content.
 */
const MISSING = Symbol("missing");

function world(counter: unknown = 5, catalogue: DocumentMap = product()): World {
  // The object is created before the engines because their callbacks close over it. Its remaining
  // members are filled in below, hence the cast.
  const w = { failCartWrites: false, failCounterWrites: false } as World;
  w.clock = { now: 1_000_000 };
  w.documents = new DocumentEngine({
    persistence: {
      load: () => [],
      write(changes) {
        // Only commits that touch a cart fail, so the catalogue and orders can still be written
        // while the flag is set.
        if (w.failCartWrites && changes.some((c) => c.path.startsWith("shoppingLists2/")))
          throw new Error("disk full");
      },
    },
    // The documents, the stock and the cart timer all read this one clock, so moving now forward
    // ages a cart for each of them alike.
    clock: () => Timestamp.fromMillis(w.clock.now),
  });
  w.tree = new DatabaseEngine({
    validators: [nonNegativeNumber("products_$zone/$variant/quantity")],
    persistence: {
      // loaded rather than written, so a value the rules refuse today can still be found stored
      load: () =>
        counter === MISSING ? null : { products_Z: { v1: { quantity: counter as never, sellQuantity: 10 } } },
      write() {
        if (w.failCounterWrites) throw new Error("disk full");
      },
    },
  });
  // The document is named after the product, 540, while the counter in the tree sits under the
  // variant, v1.
  w.documents.commit(SYSTEM, [{ kind: "set", path: "products_Z/540", data: catalogue, merge: false }]);
  // No store is passed here, so these tests exercise the stock without a surrounding transaction.
  // The grouped tests at the end pass one.
  w.stock = new CartStock({ documents: w.documents, tree: w.tree }, null, () => w.clock.now);
  w.counter = (v = "v1") => w.tree.get(SYSTEM, `products_Z/${v}/quantity`);
  w.cart = (uid = "u1") => w.documents.getDocument(SYSTEM, `shoppingLists2/SL_${uid}`).data;
  return w;
}

const reserve = (w: World, variantId = "v1") =>
  w.stock.reserveUnit("u1", "ana@example.be", "Z", "540", variantId);
const lineOf = (w: World, v = "v1") =>
  (w.cart()?.listProducts as DocumentMap | undefined)?.[v] as DocumentMap | undefined;

describe("a reservation", () => {
  test.each([
    // stored counter, committed, counter after
    ["1", 1, true, 0],
    ["0", 0, false, 0],
    ["-2 (a staff delta left it below 0 before the rule)", -2, false, -2],
    ['"3" stored as text', "3", true, 2],
    ["missing", MISSING, false, null],
    ["2.5", 2.5, false, 2.5],
    ["a map", { x: 1 }, false, undefined],
  ] as const)("on a counter of %s", (_name, stored, committed, after) => {
    // The rows show what counts as a unit to take: text "3" is read as a number and becomes 2,
    // while 2.5, a negative number, a map or nothing at all is refused and left as it was.
    const w = world(stored);
    const out = reserve(w);
    expect(out).toMatchObject({ committed });
    // Undefined in the table means that the counter is not compared, as for the map. Null is a
    // real expectation: the missing counter must stay missing.
    if (after !== undefined) expect(w.counter()).toEqual(after);
    expect(lineOf(w)?.quantity).toBe(committed ? 1 : undefined);
  });

  test("fills the line from the catalogue, keeps its first add time and counts the units", () => {
    const w = world(5);
    expect(reserve(w)).toEqual({ committed: true, quantity: 4, lineQuantity: 1 });
    const first = lineOf(w)!;
    expect(first).toMatchObject({
      id: "v1",
      zone: "Z",
      quantity: 1,
      newPrice: 1.2,
      oldPrice: 2.4,
      name: "Yaourt nature",
      eanCode: "540",
      boxNumber: "A.B.01.01",
      size: "M",
      sellQuantity: 10,
    });
    // Counting the fields catches one that is added to or dropped from the line, which
    // toMatchObject would let through for those not listed above.
    expect(Object.keys(first)).toHaveLength(23);
    expect(w.cart()?.userEmail).toBe("ana@example.be");
    // A minute passes, so a line that took a new add time with its second unit would differ from
    // the first.
    w.clock.now += 60_000;
    expect(reserve(w)).toEqual({ committed: true, quantity: 3, lineQuantity: 2 });
    expect(lineOf(w)?.addToBasketDate).toEqual(first.addToBasketDate);
  });

  test.each([
    ["a hidden variant", product({ v1: variant({ hidden: true }) })],
    ["an out-of-stock variant", product({ v1: variant({ outOfStock: true }) })],
    ["a hidden product", product(undefined, { hidden: true })],
  ])("takes nothing for %s", (_name, catalogue) => {
    const w = world(5, catalogue);
    // The refusal reports the counter as it stands, 5. Stock is available here, so the hidden or
    // out-of-stock mark alone causes it, and no empty cart is left behind.
    expect(reserve(w)).toMatchObject({ committed: false, quantity: 5 });
    expect(w.counter()).toBe(5);
    expect(w.cart()).toBeNull();
  });

  test("answers a missing product or variant without touching anything", () => {
    const w = world(5);
    // An unknown product or variant is an ordinary return value, not an exception, so callers have
    // to check for missing before they read committed.
    expect(w.stock.reserveUnit("u1", "a@b", "Z", "nope", "v1")).toEqual({ missing: "product" });
    expect(reserve(w, "v9")).toEqual({ missing: "variant" });
    expect(w.counter()).toBe(5);
  });

  test("whose cart cannot be written takes no unit and reports the failure", () => {
    const w = world(5);
    w.failCartWrites = true;
    // The counter and the cart live in two engines. When the cart write fails, the counter must
    // read 5 afterwards and not 4, or a unit would be lost to no one.
    expect(() => reserve(w)).toThrow(/could not be stored/);
    expect(w.counter()).toBe(5);
    expect(w.cart()).toBeNull();
  });

  test("whose counter cannot be written leaves the cart alone", () => {
    const w = world(5);
    w.failCounterWrites = true;
    // The opposite failure: a cart line left behind here would hold a unit that was never taken
    // from the counter.
    expect(() => reserve(w)).toThrow(/could not be stored/);
    w.failCounterWrites = false;
    expect(w.counter()).toBe(5);
    expect(w.cart()).toBeNull();
  });
});

describe("a give-back", () => {
  test("lowers the line and raises the counter by one, then deletes the line at 0", () => {
    const w = world(5);
    reserve(w);
    reserve(w);
    // Two reservations brought the counter from 5 to 3, so the releases answer 4 and then 5. The
    // cart document itself stays, with an empty product list.
    expect(w.stock.releaseUnit("u1", "v1")).toEqual({ committed: true, quantity: 4, lineQuantity: 1 });
    expect(lineOf(w)?.quantity).toBe(1);
    expect(w.stock.releaseUnit("u1", "v1")).toEqual({ committed: true, quantity: 5, lineQuantity: 0 });
    expect(w.cart()?.listProducts).toEqual({});
  });

  test("gives nothing for a unit the cart does not hold", () => {
    const w = world(5);
    expect(w.stock.releaseUnit("u1", "v1")).toMatchObject({ committed: false });
    reserve(w);
    // u1 holds the unit, so a release by u2 must not find it. The counter stays at 4 after the one
    // reservation.
    expect(w.stock.releaseUnit("u2", "v1")).toMatchObject({ committed: false });
    expect(w.counter()).toBe(4);
  });

  test("onto a missing counter writes the units given back", () => {
    const w = world(1);
    reserve(w);
    // Setting null removes the counter. The release then counts from nothing, so the one unit
    // given back makes 1.
    w.tree.set(SYSTEM, "products_Z/v1/quantity", null);
    expect(w.stock.releaseUnit("u1", "v1")).toMatchObject({ committed: true, quantity: 1 });
    expect(w.counter()).toBe(1);
  });

  test("whose cart cannot be written keeps the line and the counter", () => {
    const w = world(5);
    reserve(w);
    w.failCartWrites = true;
    expect(() => w.stock.releaseUnit("u1", "v1")).toThrow();
    expect(w.counter()).toBe(4);
    expect(lineOf(w)?.quantity).toBe(1);
  });

  test("of a whole line on a change of pickup day gives back its units and deletes it", () => {
    const w = world(5);
    reserve(w);
    reserve(w);
    // The two units go back in one step, 3 + 2 = 5. Repeating the call finds no line and must not
    // raise the counter again.
    expect(w.stock.releaseLine("u1", "v1")).toEqual({ committed: true, quantity: 5, lineQuantity: 0 });
    expect(w.cart()?.listProducts).toEqual({});
    expect(w.stock.releaseLine("u1", "v1")).toMatchObject({ committed: false });
    expect(w.counter()).toBe(5);
  });
});

describe("a cart at the end", () => {
  test("sold: emptied with nothing given back, together with the order", () => {
    const w = world(5);
    reserve(w);
    reserve(w);
    expect(w.stock.reservedLines("u1")).toMatchObject([
      { variantId: "v1", zone: "Z", quantity: 2, newPrice: 1.2 },
    ]);
    // The order is written along with the emptying of the cart. The counter stays at 5 - 2 = 3,
    // because the units are sold and not returned.
    w.stock.clearCartAsSold("u1", [{ kind: "set", path: "order2/o1", data: { payed: true }, merge: false }]);
    expect(w.cart()?.listProducts).toEqual({});
    expect(w.documents.getDocument(SYSTEM, "order2/o1").data).toEqual({ payed: true });
    expect(w.counter()).toBe(3);
  });

  test("abandoned: the timer gives every line back once, keeps a cart being paid and restarts on activity", () => {
    const catalogue = product({ v1: variant(), v2: variant() });
    const w = world(5, catalogue);
    // The tree was loaded with a counter for v1 alone, so v2 needs its own before it can be
    // reserved.
    w.tree.set(SYSTEM, "products_Z/v2", { quantity: 3, sellQuantity: 3 });
    const timer = new CartTimer(w.documents, w.stock, { minutes: 30, now: () => w.clock.now });
    reserve(w);
    reserve(w, "v2");
    reserve(w, "v2");
    w.stock.reserveUnit("u2", "bob@example.be", "Z", "540", "v1");
    // The hold on u2's cart runs for two hours from now, far beyond the 30-minute delay.
    w.stock.holdForPayment("u2", w.clock.now + 2 * 3_600_000);
    w.clock.now += 29 * 60_000;
    expect(timer.sweep()).toEqual([]);
    // a "userEmail" rewrite of u1's cart restarts its delay
    w.documents.commit(SYSTEM, [
      { kind: "set", path: "shoppingLists2/SL_u1", data: { userEmail: "" }, merge: true },
    ]);
    // 31 minutes have passed since the reservation but just 2 since the rewrite, so u1's cart is
    // not due. Another 29 minutes make 31 since the rewrite, and then it is.
    w.clock.now += 2 * 60_000;
    expect(timer.sweep()).toEqual([]);
    w.clock.now += 29 * 60_000;
    expect(timer.sweep()).toEqual(["SL_u1"]);
    // v1 went from 5 to 3, one unit for each customer, and gets u1's back: 4. v2 went from 3 to 1
    // and gets both back: 3.
    expect([w.counter("v1"), w.counter("v2")]).toEqual([4, 3]);
    expect(w.cart()?.listProducts).toEqual({});
    // A second sweep finds the cart already empty, so its units are not returned twice.
    expect(timer.sweep()).toEqual([]);
    expect(w.counter("v1")).toBe(4);
    // the held cart goes back once its hold is over
    w.clock.now += 2 * 3_600_000;
    expect(timer.sweep()).toEqual(["SL_u2"]);
    expect(w.counter("v1")).toBe(5);
  });
});

describe("operations arriving together", () => {
  function grouping(failCommit: () => boolean) {
    const w = world(5);
    const store: CartStore = {
      currentWrite: null,
      transaction(fn) {
        const out = fn();
        if (failCommit()) throw new Error("disk full");
        return out;
      },
      savepoint: (fn) => fn(),
    };
    const stock = new CartStock({ documents: w.documents, tree: w.tree }, store);
    return { w, stock };
  }

  test("run in order as if alone; one that fails fails alone", async () => {
    const { w, stock } = grouping(() => false);
    // The calls are made in the same turn, without waiting in between, so that they arrive
    // together. allSettled keeps the answer of each one, failures included.
    const answers = await Promise.allSettled([
      stock.grouped(() => stock.reserveUnit("u1", "a@b", "Z", "540", "v1")),
      stock.grouped(() => {
        throw new Error("boom");
      }),
      stock.grouped(() => stock.reserveUnit("u2", "c@d", "Z", "540", "v1")),
    ]);
    expect(answers.map((a) => a.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The failing operation in the middle takes no unit and does not undo its neighbour: the
    // counter goes 5, 4, 3.
    expect(
      answers.map((a) => (a.status === "fulfilled" ? (a.value as { quantity: number }).quantity : null)),
    ).toEqual([4, null, 3]);
    expect(w.counter()).toBe(3);
  });

  test("whose transaction cannot be stored all fail, and the engines are brought back", async () => {
    const { w, stock } = grouping(() => true);
    const answers = await Promise.allSettled([
      stock.grouped(() => stock.reserveUnit("u1", "a@b", "Z", "540", "v1")),
      stock.grouped(() => stock.reserveUnit("u1", "a@b", "Z", "540", "v1")),
    ]);
    // Both callers must hear of the failure, since neither reservation was stored. The counter is
    // back at 5 and no cart remains, although both operations had already run.
    expect(answers.map((a) => a.status)).toEqual(["rejected", "rejected"]);
    expect(w.counter()).toBe(5);
    expect(w.cart()).toBeNull();
  });
});
