// The day's saved sales figures and the open carts' summary: computed by the backend from the
// day's orders, the carts and the catalogue, for staff only.
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { salesStatsId, saveSalesStats } from "../src/sales_stats";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * Identity handed to the engines for seeding and for reading back the saved figures, with no
 * account behind it. The customers and staff of these tests act through tokens instead.
 */
const SYSTEM = { uid: null, admin: true } as const;
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Sockets go first, then the servers they are connected to. `splice(0)` empties the lists while
// handing over their content, so the next test starts with none even when this one failed halfway.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Taken once, so the seeded dates and the day passed to `saveSalesStats` agree even if midnight
 * passes while the tests run.
 */
const now = new Date();
/**
 * Works on the local calendar day and not on multiples of 24 hours. An offset past the end of the
 * month is carried over by Date: three days after the 30th of a 30-day month is the 3rd of the
 * next.
 */
const ts = (days: number, h = 12) =>
  Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h));
/**
 * With `expiry` left at 0 the line expires at its scan time and counts as plain DLC; 3 puts the
 * expiry after the scan and makes it big DLC. The old price is twice the new one, so adding up the
 * wrong price would show in the totals.
 */
const line = (id: string, quantity: number, newPrice: number, dateType = "DLC", expiry = 0) => ({
  id,
  name: id,
  quantity,
  newPrice,
  oldPrice: newPrice * 2,
  unitQuantity: 1,
  dateType,
  zone: "Bruxelles",
  expiryDate: ts(expiry),
  scanDate: ts(0),
});
/**
 * The order's own `newPrice` is a token 1, whereas its lines in "today" add up to 2×3 + 1×5 = 11.
 * Expected sums therefore have to come from the lines.
 */
const order = (orderDays: number, payed: boolean, status: string, lines: unknown[]) => ({
  bag: false,
  orderDate: ts(orderDays, 8),
  pickUpDate: ts(orderDays),
  payed,
  paymentMethod: "card",
  paymentStatus: "succeeded",
  newPrice: 1,
  oldPrice: 2,
  listProducts: lines,
  eanCodes: [],
  status,
  truck: "Flagey",
  userEmail: "ana@example.be",
  userName: "Ana",
  firstOrder: false,
  note: null,
});

async function setUp() {
  const t = await startTestServer();
  running.push(t);
  const set = (path: string, data: unknown) => ({
    kind: "set" as const,
    path,
    data: data as never,
    merge: false,
  });
  const { auth } = t.server.engines;
  const tokens: Record<string, string> = {};
  for (const [who, roles] of [
    ["ana", []],
    ["b2b", ["B2B"]],
    ["admin", ["admin"]],
  ] as const) {
    const { user, idToken } = await auth.createUserWithEmailAndPassword(`${who}@example.be`, `secret-${who}`);
    tokens[who] = idToken;
    t.server.documents.commit(SYSTEM, [
      set(`clients/${user.uid}`, { email: `${who}@example.be`, roles: [...roles] }),
    ]);
  }
  // The three orders that must not count, cancelled, unpaid and yesterday's, each hold nine units
  // of v1 at 3. If one slipped in, the DLC sales would read 39 instead of 12.
  t.server.documents.commit(SYSTEM, [
    set("order2/today", order(0, true, "preparing", [line("v1", 2, 3), line("v9", 1, 5, "DDM")])),
    set("order2/cancelled", order(0, true, "cancelled", [line("v1", 9, 3)])),
    set("order2/unpaid", order(0, false, "preparing", [line("v1", 9, 3)])),
    set("order2/yesterday", order(-1, true, "ready", [line("v1", 9, 3)])),
    set("shoppingLists2/SL_a", {
      userEmail: "ana@example.be",
      listProducts: { v2: line("v2", 1, 4, "DLC", 3) },
    }),
    set("shoppingLists2/SL_b", { userEmail: "b2b@example.be", listProducts: { v1: line("v1", 2, 3) } }),
    set("shoppingLists2/SL_empty", { userEmail: "admin@example.be", listProducts: {} }),
    set("clients/bob", { email: "b2b@example.be", magasinPrefere: null }),
    set("products_Bruxelles/111", {
      name: "P",
      dateType: "DLC",
      variants: {
        v1: { variantId: "v1", newPrice: 3, sellQuantity: 10, expiryDate: ts(0), scanDate: ts(0) },
        v2: { variantId: "v2", newPrice: 4, sellQuantity: 5, expiryDate: ts(3), scanDate: ts(0) },
      },
    }),
  ]);
  // Units left are read from this tree, while prices and expiry dates come from the product
  // document. The sellable quantity differs from the stock, so using it by mistake would give 10×3
  // = 30 left instead of 12.
  t.server.tree.set(SYSTEM, "products_Bruxelles/v1", { quantity: 4, sellQuantity: 10 });
  t.server.tree.set(SYSTEM, "products_Bruxelles/v2", { quantity: 2, sellQuantity: 5 });
  const raw = await RawSocket.open(t.server.url);
  sockets.push(raw);
  // The socket greets as Ana, but `call` sends a token with every function call, so one connection
  // can act for Ana, b2b or admin in turn.
  await raw.hello(tokens.ana, "c");
  const call = (name: string, data: unknown, token: string | null) =>
    raw.call("functions", "call", [name, data, token], true);
  return { t, tokens, call };
}

describe("saved sales figures", () => {
  test("from the day's paid orders and the carts (sold) and the stock left, under the day's id", async () => {
    const { t } = await setUp();
    const id = await saveSalesStats(t.server.engines, now);
    expect(id).toBe(salesStatsId(now));
    const saved = t.server.documents.getDocument(SYSTEM, `salesStats/${id}`).data ?? {};
    // DLC: sold 2×3 (order) + 2×3 (cart) = 12, left 4×3 = 12 → 24 in all, 50 %
    expect([saved.totalSoldDLC, saved.totalPriceNotSoldDLC, saved.totalPriceDLC, saved.pctSoldDLC]).toEqual([
      12, 12, 24, 50,
    ]);
    // big DLC (expiry after the scan): sold 1×4 (cart), left 2×4 = 8 → 12
    expect([saved.totalSoldBigDLC, saved.totalPriceNotSoldBigDLC, saved.totalPriceBigDLC]).toEqual([
      4, 8, 12,
    ]);
    // DDM: sold 5, nothing in the catalogue
    expect([saved.totalSoldDDM, saved.totalPriceDDM, saved.pctSoldDDM]).toEqual([5, 5, 100]);
    expect(saved.saveDocumentTime).toBeInstanceOf(Timestamp);
  });

  test("only staff may save now or read the carts' summary; a customer's claims change nothing", async () => {
    const { call, tokens } = await setUp();
    expect((await call("saveSalesStats", {}, tokens.ana ?? "")).error?.code).toBe("permission-denied");
    expect((await call("saveSalesStats", {}, tokens.b2b ?? "")).error?.code).toBe("permission-denied");
    expect(
      (await call("shoppingListsSummary", { pickupPoints: ["Flagey"], roles: ["admin"] }, tokens.ana ?? ""))
        .error?.code,
    ).toBe("permission-denied");
    // This caller is allowed to ask for the summary, as the next test shows, so the error is about
    // the argument: one name is given where a list is expected.
    expect(
      (await call("shoppingListsSummary", { pickupPoints: "Flagey" }, tokens.b2b ?? "")).error?.code,
    ).toBe("invalid-argument");
    expect((await call("saveSalesStats", {}, tokens.admin ?? "")).error).toBeUndefined();
  });

  test("the carts' summary: numbers only, quantity × price, a customer without a preferred point under the first", async () => {
    const { call, tokens } = await setUp();
    const answer = await call(
      "shoppingListsSummary",
      { pickupPoints: ["Flagey", "Ixelles"] },
      tokens.b2b ?? "",
    );
    // Two carts count because the empty one is left out, and the value is 1×4 + 2×3 = 10. The
    // points count client documents and not carts: one for Ana, two sharing the b2b address, hence
    // 3 for two carts.
    expect(answer.value).toEqual({
      nbShoppingList: 2,
      totalValue: 10,
      // ana's cart: one client document without a preferred point; b2b's: two documents with that e-mail
      slRetrievePoint: [
        ["Flagey", 3],
        ["Ixelles", 0],
      ],
    });
  });
});
