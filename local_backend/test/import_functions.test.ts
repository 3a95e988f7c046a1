// The stock-file import callable through the websocket, with the real rules: one commit for all
// rows or none, rows sent again added once, and what a hostile raw client cannot do.
import { afterEach, describe, expect, test } from "vitest";
import { seedDemoShop } from "../src/seed";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket, rawQuery } from "./raw_socket";

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Closing the sockets before their servers and emptying both lists lets each test begin with its
// own server and data.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;

async function setUp() {
  const t = await startTestServer({ passwordIterations: 1 });
  running.push(t);
  // The test settings switch seeding off, so the shop is filled here. The tests count on product
  // 0012345678905 being absent from Bruxelles afterwards.
  seedDemoShop(t.server.documents, t.server.tree);
  // Creates the account, stores its roles and only then opens the socket, so the roles are in
  // place before the first call. Each account gets its own connection and device name.
  const signIn = async (email: string, roles: string[]) => {
    const a = await t.server.engines.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: `clients/${a.user.uid}`, data: { email, roles }, merge: false },
    ]);
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    await raw.hello(a.idToken, `${email}-device`);
    const call = (svc: string, op: string, args: unknown[]) => raw.call(svc, op, args, true);
    // The ID token travels as the third argument of the function call, in addition to the one
    // given in the hello.
    const importRows = (rows: unknown[]) =>
      call("functions", "call", ["importStockRows", { rows }, a.idToken]);
    return { call, importRows };
  };
  const tree = (path: string) => t.server.tree.get(SYSTEM, path);
  const doc = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  // The audit records of one variant lie in the logs collection under its own id, so the length of
  // this list tells how often that variant was recorded.
  const records = (variantId: string) =>
    t.server.documents
      .runQuery(SYSTEM, rawQuery("logs", { parent: `productsLogs/${variantId}` }))
      .map((r) => r.data);
  const setLogs = (enableLogs: boolean) =>
    t.server.documents.commit(SYSTEM, [
      {
        kind: "update",
        path: "RemoteConfig/RemoteConfig",
        fields: [{ path: ["enableLogs"], value: enableLogs }],
      },
    ]);
  return { signIn, tree, doc, records, setLogs };
}

/**
 * Never reset between tests, so no two rows in this file share an id unless a test copies one on
 * purpose.
 */
let n = 0;
/**
 * Pads the counter to eight digits: 1 gives 00000001, and 12 gives 000000012, cut to its last
 * eight characters, 00000012. The fixed rest has the 4 and the 8 that mark a version 4 UUID.
 */
const uuid = () => `0000000${++n}`.slice(-8) + "-1111-4222-8333-444455556666";

/**
 * A row the import accepts as it stands, so a test changes only what it is about. Overrides come
 * last and win, and an override of undefined drops the field once the row is sent as JSON.
 * Date.UTC counts months from 0, so 11 is December.
 */
function row(over: Record<string, unknown> = {}) {
  return {
    variantID: uuid(),
    eanCode: "0012345678905",
    zone: "Bruxelles",
    name: "Pâtes fraîches",
    denomination: "",
    brand: "Pastaio",
    mainCategory: "Epicerie",
    subCategory1: "",
    subCategory2: "",
    subCategory3: "",
    subCategory4: "",
    img1: "assets/images/leafs/logo.png",
    img2: "",
    thumbnail: "",
    unit: "g",
    unitExtraInfos: "",
    description: "",
    ingredients: "",
    allergensContain: "",
    allergensMayContain: "",
    origin: "",
    conservation: "",
    usageAdvice: "",
    nutriScoreLetter: "",
    dateType: "DLC",
    alcoholPercentage: 0,
    unitPrice: 0,
    unitQuantity: 0.5,
    bio: false,
    top: false,
    deals: false,
    hidden: false,
    ignorePricingRules: false,
    boxNumber: "A.B.01.01",
    discount: 0.5,
    oldPrice: 3.9,
    newPrice: 1.9,
    originQuantity: 10,
    sellQuantity: 8,
    quantity: 8,
    shopAddress: "Rue des Halles 3",
    expiryDate: Date.UTC(2026, 11, 31, 11),
    scanDate: Date.UTC(2026, 11, 20, 11),
    ...over,
  };
}

describe("importStockRows", () => {
  test("adds every row as a sellable variant with its counters and its audit record, once, in one commit", async () => {
    const { signIn, tree, doc, records } = await setUp();
    const staff = await signIn("encodeur@plumora.be", ["encoder"]);
    // The first two rows share an EAN and a zone and so become two variants of one product; the
    // third makes a product of its own in zone Test.
    const rows = [
      row(),
      row({ sellQuantity: 3, originQuantity: 3, boxNumber: "A.B.01.02" }),
      row({ eanCode: "96385074", zone: "Test", sellQuantity: 5 }),
    ];
    const done = await staff.importRows(rows);
    expect(done.error).toBeUndefined();
    expect(done.value).toEqual({ imported: 3, alreadyImported: 0 });

    const pates = doc("products_Bruxelles/0012345678905") as any;
    expect(pates).toMatchObject({
      eanCode: "0012345678905",
      name: "Pâtes fraîches",
      allDailyHidden: true,
      outOfStock: false,
    });
    // The variants are keyed by the ids the client sent, in the order of the rows.
    expect(Object.keys(pates.variants)).toEqual([rows[0].variantID, rows[1].variantID]);
    expect(pates.variants[rows[0].variantID]).toMatchObject({
      quantity: 8,
      sellQuantity: 8,
      dailyHidden: true,
      outOfStock: false,
    });
    // The counter follows sellQuantity and no other quantity: row 2 still has quantity 8 but
    // counts 3, and row 3 received 10 but counts 5. It is stored under the variant id, not the
    // EAN.
    expect(tree(`products_Bruxelles/${rows[0].variantID}/quantity`)).toBe(8);
    expect(tree(`products_Bruxelles/${rows[1].variantID}/quantity`)).toBe(3);
    expect(tree(`products_Test/${rows[2].variantID}/quantity`)).toBe(5);
    expect(doc("products_Test/96385074")).toMatchObject({ zone: "Test" });
    // the audit record is the importer's, written by the server with the variant
    expect(records(rows[0].variantID)).toEqual([
      expect.objectContaining({
        action: "importByCSV",
        client: "encodeur@plumora.be",
        firebaseId: rows[0].variantID,
        reference: "0012345678905",
        zone: "Bruxelles",
        quantity: "8",
        sellQuantity: "8",
        originQuantity: "10",
        weight: "0.5",
        weightPrice: "0.0",
        discount: "0.5",
        boxNumber: "A.B.01.01",
        deals: "false",
        shoppingList: "",
      }),
    ]);

    // the answer was lost and the rows are sent again: nothing is added or counted twice
    const again = await staff.importRows(rows);
    // Rows are recognised by their variant id. The counter below must stay at 8, where adding the
    // row again would give 16.
    expect(again.value).toEqual({ imported: 0, alreadyImported: 3 });
    expect(Object.keys((doc("products_Bruxelles/0012345678905") as any).variants)).toHaveLength(2);
    expect(tree(`products_Bruxelles/${rows[0].variantID}/quantity`)).toBe(8);
    for (const r of rows) expect(records(r.variantID)).toHaveLength(1);

    // a product that is already in the zone keeps its fields and gets one more variant
    const next = row({ name: "Autre nom", img1: "x.png", sellQuantity: 1 });
    expect((await staff.importRows([next])).value).toEqual({ imported: 1, alreadyImported: 0 });
    const after = doc("products_Bruxelles/0012345678905") as any;
    // The new row brings another name and image, but the product fields stay as the first import
    // wrote them; only the variant is added, making three.
    expect(after).toMatchObject({ name: "Pâtes fraîches", img1: pates.img1 });
    expect(Object.keys(after.variants)).toHaveLength(3);
  });

  test("a refused import writes nothing; the retry with the same ids imports each row once", async () => {
    const { signIn, tree, doc, records } = await setUp();
    const staff = await signIn("encodeur@plumora.be", ["encoder"]);
    // The bad row comes last, so an import that wrote as it went would already have stored the two
    // before it.
    const rows = [row(), row({ eanCode: "96385074" }), row({ zone: "Nulle part" })];
    const refused = await staff.importRows(rows);
    expect(refused.error).toMatchObject({ code: "invalid-argument" });
    // The message counts rows from 1, so index 2 is reported as row 3.
    expect(refused.error?.message).toContain("Row 3: zone");
    expect(doc("products_Bruxelles/0012345678905")).toBeNull();
    expect(tree(`products_Bruxelles/${rows[0].variantID}/quantity`)).toBeNull();
    expect(records(rows[0].variantID)).toEqual([]);

    // The copy keeps its variant id and changes only the zone, as a corrected retry would.
    rows[2] = { ...rows[2], zone: "Test" };
    // Sending the first row alone leaves a half-finished import behind; the full list then adds
    // the other two and reports this one as already there.
    expect((await staff.importRows(rows.slice(0, 1))).value).toEqual({ imported: 1, alreadyImported: 0 });
    expect((await staff.importRows(rows)).value).toEqual({ imported: 2, alreadyImported: 1 });
    // Row 2 is in the same zone but has another EAN, so this product has just the one variant.
    expect(Object.keys((doc("products_Bruxelles/0012345678905") as any).variants)).toEqual([
      rows[0].variantID,
    ]);
    expect(tree(`products_Test/${rows[2].variantID}/quantity`)).toBe(8);
    for (const r of rows) expect(records(r.variantID)).toHaveLength(1);
  });

  test("with audit records switched off the import writes none", async () => {
    const { signIn, tree, records, setLogs } = await setUp();
    const staff = await signIn("encodeur@plumora.be", ["encoder"]);
    setLogs(false);
    const rows = [row()];
    expect((await staff.importRows(rows)).value).toEqual({ imported: 1, alreadyImported: 0 });
    expect(tree(`products_Bruxelles/${rows[0].variantID}/quantity`)).toBe(8);
    // The switch silences the audit record only; the variant and its counter are still written, as
    // the lines above check.
    expect(records(rows[0].variantID)).toEqual([]);
  });

  // Each case spoils one field of a valid row. Stock 11 exceeds the 10 received. For the EAN, the
  // first twelve digits weighted 1 and 3 in turn add up to 25 + 60 = 85, so the check digit must
  // be 5 and a final 0 is refused.
  test.each<[string, Record<string, unknown>]>([
    ["a number as text", { sellQuantity: "8" }],
    ["a stock above what was received", { sellQuantity: 11 }],
    ["a negative stock", { sellQuantity: -1 }],
    ["a decimal stock", { originQuantity: 2.5 }],
    ["an EAN without its check digit", { eanCode: "0012345678900" }],
    ["an EAN as a number", { eanCode: 12345678905 }],
    ["an EAN path", { eanCode: "../clients/x" }],
    ["an unknown zone", { zone: "Promo" }],
    ["a zone that is a path", { zone: "Bruxelles/x" }],
    ["a variant id that is not a UUID", { variantID: "abc" }],
    ["a free price", { oldPrice: 0 }],
    ["a negative price", { newPrice: -2 }],
    ["a discount of 100 %", { discount: 1 }],
    ["a bad box", { boxNumber: "a.b.1.1" }],
    ["an object as text", { name: { $gt: "" } }],
    ["a huge text", { description: "x".repeat(5000) }],
    ["a missing flag", { top: undefined }],
    ["a price of null", { oldPrice: null }],
  ])("refuses the whole import for %s", async (_what, over) => {
    const { signIn, doc } = await setUp();
    const staff = await signIn("encodeur@plumora.be", ["encoder"]);
    // A valid row goes in front of the spoiled one, so finding no product afterwards shows that
    // the good row was held back as well.
    const first = row();
    const r = await staff.importRows([first, row(over)]);
    expect(r.error?.code).toBe("invalid-argument");
    expect(doc("products_Bruxelles/0012345678905")).toBeNull();
  });

  test("customers, unknown callers and malformed calls are refused; raw product writes keep their types", async () => {
    const { signIn, doc } = await setUp();
    const ana = await signIn("ana@example.be", []);
    expect((await ana.importRows([row()])).error?.code).toBe("permission-denied");
    const staff = await signIn("encodeur@plumora.be", ["encoder"]);
    const same = row();
    // An id used twice within one import is an error, unlike an id from an earlier import, which
    // is skipped and counted as already imported.
    expect((await staff.importRows([same, { ...row(), variantID: same.variantID }])).error?.code).toBe(
      "invalid-argument",
    );
    for (const bad of [[], "rows", null]) {
      // Called directly because importRows would send the real token. Both the rows and the token
      // "x" are wrong here, so the test accepts either complaint, whichever check comes first.
      const r = await staff.call("functions", "call", ["importStockRows", { rows: bad }, "x"]);
      expect(r.error?.code).toMatch(/invalid-argument|unauthenticated/);
    }
    // Writes the product document directly, around the import. The caller is an encoder, so the
    // refusals below come from the types in the data and not from a missing role.
    const write = (data: unknown) =>
      staff.call("firestore", "commit", [
        [{ kind: "set", path: "products_Bruxelles/96385074", data, merge: false }],
        [],
      ]);
    const refused = [
      await write({ name: 12 }),
      await write({ name: "x", variants: { v: { quantity: "8" } } }),
      await write({ name: "x", variants: { v: { sellQuantity: 2.5 } } }),
      await write({ name: "x", variants: "v" }),
      await write({ top: "yes" }),
    ];
    expect(refused.map((r) => r.error?.code)).toEqual(Array(refused.length).fill("permission-denied"));
    // The same write with proper types passes. A price may have decimals, as 1.5 does here, while
    // the stock of 2.5 above was refused.
    expect(
      (await write({ name: "x", variants: { v: { quantity: 2, newPrice: 1.5 } } })).error,
    ).toBeUndefined();
    expect(doc("products_Bruxelles/96385074")).toMatchObject({ name: "x" });
  });
});
