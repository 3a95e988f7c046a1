/*
 * Runs the cart controller against an in-memory backend with the server's cart functions
 * registered in the same process. A test can therefore compare three places after each step: the
 * controller's local cart, the stored cart document and the stock counter. The hooks rebuild the
 * backend, the services and the stock before each test, and the helpers read whatever the hooks
 * last installed. Most cart tests create an account, attach a controller with `following`, add or
 * remove units and read the three places back. Local changes can be checked at once, while
 * anything that arrives through a document snapshot has to be waited for.
 */
import { registerCartFunctions } from "@plumora/local_backend/functions/stock_functions";
import { CartStock } from "@plumora/local_backend/stock/cart_stock";
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import {
  type PlatformServices,
  resetPlatformServices,
  setPlatformServices,
} from "@plumora/platform/services";
import type { MemoryAppEvents } from "@plumora/platform/services/app_events";
import { memoryPlatformServices } from "@plumora/platform/testing";
import { locator } from "@plumora/platform/toolkit";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ConnectivityService, NoConnectivityException } from "../connectivity/connectivity_service";
import { Truck, TruckType } from "../pickup_points/truck";
import { User } from "../user/user";
import { ShoppingListController } from "./shopping_list_controller";
import { AddProductException, RemoveProductException } from "./shopping_list_exceptions";
import { ShoppingListService } from "./shopping_list_service";

/**
 * Replaced before each test, so the helpers below read these variables when called and must not
 * capture them at module load.
 */
let backend: MemoryBackend;
let services: PlatformServices;
let online = true;

/**
 * The getter reads `online` at each access, so a test can go offline halfway through without
 * registering another service.
 */
class FakeConnectivity extends ConnectivityService {
  get isConnected() {
    return online;
  }
}

/**
 * Serves both as the server's catalogue document and as the source of the local `product`, so
 * prices agree on both sides. The units left are not here: they live in the counters set in
 * `beforeEach`.
 */
const catalogue = {
  name: "Yaourt nature",
  eanCode: "540",
  zone: "Z",
  mainCategory: "Crèmerie",
  hidden: false,
  outOfStock: false,
  variants: {
    v1: { newPrice: 1.2, oldPrice: 2.4, sellQuantity: 10 },
    v2: { newPrice: 3, oldPrice: 6, sellQuantity: 10 },
  },
};

beforeEach(() => {
  backend = createMemoryBackend({ auth: { passwordIterations: 1 } });
  setBackend(backend);
  // The functions need both engines of this same backend, since one step changes a cart line in
  // the documents and a counter in the tree. Each new backend needs its own registration.
  registerCartFunctions(
    backend.engines.functions,
    new CartStock({ documents: backend.engines.documents, tree: backend.engines.database }),
  );
  // The path is built from the zone and id that the controller sends when it reserves a unit ("Z"
  // and "540"), so changing either in `catalogue` means changing it here.
  backend.engines.documents.commit(Actor.system, [
    { kind: "set", path: "products_Z/540", data: catalogue, merge: false },
  ]);
  // The starting stock behind the numbers expected below: 2 units of v1 and 5 of v2. Two adds and
  // one remove of v2, for example, must leave 5 - 2 + 1 = 4.
  backend.engines.database.set(Actor.system, "products_Z", {
    v1: { quantity: 2, sellQuantity: 10 },
    v2: { quantity: 5, sellQuantity: 10 },
  });
  services = memoryPlatformServices();
  resetPlatformServices();
  setPlatformServices(services);
  online = true;
  // Makes room for the stub if a registration is already there. `afterEach` needs no such test,
  // because this hook has just registered one.
  if (locator.isRegistered(ConnectivityService)) locator.unregister(ConnectivityService);
  locator.registerSingleton(ConnectivityService, new FakeConnectivity());
  // The selected pickup point is static and outlives a test. The anti-burst cases replace it, and
  // this line puts a neutral one back, which `checkChrono` reads on each successful add.
  Truck.selectedTruck = new Truck({ name: "Flagey" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  setBackend(null);
  locator.unregister(ConnectivityService);
});

/**
 * Creates a real account and returns a `User` with the same id, for tests that reach the stock
 * functions. Tests that add units straight afterwards rely on the creation leaving that account
 * signed in.
 */
async function customer(email = "ana@example.be"): Promise<User> {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, "secret123");
  const u = new User();
  u.userId = user.uid;
  u.email = email;
  return u;
}

/**
 * A local object with no account behind it, enough for tests that read and write cart documents
 * but call no stock function.
 */
function user(userId: string, email: string): User {
  const u = new User();
  u.userId = userId;
  u.email = email;
  return u;
}

const product = ProductModel.fromJson(catalogue, "540");
const variant = (id = "v1") => product.variants2.find((v) => v.variantId === id)!;
/**
 * Reads the live counter directly, so an assertion on it does not depend on what the controller
 * believes.
 */
const counter = (id = "v1") => backend.engines.database.get(Actor.system, `products_Z/${id}/quantity`);
/**
 * The "SL_" prefix has to match the document ids the service builds, or the tests would look at a
 * different cart.
 */
const cart = (id: string) => backend.firestore.doc(`shoppingLists2/SL_${id}`);
/**
 * Gives undefined both when the document is missing and when it lacks the line, so an undefined
 * result does not tell these two apart.
 */
const storedLine = async (uid: string, id = "v1") =>
  ((await cart(uid).get()).data()?.listProducts as Record<string, any> | undefined)?.[id];
const eventNames = () => (services.appEvents as MemoryAppEvents).events().map((e) => e.name);

/**
 * Returns a controller that already holds its cart. `updateWithUser` resolves once it has
 * subscribed, which may be before the first snapshot; without the wait an add could find no local
 * cart and leave `productCounter` at 0.
 */
async function following(u: User): Promise<ShoppingListController> {
  const c = new ShoppingListController();
  // Keeps the default callback from importing the real dialog.
  c.showCountdown = vi.fn();
  await c.updateWithUser(u);
  await vi.waitFor(() => expect(c.shoppingListModel).not.toBeNull());
  return c;
}

describe("following the cart", () => {
  test("a signed-in user's cart is created when missing and then followed", async () => {
    const c = new ShoppingListController();
    await c.updateWithUser(user("u1", "a@example.com"));
    // The document can be read at once because `updateWithUser` awaits its creation; the local
    // model comes with a snapshot and is waited for. The exact match also shows that creation
    // writes no `listProducts`.
    expect((await cart("u1").get()).data()).toEqual({ userEmail: "a@example.com" });
    await vi.waitFor(() => expect(c.shoppingListModel?.id).toBe("SL_u1"));
    c.dispose();
  });

  test("after a sign-out the previous user's cart is let go and its later changes are not shown", async () => {
    const c = new ShoppingListController();
    const heard = vi.fn();
    c.addListener(heard);
    await c.updateWithUser(user("u1", "a@example.com"));
    await vi.waitFor(() => expect(c.shoppingListModel).not.toBeNull());
    // A new `User` has an empty e-mail, which the controller takes as an anonymous visitor.
    await c.updateWithUser(new User());
    expect(c.shoppingListModel).toBeNull();
    // Counted after the sign-out has notified its listeners, so any further call must come from
    // the old cart.
    const calls = heard.mock.calls.length;
    await cart("u1").set({ userEmail: "a@example.com", listProducts: {} });
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // snapshot time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.shoppingListModel).toBeNull();
    expect(heard.mock.calls.length).toBe(calls);
    c.dispose();
  });

  test("a quick change of account ends on the last user's cart", async () => {
    const c = new ShoppingListController();
    // Both calls start before either finishes. The first takes generation 1 and the second 2, so
    // when the first resumes it finds 1 !== 2 and returns without subscribing.
    await Promise.all([
      c.updateWithUser(user("u1", "a@example.com")),
      c.updateWithUser(user("u2", "b@example.com")),
    ]);
    await vi.waitFor(() => expect(c.shoppingListModel?.id).toBe("SL_u2"));
    // A subscription left on the first cart would answer this write by putting "SL_u1" back in the
    // controller.
    await cart("u1").set({ userEmail: "changed@example.com" });
    await new Promise((r) => setTimeout(r, 20));
    expect(c.shoppingListModel?.id).toBe("SL_u2");
    c.dispose();
  });

  test("resetting the reservation timer writes the e-mail empty then back, and only with a cart", async () => {
    const c = new ShoppingListController();
    const u = user("u1", "a@example.com");
    // No cart is followed yet, so the reset returns before any write and the document stays
    // absent.
    await c.resetTimerShoppingList(u, "Cart");
    expect((await cart("u1").get()).exists).toBe(false);
    await c.updateWithUser(u);
    await vi.waitFor(() => expect(c.shoppingListModel).not.toBeNull());
    const seen: unknown[] = [];
    const sub = cart("u1")
      .snapshots()
      .subscribe((s) => seen.push(s.data()?.userEmail));
    // The starting value must be seen before the reset, or the first entry of the expected
    // sequence could be missed.
    await vi.waitFor(() => expect(seen).toEqual(["a@example.com"]));
    await c.resetTimerShoppingList(u, "Validate");
    // The reset returns before its writes finish, hence the wait. Three values show two separate
    // writes: one merged write would never let the empty e-mail be seen.
    await vi.waitFor(() => expect(seen).toEqual(["a@example.com", "", "a@example.com"]));
    sub.unsubscribe();
    c.dispose();
  });

  test("the service is one shared instance, and only non-empty carts are listed", async () => {
    expect(new ShoppingListService()).toBe(new ShoppingListService());
    // An empty map of lines must keep this cart out of the list, while the single line of the next
    // one keeps it in.
    await cart("u1").set({ userEmail: "a@b", listProducts: {} });
    await cart("u2").set({ userEmail: "c@d", listProducts: { v1: { id: "v1", quantity: 1 } } });
    const carts = await new ShoppingListService().getAllNonEmptyShoppingLists();
    expect(carts.map((c) => c.id)).toEqual(["SL_u2"]);
  });
});

describe("adding and removing", () => {
  test("the first add creates the line with its add time, the second raises it and keeps the time", async () => {
    const u = await customer();
    const c = await following(u);
    const before = Timestamp.now().toMillis();
    await c.addProductToList(product, variant(), null, u);
    expect(c.productCounter(variant())).toBe(1);
    const line = c.shoppingListModel!.listProducts.get("v1")!;
    expect(line.addToBasketDate.toMillis()).toBeGreaterThanOrEqual(before);
    expect(counter()).toBe(1);
    const stored = await storedLine(u.userId);
    expect(stored).toMatchObject({ quantity: 1, newPrice: 1.2, zone: "Z" });
    // The line exists now, so the controller changes its quantity from 1 to 2 and leaves its date
    // alone. This also takes the last v1 unit.
    await c.addProductToList(product, variant(), null, u);
    expect(c.productCounter(variant())).toBe(2);
    expect((await storedLine(u.userId)).addToBasketDate).toEqual(stored.addToBasketDate);
    expect(eventNames().filter((n) => n === "add_to_cart")).toHaveLength(2);
    c.dispose();
  });

  test("an add with no stock left raises AddProductException and changes nothing", async () => {
    const u = await customer();
    const c = await following(u);
    backend.engines.database.set(Actor.system, "products_Z/v1/quantity", 0);
    // Two attempts, because each promise is checked for one thing: the class here, the text shown
    // to the customer next. The second can fail the same way because the first changed nothing.
    await expect(c.addProductToList(product, variant(), null, u)).rejects.toBeInstanceOf(AddProductException);
    await expect(c.addProductToList(product, variant(), null, u)).rejects.toThrow(
      "Il n'y a plus de ce produit en stock...",
    );
    expect(c.productCounter(variant())).toBe(0);
    expect(counter()).toBe(0);
    expect(await storedLine(u.userId)).toBeUndefined();
    c.dispose();
  });

  test("offline, neither an add nor a remove touches stock or cart", async () => {
    const u = await customer();
    const c = await following(u);
    // One unit goes in while online, so that the remove below would have something to give back if
    // the connection check let it through.
    await c.addProductToList(product, variant(), null, u);
    online = false;
    await expect(c.addProductToList(product, variant(), null, u)).rejects.toBeInstanceOf(
      NoConnectivityException,
    );
    await expect(c.removeProductFromList(product, variant(), u)).rejects.toThrow(
      "Vérifiez votre connexion internet...",
    );
    // Stock is 2 - 1 = 1 and the cart holds 1, both from the online add alone.
    expect([counter(), c.productCounter(variant())]).toEqual([1, 1]);
    c.dispose();
  });

  test("a remove from 2 lowers the line without an event; the last one deletes it and sends the event", async () => {
    const u = await customer();
    const c = await following(u);
    await c.addProductToList(product, variant("v2"), null, u);
    await c.addProductToList(product, variant("v2"), null, u);
    await c.removeProductFromList(product, variant("v2"), u);
    // Two adds take v2 from 5 to 3, and the remove brings it to 4 with one unit left in the line.
    // One is above zero, so no removal event is sent yet.
    expect([c.productCounter(variant("v2")), counter("v2")]).toEqual([1, 4]);
    expect(eventNames()).not.toContain("remove_from_cart");
    await c.removeProductFromList(product, variant("v2"), u);
    expect(c.shoppingListModel!.listProducts.has("v2")).toBe(false);
    expect(await storedLine(u.userId, "v2")).toBeUndefined();
    expect(counter("v2")).toBe(5);
    expect(eventNames()).toContain("remove_from_cart");
    c.dispose();
  });

  test("a remove whose line the cart no longer holds gives nothing back and raises RemoveProductException", async () => {
    const u = await customer();
    const c = await following(u);
    // The cart document exists but has no v1 line, so the server answers that nothing was
    // committed. The counter must then stay at 2 and not rise to 3.
    await expect(c.removeProductFromList(product, variant(), u)).rejects.toBeInstanceOf(
      RemoveProductException,
    );
    expect(counter()).toBe(2);
    c.dispose();
  });

  test("customers after the last units get exactly what is left", async () => {
    const people = await Promise.all(["a", "b", "c"].map((n) => customer(`${n}@example.be`)));
    // the memory backend calls functions as its signed-in account: each customer signs in first
    let taken = 0;
    for (const p of people) {
      await backend.auth.signInWithEmailAndPassword(p.email, "secret123");
      // This controller follows no cart, so its local model stays null and the outcome rests on
      // the server's answers.
      const c = new ShoppingListController();
      for (let i = 0; i < 2; i++) {
        try {
          await c.addProductToList(product, variant(), null, p);
          taken++;
        } catch (e) {
          // An add may fail here for lack of stock alone; any other error fails the test.
          expect(e).toBeInstanceOf(AddProductException);
        }
      }
      c.dispose();
    }
    // Six attempts meet 2 units: the first customer takes both, and the four later attempts are
    // refused without pushing the counter below 0.
    expect([taken, counter()]).toEqual([2, 0]);
  });
});

describe("the anti-burst rule", () => {
  // At the 10th add the count falls back to 5, so five more reach 10 again at the 15th. An add at
  // 61 s sets the count to 1 instead of 10, whereas one at 60 s still counts as the 10th.
  test.each([
    // pickup point kind, seconds of each add after the window start, adds after which the dialog shows
    ["B2B: never", TruckType.B2B, Array.from({ length: 12 }, (_, i) => i), []],
    [
      "regular: the 10th, then the 15th",
      TruckType.regular,
      Array.from({ length: 15 }, (_, i) => i),
      [10, 15],
    ],
    [
      "regular: an add 61 s after the start begins a new window",
      TruckType.regular,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 61, 62],
      [],
    ],
    ["regular: 60 s is still the same window", TruckType.regular, [0, 1, 2, 3, 4, 5, 6, 7, 8, 60], [10]],
  ])("%s", (_name, type, seconds, shownAfter) => {
    Truck.selectedTruck = new Truck({ name: "P", type });
    const c = new ShoppingListController();
    const shown: number[] = [];
    let add = 0;
    // Records the number of the add in progress, which is why `add` is raised before `checkChrono`
    // runs.
    c.showCountdown = () => shown.push(add);
    // The value itself does not matter: the first add finds a count of 0 and takes this time as
    // the start of the window.
    const start = 1_000_000;
    for (const s of seconds) {
      add++;
      c.now = () => start + s * 1000;
      c.checkChrono(null);
    }
    expect(shown).toEqual(shownAfter);
    c.dispose();
  });
});

describe("a change of pickup day", () => {
  test("gives back every line's units and deletes the lines", async () => {
    const u = await customer();
    const c = await following(u);
    // Leaves v1 at 2 - 2 = 0 and v2 at 5 - 1 = 4. The two v1 units share one line, so a single
    // call has to return both.
    for (const id of ["v1", "v1", "v2"]) await c.addProductToList(product, variant(id), null, u);
    await c.throwShoppingListChangeDelivery(u);
    expect([counter("v1"), counter("v2")]).toEqual([2, 5]);
    expect((await cart(u.userId).get()).data()?.listProducts).toEqual({});
    // The controller does not touch its local lines during the give-back; they go with the next
    // snapshot.
    await vi.waitFor(() => expect(c.shoppingListModel!.listProducts.size).toBe(0));
    c.dispose();
  });

  test("stops at a line that cannot be given back and keeps it and those after it", async () => {
    const u = await customer();
    const c = await following(u);
    await c.addProductToList(product, variant("v1"), null, u);
    await c.addProductToList(product, variant("v2"), null, u);
    // the first line of the local cart is one the stored cart does not hold
    const lines = c.shoppingListModel!.listProducts;
    // A `Map` iterates in insertion order, so the unknown line comes first and the loop throws
    // before it reaches v1 or v2. Their units stay reserved: 2 - 1 = 1 and 5 - 1 = 4.
    c.shoppingListModel!.listProducts = new Map([
      ["ghost", new OrderProductModel({ id: "ghost", quantity: 1, zone: "Z" })],
      ...lines,
    ]);
    await expect(c.throwShoppingListChangeDelivery(u)).rejects.toBeInstanceOf(RemoveProductException);
    expect([counter("v1"), counter("v2")]).toEqual([1, 4]);
    expect(Object.keys((await cart(u.userId).get()).data()?.listProducts ?? {}).sort()).toEqual(["v1", "v2"]);
    c.dispose();
  });
});

test("clearing the local cart writes nothing", async () => {
  const u = await customer();
  const c = await following(u);
  await c.addProductToList(product, variant(), null, u);
  c.clearLocalShoppingList();
  // Read straight after the clearing, since a later snapshot of the untouched document would bring
  // the line back.
  expect(c.productCounter(variant())).toBe(0);
  expect((await storedLine(u.userId))?.quantity).toBe(1);
  c.dispose();
});
