/*
 * Runs the product service against a memory backend: catalogue pages, search, variant reads, staff
 * writes and the value of the stock. Tests seed the backend directly, call the service, then check
 * its answer or what is stored. Product descriptions live in documents, while stock counters live
 * in a separate database under the zone and the variant's id, and several tests turn on how the
 * two move together or apart. The backend is global: it is set before each test and removed after
 * it.
 */
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { firstValueFrom, take, toArray } from "rxjs";
import { LogEvents } from "../logs/log_event";
import { ProductDjangoService } from "../product_django/product_django_service";
import { DeliveryDay } from "../user/user_role";
import { cleanString, ProductController, ProductService, productSizeLinks } from "./product_service";

let backend: MemoryBackend;
// A new backend for each test keeps documents and counters from leaking into the next. LogEvents
// is shared too and is reset for the same reason.
beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
  LogEvents.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  setBackend(null);
  vi.restoreAllMocks();
});

const day = (deliveryDay: DeliveryDay) => ({ deliveryDay });
const today = day(DeliveryDay.today);

/**
 * Writes as the system actor, past the service. With merge false a second seed of the same path
 * replaces the whole document, which a later test uses to make variants disappear.
 */
function seed(docs: Record<string, Record<string, unknown>>) {
  backend.engines.documents.commit(
    Actor.system,
    Object.entries(docs).map(([path, data]) => ({
      kind: "set" as const,
      path,
      data: data as never,
      merge: false,
    })),
  );
}
/**
 * A visible product, in stock, with one variant. `more` is spread last, so it overrides any of the
 * defaults.
 */
const catalogueDoc = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  hidden: false,
  outOfStock: false,
  deals: false,
  top: false,
  allDailyHidden: false,
  mainCategory: "Crèmerie",
  variants: { [`${name}-1`]: { newPrice: 1 } },
  ...more,
});

describe("catalogue pages", () => {
  test("follow the filters, top first then by name, page after page from the cursor", async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Zero padding makes the text order equal the number order; without it "n10" would sort before
    // "n2".
    for (let i = 0; i < 23; i++) docs[`products_Z/p${i}`] = catalogueDoc(`n${String(i).padStart(2, "0")}`);
    // "zz top" is last by name, so finding it first shows that `top` outranks the name. The three
    // products after it have names that would lead the plain ones, so a filter that let one
    // through would change the first page.
    docs["products_Z/top"] = catalogueDoc("zz top", { top: true });
    docs["products_Z/hidden"] = catalogueDoc("a hidden", { hidden: true });
    docs["products_Z/gone"] = catalogueDoc("a gone", { outOfStock: true });
    docs["products_Z/other"] = catalogueDoc("a other", { mainCategory: "Boissons" });
    seed(docs);
    const service = new ProductService();
    const pages: string[][] = [];
    // One service instance serves all four reads, because it holds the cursor. The 23 plain
    // products and the top one make 24: pages of 10, 10 and 4, then an empty one.
    for (let i = 0; i < 4; i++) {
      const r = await service.fetchProducts("Crèmerie", "Z", 10, today);
      pages.push(r.dataOkOrException().map((p) => p.name));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0]);
    expect(pages[0].slice(0, 2)).toEqual(["zz top", "n00"]);
    expect(pages[2]).toEqual(["n19", "n20", "n21", "n22"]);
  });

  // "Tous" and "Plumo Deals" act as filters rather than stored categories: the first takes every
  // main category, the second goes by the `deals` flag. Product d, with allDailyHidden, is listed
  // when collecting today and left out for tomorrow.
  test.each([
    ["Tous, collecting today", "Tous", DeliveryDay.today, ["a", "b", "c", "d"]],
    ["Tous, collecting tomorrow", "Tous", DeliveryDay.tomorrow, ["a", "b", "c"]],
    ["Plumo Deals", "Plumo Deals", DeliveryDay.today, ["b"]],
    ["a category", "Boissons", DeliveryDay.today, ["c"]],
  ])("%s", async (_name, category, deliveryDay, names) => {
    seed({
      "products_Z/a": catalogueDoc("a"),
      "products_Z/b": catalogueDoc("b", { deals: true, mainCategory: "Epicerie" }),
      "products_Z/c": catalogueDoc("c", { mainCategory: "Boissons" }),
      "products_Z/d": catalogueDoc("d", { allDailyHidden: true }),
    });
    const r = await new ProductService().fetchProducts(category, "Z", 10, day(deliveryDay));
    expect(r.dataOkOrException().map((p) => p.name)).toEqual(names);
  });

  test("a failed read gives no data and keeps the cursor", async () => {
    seed({ "products_Z/a": catalogueDoc("a") });
    const service = new ProductService();
    // Only the first query throws.
    const fail = vi.spyOn(backend.engines.documents, "runQuery").mockImplementationOnce(() => {
      throw new Error("offline");
    });
    expect((await service.fetchProducts("Tous", "Z", 10, today)).data).toBeUndefined();
    fail.mockRestore();
    // The same call again has to start from the beginning: had the failed read moved the cursor,
    // "a" would be skipped.
    expect((await service.fetchProducts("Tous", "Z", 10, today)).data?.map((p) => p.name)).toEqual(["a"]);
  });
});

describe("search", () => {
  // Accents, capitals and spaces go, but œ is a letter of its own and stays, as does the
  // apostrophe.
  test.each([
    ["  Crème Fraîche ", "cremefraiche"],
    ["Pâtes à l'œuf", "patesal'œuf"],
  ])("cleanString(%j) is %j", (text, clean) => expect(cleanString(text)).toBe(clean));

  test("finds by the cleaned name, in order; word order matters; the list is read once", async () => {
    seed({
      "products_Z/a": catalogueDoc("Crème fraîche"),
      "products_Z/b": catalogueDoc("Lait"),
      "products_Z/c": catalogueDoc("Crème brûlée"),
    });
    const service = new ProductService();
    const names = async (t: string) =>
      (await service.searchForProducts(today, t, "Tous", "Z")).dataOkOrException().map((p) => p.name);
    // The cleaned text is looked for as one run of letters: "creme" is in "cremefraiche" and
    // "cremebrulee", whereas "fraichecreme" is in neither, so the words have to come in the order
    // of the name.
    expect(await names("creme")).toEqual(["Crème brûlée", "Crème fraîche"]);
    expect(await names("fraiche creme")).toEqual([]);
    // Added after the first search. The count stays at 2 because this instance goes on searching
    // the list it has already read.
    seed({ "products_Z/d": catalogueDoc("Crème dessert") });
    expect(await names("creme")).toHaveLength(2);
  });

  test("an older search answered after a newer one gives the newer one's result", async () => {
    seed({ "products_Z/a": catalogueDoc("Lait"), "products_Z/b": catalogueDoc("Lardons") });
    const service = new ProductService();
    // Both searches start before either is awaited. On its own "la" would match Lait and Lardons;
    // the older promise gives Lait alone, so a slow answer cannot bring back the results of
    // outdated text.
    const older = service.searchForProducts(today, "la", "Tous", "Z");
    const newer = service.searchForProducts(today, "lait", "Tous", "Z");
    const results = await Promise.all([older, newer]);
    expect(results.map((r) => r.dataOkOrException().map((p) => p.name))).toEqual([["Lait"], ["Lait"]]);
  });
});

describe("variant reads", () => {
  const doc = "products_Z/p1";
  // The prices and the hidden flag sit in the product's document, the stock of 4 in the database
  // under the variant's id, not the product's.
  beforeEach(() => {
    seed({
      [doc]: {
        name: "p",
        variants: { v1: { newPrice: 1, hidden: false }, v2: { newPrice: 2, hidden: true } },
      },
    });
    backend.engines.database.set(Actor.system, "products_Z/v1/quantity", 4);
  });

  test("a hidden variant leaves the customer streams but not the plain one", async () => {
    const s = new ProductService();
    expect((await firstValueFrom(s.streamVariant("p1", "v2", "Z"))).variantId).toBe("v2");
    expect(
      (await firstValueFrom(s.productVariantsStream("p1", "Z", ["v1", "v2"]))).map((v) => v.variantId),
    ).toEqual(["v1"]);
    // Asked for a hidden variant, the customer's stream still emits: a blank one with the
    // requested id and a price of 0, so a listener is not left waiting.
    expect(await firstValueFrom(s.productVariantStream("p1", "Z", "v2"))).toMatchObject({
      variantId: "v2",
      newPrice: 0,
    });
    // The staff stream does not filter, so the hidden v2 is included.
    expect((await firstValueFrom(s.productVariantsStreamAdmin("p1", "Z"))).map((v) => v.variantId)).toEqual([
      "v1",
      "v2",
    ]);
  });

  test("a removed variant gives an empty variant (without id from the plain stream, with it from the customer's)", async () => {
    const s = new ProductService();
    // Replaces the whole document, so v1 and v2 are both gone while the product itself remains.
    seed({ [doc]: { name: "p", variants: {} } });
    expect((await firstValueFrom(s.streamVariant("p1", "v1", "Z"))).variantId).toBe("");
    expect((await firstValueFrom(s.productVariantStream("p1", "Z", "v1"))).variantId).toBe("v1");
    expect((await s.getVariant("p1", "v1", "Z")).variantId).toBe("");
  });

  test("the variant comes with its live stock, again on every change of the counter", async () => {
    const s = new ProductService();
    expect((await s.getVariantWithQuantity("p1", "v1", "Z")).quantity).toBe(4);
    // take(2) ends the stream after two values and toArray gathers them, so the promise settles
    // only once the change of the counter has come through.
    const seen = firstValueFrom(s.streamVariantWithQuantity("p1", "v1", "Z").pipe(take(2), toArray()));
    // Gives the stream time to emit the 4 first. If the counter changed earlier, the stream could
    // begin at 3 and never deliver a second value.
    await new Promise((r) => setTimeout(r, 10));
    backend.engines.database.set(Actor.system, "products_Z/v1/quantity", 3);
    expect((await seen).map((v) => v.quantity)).toEqual([4, 3]);
  });

  test("staff read every product with every variant", async () => {
    const products = await new ProductService().fetchProductsAdmin("Z");
    expect(products[0].variants2.map((v) => v.variantId)).toEqual(["v1", "v2"]);
  });
});

describe("staff writes", () => {
  // Returns the actions logged for one variant; the log is kept per variant, not per product.
  const logs = async (variantId: string) =>
    (await backend.firestore.collection(`productsLogs/${variantId}/logs`).get()).docs.map(
      (d) => d.data().action,
    );
  // Reads the stock from the database. sellQuantity, stored beside it, is a separate number.
  const counter = (v: string) => backend.engines.database.get(Actor.system, `products_Z/${v}/quantity`);
  const staff = { email: "enc@example.be", userId: "e1" };

  test("an edit raising the stock shown as 4 to 6, after a customer took 1 meanwhile, leaves 5", async () => {
    seed({ "products_Z/p1": { name: "p", zone: "Z", variants: { v1: { newPrice: 1 } } } });
    // The state after the customer's purchase: quantity has dropped to 3, while sellQuantity still
    // has the 4 that the edit started from.
    backend.engines.database.set(Actor.system, "products_Z/v1", { quantity: 3, sellQuantity: 4 });
    const product = new ProductModel({ id: "p1", name: "Yaourt", zone: "Z" });
    const variant = new VariantsModel({ variantId: "v1", sellQuantity: 6, newPrice: 1.5 });
    // The edit passes the difference, 6 - 4 = 2, and not the new stock. Added to the current 3 it
    // gives 5; writing 6 outright would undo the customer's purchase. sellQuantity goes from 4 to
    // 6.
    await new ProductService().updateProductAndVariant(variant, product, staff, 6 - 4, "Z");
    expect([counter("v1"), backend.engines.database.get(Actor.system, "products_Z/v1/sellQuantity")]).toEqual(
      [5, 6],
    );
    const stored = (await backend.firestore.doc("products_Z/p1").get()).data()!;
    expect(stored.name).toBe("Yaourt");
    // The variant was seeded with a single field, so 13 keys show that an edit stores it in full
    // and not just the price that changed.
    expect(Object.keys(stored.variants.v1)).toHaveLength(13);
    expect(await logs("v1")).toEqual(["modifyByAdmin"]);
  });

  test("deleting a product with three variants records each and leaves their counters", async () => {
    const product = ProductModel.fromJson({ name: "p", zone: "Z", variants: { a: {}, b: {}, c: {} } }, "p1", {
      admin: true,
    });
    // The stored document names no variants, so the three log entries have to come from the
    // product object handed to deleteProduct.
    seed({ "products_Z/p1": { name: "p" } });
    for (const v of ["a", "b", "c"])
      backend.engines.database.set(Actor.system, `products_Z/${v}/quantity`, 2);
    await new ProductService().deleteProduct(product, staff);
    expect((await backend.firestore.doc("products_Z/p1").get()).exists).toBe(false);
    // Polled, because the log entries may be written after deleteProduct has resolved.
    await vi.waitFor(async () =>
      expect((await Promise.all(["a", "b", "c"].map(logs))).flat()).toHaveLength(3),
    );
    expect(["a", "b", "c"].map(counter)).toEqual([2, 2, 2]);
  });

  test("deleting a variant keeps the others; hiding an unknown variant writes nothing", async () => {
    seed({ "products_Z/p1": { name: "p", variants: { a: { newPrice: 1 }, b: { newPrice: 2 } } } });
    const s = new ProductService();
    await s.deleteVariant(
      new VariantsModel({ variantId: "a" }),
      new ProductModel({ id: "p1", zone: "Z" }),
      staff,
    );
    // The document has no variant "zz". Writing the flag without looking first would create a
    // variant made of nothing but `hidden`, and the comparison below would show it.
    await s.setVariantToHidden("p1", "zz", "Z");
    await s.setVariantToHidden("p1", "b", "Z");
    const stored = (await backend.firestore.doc("products_Z/p1").get()).data()!;
    expect(stored.variants).toEqual({ b: { newPrice: 2, hidden: true } });
    // Equal content would not rule out a write that changed nothing; an unchanged version does.
    const version = backend.engines.documents.getDocument(Actor.system, "products_Z/p1").version;
    await s.setVariantToHidden("p1", "zz", "Z");
    expect(backend.engines.documents.getDocument(Actor.system, "products_Z/p1").version).toBe(version);
  });

  test("cancelling an order line of 3 units gives 3 back", async () => {
    backend.engines.database.set(Actor.system, "products_Z/v1/quantity", 1);
    // The line's id is the variant's id and its zone selects the counter: 1 + 3 = 4.
    await new ProductService().incrementProductQuantity(
      new OrderProductModel({ id: "v1", zone: "Z", quantity: 3 }),
      staff,
    );
    expect(counter("v1")).toBe(4);
  });

  test("a size correction tells the product-scan service once, after the commit; a failed one answers false", async () => {
    seed({ "products_Z/540": { name: "p", size: "S" } });
    const told = vi.spyOn(ProductDjangoService.instance, "updateProductSize").mockResolvedValue(true);
    let runs = 0;
    const link = vi
      .spyOn(productSizeLinks, "updateProductSizeInAllOrderOfTheDay")
      .mockImplementation(async (_e, tx) => {
        // a conflicting write on the first run makes the transaction run its handler again
        await tx.get(backend.firestore.doc("orders_of_day/x"));
        // Written outside the transaction that has just read this document, so its commit
        // conflicts. Doing it on the first run only lets the second one through.
        if (runs++ === 0) await backend.firestore.doc("orders_of_day/x").set({ n: runs });
      });
    const line = new OrderProductModel({ eanCode: "540", size: "L", zone: "Z" });
    expect(await new ProductService().productSizeCorrectionDuringPreparation(line)).toBe(true);
    // Two runs but one message: a call to another service cannot be rolled back, so it has to stay
    // out of the handler and wait for the commit.
    expect(runs).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
    expect((await backend.firestore.doc("products_Z/540").get()).data()?.size).toBe("L");
    // From here on the linked update fails inside the transaction. The method answers false
    // instead of throwing, and the count of messages below stays at 1.
    link.mockRejectedValue(new Error("conflict"));
    expect(
      await new ProductService().updateSizeModifyProduct(new ProductModel({ eanCode: "540", size: "M" })),
    ).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("stock value", () => {
  test("buckets by date type and calendar day; a bucket with nothing on sale shows 0.00", async () => {
    // A date and time without a zone is read as local time, so scan and expiry fall on the
    // calendar days written here wherever the test runs.
    const at = (d: string) => Timestamp.fromDate(new Date(d));
    // "same" is scanned and expires on 1 May and counts as DLC; "later" expires the day after its
    // scan and goes to the BigDLC bucket.
    seed({
      "products_Bruxelles/a": {
        dateType: "DLC",
        variants: {
          same: {
            newPrice: 1.1,
            sellQuantity: 3,
            scanDate: at("2026-05-01T09:00"),
            expiryDate: at("2026-05-01T23:59"),
          },
          later: {
            newPrice: 2,
            sellQuantity: 5,
            scanDate: at("2026-05-01T09:00"),
            expiryDate: at("2026-05-02T09:00"),
          },
        },
      },
    });
    // sellQuantity is the number put on sale and quantity what is left, so 3 - 1 = 2 units of
    // "same" are sold and none of "later".
    backend.engines.database.set(Actor.system, "products_Bruxelles", {
      same: { quantity: 1, sellQuantity: 3 },
      later: { quantity: 5, sellQuantity: 5 },
    });
    const v = await new ProductController().getValueOfAllProductsDLC();
    // For "same", 3 × 1.10 = 3.30 in all, 1.10 unsold and 2.20 sold, and 2.20 / 3.30 is 66.67 %.
    // In floating point 3 × 1.1 is slightly more than 3.3, so this exact match needs rounded
    // totals. "later" is worth 5 × 2 = 10 with nothing sold. No DDM product exists, and its share
    // has to read "0.00" where a plain 0 / 0 would give NaN.
    expect(v).toMatchObject({
      totalPriceDLC: 3.3,
      totalPriceNotSoldDLC: 1.1,
      totalSoldDLC: 2.2,
      pctSoldDLC: "66.67",
      totalPriceBigDLC: 10,
      pctSoldBigDLC: "0.00",
      totalPriceDDM: 0,
      pctSoldDDM: "0.00",
    });
    expect(Object.keys(v)).toHaveLength(12);
  });
});
