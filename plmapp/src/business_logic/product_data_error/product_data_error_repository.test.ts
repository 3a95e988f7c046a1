/*
 * Runs the report repository against an in-memory backend and a fake scan service, so that what it
 * stores can be read back as plain documents. A new backend is set before each test; the tests
 * then seed reports or zone products, call the repository and compare the documents afterwards.
 * They cover listing reports merged per EAN, filing one with its photos, and correcting an EAN,
 * where the fake's answer decides whether the transaction is reached at all.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { PickedFile } from "@plumora/platform/services/device";
import { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { firstValueFrom } from "rxjs";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { ProductDjangoService } from "../product_django/product_django_service";
import { ProductDataErrorRepository, type ReportCorrection } from "./product_data_error_repository";

/**
 * Looked up at each call, because the backend is replaced before each test and an instance kept
 * from load time would predate it.
 */
const db = () => Firestore.instance;
const stored = async (path: string) => (await db().doc(path).get()).data() ?? null;
const reportsOf = (ean: string) => `productDataError/${ean}/productDataErrorReports`;

/**
 * What the fake service does when called: a boolean is returned as its answer, an Error is thrown
 * as if the call had failed.
 */
let scanAnswer: boolean | Error;
const scan = {
  updateProductReport: vi.fn(async () => {
    if (scanAnswer instanceof Error) throw scanAnswer;
    return scanAnswer;
  }),
};
/**
 * The repository takes a function that gives the service, so the fake can be passed in with just
 * the one method transactionReport calls.
 */
const repo = () => new ProductDataErrorRepository(() => scan as unknown as ProductDjangoService);

beforeEach(() => {
  setBackend(createMemoryBackend());
  scanAnswer = true;
  // Forgets the recorded calls but keeps the implementation, which reads scanAnswer afresh at each
  // call.
  scan.updateProductReport.mockClear();
});

/**
 * A larger minutesAgo means an older report: 30 gives 11:30 UTC and 10 gives 11:50. Tests add the
 * map directly instead of going through uploadError, so they choose the date and the done flag
 * themselves.
 */
const report = (ean: string, minutesAgo: number, problems: string[], images: string[], done = false) =>
  new ProductDataErrorModel({
    name: `P ${ean}`,
    eanCode: ean,
    problems,
    images,
    done,
    reportDate: new Date(Date.UTC(2026, 0, 10, 12, 0) - minutesAgo * 60_000),
  }).toMap();

describe("open reports, merged per EAN", () => {
  // The 11:50 report of 541 comes first and stays ahead of 542 at 11:40; the 11:30 one is then
  // folded into it. Its price problem is already listed and is not repeated, its name problem goes
  // to the end, and old1 follows new1 and new2. The older report is added first, so insertion
  // order alone would not give this result.
  test("later reports of an EAN add their new problems and all their images to its newest one", async () => {
    await db()
      .collection(reportsOf("541"))
      .add(report("541", 30, ["Nom non correspondant", "Prix non correspondant"], ["old1"]));
    await db()
      .collection(reportsOf("541"))
      .add(report("541", 10, ["Prix non correspondant", "Poids non correspondant"], ["new1", "new2"]));
    await db()
      .collection(reportsOf("542"))
      .add(report("542", 20, ["Photo non correspondante"], []));
    // only done reports: the EAN is not listed
    await db()
      .collection(reportsOf("543"))
      .add(report("543", 5, ["Nom non correspondant"], [], true));
    // The stream is live, so only its first list is taken.
    const merged = await firstValueFrom(repo().getReports());
    expect(merged.map((r) => [r.eanCode, r.problems, r.images])).toEqual([
      [
        "541",
        ["Prix non correspondant", "Poids non correspondant", "Nom non correspondant"],
        ["new1", "new2", "old1"],
      ],
      ["542", ["Photo non correspondante"], []],
    ]);
  });
});

describe("filing a report", () => {
  // Each photo holds the single byte n, so its base64 form tells which one was stored: 1 gives
  // AQ== and 2 gives Ag==.
  const photo = (n: number) => PickedFile.fromBytes(`p${n}.jpg`, new Uint8Array([n]), "image/jpeg");
  const filed = async (ean: string) =>
    (await db().collection(reportsOf(ean)).get()).docs.map((d) => d.data());

  test("a given photo address is the only image; photos otherwise upload in order", async () => {
    const r = repo();
    expect(
      await r.uploadError(new ProductDataErrorModel({ eanCode: "541" }), [photo(1)], "https://x/refund.jpg"),
    ).toBe(true);
    expect((await filed("541"))[0].images).toEqual(["https://x/refund.jpg"]);

    // An empty address counts as none given, so the photos are uploaded here.
    expect(await r.uploadError(new ProductDataErrorModel({ eanCode: "542" }), [photo(1), photo(2)], "")).toBe(
      true,
    );
    const [stored2] = await filed("542");
    expect(stored2).toMatchObject({
      done: false,
      processingDate: null,
      problems: [],
      unitPrice: 0,
      unitQuantity: 0,
    });
    // the in-process store's addresses carry the bytes: the photos in the order given
    expect(stored2.images).toEqual(["data:image/jpeg;base64,AQ==", "data:image/jpeg;base64,Ag=="]);
  });

  // The digit check comes before any upload or write, and its error is caught inside uploadError,
  // so the caller gets false and not a rejection.
  test.each([
    ["an EAN that is not digits", "../clients/x"],
    ["an empty EAN", ""],
  ])("%s is refused and nothing is written", async (_label, ean) => {
    expect(await repo().uploadError(new ProductDataErrorModel({ eanCode: ean }), [], undefined)).toBe(false);
    // Counts across the whole collection group, so a report written under an unexpected parent
    // would show up too.
    expect((await db().collectionGroup("productDataErrorReports").get()).size).toBe(0);
  });

  test("a failed photo upload files nothing and answers false", async () => {
    const r = repo();
    // uploadError calls this method through the instance, so the spy takes effect. One success
    // followed by a failure shows that the report is added only after the last photo is stored.
    vi.spyOn(r, "addImageToStorage").mockResolvedValueOnce("a").mockRejectedValueOnce(new Error("offline"));
    expect(await r.uploadError(new ProductDataErrorModel({ eanCode: "541" }), [photo(1), photo(2)])).toBe(
      false,
    );
    expect(await filed("541")).toEqual([]);
  });
});

describe("correcting an EAN", () => {
  // The prices agree with the discount, 4 * (1 - 0.5) = 2, so a changed newPrice can only come
  // from a correction.
  const variant = (extra: Record<string, unknown> = {}) => ({
    oldPrice: 4,
    newPrice: 2,
    discount: 0.5,
    unitQuantity: 0.75,
    quantity: 3,
    sellQuantity: 3,
    hidden: false,
    outOfStock: false,
    boxNumber: "A.B.01.01",
    expiryDate: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 20))),
    ...extra,
  });
  // Only v1 is visible: v2 is hidden and v3 is out of stock, so a correction must leave both
  // alone.
  const product = (name = "Lait") => ({
    name,
    img1: "https://img/lait.png",
    eanCode: "5400000000011",
    unitPrice: 3,
    variants: {
      v1: variant(),
      v2: variant({ hidden: true, oldPrice: 9 }),
      v3: variant({ outOfStock: true }),
    },
  });
  // It does not start with 2, so corrections go to the variants and not to the price per kilo.
  const EAN = "5400000000011";

  // Two zones hold the EAN under different names and weights, and one of its two reports is
  // already done, so openReports starts at 1.
  async function seed() {
    await db().doc(`products_Bruxelles/${EAN}`).set(product());
    await db()
      .doc(`products_Test/${EAN}`)
      .set({ ...product("Lait test"), variants: { t1: variant({ unitQuantity: 1 }) } });
    await db()
      .collection(reportsOf(EAN))
      .add(report(EAN, 10, ["Poids non correspondant"], []));
    await db()
      .collection(reportsOf(EAN))
      .add(report(EAN, 5, ["Prix non correspondant"], [], true));
  }
  const openReports = async () =>
    (await db().collection(reportsOf(EAN)).where("done", "==", false).get()).size;

  // Whole documents are compared, so an unwanted write to a name, a price, v2 or v3 would fail the
  // test. The weight goes from 0.75 to 0.5 in v1 and from 1 to 0.5 in t1.
  test("a weight typed alone writes the weights of the visible variants and nothing else, in every zone", async () => {
    await seed();
    const before = { b: await stored(`products_Bruxelles/${EAN}`), t: await stored(`products_Test/${EAN}`) };
    await repo().transactionReport({ eanCode: EAN, unitQuantity: 0.5 });
    const after = { b: await stored(`products_Bruxelles/${EAN}`), t: await stored(`products_Test/${EAN}`) };
    const v1 = (before.b?.variants as Record<string, Record<string, unknown>> | undefined)?.v1;
    expect(after.b).toEqual({
      ...before.b,
      variants: { ...(before.b?.variants as object), v1: { ...v1, unitQuantity: 0.5 } },
    });
    const t1 = (before.t?.variants as Record<string, Record<string, unknown>> | undefined)?.t1;
    expect(after.t).toEqual({ ...before.t, variants: { t1: { ...t1, unitQuantity: 0.5 } } });
    expect(await openReports()).toBe(0);
    // the service hears the product's own name, picture and price where nothing was typed
    expect(scan.updateProductReport).toHaveBeenCalledWith(EAN, "Lait", "https://img/lait.png", 4, 0.5, 3);
  });

  test("a new shop price moves the discounted price by the variant's discount; untouched fields stay", async () => {
    await seed();
    await repo().transactionReport({ eanCode: EAN, oldPrice: 5, name: "Lait" });
    const v = (await stored(`products_Bruxelles/${EAN}`))?.variants as Record<
      string,
      Record<string, unknown>
    >;
    // The discounted price is worked out again from the stored discount: 5 * (1 - 0.5) = 2.5.
    expect(v.v1).toMatchObject({
      oldPrice: 5,
      newPrice: 2.5,
      unitQuantity: 0.75,
      quantity: 3,
      sellQuantity: 3,
    });
    expect(v.v2).toMatchObject({ oldPrice: 9, newPrice: 2 });
  });

  // The leading 2 makes correctionWrites return before it looks at the variants, so the oldPrice
  // of 1 given here reaches none of them.
  test("a variable-weight EAN gets its price per kilo, name and picture; its variants stay as they were", async () => {
    const ean = "2000000000012";
    await db()
      .doc(`products_Bruxelles/${ean}`)
      .set({ ...product(), eanCode: ean });
    await repo().transactionReport({
      eanCode: ean,
      unitPrice: 12.5,
      name: "Fromage",
      img1: "https://img/f.png",
      oldPrice: 1,
    });
    expect(await stored(`products_Bruxelles/${ean}`)).toEqual({
      ...product(),
      eanCode: ean,
      name: "Fromage",
      img1: "https://img/f.png",
      unitPrice: 12.5,
    });
  });

  // The first two cases fail before the transaction starts. In the third the service has already
  // agreed and the Bruxelles write is already queued when the Test document fails to parse, so it
  // checks that the transaction drops everything together.
  test.each<[string, () => void, ReportCorrection]>([
    [
      "the product-scan service refuses",
      () => {
        scanAnswer = false;
      },
      { eanCode: EAN, unitQuantity: 0.5 },
    ],
    [
      "the product-scan service cannot be reached",
      () => {
        scanAnswer = new Error("offline");
      },
      { eanCode: EAN, unitQuantity: 0.5 },
    ],
    [
      "a product document cannot be read",
      () =>
        void db()
          .doc(`products_Test/${EAN}`)
          .set({ name: "x", variants: { t1: "not a variant" } }),
      { eanCode: EAN, unitQuantity: 0.5 },
    ],
  ])("when %s: the call fails, the reports stay open and no product changes", async (_label, breakIt, c) => {
    await seed();
    breakIt();
    // The third case starts its write without waiting for it; this timer turn lets it land before
    // the correction reads the products.
    await new Promise((r) => setTimeout(r, 0));
    const before = await stored(`products_Bruxelles/${EAN}`);
    await expect(repo().transactionReport(c)).rejects.toThrow();
    expect(await stored(`products_Bruxelles/${EAN}`)).toEqual(before);
    expect(await openReports()).toBe(1);
  });

  // With no product to fall back on, the service is told "X", an empty picture and zeros. Its
  // agreement is still needed before the reports are closed.
  test("an EAN held by no zone still closes its reports", async () => {
    await db()
      .collection(reportsOf("5400000000099"))
      .add(report("5400000000099", 1, [], []));
    await repo().transactionReport({ eanCode: "5400000000099", name: "X" });
    expect((await db().collection(reportsOf("5400000000099")).where("done", "==", false).get()).size).toBe(0);
  });
});
