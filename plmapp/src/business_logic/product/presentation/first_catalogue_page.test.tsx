/*
 * Runs the read made ahead of the product grid, and the shop tab, on an in-memory backend. The
 * prepared page is kept outside the components, so a grid mounted later finds it by its key
 * without being handed anything. A catalogue test seeds products, starts the home's follows,
 * prepares the page and then mounts the grid. That order matters, because preparing reads nothing
 * until the followed values have arrived. Spies on `Query.prototype.get` count the reads, which
 * shows whether the grid used the prepared page or made its own.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import { Query, Timestamp } from "@plumora/platform/backend/firestore";
import { locator, Provider } from "@plumora/platform/toolkit";
import { screen, waitFor } from "@testing-library/react";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { freshBackend, mountPage } from "../../../client/home_test_harness";
import { CategoriesOrderRepository } from "../../categories_order/categories_order_repository";
import { Truck, TruckStatus } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { RemoteConfigRepository } from "../../remote_config/remote_config_repository";
import { User } from "../../user/user";
import { DeliveryDay } from "../../user/user_role";
import { DoNotModifyAutomaticDataValueRepository } from "../../voroz_24/do_not_modify_automatic_data_value_repository";
import {
  type FirstPageKey,
  PREPARED_PAGE_LIFETIME_MS,
  prepareFirstCataloguePage,
  takeFirstCataloguePage,
} from "../first_catalogue_page";
import { Eshop } from "./eshop";
import { ProductPagination } from "./product_tab_view";

const SWITCHES = "RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue";
/**
 * The base case: the tests spread it and change one field, so that field alone explains a
 * different outcome.
 */
const OPEN_POINT = { name: "Gare du Midi", zone: "Bruxelles", status: TruckStatus.local_active };

let backend: MemoryBackend;
let stops: (() => void)[] = [];
// The repositories are new for each test, because the tests where nothing is followed need ones
// that hold no latest value yet.
beforeEach(() => {
  locator.reset();
  ({ backend } = freshBackend());
  locator.registerSingleton(CategoriesOrderRepository, new CategoriesOrderRepository());
  locator.registerSingleton(
    DoNotModifyAutomaticDataValueRepository,
    new DoNotModifyAutomaticDataValueRepository(),
  );
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// The take below uses a key that matches no prepared page, yet it empties the slot: a page that
// does not match is dropped, as the "another page size" test checks.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  // nothing prepared by one test is handed to the next
  takeFirstCataloguePage({ category: "", zone: "", pageSize: 0, deliveryDay: DeliveryDay.defaultkey });
  locator.reset();
  Truck.selectedTruck = new Truck();
  vi.useRealTimers();
  // Undoes the spies on `Date.now` and `Query.prototype.get`; a fixed clock left behind would
  // distort the page ages in the next test.
  vi.restoreAllMocks();
});

/** `count` products of "Crèmerie" in Bruxelles, named p00, p01, … (the catalogue's order). */
async function seedProducts(count: number) {
  const expiryDate = Timestamp.fromDate(new Date(2030, 0, 10));
  for (let i = 0; i < count; i++) {
    // Two digits keep text order equal to number order: p02 comes before p10, whereas p2 would
    // sort after it.
    const id = `p${String(i).padStart(2, "0")}`;
    await backend.firestore
      .collection("products_Bruxelles")
      .doc(id)
      .set({
        name: id,
        zone: "Bruxelles",
        hidden: false,
        outOfStock: false,
        top: false,
        mainCategory: "Crèmerie",
        variants: { [`${id}-1`]: { newPrice: 2, oldPrice: 4, expiryDate, hidden: false } },
      });
  }
}

/** The home's follows: the shop switches, the remote configuration and the staff's category order. */
async function followAsTheHome(options: { open?: boolean; pageSize?: number } = {}) {
  // `??` keeps an explicit `open: false`; with `||` the switched-off shop would be opened again.
  await backend.firestore.doc(SWITCHES).set({ eshopOpenedBruxelles: options.open ?? true });
  await backend.firestore.doc("RemoteConfig/RemoteConfig").set({ countPagination: options.pageSize ?? 10 });
  await backend.firestore
    .doc("RemoteConfig/CategoriesOrder")
    .set({ orderedCategories: ["Crèmerie", "Tous"] });
  const switches = locator.get(DoNotModifyAutomaticDataValueRepository);
  const config = locator.get(RemoteConfigRepository);
  const order = locator.get(CategoriesOrderRepository);
  const a = switches.streamVoroz24AutomaticDataValue().subscribe();
  const b = config.streamRemoteConfig().subscribe();
  stops.push(
    () => a.unsubscribe(),
    () => b.unsubscribe(),
    order.followCategoriesOrder(),
  );
  // Preparing looks at the latest values at the moment of the call, so all three must have arrived
  // before a test goes on.
  await waitFor(() => {
    expect(switches.latestVoroz24AutomaticDataValue()).toBeDefined();
    expect(config.latestRemoteConfig()).toBeDefined();
    expect(order.latestCategoriesOrder()).toBeDefined();
  });
}

/**
 * The changes are spread last and win: `key({ pageSize: 12 })` is still Crèmerie in Bruxelles, but
 * with 12 products a page.
 */
const key = (changes: Partial<FirstPageKey> = {}): FirstPageKey => ({
  category: "Crèmerie",
  zone: "Bruxelles",
  pageSize: 10,
  deliveryDay: DeliveryDay.defaultkey,
  ...changes,
});

/**
 * The grid takes its page size from this provider and not from the followed configuration, so a
 * test can prepare a page of 10 and mount a grid that wants 12.
 */
function mountGrid(pageSize = 10) {
  mountPage(
    <Provider token={RemoteConfigModel} value={RemoteConfigModel.fromJson({ countPagination: pageSize })}>
      <ProductPagination category="Crèmerie" zone="Bruxelles" />
    </Provider>,
    new User(),
  );
}

/**
 * Reads the document as it stands, without waiting, so a test can check what the very first
 * drawing holds.
 */
const cardNames = () =>
  [...document.querySelectorAll("[elementtiming=product-card]")].map((n) => n.textContent);
/**
 * `to` is excluded: `names(0, 3)` gives p00, p01 and p02.
 */
const names = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `p${String(from + i).padStart(2, "0")}`);

describe("the first catalogue page read at the tap on the shop", () => {
  // The last column is the key under which the page must be found, or null when the tap must read
  // nothing.
  test.each([
    ["an open shop: its first category, the configured page size", OPEN_POINT, {}, key({ pageSize: 12 })],
    [
      "a point where the customer chooses the pickup day first",
      { ...OPEN_POINT, deliveryDaysActive: true },
      {},
      null,
    ],
    ["a shop switched off", OPEN_POINT, { open: false }, null],
    ["a point coming soon", { ...OPEN_POINT, status: TruckStatus.local_comingSoon }, {}, null],
  ])("%s", async (_, point, switches, expected) => {
    await followAsTheHome({ pageSize: 12, ...switches });
    // Set after the follows have settled, so only reads made from here on are counted; the real
    // `get` still runs.
    const read = vi.spyOn(Query.prototype, "get");
    prepareFirstCataloguePage(new Truck(point), DeliveryDay.defaultkey);
    // Checked without awaiting anything: the read has to start inside the call itself.
    expect(read).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) expect(takeFirstCataloguePage(expected)).toBeDefined();
  });

  test("nothing is read while the home does not hold the switches, the configuration and the order", async () => {
    const read = vi.spyOn(Query.prototype, "get");
    prepareFirstCataloguePage(new Truck(OPEN_POINT), DeliveryDay.defaultkey);
    expect(read).not.toHaveBeenCalled();
  });

  // 13 products at 10 a page make a full first page, p00 to p09, and a second one of three, p10 to
  // p12.
  test("a grid built after the answer draws it at once and goes on after its last product", async () => {
    await seedProducts(13);
    await followAsTheHome();
    const read = vi.spyOn(Query.prototype, "get");
    prepareFirstCataloguePage(new Truck(OPEN_POINT), DeliveryDay.defaultkey);
    // The spy's first result is the promise of the prepared read. The timeout after it lets the
    // callbacks chained on that promise finish, so the answer is stored before the grid is
    // mounted.
    await read.mock.results[0]?.value;
    await new Promise((done) => setTimeout(done, 0));
    read.mockClear();
    mountGrid();
    // No wait here: a grid that had started its own read would still be empty at this point.
    expect(cardNames()).toEqual(names(0, 10));
    await waitFor(() => expect(cardNames()).toEqual(names(0, 13)));
    // the grid read only its second page
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("page-loader")).toBeNull();
  });

  test("a grid built before the answer waits for that read instead of starting its own", async () => {
    await seedProducts(13);
    await followAsTheHome();
    const read = vi.spyOn(Query.prototype, "get");
    prepareFirstCataloguePage(new Truck(OPEN_POINT), DeliveryDay.defaultkey);
    mountGrid();
    expect(cardNames()).toEqual([]);
    await waitFor(() => expect(cardNames()).toEqual(names(0, 13)));
    // One read at the tap and one for the second page; a grid that ignored the pending read would
    // make it three.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test("the page that answers after the grid is built is drawn in the answer's own task", async () => {
    await seedProducts(3);
    await followAsTheHome();
    // the grid's read answers when the test says, then only promise callbacks run: no later task
    let answer: () => void = () => {};
    const gate = new Promise<void>((open) => {
      answer = open;
    });
    // Kept before the spy replaces it, since calling `Query.prototype.get` from inside the mock
    // would call the mock again.
    const get = Query.prototype.get;
    // A `function`, not an arrow, because the real `get` needs the query it was called on as
    // `this`.
    vi.spyOn(Query.prototype, "get").mockImplementation(async function (this: Query, ...args) {
      const result = await get.apply(this, args);
      await gate;
      return result;
    });
    mountGrid();
    await waitFor(() => expect(Query.prototype.get).toHaveBeenCalled());
    // Time enough for the read to reach the gate; the cards must still be missing because the gate
    // is shut.
    await new Promise((done) => setTimeout(done, 20));
    expect(cardNames()).toEqual([]);
    answer();
    // Each turn lets queued promise callbacks run, but no timer. A drawing put off to a timer
    // would be missing below.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(cardNames()).toEqual(names(0, 3));
  });

  // The columns after the title are the grid's page size and the age given to the prepared page.
  // The first row differs only in size, 12 against 10; the second only in age, one millisecond
  // past the lifetime.
  test.each([
    ["another page size", 12, 0],
    ["a page prepared too long ago", 10, PREPARED_PAGE_LIFETIME_MS + 1],
  ])("%s: the grid reads its own first page, and the prepared one is dropped", async (_, size, age) => {
    await seedProducts(3);
    await followAsTheHome();
    prepareFirstCataloguePage(new Truck(OPEN_POINT), DeliveryDay.defaultkey);
    // Taken after the page was prepared, so the faked clock is at least `age` later than the
    // preparation.
    const now = Date.now();
    vi.spyOn(Date, "now").mockReturnValue(now + age);
    const read = vi.spyOn(Query.prototype, "get");
    mountGrid(size);
    await waitFor(() => expect(cardNames()).toEqual(names(0, 3)));
    // Three products do not fill a page, so the grid's own first read is also its last.
    expect(read).toHaveBeenCalledTimes(1);
    expect(takeFirstCataloguePage(key())).toBeUndefined();
  });

  test("a failed read at the tap is the grid's failed first page: the error picture", async () => {
    await followAsTheHome();
    // Only the first read fails, the one made at the tap. A grid that read again by itself would
    // get a real answer and show no error picture.
    vi.spyOn(Query.prototype, "get").mockRejectedValueOnce(new Error("offline"));
    prepareFirstCataloguePage(new Truck(OPEN_POINT), DeliveryDay.defaultkey);
    mountGrid();
    expect(await screen.findByTestId("sad-veggies")).toBeInTheDocument();
  });
});

describe("the shop tab and the shop switches", () => {
  /** Whether the open shop was on screen at each commit of the tab. */
  let commits: boolean[] = [];
  function mountShop(point: Partial<typeof OPEN_POINT>) {
    // Must come before the mount: the tab reads the selected point once, when its state is
    // created.
    Truck.selectedTruck = new Truck({ ...OPEN_POINT, ...point });
    commits = [];
    // Runs after React has changed the document, so `commits[0]` tells what the tab's first
    // drawing showed.
    const shown = () => commits.push(document.querySelector("[data-testid=open-shop]") !== null);
    mountPage(
      <Provider token={RemoteConfigModel} value={new RemoteConfigModel()}>
        <Provider
          token={DoNotModifyAutomaticDataValueModelToken}
          value={DoNotModifyAutomaticDataValueModel.defaultValue}
        >
          <Profiler id="shop" onRender={shown}>
            <Eshop onTab={() => {}} />
          </Profiler>
        </Provider>
      </Provider>,
      new User(),
    );
  }

  test("opened while the home follows them, the tab shows its screen at once and follows later snapshots", async () => {
    await followAsTheHome();
    mountShop({});
    // its first drawing is the open shop, not a spinner
    expect(commits[0]).toBe(true);
    await backend.firestore.doc(SWITCHES).set({ eshopOpenedBruxelles: false });
    await waitFor(() => expect(screen.queryByTestId("open-shop")).toBeNull());
  });

  test("opened with nothing followed, the tab waits for the switches' first snapshot", async () => {
    await backend.firestore.doc(SWITCHES).set({ eshopOpenedBruxelles: true });
    mountShop({});
    // With no latest value held, the first drawing is the spinner; the tab's own subscription then
    // brings the switches.
    expect(commits[0]).toBe(false);
    expect(await screen.findByTestId("open-shop")).toBeInTheDocument();
  });
});
