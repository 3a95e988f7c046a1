/*
 * Checks how pick-up orders are handed out to preparers: a session takes orders, raises a counter
 * per order, and keeps them under a lease until it is released or expires. The first group drives
 * OrderPreparation directly on in-memory stores with a clock the test moves by hand, so lease
 * times pass without waiting. The second asks the access rules alone who may read or write the
 * counters and sessions. The last starts a real server and repeats the sharing, permission and
 * disconnect cases through clients and a raw socket. Counters and sessions live in the tree
 * database, orders in the document store, and the assertions read the tree to see what a call
 * really changed.
 */
import { Actor } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { afterEach, describe, expect, test } from "vitest";
import {
  NEW_PREP,
  OLD_PREP,
  OrderPreparation,
  PREP_DISCONNECT_GRACE_MS,
  PREP_HOLDS,
  PREP_LEASE_MS,
} from "../src/orders/order_preparation";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * Seeding and inspection run as the system actor, because the rules tested below refuse even a
 * preparer's read of a session.
 */
const SYSTEM = Actor.system;
/**
 * Builds a local-time timestamp relative to the day the tests run, since a batch takes orders
 * whose pickup is today. setDate rolls over month ends: today(17, 1) on the 31st gives 17:00 on
 * the 1st.
 */
const today = (h: number, dayOffset = 0) => {
  const d = new Date();
  d.setHours(h, 0, 0, 0);
  d.setDate(d.getDate() + dayOffset);
  return Timestamp.fromDate(d);
};

/**
 * The defaults make an order that a batch for area A accepts: paid, picked up today, placed
 * yesterday, one small box in A and one large in B. The spread is shallow, so a case passing
 * boxSizes replaces both areas and must state the one it needs.
 */
function order(n: number, more: Record<string, unknown> = {}) {
  return {
    payed: true,
    status: "preparing",
    truck: "Place Flagey",
    dailyOrderNumber: n,
    orderDate: today(8, -1),
    pickUpDate: today(17),
    pickAreas: ["A", "B"],
    validatedPickAreas: [],
    boxSizes: { A: { small: 1, large: 0 }, B: { small: 0, large: 1 } },
    ...more,
  };
}

/**
 * Each call builds fresh stores, so no counter or session leaks from one test to the next.
 */
function fixture(orders: Record<string, Record<string, unknown>>) {
  const documents = new DocumentEngine();
  const tree = new DatabaseEngine();
  documents.commit(
    SYSTEM,
    Object.entries(orders).map(([id, data]) => ({
      kind: "set" as const,
      path: `order2/${id}`,
      data: data as never,
      merge: false,
    })),
  );
  // The clock starts at the real time so that its "today" matches the dates made by today(). It is
  // passed as a function, not a value, so a later advance() is seen by the instance already built.
  let clock = Date.now();
  const prep = new OrderPreparation(documents, tree, () => clock);
  return {
    prep,
    tree,
    advance: (ms: number) => {
      clock += ms;
    },
    // Gives null for a path that was never written, which lets tests tell "never counted" from
    // "counted back down to 0".
    counter: (path: string) => tree.get(SYSTEM, path),
  };
}

/**
 * 4 by 4 gives 16 box slots, enough for every default order in the small fixtures, so size limits
 * matter only where a case lowers width or height. The session id is shared by default; a second
 * preparer must pass another one.
 */
const batch = (more: Record<string, unknown> = {}) => ({
  holdId: "session0001",
  pickUpPoints: [],
  pickArea: "A",
  width: 4,
  height: 4,
  timeSlot: "Tous",
  ...more,
});

describe("taking a batch", () => {
  test("two preparers asking at once share the orders out: each order is taken by one of them only", async () => {
    const orders = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`o${i + 1}`, order(i + 1)]));
    const { prep, counter } = fixture(orders);
    // 4 by 1 is four slots and each order has one small box in A, so the first batch ends at o4.
    // The second call skips those four because their A counters are already 1, and gets the two
    // that remain.
    const first = prep.takeBatch("u1", batch({ height: 1, holdId: "session0001" }));
    const second = prep.takeBatch("u2", batch({ height: 1, holdId: "session0002" }));
    expect(first).toEqual(["o1", "o2", "o3", "o4"]);
    expect(second).toEqual(["o5", "o6"]);
    for (const id of Object.keys(orders)) expect(counter(`${NEW_PREP}/${id}/A`)).toBe(1);
    // another area of the same orders is still free for a third preparer
    expect(prep.takeBatch("u3", batch({ pickArea: "B", holdId: "session0003", width: 2 }))).toHaveLength(4);
  });

  // Each row holds a title, the orders, the changes to the default batch and the expected ids in
  // order. In the 'Matin' row the order was placed on a 31st: no day number is higher, so
  // comparing day numbers without month and year would wrongly drop it. In the sorting row o3 and
  // o2 have small boxes and go by pickup point, Anderlecht before Jette, while o1 with its large
  // box comes last despite having the lowest number.
  test.each<[string, Record<string, Record<string, unknown>>, Record<string, unknown>, string[]]>([
    [
      "validated, unpaid, cancelled and other-day orders are left",
      {
        o1: order(1, { validatedPickAreas: ["A"] }),
        o2: order(2, { payed: false }),
        o3: order(3, { status: "cancelled" }),
        o4: order(4, { pickUpDate: today(17, 1) }),
        o5: order(5, { pickAreas: ["B"] }),
        o6: order(6),
      },
      {},
      ["o6"],
    ],
    [
      "a chosen pickup point",
      { o1: order(1), o2: order(2, { truck: "Jette" }) },
      { pickUpPoints: ["Jette"] },
      ["o2"],
    ],
    [
      "'Matin' is an order placed on an earlier calendar day, across a month's end",
      {
        o1: order(1, { orderDate: Timestamp.fromDate(new Date(2026, 0, 31, 20)), pickUpDate: today(9) }),
        o2: order(2, { orderDate: today(7), pickUpDate: today(9) }),
      },
      { timeSlot: "Matin" },
      ["o1"],
    ],
    [
      "'Soir' is an order placed on its pickup day",
      { o1: order(1), o2: order(2, { orderDate: today(7) }) },
      { timeSlot: "Soir" },
      ["o2"],
    ],
    [
      "width 2, height 1 takes at most 2 box slots and stops at the first order that does not fit",
      { o1: order(1), o2: order(2), o3: order(3, { boxSizes: { A: { small: 0, large: 1 } } }) },
      { width: 2, height: 1 },
      ["o1", "o2"],
    ],
    [
      "orders without a large box come first, then by pickup point and number",
      {
        o1: order(1, { boxSizes: { A: { small: 0, large: 1 } } }),
        o2: order(2, { truck: "Jette" }),
        o3: order(3, { truck: "Anderlecht" }),
      },
      {},
      ["o3", "o2", "o1"],
    ],
  ])("%s", (_label, orders, more, expected) => {
    // toEqual compares the sequence too, so the sorting row fails if the right orders come back in
    // the wrong order.
    expect(fixture(orders).prep.takeBatch("u1", batch(more))).toEqual(expected);
  });

  test("releasing lowers each counter once, never below 0, and a second release changes nothing", () => {
    const { prep, counter, tree } = fixture({ o1: order(1), o2: order(2) });
    prep.takeBatch("u1", batch());
    // the debug reset already put o2 back to 0
    prep.reset({ orderIds: ["o2"], pickArea: "A" });
    // At this point o1 stands at 1 and o2 at 0, while the session still lists both. The release
    // must take o1 to 0 and leave o2 at 0; a plain decrement would store -1 there. The second
    // release finds no session and must neither throw nor lower anything.
    prep.release("u1", { holdId: "session0001", pickArea: "A" });
    prep.release("u1", { holdId: "session0001", pickArea: "A" });
    expect([counter(`${NEW_PREP}/o1/A`), counter(`${NEW_PREP}/o2/A`)]).toEqual([0, 0]);
    expect(tree.get(SYSTEM, `${PREP_HOLDS}/session0001`)).toBeNull();
    // Both orders can be taken again, which shows that the release freed them for other sessions.
    expect(prep.takeBatch("u2", batch({ holdId: "session0002" }))).toEqual(["o1", "o2"]);
  });

  // With a lease of L, the renewal at L - 1000 moves the end to 2L - 1000. The second preparer
  // asks at 2L - 2000, past the first end but inside the renewed lease, and gets nothing. Two more
  // seconds bring the clock to 2L, one second past the end.
  test("a closed tab stops renewing: its orders come free when the lease runs out, not before", () => {
    const { prep, advance, counter } = fixture({ o1: order(1) });
    prep.takeBatch("u1", batch());
    advance(PREP_LEASE_MS - 1000);
    expect(prep.renew("u1", { holdId: "session0001" })).toBe(true);
    advance(PREP_LEASE_MS - 1000);
    expect(prep.takeBatch("u2", batch({ holdId: "session0002" }))).toEqual([]);
    advance(2000);
    // The return value is the number of sessions ended, and ending one also lowers its counters.
    expect(prep.expireHolds()).toBe(1);
    expect(counter(`${NEW_PREP}/o1/A`)).toBe(0);
    // the closed tab's renewal comes too late
    expect(prep.renew("u1", { holdId: "session0001" })).toBe(false);
    expect(prep.takeBatch("u2", batch({ holdId: "session0002" }))).toEqual(["o1"]);
  });

  // With a grace of G, closing at time 0 moves the end to G, and the renewal at G - 1000 still
  // finds the session. The next check at 2G would have ended it if the renewal had kept the
  // shortened end. The second disconnect is not followed by a renewal, so G + 1 is enough to end
  // it.
  test("a tab whose connection closed keeps its orders for the grace only, unless it renews on its next connection", () => {
    const { prep, advance, counter } = fixture({ o1: order(1) });
    prep.takeBatch("u1", batch());
    prep.disconnected("session0001");
    advance(PREP_DISCONNECT_GRACE_MS - 1000);
    // it came back in time: a full lease again
    expect(prep.renew("u1", { holdId: "session0001" })).toBe(true);
    advance(PREP_DISCONNECT_GRACE_MS + 1000);
    expect(prep.expireHolds()).toBe(0);
    prep.disconnected("session0001");
    advance(PREP_DISCONNECT_GRACE_MS + 1);
    expect(prep.expireHolds()).toBe(1);
    expect(counter(`${NEW_PREP}/o1/A`)).toBe(0);
    // a session already ended: nothing to cut
    prep.disconnected("session0001");
    // A late disconnect must not write an expiry for a session that is gone, since that would
    // bring back a session without orders.
    expect(counter(`${PREP_HOLDS}/session0001`)).toBeNull();
  });

  test("given orders: only those are taken, still only today's paid ones; an order without its number is left out", () => {
    const { prep, counter } = fixture({
      o1: order(1),
      o2: order(2),
      o3: order(3, { payed: false }),
      o4: order(4, { pickUpDate: today(17, 1) }),
      o5: order(5, { dailyOrderNumber: null }),
    });
    // Of the listed ids, o3 is unpaid, o4 is for tomorrow, o5 has no number and "unknown" has no
    // document. They are dropped silently and the call still succeeds with o2.
    expect(prep.takeBatch("u1", batch({ orderIds: ["o2", "o3", "o4", "o5", "unknown"] }))).toEqual(["o2"]);
    // Without orderIds the whole day is considered again: o2 is held by the first session and o5
    // still lacks its number, so o1 is left.
    expect(prep.takeBatch("u2", batch({ holdId: "session0002" }))).toEqual(["o1"]);
    expect(counter(`${NEW_PREP}/o5/A`)).toBeNull();
    // A bare string is refused instead of being read as a list of characters. The caller owns this
    // session, so the error does not come from the ownership check.
    expect(() => prep.takeBatch("u1", batch({ orderIds: "o1" }))).toThrow();
  });

  // In this flow several sessions may hold the same order, so the counter is the number of open
  // sessions: o1 goes 2, 1 on release, 2 on reopening, then 1 after the two final releases, of
  // which the second does nothing. The other preparer's session then runs out and brings it to 0.
  // The missing order gets no counter at all.
  test("old flow: each open session counts once; background and return leave the count as it was", () => {
    const { prep, counter, advance } = fixture({ o1: order(1), o2: order(2) });
    prep.open("u1", { holdId: "session0001", orderIds: ["o1", "o2", "missing"] });
    prep.open("u2", { holdId: "session0002", orderIds: ["o1"] });
    expect([counter(`${OLD_PREP}/o1`), counter(`${OLD_PREP}/o2`), counter(`${OLD_PREP}/missing`)]).toEqual([
      2,
      1,
      null,
    ]);
    prep.release("u1", { holdId: "session0001", flow: "old" });
    prep.open("u1", { holdId: "session0001", orderIds: ["o1", "o2"] });
    expect([counter(`${OLD_PREP}/o1`), counter(`${OLD_PREP}/o2`)]).toEqual([2, 1]);
    prep.release("u1", { holdId: "session0001", flow: "old" });
    prep.release("u1", { holdId: "session0001", flow: "old" });
    advance(PREP_LEASE_MS + 1);
    prep.expireHolds();
    expect([counter(`${OLD_PREP}/o1`), counter(`${OLD_PREP}/o2`)]).toEqual([0, 0]);
  });

  test("a session is its opener's: another account cannot release or renew it", () => {
    const { prep, counter } = fixture({ o1: order(1) });
    prep.takeBatch("u1", batch());
    // Matching the message pins the refusal to ownership, so an error about the arguments would
    // not pass. Reusing someone's session id for a new batch is refused in the same way, and the
    // counter stays at 1.
    expect(() => prep.release("u2", { holdId: "session0001", pickArea: "A" })).toThrow(/pas la tienne/);
    expect(() => prep.takeBatch("u2", batch())).toThrow(/pas la tienne/);
    expect(counter(`${NEW_PREP}/o1/A`)).toBe(1);
  });

  // The pick area becomes a segment of the counter's path, so a slash in it would point the write
  // at another place in the tree.
  test.each<[string, Record<string, unknown>]>([
    ["a pick area with a path character", { pickArea: "A/../x" }],
    ["an empty pick area", { pickArea: "" }],
    ["width 3", { width: 3 }],
    ["height 5", { height: 5 }],
    ["an unknown time slot", { timeSlot: "Nuit" }],
    ["a short session id", { holdId: "x" }],
    ["pickup points that are not texts", { pickUpPoints: [1] }],
  ])("refused: %s", (_label, more) => {
    // The fixture holds no orders, so the error must come from checking the arguments; a batch
    // that merely finds nothing returns an empty list.
    expect(() => fixture({}).prep.takeBatch("u1", batch(more))).toThrow();
  });
});

describe("the preparation counters' rules", () => {
  const rules = new AccessRules();
  const preparer = makeRuleUser("s1", "op@example.be", ["operator"]);
  const customer = makeRuleUser("u1", "ana@example.be", []);
  // Preparers may watch counters at both depths, the whole order and a single area, but may not
  // write them or touch sessions even to read.
  test.each<[string, ReturnType<typeof makeRuleUser>, "read" | "write", string, boolean]>([
    ["a preparer reads an order's counters", preparer, "read", `${NEW_PREP}/o1`, true],
    ["a preparer reads one area's counter", preparer, "read", `${NEW_PREP}/o1/A`, true],
    ["a preparer reads an old-flow counter", preparer, "read", `${OLD_PREP}/o1`, true],
    ["a preparer writes a counter directly", preparer, "write", `${NEW_PREP}/o1/A`, false],
    ["a preparer sets an old-flow counter", preparer, "write", `${OLD_PREP}/o1`, false],
    ["a preparer reads the sessions", preparer, "read", `${PREP_HOLDS}/session0001`, false],
    ["a preparer removes a session", preparer, "write", `${PREP_HOLDS}/session0001`, false],
    ["a customer reads a counter", customer, "read", `${NEW_PREP}/o1`, false],
    ["a visitor reads a counter", VISITOR, "read", `${OLD_PREP}/o1`, false],
  ])("%s", (_label, user, op, path, allowed) => {
    // A write is posed as lowering 1 to 0, the change a preparer would most plausibly want to make
    // by hand; a read has no new value.
    expect(rules.tree(user, { op, path, before: 1, after: op === "write" ? 0 : undefined })).toBe(allowed);
  });
});

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// splice(0) empties the lists while handing over their contents, so the next test does not close
// the same things twice. This also runs after a failed test, so no server is left listening.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Turns the outcome into a string to compare: "ok" on success, else the error's code. An error
 * without a code gives its text, so a failed assertion shows what really happened.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

describe("over the network", () => {
  async function setUp() {
    const t = await startTestServer();
    running.push(t);
    const account = async (email: string, roles: string[]) => {
      const c = t.client();
      const { user } = await c.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
      // The role is written by the system after sign-up because the document's path needs the new
      // account's uid.
      t.server.documents.commit(SYSTEM, [
        { kind: "set", path: `clients/${user.uid}`, data: { email, roles }, merge: false },
      ]);
      return { c, uid: user.uid, idToken: await user.getIdToken() };
    };
    t.server.documents.commit(
      SYSTEM,
      Array.from({ length: 8 }, (_, i) => ({
        kind: "set" as const,
        path: `order2/o${i + 1}`,
        data: order(i + 1),
        merge: false,
      })),
    );
    return { t, account };
  }

  test("two preparers at once: no order is in both batches; a customer is refused", async () => {
    const { t, account } = await setUp();
    const op1 = await account("op1@example.be", ["operator"]);
    const op2 = await account("op2@example.be", ["operator"]);
    const ana = await account("ana@example.be", []);
    const take = (who: typeof op1, holdId: string) =>
      who.c.functions.httpsCallable("orderPrep")({ op: "takeBatch", ...batch({ holdId, height: 1 }) });
    // Both calls are in flight together, so which one gets o1 is not fixed. The test therefore
    // checks the split: four slots each over eight one-box orders must give 8 ids in total and no
    // overlap.
    const [a, b] = await Promise.all([take(op1, "sessionAAAA"), take(op2, "sessionBBBB")]);
    const ids1 = (a.data as { orderIds: string[] }).orderIds;
    const ids2 = (b.data as { orderIds: string[] }).orderIds;
    expect(ids1.length + ids2.length).toBe(8);
    expect(ids1.filter((id) => ids2.includes(id))).toEqual([]);
    expect(await code(take(ana, "sessionCCCC"))).toBe("permission-denied");
    // nor may a customer put counters back to 0
    expect(
      await code(ana.c.functions.httpsCallable("orderPrep")({ op: "reset", orderIds: ids1, pickArea: "A" })),
    ).toBe("permission-denied");
    // The counter is still 1, so the customer's refused reset had no effect before the error was
    // returned.
    expect(t.server.tree.get(SYSTEM, `${NEW_PREP}/${ids1[0]}/A`)).toBe(1);
    expect(await code(t.client().functions.httpsCallable("orderPrep")({ op: "takeBatch" }))).toBe(
      "unauthenticated",
    );
    // the preparers follow the counters live
    const seen = await op1.c.database.ref(`${NEW_PREP}/${ids2[0]}`).get();
    expect(seen.val()).toEqual({ A: 1 });
  });

  test("a hostile staff member on a raw socket cannot set, raise or clear a counter or a session", async () => {
    const { t, account } = await setUp();
    const op = await account("op@example.be", ["operator"]);
    // Sixteen slots cover all eight orders, so o1 and o2 both have an A counter of 1 for the
    // writes below to aim at.
    await op.c.functions.httpsCallable("orderPrep")({ op: "takeBatch", ...batch({ holdId: "sessionAAAA" }) });
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    await raw.hello(op.idToken);
    const call = (op: string, args: unknown[]) => raw.call("database", op, args, true);
    // The cases reach the same data by different routes. The update at the root names its target
    // only in its keys, so permission has to be judged on the path each key leads to. The
    // compareAndSet gives the true current value, 1, so a mismatch cannot be what stops it.
    for (const [op, args] of [
      ["set", [`${NEW_PREP}/o1/A`, 0]],
      ["set", [`${OLD_PREP}/o1`, -5]],
      ["update", [NEW_PREP, { "o1/A": 0, "o2/A": 0 }]],
      ["update", ["", { [`${PREP_HOLDS}/sessionAAAA`]: null }]],
      ["compareAndSet", [`${NEW_PREP}/o1/A`, 1, 0]],
      ["get", [`${PREP_HOLDS}/sessionAAAA`]],
    ] as const) {
      const answer = await call(op, [...args]);
      // The operation and its arguments are the assertion's message, since the loop would
      // otherwise not show which case failed.
      expect(answer.ok, `${op} ${JSON.stringify(args)}`).toBe(false);
      expect(answer.error.code).toBe("permission-denied");
    }
    expect(t.server.tree.get(SYSTEM, `${NEW_PREP}/o1/A`)).toBe(1);
  });

  test("a preparer's closed connection cuts the session's lease to the grace; another's stays", async () => {
    const { t, account } = await setUp();
    const op1 = await account("op1@example.be", ["operator"]);
    const op2 = await account("op2@example.be", ["operator"]);
    const take = (who: typeof op1, holdId: string) =>
      who.c.functions.httpsCallable("orderPrep")({ op: "takeBatch", ...batch({ holdId, height: 1 }) });
    await take(op1, "sessionAAAA");
    await take(op2, "sessionBBBB");
    const lease = (holdId: string) =>
      (t.server.tree.get(SYSTEM, `${PREP_HOLDS}/${holdId}`) as { expiresAt: number }).expiresAt;
    // Checked before closing, so the shorter lease seen later is known to come from the
    // disconnect. The ten seconds allow for the time spent since the lease was granted.
    expect(lease("sessionAAAA")).toBeGreaterThan(Date.now() + PREP_LEASE_MS - 10_000);
    op1.c.close();
    // The server learns of the closed connection some time after close() returns, so the lease is
    // polled instead of read once.
    await expect.poll(() => lease("sessionAAAA") - Date.now()).toBeLessThanOrEqual(PREP_DISCONNECT_GRACE_MS);
    expect(lease("sessionBBBB")).toBeGreaterThan(Date.now() + PREP_LEASE_MS - 10_000);
  });
});
