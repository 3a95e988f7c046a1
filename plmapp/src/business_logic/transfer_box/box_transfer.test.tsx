/*
 * Exercises the box transfer at two levels against an in-memory backend: the controller on its
 * own, then the whole page driven through its fields and buttons. A fresh store with three
 * products is seeded before each test, so a transfer in one test leaves nothing behind for the
 * next. Controller tests set the filters directly and call the methods. Page tests type, wait for
 * the debounced filter, and then compare the screen with what the store holds.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { hideToast, NavigatorHost, Provider } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ZonesController } from "../zones/zones_controller";
import { BoxTransfer } from "./box_transfer";
import { BoxTransferController, boxFieldError } from "./box_transfer_controller";
import { TRANSFER_DONE, TRANSFER_FAILED, ZONE_LOAD_FAILED } from "./box_transfer_filter";

let backend: MemoryBackend;
/**
 * The numbers are plain filler, except that a later test expects `newPrice` to be 2 still after a
 * move.
 */
const variant = (id: string, boxNumber: string) => ({
  variantId: id,
  boxNumber,
  newPrice: 2,
  oldPrice: 4,
  sellQuantity: 5,
  unitQuantity: 0.5,
  expiryDate: new Date(2031, 0, 1),
  scanDate: new Date(2030, 0, 1),
});
/**
 * Variants are stored as a map keyed by variant id, the shape that the service's field path
 * `variants.<id>.boxNumber` writes into. `extra` is spread last, so it can add or override fields.
 */
const product = (id: string, variants: ReturnType<typeof variant>[], extra = {}) => ({
  name: `Produit ${id}`,
  eanCode: id,
  zone: "Bruxelles",
  dateType: "DLC",
  img1: "",
  variants: Object.fromEntries(variants.map((v) => [v.variantId, v])),
  ...extra,
});
/**
 * Reads the document back from the store and not from the controller's memory, so an assertion on
 * it proves the write landed.
 */
const stored = async (id: string) =>
  (await Firestore.instance.collection("products_Bruxelles").doc(id).get()).data();

// The backend has to be set before the seeding, which already goes through `Firestore.instance`.
// `console.debug` is silenced because failed loads and transfers log there.
beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const col = Firestore.instance.collection("products_Bruxelles");
  // The box of v2 contains the whole box of v1 plus one digit, which separates the grid's
  // "contains" match from the transfer's exact match.
  await col
    .doc("111")
    .set(product("111", [variant("v1", "A.B.01.01"), variant("v2", "A.B.01.011"), variant("v3", "C.01")]));
  // The extra `note` shows whether a transfer leaves the other fields of the document alone.
  await col.doc("222").set(product("222", [variant("v4", "A.B.01.01")], { note: "kept" }));
  await col.doc("333").set(product("333", [variant("v5", "D.01")]));
});
// Undoes the stubs on the Firestore instance and the console, so a simulated failure doesn't reach
// the next test.
afterEach(() => vi.restoreAllMocks());

describe("BoxTransferController", () => {
  // Loading fills `zoneProducts` but not the grid, hence the empty `shownProducts` expected before
  // the first filter.
  async function loaded() {
    const c = new BoxTransferController();
    await c.fetchAllProductForZone();
    return c;
  }
  // Flattens the grid to strings such as "111:v1,v2": the product id, then the variants left on
  // its filtered copy.
  const shown = (c: BoxTransferController) =>
    c.shownProducts.map((p) => `${p.id}:${p.variants2.map((v) => v.variantId).join(",")}`);

  test("the box filter keeps products with a variant whose box contains it, each with those variants; cleared, everything", async () => {
    const c = await loaded();
    expect(c.shownProducts).toEqual([]);
    c.filters.boxToTransfer = "A.B";
    c.applyProductFilters();
    // "A.B" occurs in the boxes of v1, v2 and v4. C.01 and D.01 don't contain it, so v3 is dropped
    // from 111 and product 333 disappears.
    expect(shown(c)).toEqual(["111:v1,v2", "222:v4"]);
    // the zone's products stay whole
    expect(c.zoneProducts.find((p) => p.id === "111")?.variants2).toHaveLength(3);
    c.filters.boxToTransfer = "";
    c.applyProductFilters();
    expect(shown(c)).toEqual(["111:v1,v2,v3", "222:v4", "333:v5"]);
  });

  test("only the variants exactly in the box move, by field path, once the write has landed", async () => {
    const c = await loaded();
    Object.assign(c.filters, { boxToTransfer: "A.B.01.01", newBox: "A.B.02.01" });
    // v1 and v4 sit exactly in A.B.01.01 and move; v2 in A.B.01.011 merely contains that text and
    // stays.
    expect(await c.transferBox()).toBe(true);
    const p1 = (await stored("111"))?.variants as Record<string, { boxNumber: string; newPrice: number }>;
    expect([p1.v1?.boxNumber, p1.v2?.boxNumber, p1.v3?.boxNumber]).toEqual([
      "A.B.02.01",
      "A.B.01.011",
      "C.01",
    ]);
    expect(p1.v1?.newPrice).toBe(2);
    expect((await stored("222"))?.note).toBe("kept");
    // in memory too: a filter on the new box finds the moved variants without reloading
    c.filters.boxToTransfer = "A.B.02.01";
    c.applyProductFilters();
    expect(shown(c)).toEqual(["111:v1", "222:v4"]);
  });

  test.each([
    ["a box no variant holds", "Z.99", "A.01"],
    ["an empty box to empty", "", "A.01"],
    ["an empty new box", "A.B.01.01", ""],
    ["a new box that is no box number", "A.B.01.01", "A B"],
  ])("%s: nothing is written and the answer is false", async (_label, from, to) => {
    // Z.99 is a valid box number, so that case gets as far as the service, which answers false for
    // an empty list. The other three are stopped earlier by `boxFieldError`.
    const c = await loaded();
    const before = await stored("111");
    Object.assign(c.filters, { boxToTransfer: from, newBox: to });
    expect(await c.transferBox()).toBe(false);
    expect(await stored("111")).toEqual(before);
  });

  test("a refused write is false and leaves the box numbers in memory as they were", async () => {
    const c = await loaded();
    // The throw inside the service becomes a rejection that the controller catches, before it
    // reaches the loop that updates the boxes in memory.
    vi.spyOn(Firestore.instance, "batch").mockImplementation(() => {
      throw new Error("offline");
    });
    Object.assign(c.filters, { boxToTransfer: "A.B.01.01", newBox: "A.B.02.01" });
    expect(await c.transferBox()).toBe(false);
    expect(c.zoneProducts.find((p) => p.id === "111")?.variants2[0]?.boxNumber).toBe("A.B.01.01");
  });

  test.each([
    ["", "Champ obligatoire"],
    ["A.B.01.01", null],
    ["1200", null],
    ["A..B", "Numéro de box invalide (ex. A.B.01.01)"],
    ["A/B", "Numéro de box invalide (ex. A.B.01.01)"],
  ])("box field %j", (text, message) => {
    // Null means valid. "1200" is a single group without points, "A..B" has an empty group, and
    // the slash in "A/B" is no separator.
    expect(boxFieldError(text)).toBe(message);
  });
});

describe("BoxTransfer page", () => {
  // The zone's id equals its name here, so the select finds the controller's initial zone
  // "Bruxelles" among its options.
  function open() {
    const zones = new ZonesController();
    Object.assign(zones, { zones: [{ id: "Bruxelles", name: "Bruxelles" }] });
    render(
      <Provider token={ZonesController} value={zones}>
        <NavigatorHost initial={<BoxTransfer />} useHistory={false} />
      </Provider>,
    );
  }

  test("typing a box shows its products; Transférer says done once written, then the fields clear", async () => {
    const ui = userEvent.setup();
    open();
    await ui.type(screen.getByPlaceholderText("Box à transférer"), "A.B.01.01");
    // Products 111 and 222 match. The wait covers the 250 ms debounce between typing and
    // filtering.
    await waitFor(() => expect(document.querySelectorAll("[data-product]")).toHaveLength(2));
    await ui.type(screen.getByPlaceholderText("Nouvelle box"), "A.B.09.09");
    await ui.click(screen.getByRole("button", { name: "Transférer" }));
    expect(await screen.findByRole("heading", { name: TRANSFER_DONE })).toBeInTheDocument();
    const variants = (await stored("222"))?.variants as Record<string, { boxNumber: string }> | undefined;
    expect(variants?.v4?.boxNumber).toBe("A.B.09.09");
    await ui.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.getByPlaceholderText("Box à transférer")).toHaveValue(""));
    // With the box filter empty again, the grid holds the whole zone: 111, 222 and 333.
    await waitFor(() => expect(document.querySelectorAll("[data-product]")).toHaveLength(3));
  });

  test("a zone whose products cannot be read: the spinner goes and the failure is shown", async () => {
    // The original method is bound before the spy replaces it; calling it through the instance
    // inside the mock would recurse.
    const collection = Firestore.instance.collection.bind(Firestore.instance);
    vi.spyOn(Firestore.instance, "collection").mockImplementation((path: string) => {
      const ref = collection(path);
      if (path === "products_Bruxelles") ref.get = () => Promise.reject(new Error("refused"));
      return ref;
    });
    open();
    expect(await screen.findByText(ZONE_LOAD_FAILED)).toBeInTheDocument();
    // The controller resets `loading` in a `finally`, so the spinner goes after a rejected read
    // too.
    expect(screen.queryByRole("status", { name: "Chargement" })).toBeNull();
    act(() => hideToast());
  });

  test("empty fields are refused with a message; a box without products gives Transfert impossible", async () => {
    const ui = userEvent.setup();
    open();
    await ui.click(screen.getByRole("button", { name: "Transférer" }));
    // Both fields are checked in one pass, so two messages appear at once and no dialog opens.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Champ obligatoire",
      "Champ obligatoire",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    await ui.type(screen.getByPlaceholderText("Box à transférer"), "Z.99");
    await ui.type(screen.getByPlaceholderText("Nouvelle box"), "A.01");
    // 300 ms outlasts the 250 ms debounce, and `act` takes in the state updates it triggers.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await ui.click(screen.getByRole("button", { name: "Transférer" }));
    expect(await screen.findByRole("heading", { name: TRANSFER_FAILED })).toBeInTheDocument();
  });

  test("a product with three variants moves through them with the arrows; one variant shows none", async () => {
    const ui = userEvent.setup();
    open();
    // Every seeded box number contains a point, so this filter keeps all products with all their
    // variants.
    await ui.type(screen.getByPlaceholderText("Box à transférer"), ".");
    await waitFor(() => expect(document.querySelectorAll("[data-product]")).toHaveLength(3));
    const card = document.querySelector("[data-product='111']") as HTMLElement;
    // The cards of all three variants are mounted side by side, so index i in these lists is the
    // button on variant i's card. Both helpers query again at each call.
    const back = () => card.querySelectorAll<HTMLButtonElement>("[aria-label='Lot précédent']");
    const forward = () => card.querySelectorAll<HTMLButtonElement>("[aria-label='Lot suivant']");
    expect(back()[0]).toBeDisabled();
    await ui.click(forward()[0] as HTMLButtonElement);
    await ui.click(forward()[1] as HTMLButtonElement);
    // Two steps forward reach the third and last variant, whose forward arrow is disabled.
    expect(forward()[2]).toBeDisabled();
    expect(document.querySelector("[data-product='333'] [aria-label='Lot suivant']")).toBeNull();
  });
});
