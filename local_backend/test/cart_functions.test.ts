// The cart and transfer callables through the websocket, with the real rules: what a customer's
// raw client may and may not do to stock and carts, racing clients, and re-sent calls.
import { afterEach, describe, expect, test } from "vitest";
import { seedDemoShop } from "../src/seed";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Sockets are closed before the servers they are connected to. Both lists are emptied on the way,
// so nothing is closed twice by a later test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;
// the demo shop's yaourt: two batches of 12 and 4 units
const YAOURT = { zone: "Bruxelles", productId: "5400000000011", variantId: "5400000000011-1" };
/**
 * The counter is keyed by the variant id, while the catalogue document is keyed by the product id.
 * That is why a reservation has to name both.
 */
const COUNTER = `products_Bruxelles/${YAOURT.variantId}/quantity`;

/**
 * Given a data directory, the server starts on what an earlier one stored there and the demo shop
 * is not seeded again, so the counters keep their stored values.
 */
async function setUp(dataDir?: string) {
  const t = await startTestServer({ dataDir, passwordIterations: 1 });
  running.push(t);
  if (!dataDir) seedDemoShop(t.server.documents, t.server.tree);
  // The sign-in account and the client document are separate records. The roles go into the
  // document, written as the system, and the password is derived from the e-mail so that a test
  // can sign in again later.
  const account = async (email: string, roles: string[] = []) => {
    const a = await t.server.engines.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: `clients/${a.user.uid}`, data: { email, roles }, merge: false },
    ]);
    return a;
  };
  // The token is given twice: in the hello, for the connection, and as the third argument of a
  // function call. An explicit id lets a test send the same call again.
  const socket = async (client: string, token: string) => {
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    await raw.hello(token, client);
    const call = (svc: string, op: string, args: unknown[], id?: string) => raw.call(svc, op, args, true, id);
    const fn = (name: string, data: unknown, id?: string) =>
      call("functions", "call", [name, data, token], id);
    return { raw, call, fn };
  };
  // Both readers act as the system, so what they show does not depend on what the customer under
  // test may read.
  const counter = (path = COUNTER) => t.server.tree.get(SYSTEM, path);
  const doc = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  return { t, account, socket, counter, doc };
}

describe("a customer's raw client", () => {
  test("reserves and gives back through the server, and cannot touch stock or carts itself", async () => {
    const { account, socket, counter, doc } = await setUp();
    const ana = await account("ana@example.be");
    const bob = await account("bob@example.be");
    const { fn, call } = await socket("ana-device", ana.idToken);
    const cart = `shoppingLists2/SL_${ana.user.uid}`;

    const added = await fn("reserveCartUnit", YAOURT);
    expect(added.value).toEqual({ committed: true, quantity: 11, lineQuantity: 1 });
    expect(counter()).toBe(11);
    // The line is kept as the server wrote it and compared again after the refused writes.
    const line = (doc(cart)?.listProducts as any)?.[YAOURT.variantId];
    expect(line).toMatchObject({ quantity: 1, newPrice: 1.2, zone: "Bruxelles" });

    // These two helpers address the database and the document store directly, without going
    // through a callable, as a modified client could.
    const set = (path: string, value: unknown) => call("database", "set", [path, value]);
    const write = (path: string, data: unknown, merge = true) =>
      call("firestore", "commit", [[{ kind: "set", path, data, merge }], []]);
    // The attempts are sent one after another: lowering and raising the counter, changing the sell
    // quantity, a cheaper price, more units, an empty product list, and somebody else's cart.
    const refused = [
      await set(COUNTER, 0),
      await set(COUNTER, 500),
      await set(`products_Bruxelles/${YAOURT.variantId}/sellQuantity`, 500),
      await write(cart, { listProducts: { [YAOURT.variantId]: { newPrice: 0.01 } } }),
      await write(cart, { listProducts: { [YAOURT.variantId]: { quantity: 50 } } }),
      await write(cart, { listProducts: {} }),
      await write(`shoppingLists2/SL_${bob.user.uid}`, { userEmail: "ana@example.be" }),
    ];
    // The expected list takes its length from the attempts, so a new attempt is covered without
    // further change. A write that got through would show up as undefined in its place.
    expect(refused.map((r) => r.error?.code)).toEqual(Array(refused.length).fill("permission-denied"));
    expect(counter()).toBe(11);
    expect((doc(cart)?.listProducts as any)?.[YAOURT.variantId]).toEqual(line);

    // the cart's timer reset stays the customer's own
    expect((await write(cart, { userEmail: "" })).ok).toBe(true);
    expect((await write(cart, { userEmail: "ana@example.be" })).ok).toBe(true);

    // One unit goes back, 11 + 1 = 12, which is the full batch again.
    expect((await fn("releaseCartUnit", { variantId: YAOURT.variantId })).value).toMatchObject({
      committed: true,
      quantity: 12,
    });
    // a unit the cart no longer holds gives nothing back
    expect((await fn("releaseCartUnit", { variantId: YAOURT.variantId })).value).toMatchObject({
      committed: false,
    });
    // Still 12, not 13: the second release found no line to take a unit from.
    expect(counter()).toBe(12);
  });

  test.each([
    ["a visitor", null, YAOURT, "unauthenticated"],
    ["a path in the zone", "token", { ...YAOURT, zone: "Bruxelles/x" }, "invalid-argument"],
    ["an unknown product", "token", { ...YAOURT, productId: "nope" }, "not-found"],
    ["an unknown variant", "token", { ...YAOURT, variantId: "nope" }, "not-found"],
  ])("refuses a reservation by %s", async (_name, token, data, code) => {
    const { t, account, counter } = await setUp();
    const ana = await account("ana@example.be");
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    // The word "token" in the table is just a marker. The && turns it into ana's real token, and
    // leaves null for the visitor.
    raw.send({ t: "hello", client: "x", token: token && ana.idToken });
    // The call is sent after the welcome has arrived, so the server has handled the hello by then.
    await raw.next((m) => m.t === "welcome");
    raw.send({
      t: "call",
      id: "r",
      svc: "functions",
      op: "call",
      args: ["reserveCartUnit", data, token && ana.idToken],
      w: true,
    });
    expect((await raw.result("r")).error?.code).toBe(code);
    expect(counter()).toBe(12);
  });

  test("a reservation sent again with the same id, also after a restart, takes one unit", async () => {
    const first = await setUp();
    const ana = await first.account("ana@example.be");
    const { fn } = await first.socket("ana-device", ana.idToken);
    expect((await fn("reserveCartUnit", YAOURT, "same")).value.quantity).toBe(11);
    // A second reservation would answer 10. Getting 11 again means the repeated id was answered
    // with the first result.
    expect((await fn("reserveCartUnit", YAOURT, "same")).value.quantity).toBe(11);
    const dataDir = first.t.dataDir;
    await first.t.stop();
    // The stopped server is taken off the list so that the hook does not close it a second time.
    running.splice(0);
    const again = await setUp(dataDir);
    const raw = await RawSocket.open(again.t.server.url);
    sockets.push(raw);
    // The client name is the same as before the restart, as is the call id below. The repeated
    // call has to look like the original in both.
    raw.send({ t: "hello", client: "ana-device", token: ana.idToken });
    await raw.next((m) => m.t === "welcome");
    raw.send({
      t: "call",
      id: "same",
      svc: "functions",
      op: "call",
      args: ["reserveCartUnit", YAOURT, ana.idToken],
      w: true,
    });
    // The whole earlier answer comes back, lineQuantity included, so it must have been kept with
    // the stored data and not just in memory.
    expect((await raw.result("same")).value).toEqual({ committed: true, quantity: 11, lineQuantity: 1 });
    expect(again.counter()).toBe(11);
  });
});

describe("racing customers", () => {
  test("twenty clients after the last 4 units get exactly 4 between them", async () => {
    const { t, account } = await setUp();
    // This is the batch of 4 units. Twenty clients asking twice each make 40 calls, so 36 of them
    // have to come away with nothing.
    const small = { ...YAOURT, variantId: "5400000000011-2" };
    const clients = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        await account(`c${i}@example.be`);
        const c = t.client();
        await c.auth.signInWithEmailAndPassword(`c${i}@example.be`, `secret-c${i}@example.be`);
        return c;
      }),
    );
    // A reservation that finds no stock resolves with committed false. If one rejected instead,
    // Promise.all would fail the test here.
    const answers = await Promise.all(
      clients.flatMap((c) => [1, 2].map(() => c.functions.httpsCallable("reserveCartUnit")(small))),
    );
    expect(answers.filter((a: any) => a.data.committed)).toHaveLength(4);
    expect(t.server.tree.get(SYSTEM, `products_Bruxelles/${small.variantId}/quantity`)).toBe(0);
  });
});

describe("the zone transfer", () => {
  // Gent has to exist as a zone document first, since a transfer to an unknown zone is refused
  // with not-found.
  async function withZones() {
    const s = await setUp();
    s.t.server.documents.commit(SYSTEM, [
      { kind: "set", path: "zones/Gent", data: { name: "Gent" }, merge: false },
    ]);
    const staff = await s.account("enc@example.be", ["encoder"]);
    const customer = await s.account("ana@example.be");
    return { ...s, staff, customer };
  }
  // The field names mislead: productId carries the variant id, and eanCode carries the id of the
  // product document.
  const call = (amount: number, zone = "Gent") => ({
    productId: YAOURT.variantId,
    amount,
    zone,
    previousZone: "Bruxelles",
    eanCode: YAOURT.productId,
  });

  test("moves the units and the product, all of it at once", async () => {
    const { socket, staff, counter, doc } = await withZones();
    const { fn } = await socket("staff", staff.idToken);
    expect((await fn("paginationTransferProductToZone", call(5))).value).toEqual({ moved: 5 });
    // 12 units less the 5 moved leave 7 in Bruxelles. In Gent both the counter and sellQuantity
    // start at the 5 that arrived.
    expect(counter()).toBe(7);
    expect(counter(`products_Gent/${YAOURT.variantId}/quantity`)).toBe(5);
    expect(counter(`products_Gent/${YAOURT.variantId}/sellQuantity`)).toBe(5);
    const moved = doc(`products_Gent/${YAOURT.productId}`);
    expect(moved).toMatchObject({ name: "Yaourt nature", zone: "Gent" });
    // The yaourt has two variants, and just the one that was moved appears in the new zone's
    // product.
    expect(Object.keys(moved?.variants as object)).toEqual([YAOURT.variantId]);
  });

  test.each([
    ["more units than are left", call(13), "failed-precondition"],
    ["an unknown zone", call(1, "Atlantis"), "not-found"],
    ["no units", call(0), "invalid-argument"],
    ["the same zone", call(1, "Bruxelles"), "invalid-argument"],
  ])("refuses %s and changes nothing", async (_name, data, code) => {
    const { socket, staff, counter, doc } = await withZones();
    const { fn } = await socket("staff", staff.idToken);
    expect((await fn("paginationTransferProductToZone", data)).error?.code).toBe(code);
    // A refusal must leave both sides alone: the source keeps its 12 units, and no product
    // document appears in Gent. Asking for 13 is the smallest amount that exceeds the stock.
    expect(counter()).toBe(12);
    expect(doc(`products_Gent/${YAOURT.productId}`)).toBeNull();
  });

  test("is refused to a customer", async () => {
    const { socket, customer, counter } = await withZones();
    const { fn } = await socket("ana", customer.idToken);
    expect((await fn("paginationTransferProductToZone", call(1))).error?.code).toBe("permission-denied");
    expect(counter()).toBe(12);
  });
});
