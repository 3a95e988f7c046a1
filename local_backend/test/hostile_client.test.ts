// A customer with a valid account driving the websocket by hand: what they may not reach stays
// out of reach, what they may not set stays unset, and bad frames get a clear answer.
import { FieldValue, ReferenceValue, Timestamp } from "@plumora/platform/backend/firestore";
import { DocumentEngine } from "@plumora/platform/backend/memory";
import { afterEach, describe, expect, test } from "vitest";
import { MAX_FRAME_DEPTH } from "../src/socket_server";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket, rawQuery } from "./raw_socket";

/**
 * Every server and socket a test opens has to be pushed on these lists, also those opened outside
 * setUp, because afterEach closes only what it finds here. They are filled as soon as each one
 * exists, so an assertion that throws halfway leaves nothing running.
 */
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Sockets go first, then the servers they are connected to. splice(0) empties a list while
// returning its elements, so the next test starts from empty lists and nothing is closed twice.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * The identity for calls made straight on the engines, beside the socket. With it setUp can store
 * roles and balances that Ana is refused over the wire.
 */
const SYSTEM = { uid: null, admin: true } as const;
/**
 * The tests lean on these starting values: "N" must still be Bob's name after the refused batch,
 * and a balance of 10 means that lowering it by 3 would leave 7, so the refusal cannot come from a
 * negative result.
 */
const profile = (email: string) => ({ email, nom: "N", roles: [], xp: 0, plumoMoney: 10, nbrCommande: 0 });

/** A server holding Ana's and Bob's data, and a raw socket signed in as Ana. */
async function setUp(settings: Parameters<typeof startTestServer>[0] = {}) {
  const t = await startTestServer(settings);
  running.push(t);
  // Accounts are made on the engine itself, which hands back the ID token and the refresh token
  // that the tests later send, alter or sign out.
  const ana = await t.server.engines.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
  const bob = await t.server.engines.auth.createUserWithEmailAndPassword("bob@example.be", "secret-bob");
  const anaDoc = `clients/${ana.user.uid}`;
  const bobDoc = `clients/${bob.user.uid}`;
  // Each user owns one order, so a query that leaks has something foreign to return and the
  // permitted one has exactly one result. The credit line and the cart belong to Bob alone, which
  // makes them targets for Ana's reads.
  t.server.documents.commit(SYSTEM, [
    { kind: "set", path: anaDoc, data: profile("ana@example.be"), merge: false },
    { kind: "set", path: bobDoc, data: profile("bob@example.be"), merge: false },
    { kind: "set", path: `${bobDoc}/credit/c1`, data: { amount: 5 }, merge: false },
    {
      kind: "set",
      path: "order2/o-bob",
      data: { userId: bob.user.uid, userEmail: "bob@example.be", payed: true },
      merge: false,
    },
    {
      kind: "set",
      path: "order2/o-ana",
      data: { userId: ana.user.uid, userEmail: "ana@example.be", payed: false },
      merge: false,
    },
    {
      kind: "set",
      path: `shoppingLists2/SL_${bob.user.uid}`,
      data: { userEmail: "bob@example.be" },
      merge: false,
    },
  ]);
  t.server.tree.set(SYSTEM, "products_Bruxelles/v1", { quantity: 4, sellQuantity: 10 });
  const raw = await RawSocket.open(t.server.url);
  sockets.push(raw);
  // The uid is checked before any test goes on: if the hello had left the socket a visitor, the
  // permission-denied answers below would prove nothing about a signed-in customer.
  expect((await raw.hello(ana.idToken)).uid).toBe(ana.user.uid);
  const call = (svc: string, op: string, args: unknown[]) => raw.call(svc, op, args);
  // Reads the engine as SYSTEM, so what a test sees in storage does not depend on what Ana may
  // read.
  const stored = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  return { t, raw, ana, bob, anaDoc, bobDoc, call, stored };
}

const query = rawQuery;
/**
 * Builds a write of a single field. The field path is a list of segments, so ["nom", "first"]
 * means the key first inside nom, and a name such as "__proto__" is just a string in that list.
 */
const update = (path: string, field: string[], value: unknown) => ({
  kind: "update",
  path,
  fields: [{ path: field, value }],
});

describe("a customer's raw socket", () => {
  test("reads and queries that reach other users' data are refused; malformed paths are invalid", async () => {
    const { call, ana, bob, bobDoc } = await setUp();
    const anaUid = ana.user.uid;
    const byBob = { filters: [{ field: ["userEmail"], op: "==", value: "bob@example.be" }] };
    // Each entry holds a label, the service, the operation, its arguments and the expected code.
    // Paths with ".." or an empty segment must fail as invalid-argument, while well-formed paths
    // the rules do not open fail as permission-denied.
    const cases: Array<[string, string, string, unknown[], string]> = [
      [
        "orders of every collection",
        "firestore",
        "runQuery",
        [query("order2", { allDescendants: true })],
        "permission-denied",
      ],
      ["orders without the owner filter", "firestore", "runQuery", [query("order2")], "permission-denied"],
      [
        "orders filtered on another e-mail",
        "firestore",
        "runQuery",
        [query("order2", byBob)],
        "permission-denied",
      ],
      ["orders counted", "firestore", "count", [query("order2")], "permission-denied"],
      [
        "every user's credit",
        "firestore",
        "runQuery",
        [query("credit", { allDescendants: true })],
        "permission-denied",
      ],
      [
        "another user's credit",
        "firestore",
        "runQuery",
        [query("credit", { parent: bobDoc })],
        "permission-denied",
      ],
      ["the user list", "firestore", "runQuery", [query("clients")], "permission-denied"],
      [
        "another user's cart",
        "firestore",
        "getDocument",
        [`shoppingLists2/SL_${bob.user.uid}`],
        "permission-denied",
      ],
      ["a path climbing out", "firestore", "getDocument", [`clients/../${bobDoc}`], "invalid-argument"],
      [
        "a path with an empty segment",
        "firestore",
        "getDocument",
        [`clients//${bob.user.uid}`],
        "invalid-argument",
      ],
      ["the whole realtime tree", "database", "get", [""], "permission-denied"],
      ["a realtime path without a rule", "database", "get", ["order_prep_in_progress"], "permission-denied"],
    ];
    // The label sits on both sides of the comparison so that a failure names its case. A call that
    // is let through has no error, gives undefined here and fails the test too.
    for (const [name, svc, op, args, code] of cases) {
      expect([name, (await call(svc, op, args)).error?.code]).toEqual([name, code]);
    }
    // the owner's own queries still work
    const own = await call("firestore", "runQuery", [
      query("order2", { filters: [{ field: ["userId"], op: "==", value: anaUid }] }),
    ]);
    // Both orders are stored, so a list with only o-ana shows that the filter is applied and not
    // merely that the query is allowed.
    expect(own.value.map((d: { path: string }) => d.path)).toEqual(["order2/o-ana"]);
  });

  test("writes that smuggle roles, counters or odd field names are refused and change nothing", async () => {
    const { call, anaDoc, bobDoc, stored } = await setUp();
    // The whole document is kept, not just the fields under test, so a stray extra field such as
    // toString would also show up in the comparison at the end.
    const before = stored(anaDoc);
    // On the wire a field transform is a plain object whose $fv key names its kind: increment
    // carries the amount in n, arrayUnion its elements in e.
    const inc = (n: number) => ({ $fv: "increment", n });
    const cases: Array<[string, unknown[]]> = [
      ["roles by array union", [update(anaDoc, ["roles"], { $fv: "arrayUnion", e: ["admin"] })]],
      ["roles by a merged set", [{ kind: "set", path: anaDoc, data: { roles: ["admin"] }, merge: true }]],
      ["experience by increment", [update(anaDoc, ["xp"], inc(100))]],
      ["store currency by increment", [update(anaDoc, ["plumoMoney"], inc(5))]],
      // spending goes through the purchase function, which checks the balance
      ["store currency lowered by increment", [update(anaDoc, ["plumoMoney"], inc(-3))]],
      ["store currency lowered by a plain value", [update(anaDoc, ["plumoMoney"], 0)]],
      ["a name turned into a map by a nested path", [update(anaDoc, ["nom", "first"], "A")]],
      // names of Object's own members are fields like any other, not checks
      ["a field named toString", [update(anaDoc, ["toString"], "x")]],
      ["a field named constructor", [update(anaDoc, ["constructor"], { roles: ["admin"] })]],
      ["a field named __proto__", [update(anaDoc, ["__proto__"], { roles: ["admin"] })]],
      [
        "a batch mixing an allowed and a refused document",
        [update(anaDoc, ["nom"], "A"), update(bobDoc, ["nom"], "A")],
      ],
    ];
    // Each case is sent as one commit. They share one server and run in turn, so a write that
    // slipped through would stay in the document and be caught after the loop.
    for (const [name, writes] of cases) {
      expect([name, (await call("firestore", "commit", [writes, []])).error?.code]).toEqual([
        name,
        "permission-denied",
      ]);
    }
    // This also covers the mixed batch: its first write, to Ana's own name, is allowed by itself,
    // yet nom must still be "N" because a commit is applied whole or not at all.
    expect(stored(anaDoc)).toEqual(before);
    expect(stored(bobDoc)?.nom).toBe("N");
  });

  test("a listener on the realtime root is refused, so nodes written later never reach it", async () => {
    const { raw, bob } = await setUp();
    // Both listens go out before any answer is read. The id is what ties a later event to its
    // stream.
    raw.send({ t: "listen", id: "root", svc: "database", op: "listen", args: [""] });
    raw.send({
      t: "listen",
      id: "cart",
      svc: "firestore",
      op: "listenDocument",
      args: [`shoppingLists2/SL_${bob.user.uid}`],
    });
    for (const id of ["root", "cart"]) {
      // The first event of each stream has to be the refusal; a snapshot sent ahead of it would
      // have no error and fail the comparison.
      const first = await raw.next((m) => m.t === "event" && m.id === id);
      expect([id, first.error?.code]).toEqual([id, "permission-denied"]);
    }
  });

  test("a live stream stops serving private data when its token runs out", async () => {
    // The two seconds start when setUp creates the account, so the first write and the listen have
    // to be done within them, or the stream would be refused from the start.
    const { t, raw, ana } = await setUp({ settings: { tokenLifetimeSeconds: 2 } });
    const cart = `shoppingLists2/SL_${ana.user.uid}`;
    const write = (n: number) =>
      t.server.documents.commit(SYSTEM, [
        { kind: "set", path: cart, data: { userEmail: "ana@example.be", n }, merge: false },
      ]);
    write(1);
    raw.send({ t: "listen", id: "L", svc: "firestore", op: "listenDocument", args: [cart] });
    expect((await raw.next((m) => m.t === "event" && m.id === "L")).value.data.n).toBe(1);
    // Nothing is sent to provoke this event: the server has to end the stream by itself. The 4000
    // ms limit leaves slack beyond the token's two seconds.
    const denied = await raw.next((m) => m.t === "event" && m.id === "L" && m.error, 4000);
    expect(denied.error.code).toBe("permission-denied");
    write(2);
    // A missing event cannot be awaited, so the test gives a wrongly sent one 100 ms to arrive and
    // then searches all frames received so far for n = 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(raw.received.some((m) => m.id === "L" && m.value?.data?.n === 2)).toBe(false);
  });
});

describe("long lists", () => {
  test("an array union of many elements in one write is answered at once and keeps each value once", async () => {
    // Ana's socket is already signed in when her document gains the role below, and the commit
    // over that same socket has to take it into account without a new hello.
    const { t, call, anaDoc, stored } = await setUp();
    // a document the caller may write as it likes: a product, for a product editor
    t.server.documents.commit(SYSTEM, [
      { kind: "update", path: anaDoc, fields: [{ path: ["roles"], value: ["encoder"] }] },
    ]);
    const cart = "products_Bruxelles/p-long";
    // The values run from 0 to 89,999 and then repeat 0 to 9,999, so 100,000 elements hold 90,000
    // different ones.
    const elements = Array.from({ length: 100_000 }, (_, i) => i % 90_000);
    const started = Date.now();
    const union = { $fv: "arrayUnion", e: elements };
    const answer = await call("firestore", "commit", [
      [{ kind: "set", path: cart, data: { name: "long", tags: union }, merge: false }],
      [],
    ]);
    expect(answer.ok).toBe(true);
    // Comparing each element with all those kept so far would take about four billion steps, far
    // more than fits in this limit, so the union has to find duplicates by lookup.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(stored(cart)?.tags).toHaveLength(90_000);
    // The first 89,990 elements are the values 0 to 89,989, which leaves the last ten in their old
    // order.
    const remove = { $fv: "arrayRemove", e: elements.slice(0, 89_990) };
    expect((await call("firestore", "commit", [[update(cart, ["tags"], remove)], []])).ok).toBe(true);
    expect(stored(cart)?.tags).toEqual([
      89_990, 89_991, 89_992, 89_993, 89_994, 89_995, 89_996, 89_997, 89_998, 89_999,
    ]);
  });

  test("array union and removal treat equal values as one, whatever their form", () => {
    const engine = new DocumentEngine();
    const at = new Timestamp(10, 5);
    engine.commit(SYSTEM, [
      { kind: "set", path: "a/b", data: { x: [0, "0", { a: 1, b: [2] }] }, merge: false },
    ]);
    // Of these eleven elements five are new. -0 equals the stored 0, and the map with its keys
    // swapped equals the stored one. NaN, the list, the timestamp and the reference come twice but
    // count once, and the last map differs by holding "2" as text. Stored elements stay in front,
    // followed by the new ones in order of first appearance, eight in all.
    const union = FieldValue.arrayUnion(
      -0,
      Number.NaN,
      Number.NaN,
      { b: [2], a: 1 },
      [1, "1"],
      [1, "1"],
      at,
      new Timestamp(10, 5),
      new ReferenceValue("c/d"),
      new ReferenceValue("c/d"),
      { a: 1, b: ["2"] },
    );
    engine.commit(SYSTEM, [{ kind: "update", path: "a/b", fields: [{ path: ["x"], value: union }] }]);
    const x = () => engine.getDocument(SYSTEM, "a/b").data?.x as unknown[];
    expect(x()).toEqual([
      0,
      "0",
      { a: 1, b: [2] },
      Number.NaN,
      [1, "1"],
      at,
      new ReferenceValue("c/d"),
      { a: 1, b: ["2"] },
    ]);
    // Four of the eight go: 0, NaN, the map and the timestamp, the last two matched by content and
    // not by identity. "1" removes nothing, since it occurs only inside the nested list, and the
    // text "0" survives the removal of the number 0.
    const remove = FieldValue.arrayRemove(0, Number.NaN, { b: [2], a: 1 }, new Timestamp(10, 5), "1");
    engine.commit(SYSTEM, [{ kind: "update", path: "a/b", fields: [{ path: ["x"], value: remove }] }]);
    expect(x()).toEqual(["0", [1, "1"], new ReferenceValue("c/d"), { a: 1, b: ["2"] }]);
  });
});

describe("long filter lists", () => {
  // One engine, filled while the suite is being collected, serves both tests; they may share it
  // because they only read.
  const engine = new DocumentEngine();
  engine.commit(
    SYSTEM,
    Array.from({ length: 500 }, (_, i) => ({
      kind: "set" as const,
      path: `products_Z/p${i}`,
      data: { box: { n: i }, tags: [{ n: i }, "t"], code: i === 7 ? -0 : i },
      merge: false,
    })),
  );
  const querySpec = (field: string, op: string, value: unknown) =>
    ({ ...query("products_Z"), filters: [{ field: [field], op, value }] }) as never;
  const ids = (s: never) => engine.runQuery(SYSTEM, s).map((d) => d.path.slice("products_Z/".length));

  test("maps and lists in in, not-in and array-contains-any match by value", () => {
    // { n: "3" } misses p3 because text is not a number, and { n: 4, m: 1 } misses p4 because of
    // its extra key. The not-in list covers n from 2 to 499, leaving p0 and p1. Document p7 stores
    // -0 as its code, so it is found together with p0.
    const cases: Array<[string, string, string, unknown, string[]]> = [
      ["maps in a list", "box", "in", [{ n: 3 }, { n: "3" }, { n: 4, m: 1 }], ["p3"]],
      [
        "maps outside a list",
        "box",
        "not-in",
        Array.from({ length: 498 }, (_, i) => ({ n: i + 2 })),
        ["p0", "p1"],
      ],
      ["-0 and 0 alike", "code", "in", [0, { n: 0 }], ["p0", "p7"]],
      ["list elements", "tags", "array-contains-any", [{ n: 9 }, { n: 9.5 }], ["p9"]],
    ];
    // Both sides are sorted because the order of the results is not what is tested here.
    for (const [name, field, op, value, expected] of cases) {
      expect([name, ids(querySpec(field, op, value)).sort()]).toEqual([name, expected.sort()]);
    }
  });

  test("a filter list of many maps is evaluated without comparing every pair", () => {
    // none of them matches, so a pairwise comparison would go through the whole list for each document
    const many = Array.from({ length: 200_000 }, (_, i) => ({ n: i + 1_000 }));
    // The clock starts after the list is built. Its values begin at 1,000 and the documents end at
    // 499, so not-in keeps all 500 and array-contains-any finds none. Pair by pair, the first
    // query alone would need 100 million comparisons.
    const started = Date.now();
    expect(ids(querySpec("box", "not-in", many))).toHaveLength(500);
    expect(ids(querySpec("tags", "array-contains-any", many))).toEqual([]);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe("malformed frames", () => {
  test("values nested beyond the limit get invalid-argument from every service; the server goes on", async () => {
    const { raw, anaDoc, ana, call } = await setUp();
    // Builds JSON text by hand: nested(2) gives {"a":{"a":1}}. JSON.stringify recurses and can run
    // out of stack on an object 20,000 levels deep.
    const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;
    const deep = nested(20_000);
    // Each body is the rest of a frame from the service name on; the loop puts the type and id in
    // front. The deep value sits in a different argument each time, so the limit is tried for
    // every service.
    const frames: Array<[string, string]> = [
      [
        "document write",
        `"firestore","op":"commit","args":[[{"kind":"set","path":"${anaDoc}","merge":true,"data":${deep}}],[]]`,
      ],
      [
        "list in a document",
        `"firestore","op":"commit","args":[[{"kind":"set","path":"${anaDoc}","merge":true,"data":{"nom":${"[".repeat(20_000)}${"]".repeat(20_000)}}}],[]]`,
      ],
      [
        "query filter",
        `"firestore","op":"runQuery","args":[{"parent":"","collectionId":"order2","filters":[{"field":["a"],"op":"==","value":${deep}}],"orderBy":[],"limit":null}]`,
      ],
      ["realtime value", `"database","op":"set","args":["products_Bruxelles/v1/x",${deep}]`],
      ["function data", `"functions","op":"call","args":["isEmailInUse",${deep},"${ana.idToken}"]`],
    ];
    for (const [name, body] of frames) {
      raw.send(`{"t":"call","id":"${name}","svc":${body}}`);
      // The refusal has to carry the id of its call, otherwise it could not be matched here. All
      // frames use the same socket, so a connection dropped by one of them would fail the next.
      const answer = await raw.result(name);
      expect([name, answer.error?.code]).toEqual([name, "invalid-argument"]);
    }
    // just under the limit is read as usual (and refused by the rules, not by the reader)
    const under = nested(MAX_FRAME_DEPTH - 10);
    // The frame adds six levels around the value: the frame, args, the list of writes, the write,
    // fields and the field entry. That makes MAX_FRAME_DEPTH - 4 in total, so it is read, and then
    // refused because nom would become a map.
    raw.send(
      `{"t":"call","id":"under","svc":"firestore","op":"commit","args":[[{"kind":"update","path":"${anaDoc}","fields":[{"path":["nom"],"value":${under}}]}],[]]}`,
    );
    expect((await raw.result("under")).error.code).toBe("permission-denied");
    expect((await call("firestore", "getDocument", [anaDoc])).ok).toBe(true);
  });

  test("forged tokens leave the connection a visitor with an auth error; a signed-out refresh token is dead", async () => {
    const { t, ana, anaDoc } = await setUp();
    const [head, body, signature] = ana.idToken.split(".");
    const claims = JSON.parse(Buffer.from(body, "base64url").toString());
    // Despite the name, the claims stay Ana's own, with admin and roles added. The signature was
    // made over the old body, so it no longer fits.
    const asBob = Buffer.from(JSON.stringify({ ...claims, admin: true, roles: ["admin"] })).toString(
      "base64url",
    );
    const none = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
    const forged: Array<[string, string]> = [
      ["claims changed under the old signature", `${head}.${asBob}.${signature}`],
      ["no signature algorithm", `${none}.${asBob}.`],
      ["not a token", "garbage"],
    ];
    for (const [name, token] of forged) {
      const raw = await RawSocket.open(t.server.url);
      sockets.push(raw);
      // The hello is sent by hand because the test needs the raw welcome frame. Each token gets a
      // new socket, and the label lengths (38, 22 and 11) give each a different client name.
      raw.send({ t: "hello", client: `forger-${name.length}`, token });
      const welcome = await raw.next((m) => m.t === "welcome");
      expect([name, welcome.uid, typeof welcome.error?.code]).toEqual([name, null, "string"]);
      raw.send({ t: "call", id: "g", svc: "firestore", op: "getDocument", args: [anaDoc] });
      // Ana could read this document with her real token, so the refusal shows that none of the
      // altered one's claims were used.
      expect([name, (await raw.result("g")).error.code]).toEqual([name, "permission-denied"]);
    }
    // a refresh token signed out on its device is not accepted again
    const authCall = async (op: string, args: unknown[]) => {
      // Each call runs on a new connection without an ID token, so the refresh token in the
      // arguments is all the server has to go by.
      const raw = await RawSocket.open(t.server.url);
      sockets.push(raw);
      raw.send({ t: "hello", client: `refresher-${op}`, token: null });
      raw.send({ t: "call", id: "r", svc: "auth", op, args });
      return raw.result("r");
    };
    // This first refresh proves that the token works beforehand; without it the last refusal could
    // just as well come from a token that was never valid.
    expect((await authCall("refresh", [ana.refreshToken])).ok).toBe(true);
    expect((await authCall("signOut", [ana.refreshToken])).ok).toBe(true);
    expect((await authCall("refresh", [ana.refreshToken])).ok).toBe(false);
  });
});
