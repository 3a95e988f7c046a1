/*
 * Checks who may read and change balances, ledger entries and staff refunds, at two levels. A
 * table first asks the access rules directly, with made-up users and documents. The remaining
 * tests start a real server and reach it through signed-in clients, or through a raw socket where
 * the request must not depend on what the client library would send. Results are also read from
 * the server's own store, so that a refusal or a race is judged by the data it leaves behind.
 */
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const rules = new AccessRules();
const ana = makeRuleUser("u1", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const operator = makeRuleUser("s1", "op@example.be", ["operator"]);
const admin = makeRuleUser("s2", "admin@example.be", ["admin"]);

const BALANCE = "clients/u1/credit/credit_u1";
const ENTRY = `${BALANCE}/transactions/t1`;
const REFUND = "order2/o1/refundByAdmin/r1";
/**
 * Who may read a staff refund follows from userId in its data, as the path names only the order.
 */
const refundOfAna: Data = { userId: "u1", value: 2 };

describe("balances, ledgers and staff refunds are read by their customer and staff, written by no client", () => {
  // Each row holds a label, the caller, the operation, the path, the document data and whether it
  // is allowed. For a read the data is the stored document; for a write it is the document as it
  // would become. Operators and credit staff differ: an operator may read a staff refund but not a
  // balance. One visitor row has a refund without userId, so that a missing customer is not taken
  // to match a caller without an account.
  test.each<[string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, boolean]>([
    ["the customer reads their balance", ana, "get", BALANCE, { availableCredit: 1 }, true],
    ["the customer reads their ledger", ana, "list", ENTRY, { value: 1 }, true],
    ["another customer reads the balance", bob, "get", BALANCE, { availableCredit: 1 }, false],
    ["another customer lists the ledger", bob, "list", ENTRY, { value: 1 }, false],
    [
      "the customer reads a balance of another id under their own document",
      ana,
      "get",
      "clients/u1/credit/credit_u2",
      {},
      true,
    ],
    ["a visitor reads the balance", VISITOR, "get", BALANCE, {}, false],
    ["credit staff read the balance", admin, "get", BALANCE, {}, true],
    ["credit staff read the ledger", admin, "list", ENTRY, {}, true],
    ["an operator reads a balance", operator, "get", BALANCE, {}, false],
    ["the customer raises their balance", ana, "update", BALANCE, { availableCredit: 100 }, false],
    ["the customer creates their balance", ana, "create", BALANCE, { availableCredit: 100 }, false],
    ["the customer adds a ledger entry", ana, "create", ENTRY, { value: 100 }, false],
    ["the customer removes a debit", ana, "delete", ENTRY, null, false],
    ["credit staff overwrite a balance directly", admin, "update", BALANCE, { availableCredit: 5 }, false],
    ["credit staff add an entry directly", admin, "create", ENTRY, { value: 5 }, false],
    ["the credited customer reads the staff refund", ana, "get", REFUND, refundOfAna, true],
    ["another customer reads it", bob, "get", REFUND, refundOfAna, false],
    ["an operator reads it", operator, "get", REFUND, refundOfAna, true],
    ["a visitor reads a refund without customer", VISITOR, "get", REFUND, { value: 2 }, false],
    ["an operator writes a staff refund", operator, "create", REFUND, refundOfAna, false],
    ["the customer writes one for themselves", ana, "create", REFUND, refundOfAna, false],
    [
      "credit staff list an order's refund requests",
      admin,
      "list",
      "order2/o1/refundRequest/q1",
      refundOfAna,
      true,
    ],
    ["another customer reads a refund request", bob, "get", "order2/o1/refundRequest/q1", refundOfAna, false],
  ])("%s", (_label, user, op, path, data, allowed) => {
    const reading = op === "get" || op === "list";
    // The rules are given the states before and after a change. A create has nothing before, an
    // update or a delete starts from a small existing document, and a delete ends in null because
    // its row passes null.
    const before = reading ? data : op === "create" ? null : { availableCredit: 1 };
    expect(rules.document(user, { op, path, before, after: reading ? null : data })).toBe(allowed);
  });
});

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// splice(0) empties each list while handing over its items, so the next test starts with none and
// running[0] is that test's own server. Sockets close before the servers they are connected to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Reduces a call to one comparable word: "ok" when it resolves, the error's code when it rejects.
 * An error without a code is returned as its text, so it still shows in the failed comparison.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

const SYSTEM = { uid: null, admin: true } as const;

/**
 * Starts a server and returns it with two helpers: account signs up a user on a connection of its
 * own, and stored reads a document from the server's store as SYSTEM rather than through a client.
 */
async function setUp() {
  const t = await startTestServer();
  running.push(t);
  const account = async (email: string, roles: string[]) => {
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
    // Staff documents are committed on the server as SYSTEM, so giving roles does not depend on
    // what a client may write. Customers write their own document through their client, with an
    // empty role list.
    if (roles.length > 0)
      t.server.documents.commit(SYSTEM, [
        { kind: "set", path: `clients/${user.uid}`, data: { email, roles }, merge: false },
      ]);
    else
      await c.firestore
        .doc(`clients/${user.uid}`)
        .set({ email, nom: "N", prenom: "P", roles: [], nbrCommande: 0 });
    return { c, uid: user.uid, idToken: await user.getIdToken() };
  };
  const stored = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  return { t, account, stored };
}

describe("the credit functions over the network", () => {
  test("a new account gets its empty balance from the server, and the customer follows it", async () => {
    const { account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    // The balance may appear some time after sign-up, so it is polled for instead of read once.
    // Other tests that need it wait in the same way before they go on.
    await expect
      .poll(() => stored(`clients/${ana.uid}/credit/credit_${ana.uid}`))
      .toMatchObject({
        availableCredit: 0,
        totalCredit: 0,
      });
    const snap = await ana.c.firestore.doc(`clients/${ana.uid}/credit/credit_${ana.uid}`).get();
    expect(snap.data()?.availableCredit).toBe(0);
  });

  test("only credit staff grant, overwrite and delete; a customer or an operator is refused", async () => {
    const { account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    const op = await account("op@example.be", ["operator"]);
    const boss = await account("boss@example.be", ["admin"]);
    // The padded, partly upper-case address must still reach ana's account. Fields in more replace
    // the defaults, and the fixed requestId makes each call count as the same request.
    const grant = (who: typeof ana, more: Record<string, unknown> = {}) =>
      who.c.functions.httpsCallable("createCreditByAdmin")({
        requestId: "request00001",
        email: "  ANA@example.be ",
        value: 2.25,
        reason: "Produit",
        ...more,
      });
    expect(await code(grant(ana))).toBe("permission-denied");
    expect(await code(grant(op))).toBe("permission-denied");
    // A new client that has not signed in: the missing caller is reported, not the empty
    // parameters.
    expect(await code(running[0].client().functions.httpsCallable("createCreditByAdmin")({}))).toBe(
      "unauthenticated",
    );
    // This call and the next are refused under the same requestId as the grant that succeeds
    // below, so a refusal does not use the id up.
    expect(await code(grant(boss, { email: "nobody@example.be" }))).toBe("not-found");
    expect(await code(grant(boss, { value: "2.25" }))).toBe("invalid-argument");
    await expect.poll(() => stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)).not.toBeNull();
    expect((await grant(boss)).data).toMatchObject({ userId: ana.uid, value: 2.3 });
    // sent again (a lost answer): applied once
    await grant(boss);
    const balance = `clients/${ana.uid}/credit/credit_${ana.uid}`;
    // 2.25 is credited as 2.3, rounded to ten cents. A second application would show 4.6 here and
    // 2 in notifyCount.
    expect(stored(balance)).toMatchObject({ availableCredit: 2.3, totalCredit: 2.3 });
    expect(stored(`clients/${ana.uid}`)?.notifyCount).toBe(1);

    // The call carries the balance its sender was shown and goes through only while the stored one
    // still matches, so a change made in between is not overwritten unseen. Showing 1 while 2.3 is
    // stored gives "aborted".
    const overwrite = (who: typeof ana, shown: number) =>
      who.c.functions.httpsCallable("setCreditUser")({
        userId: ana.uid,
        shownAvailableCredit: shown,
        shownTotalCredit: 2.3,
        availableCredit: 10,
        totalCredit: 10,
      });
    expect(await code(overwrite(ana, 2.3))).toBe("permission-denied");
    expect(await code(overwrite(boss, 1))).toBe("aborted");
    expect(await code(overwrite(boss, 2.3))).toBe("ok");
    expect(stored(balance)).toMatchObject({ availableCredit: 10, totalCredit: 10 });
    // The grant's requestId is also the id of its ledger entry.
    const remove = (who: typeof ana) =>
      who.c.functions.httpsCallable("deleteCreditTransaction")({ userId: ana.uid, entryId: "request00001" });
    expect(await code(remove(ana))).toBe("permission-denied");
    expect(await code(remove(boss))).toBe("ok");
    // Deleting the entry takes its 2.3 off both totals, 10 − 2.3 = 7.7; it does not bring back the
    // figures from before the overwrite.
    expect(stored(balance)).toMatchObject({ availableCredit: 7.7, totalCredit: 7.7 });
    expect(await code(remove(boss))).toBe("not-found");
  });

  test("e-mails shared by several accounts are refused", async () => {
    const { t, account } = await setUp();
    const boss = await account("boss@example.be", ["admin"]);
    // x1 and x2 are documents without sign-in accounts, which is enough for the address to count
    // as shared.
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: "clients/x1", data: { email: "twin@example.be" }, merge: false },
      { kind: "set", path: "clients/x2", data: { email: "twin@example.be" }, merge: false },
    ]);
    const grant = boss.c.functions.httpsCallable("createCreditByAdmin");
    expect(
      await code(grant({ requestId: "request00002", email: "twin@example.be", value: 5, reason: "Sac" })),
    ).toBe("failed-precondition");
  });

  test("two staff refunding the last unit at once: one refund, one credit", async () => {
    const { t, account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    const op1 = await account("op1@example.be", ["operator"]);
    const op2 = await account("op2@example.be", ["operator"]);
    await expect.poll(() => stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)).not.toBeNull();
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: "order2/o1",
        data: {
          userEmail: "ana@example.be",
          payed: true,
          status: "preparing",
          newPrice: 4,
          creditUsed: 0,
          listProducts: [{ id: "a", newPrice: 4, quantity: 1, name: "A" }],
        },
        merge: false,
      },
    ]);
    const refund = (who: typeof ana, refundId: string) =>
      who.c.functions.httpsCallable("createRefundByAdmin")({
        orderId: "o1",
        refundId,
        lines: [{ id: "a", refundQuantity: 1, refundReason: "Produit manquant" }],
      });
    expect(await code(refund(ana, "refundAna01"))).toBe("permission-denied");
    // The two refundIds differ, so neither call is a repeat of the other and the single unit
    // decides. Either may win, hence the sort before comparing.
    const outcomes = await Promise.all([code(refund(op1, "refundOp101")), code(refund(op2, "refundOp201"))]);
    expect(outcomes.sort()).toEqual(["failed-precondition", "ok"]);
    expect(stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)?.availableCredit).toBe(4);
    // the customer reads their refund; cancelling afterwards credits only what is left: nothing
    const mine = ana.c.firestore.collection("order2/o1/refundByAdmin");
    // a customer's query names them; without it, it would also reach others' refunds
    expect(await code(mine.get())).toBe("permission-denied");
    const path = (await mine.where("userId", "==", ana.uid).get()).docs[0].ref.path;
    expect(path).toMatch(/^order2\/o1\/refundByAdmin\/refundOp[12]01$/);
    const cancel = await op1.c.functions.httpsCallable("cancelOrderWithRefund")({ orderId: "o1" });
    // 4 paid less 4 refunded leaves 0, yet the order is still cancelled.
    expect(cancel.data).toMatchObject({ credited: 0 });
    expect(stored("order2/o1")?.status).toBe("cancelled");
    expect(stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)?.availableCredit).toBe(4);
  });

  test("cancelling is for cancel staff, once: two staff at once, plain and with refund, restock and credit once", async () => {
    const { t, account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    const student = await account("st@example.be", ["student_operator"]);
    const op1 = await account("op1@example.be", ["operator"]);
    const op2 = await account("op2@example.be", ["operator"]);
    await expect.poll(() => stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)).not.toBeNull();
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: "order2/o1",
        data: {
          userId: ana.uid,
          userEmail: "ana@example.be",
          payed: true,
          status: "ready",
          newPrice: 4,
          creditUsed: 0,
          listProducts: [{ id: "a", newPrice: 4, quantity: 2, name: "A", zone: "Bruxelles" }],
        },
        merge: false,
      },
    ]);
    // One unit in stock plus the two ordered gives the 3 expected after a single restock; a second
    // restock would give 5.
    t.server.tree.set(SYSTEM, "products_Bruxelles/a/quantity", 1);
    const cancel = (who: typeof ana, name: string) => who.c.functions.httpsCallable(name)({ orderId: "o1" });
    // The order names ana as its customer and she is still refused: cancelling depends on the
    // role, not on ownership.
    expect(await code(cancel(ana, "cancelOrder"))).toBe("permission-denied");
    // order staff without the cancel right
    expect(await code(cancel(student, "cancelOrder"))).toBe("permission-denied");
    expect(await code(cancel(student, "cancelOrderWithRefund"))).toBe("permission-denied");
    // The refund variant is sent only once, because a repeat of it could also answer "ok" and
    // upset the count of one success.
    const outcomes = await Promise.all([
      code(cancel(op1, "cancelOrder")),
      code(cancel(op2, "cancelOrderWithRefund")),
      code(cancel(op1, "cancelOrder")),
    ]);
    expect(outcomes.filter((o) => o === "ok")).toHaveLength(1);
    expect(stored("order2/o1")?.status).toBe("cancelled");
    expect(t.server.tree.get(SYSTEM, "products_Bruxelles/a/quantity")).toBe(3);
    const credit = stored(`clients/${ana.uid}/credit/credit_${ana.uid}`)?.availableCredit;
    expect([0, 4]).toContain(credit);
    // Promise.all keeps the order of the calls, so outcomes[1] belongs to the refund variant. The
    // customer holds 4 only if that call won, and 0 if a plain cancellation came first.
    expect(credit === 4).toBe(outcomes[1] === "ok");
  });

  test("the locker code is read by order staff only, and only the code", async () => {
    const { t, account } = await setUp();
    const ana = await account("ana@example.be", []);
    const student = await account("st@example.be", ["student_operator"]);
    // userCode is stored as a number but answered as text. The update touches this one field and
    // leaves the e-mail in place for the lookup.
    t.server.documents.commit(SYSTEM, [
      { kind: "update", path: `clients/${ana.uid}`, fields: [{ path: ["userCode"], value: 4821 }] },
    ]);
    const read = (who: typeof ana, email: string) => who.c.functions.httpsCallable("getUserCode")({ email });
    expect(await code(read(ana, "ana@example.be"))).toBe("permission-denied");
    // toEqual compares the whole answer, so another field of the customer's document in it would
    // fail the test.
    expect((await read(student, "ana@example.be")).data).toEqual({ userCode: "4821" });
    expect(await code(read(student, "nobody@example.be"))).toBe("not-found");
    // the customer's document itself stays closed to order staff
    expect(
      await code(student.c.firestore.collection("clients").where("email", "==", "ana@example.be").get()),
    ).toBe("permission-denied");
  });

  test("a hostile customer on a raw socket cannot cancel or mark an order cancelled", async () => {
    const { t, account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: "order2/o1",
        data: {
          userId: ana.uid,
          userEmail: "ana@example.be",
          payed: true,
          status: "ready",
          listProducts: [],
        },
        merge: false,
      },
    ]);
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    raw.send({ t: "hello", client: "attacker", token: ana.idToken });
    await raw.next((m) => m.t === "welcome");
    for (const [i, name] of ["cancelOrder", "cancelOrderWithRefund", "getUserCode"].entries()) {
      // One object serves all three functions: the order id for the cancellations and the address
      // for the code lookup, so a refusal cannot come from a missing parameter.
      const data = { orderId: "o1", email: "ana@example.be" };
      raw.send({
        t: "call",
        id: `c${i}`,
        svc: "functions",
        op: "call",
        args: [name, data, ana.idToken],
        w: true,
      });
      expect((await raw.result(`c${i}`)).error?.code).toBe("permission-denied");
    }
    // The same goal by another way: a direct write of the status that does not go through the
    // functions.
    raw.send({
      t: "call",
      id: "w1",
      svc: "firestore",
      op: "commit",
      args: [[{ kind: "update", path: "order2/o1", fields: [{ path: ["status"], value: "cancelled" }] }], []],
      w: true,
    });
    const answer = await raw.result("w1");
    expect(answer.ok).toBe(false);
    expect(stored("order2/o1")?.status).toBe("ready");
  });

  test("a hostile customer on a raw socket cannot write a balance or a ledger entry", async () => {
    const { t, account, stored } = await setUp();
    const ana = await account("ana@example.be", []);
    const balance = `clients/${ana.uid}/credit/credit_${ana.uid}`;
    // Once the balance exists, the update below meets a real document, and the final 0 is the
    // value the server wrote.
    await expect.poll(() => stored(balance)).not.toBeNull();
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    await raw.hello(ana.idToken);
    const commit = (writes: unknown[]) => raw.call("firestore", "commit", [writes, []], true);
    // An increment as it is sent on the socket: it states a change instead of a final value, so
    // the sender need not know the balance.
    const increment = { $fv: "increment", n: 100 };
    // Each write goes in a commit of its own and must be refused by itself; in one batch, a single
    // refusal could hide that another write was acceptable.
    for (const writes of [
      [{ kind: "update", path: balance, fields: [{ path: ["availableCredit"], value: increment }] }],
      [{ kind: "set", path: balance, data: { availableCredit: 100, totalCredit: 100 }, merge: true }],
      [{ kind: "set", path: `${balance}/transactions/t1`, data: { value: 100 }, merge: false }],
      [
        {
          kind: "set",
          path: "order2/o9/refundByAdmin/r1",
          data: { userId: ana.uid, value: 100 },
          merge: false,
        },
      ],
    ]) {
      const answer = await commit(writes);
      expect(answer.ok).toBe(false);
      expect(answer.error.code).toBe("permission-denied");
    }
    expect(stored(balance)).toMatchObject({ availableCredit: 0 });
  });
});
