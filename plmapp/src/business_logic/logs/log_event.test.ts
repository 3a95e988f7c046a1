/*
 * Runs LogEvents against an in-memory backend and reads the stored records back to check them.
 * Before each test the backend, the LogEvents instance and the registered RemoteConfigRepository
 * are replaced, so the switch starts on and no record carries over. The user, product, variant and
 * line fixtures are shared; a test that needs another variant makes a copy or a new model. The log
 * calls are awaited because a record can be read back only once its write has finished. The groups
 * cover the switch, the records per product variant and the records per cart.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { locator } from "@plumora/platform/toolkit";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { RemoteConfigRepository } from "../remote_config/remote_config_repository";
import { LogEvents } from "./log_event";

const user = { email: "ana@example.com", userId: "u1" };
const expiry = new Date(2026, 11, 24, 0, 0, 0);
/**
 * Months count from 0, so 11 is December. The 250 ms are there to show up in a cart record's text,
 * "2026-12-20 09:30:15.250".
 */
const scan = new Date(2026, 11, 20, 9, 30, 15, 250);

const product = new ProductModel({
  name: "Yaourt",
  img1: "https://img/y.png",
  zone: "Bruxelles",
  mainCategory: "Frais",
  brand: "Lait d'ici",
  eanCode: "5400",
  unitPrice: 2,
  dateType: "DLC",
  deals: true,
});
const variant = new VariantsModel({
  variantId: "var1",
  quantity: 3,
  shopAddress: "Rue Haute 1",
  unitQuantity: 0.5,
  originQuantity: 10,
  sellQuantity: 8,
  scanDate: scan,
  expiryDate: expiry,
  boxNumber: "A.B.01.01",
  discount: 0.3,
  ignorePricingRules: false,
});
/**
 * Has the same id as the variant, so its records also land under productsLogs/var1. Its quantity 2
 * and unit price 2.5 differ from the variant's 3 and the product's 2, which shows where a record
 * took its values from.
 */
const line = new OrderProductModel({
  id: "var1",
  name: "Yaourt",
  img1: "https://img/y.png",
  zone: "Bruxelles",
  quantity: 2,
  mainCategory: "Frais",
  shop: "Shop A",
  shopAddress: "Rue Haute 1",
  brand: "Lait d'ici",
  unitQuantity: 1,
  originQuantity: 10,
  sellQuantity: 8,
  eanCode: "5400",
  unitPrice: 2.5,
  oldPrice: 3,
  newPrice: 1.5,
  dateType: "DLC",
  scanDate: scan,
  expiryDate: expiry,
  boxNumber: "A.B.01.01",
});

/**
 * Gives an empty list when nothing was written. The query asks for no order, so a test with
 * several records under one id has to find each by its action.
 */
async function logsOf(collection: string, id: string) {
  const snap = await Firestore.instance.collection(collection).doc(id).collection("logs").get();
  return snap.docs.map((d) => d.data() as Record<string, unknown>);
}

beforeEach(() => {
  setBackend(createMemoryBackend());
  LogEvents.reset();
  // The failed-read test leaves the repository unregistered, hence the check before unregistering.
  if (locator.isRegistered(RemoteConfigRepository)) locator.unregister(RemoteConfigRepository);
  locator.registerSingleton(RemoteConfigRepository, new RemoteConfigRepository());
});

/**
 * Changes the stored document only; LogEvents keeps its current switch until checkIfLogsAreOn
 * reads it.
 */
async function setRemoteSwitch(enableLogs: boolean) {
  await Firestore.instance.collection("RemoteConfig").doc("RemoteConfig").set({ enableLogs });
}

describe("the switch", () => {
  test("starts on: records before the first read are written", async () => {
    // The stored value is already false, but nothing has read it yet, so the record must still be
    // written.
    await setRemoteSwitch(false);
    await LogEvents.instance.callLogProd("addByClient", product, user, variant);
    expect(await logsOf("productsLogs", "var1")).toHaveLength(1);
  });

  test("off after reading enableLogs false: no product or cart record; back on after a later read", async () => {
    await setRemoteSwitch(false);
    await LogEvents.checkIfLogsAreOn();
    const cart = new ShoppingListModel(user.email, new Map([["var1", line]]), "SL_u1");
    await LogEvents.instance.callLogProd("addByClient", product, user, variant);
    await LogEvents.instance.callLogProdOrderModel(line, user);
    await LogEvents.instance.callLogShoppingList("addToCart", cart);
    // The variant and the order line share the id var1, so this one empty list covers both product
    // calls.
    expect(await logsOf("productsLogs", "var1")).toEqual([]);
    expect(await logsOf("shoppingListsLogs", "SL_u1")).toEqual([]);

    await setRemoteSwitch(true);
    await LogEvents.checkIfLogsAreOn();
    await LogEvents.instance.callLogShoppingList("addToCart", cart);
    expect(await logsOf("shoppingListsLogs", "SL_u1")).toHaveLength(1);
  });

  test("a failed read keeps the switch as it was, without a rejection", async () => {
    await setRemoteSwitch(false);
    // Turns the switch off first: a kept false can be told apart from the starting value true.
    await LogEvents.checkIfLogsAreOn();
    locator.unregister(RemoteConfigRepository);
    await expect(LogEvents.checkIfLogsAreOn()).resolves.toBeUndefined();
    expect(LogEvents.instance.enabled).toBe(false);
  });
});

describe("product records", () => {
  test("callLogProd writes the 25 keys in order with texts, dates and the cart id for a customer", async () => {
    await LogEvents.instance.callLogProd("addByClient", product, user, variant);
    const [record] = await logsOf("productsLogs", "var1");
    // Array equality respects order, so this pins the order of the keys in callLogProd's literal
    // as well as their names.
    expect(Object.keys(record)).toEqual([
      "firebaseId",
      "name",
      "image",
      "zone",
      "quantity",
      "category",
      "shop",
      "shopAddress",
      "brand",
      "weight",
      "originQuantity",
      "sellQuantity",
      "reference",
      "weightPrice",
      "dateType",
      "scanDate",
      "expiryDate",
      "boxNumber",
      "discount",
      "ignorePricingRules",
      "deals",
      "action",
      "dateAction",
      "client",
      "shoppingList",
    ]);
    // Counts and decimals are stored as text in two forms: the quantity 3 becomes "3", while the
    // unit price 2 becomes "2.0". The booleans are text too.
    expect(record).toMatchObject({
      firebaseId: "var1",
      quantity: "3",
      shop: "",
      weight: "0.5",
      originQuantity: "10",
      sellQuantity: "8",
      weightPrice: "2.0",
      discount: "0.3",
      ignorePricingRules: "false",
      deals: "true",
      action: "addByClient",
      client: "ana@example.com",
      shoppingList: "SL_u1",
    });
    // Product records hand dates over as Date objects, and they come back as Timestamp, so they
    // are converted before comparing.
    expect((record.expiryDate as Timestamp).toDate()).toEqual(expiry);
    expect(record.dateAction).toBeInstanceOf(Timestamp);
  });

  // The cart id is "SL_" plus the user id, and only the two client actions carry it; staff actions
  // store an empty text.
  test.each([
    ["addByClient", "SL_u1"],
    ["removeByClient", "SL_u1"],
    ["modifyByAdmin", ""],
    ["variantDeleteByAdmin", ""],
    ["productDeleteByAdmin", ""],
  ] as const)("%s carries shoppingList %j", async (action, shoppingList) => {
    await LogEvents.instance.callLogProd(action, product, user, variant);
    const [record] = await logsOf("productsLogs", "var1");
    expect(record.shoppingList).toBe(shoppingList);
  });

  test("a staff deletion of a product with three variants appends one record under each variant", async () => {
    for (const id of ["a", "b", "c"]) {
      await LogEvents.instance.callLogProd(
        "productDeleteByAdmin",
        product,
        user,
        variant.copyWith({ variantId: id }),
      );
    }
    // Each variant has its own log document, so exactly one record is expected under each id,
    // although the product is the same.
    for (const id of ["a", "b", "c"]) {
      const records = await logsOf("productsLogs", id);
      expect(records.map((r) => [r.firebaseId, r.action])).toEqual([[id, "productDeleteByAdmin"]]);
    }
  });

  test("a cancelled order line: null discount, pricing rules and deals, the line's texts", async () => {
    await LogEvents.instance.callLogProdOrderModel(line, user);
    const [record] = await logsOf("productsLogs", "var1");
    // The three nulls are real nulls, not the text "null". The shop is empty even though the line
    // names "Shop A", and the unit quantity 1 is written as "1.0".
    expect(record).toMatchObject({
      action: "cancelOrder",
      quantity: "2",
      weight: "1.0",
      weightPrice: "2.5",
      shop: "",
      discount: null,
      ignorePricingRules: null,
      deals: null,
      shoppingList: "",
    });
  });

  test.each(["a/b", "..", ""])(
    "a variant id %j that is not a plain document id writes nothing",
    async (id) => {
      // The refusal is thrown inside the wrapped write, which catches and logs it, so this await
      // resolves instead of rejecting.
      await LogEvents.instance.callLogProd(
        "modifyByAdmin",
        product,
        user,
        new VariantsModel({ variantId: id }),
      );
      // Searches the "logs" collections under any parent, so a record that slipped to another
      // path, such as through the slash in "a/b", would be found too.
      const all = await Firestore.instance.collectionGroup("logs").get();
      expect(all.docs).toHaveLength(0);
    },
  );
});

describe("cart records", () => {
  test("lines in the cart's order with their shop and texts; an empty cart gives an empty map", async () => {
    const second = new OrderProductModel({ id: "var2", name: "Pain", quantity: 1, newPrice: 2 });
    const cart = new ShoppingListModel(
      user.email,
      new Map([
        ["var1", line],
        ["var2", second],
      ]),
      "SL_u1",
    );
    // Both calls append to the same cart's log, so the two different actions are what tells the
    // records apart below.
    await LogEvents.instance.callLogShoppingList("resetTimerCart", cart);
    await LogEvents.instance.callLogShoppingList(
      "addToCart",
      new ShoppingListModel(user.email, new Map(), "SL_u1"),
    );
    const records = await logsOf("shoppingListsLogs", "SL_u1");
    const full = records.find((r) => r.action === "resetTimerCart") as Record<string, any>;
    expect(Object.keys(full)).toEqual(["firebaseId", "productsList", "userEmail", "action", "dateAction"]);
    // The numbering follows the insertion order of the cart's Map, starting at 0.
    expect(Object.keys(full.productsList)).toEqual(["prod_0", "prod_1"]);
    // Here the dates are text in local time, unlike the Timestamps of product records, and the
    // shop is the line's own. The comparison is exact, so an added or missing field fails it.
    expect(full.productsList.prod_0).toEqual({
      oldPrice: "3.0",
      newPrice: "1.5",
      name: "Yaourt",
      image: "https://img/y.png",
      zone: "Bruxelles",
      quantity: "2",
      category: "Frais",
      shop: "Shop A",
      shopAddress: "Rue Haute 1",
      brand: "Lait d'ici",
      weight: "1.0",
      reference: "5400",
      id: "var1",
      dateType: "DLC",
      scanDate: "2026-12-20 09:30:15.250",
      expiryDate: "2026-12-24 00:00:00.000",
      boxNumber: "A.B.01.01",
    });
    expect(full.productsList.prod_1.id).toBe("var2");
    // An empty cart still leaves a record; only its productsList is empty.
    expect(records.find((r) => r.action === "addToCart")?.productsList).toEqual({});
  });
});
