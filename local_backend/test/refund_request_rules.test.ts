/*
 * Checks who may read, change, list and decide refund requests, and who may touch the photos
 * attached to them. The first half asks an AccessRules instance directly, handing it made-up
 * users, documents and file paths, so no server runs. The second half starts a test server, seeds
 * one paid order and works through client accounts and a raw socket, then reads the stored
 * documents to see what really changed. Servers and sockets opened by a test go into two shared
 * arrays, which a hook empties after each test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { accountOn, codeOf as code, startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const rules = new AccessRules();
/**
 * The uid "u1" is what ties this user to the request and the order below, whose userId is the
 * same. The other users differ from it in uid, and staff also in roles.
 */
const ana = makeRuleUser("u1", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const operator = makeRuleUser("s1", "op@example.be", ["operator"]);
const admin = makeRuleUser("s2", "admin@example.be", ["admin"]);
type Who = ReturnType<typeof makeRuleUser>;

const REQUEST = "order2/o1/refundRequest/q1";
const pending: Data = { userId: "u1", status: "Pending", refundedValue: 0 };
const orderOfAna: Data = { userId: "u1", payed: true, status: "pickedUp" };

describe("refund requests: read by their customer and staff, written by the server; reviewers take them in hand", () => {
  // A row gives the user, the operation, the document before and after it, and the expected
  // verdict. Creation has null before; reads and deletions have null after.
  test.each<[string, Who, DocumentOp, Data | null, Data | null, boolean]>([
    ["the customer reads their request", ana, "get", pending, null, true],
    ["another customer reads it", bob, "get", pending, null, false],
    ["a visitor reads it", VISITOR, "get", pending, null, false],
    ["order staff read it", operator, "get", pending, null, true],
    ["reviewing staff read it", admin, "get", pending, null, true],
    ["the customer writes a request of their own", ana, "create", null, pending, false],
    [
      "the customer marks their request treated",
      ana,
      "update",
      pending,
      { ...pending, status: "Treated" },
      false,
    ],
    [
      "the customer raises its accepted total",
      ana,
      "update",
      pending,
      { ...pending, refundedValue: 50 },
      false,
    ],
    ["the customer deletes it", ana, "delete", pending, null, false],
    [
      "a reviewer takes a pending request in hand",
      admin,
      "update",
      pending,
      { ...pending, status: "InProcess" },
      true,
    ],
    [
      "a reviewer takes it in hand and sets a total",
      admin,
      "update",
      pending,
      { ...pending, status: "InProcess", refundedValue: 9 },
      false,
    ],
    [
      "a reviewer marks it treated directly",
      admin,
      "update",
      pending,
      { ...pending, status: "Treated" },
      false,
    ],
    [
      "a reviewer moves a treated request back",
      admin,
      "update",
      { ...pending, status: "Treated" },
      { ...pending, status: "InProcess" },
      false,
    ],
    ["a reviewer writes an unchanged request", admin, "update", pending, pending, false],
    ["order staff take it in hand", operator, "update", pending, { ...pending, status: "InProcess" }, false],
    ["a reviewer writes a request", admin, "create", null, pending, false],
    ["a reviewer deletes one", admin, "delete", pending, null, false],
  ])("%s", (_label, user, op, before, after, allowed) => {
    // The verdict depends on the whole change: an admin moving Pending to InProcess passes, but
    // the same move with refundedValue going from 0 to 9 is refused.
    expect(rules.document(user, { op, path: REQUEST, before, after })).toBe(allowed);
  });

  // The third value holds the fields the query fixes by equality. A customer's group query passes
  // when it pins userId to their own uid; pinning "u2", or the status alone, is refused.
  test.each<[string, Who, Data, boolean, boolean]>([
    ["reviewers list all pending requests", admin, { status: "Pending" }, true, true],
    ["order staff list all requests", operator, {}, true, true],
    ["a customer lists their own requests of every order", ana, { userId: "u1" }, true, true],
    ["a customer lists every pending request", ana, { status: "Pending" }, true, false],
    ["a customer lists another's requests", ana, { userId: "u2" }, true, false],
    ["a customer lists an order's requests without naming themselves", ana, {}, false, false],
    ["a visitor lists pending requests", VISITOR, { status: "Pending" }, true, false],
  ])("%s", (_label, user, pinned, group, allowed) => {
    // A group query names just the collection id and so spans orders, while the other form gives
    // the path under one order.
    const collection = group ? "refundRequest" : "order2/o1/refundRequest";
    expect(rules.query(user, collection, pinned, group)).toBe(allowed);
  });

  const files = (
    user: Who,
    op: "read" | "write" | "delete",
    path: string,
    contentType = "image/jpeg",
    order = orderOfAna,
  ) =>
    rules.file(user, {
      op,
      path,
      size: 1000,
      contentType,
      existing: false,
      // Photo paths carry the order id, so ownership comes from this lookup: refundRequests/o1/Abc
      // leads to order2/o1, whose userId is "u1". Other paths resolve to null.
      document: (p) => (p === "order2/o1" ? order : null),
    });
  // Rows hold functions so that the rules run inside the test, and an exception fails that row
  // instead of breaking the table while it is built.
  test.each<[string, () => boolean, boolean]>([
    [
      "the customer uploads a photo for their order",
      () => files(ana, "write", "refundRequests/o1/Abc"),
      true,
    ],
    ["the customer uploads a page", () => files(ana, "write", "refundRequests/o1/Abc", "text/html"), false],
    [
      "another customer uploads into the order's folder",
      () => files(bob, "write", "refundRequests/o1/Abc"),
      false,
    ],
    ["the customer reads their photo", () => files(ana, "read", "refundRequests/o1/Abc"), true],
    ["another customer reads it", () => files(bob, "read", "refundRequests/o1/Abc"), false],
    ["a reviewer reads it", () => files(admin, "read", "refundRequests/o1/Abc"), true],
    ["a visitor reads it", () => files(VISITOR, "read", "refundRequests/o1/Abc"), false],
    ["the customer deletes it", () => files(ana, "delete", "refundRequests/o1/Abc"), false],
  ])("%s", (_label, decide, allowed) => {
    expect(decide()).toBe(allowed);
  });
});

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// splice(0) empties the arrays while handing over their contents, so a later test does not close
// the same things again. Sockets are closed before the servers they talk to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;

async function setUp() {
  const t = await startTestServer();
  // Registered before any further step, so the server is still closed when the rest of the setup
  // fails.
  running.push(t);
  // Accounts without roles get customer profile fields; staff accounts get none.
  const account = (email: string, roles: string[]) =>
    accountOn(t, email, roles, roles.length > 0 ? {} : { nom: "N", prenom: "Ana", nbrCommande: 2 });
  // Reads straight from the server's documents as the system, so assertions do not depend on what
  // a client may see.
  const stored = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  const customer = await account("ana@example.be", []);
  // The credit balance may appear some time after the account does, and the later assertions read
  // it, so setup waits for it here.
  await expect.poll(() => stored(`clients/${customer.uid}/credit/credit_${customer.uid}`)).not.toBeNull();
  // The order is paid and picked up, with one line of 2 × 3 = 6, matching its newPrice. That 6 is
  // the amount expected later as requested, refunded and credited.
  t.server.documents.commit(SYSTEM, [
    {
      kind: "set",
      path: "order2/o1",
      data: {
        userId: customer.uid,
        userEmail: "ana@example.be",
        payed: true,
        status: "pickedUp",
        newPrice: 6,
        creditUsed: 0,
        truck: "Flagey",
        orderDate: Timestamp.now(),
        listProducts: [{ id: "a", name: "A", newPrice: 3, quantity: 2 }],
      },
      merge: false,
    },
  ]);
  // Reports both units of the only line, leaving nothing for a second request.
  const report = (who: { c: typeof customer.c }, requestId: string) =>
    who.c.functions.httpsCallable("createRefundRequest")({
      orderId: "o1",
      requestId,
      lines: [{ id: "a", refundQuantity: 2, refundReason: "Produit manquant" }],
    });
  return { t, account, stored, customer, report };
}

describe("refund requests over the network", () => {
  test("a customer reports on their own order only; two reviewers deciding at once credit once", async () => {
    const { account, stored, customer, report } = await setUp();
    const bob = await account("bob@example.be", []);
    const boss1 = await account("boss1@example.be", ["admin"]);
    const boss2 = await account("boss2@example.be", ["admin"]);
    const op = await account("op@example.be", ["operator"]);
    // Another customer gets "not-found", the answer for an order that does not exist, rather than
    // a refusal confirming that it does.
    expect(await code(report(bob, "requestBob01"))).toBe("not-found");
    expect(stored("order2/o1/refundRequest/requestBob01")).toBeNull();
    expect((await report(customer, "requestAna01")).data).toMatchObject({ requestedValue: 6 });

    // the reviewers' list of pending requests, across orders
    const pendingList = await boss1.c.firestore
      .collectionGroup("refundRequest")
      .where("status", "==", "Pending")
      .orderBy("creationDate", "asc")
      .get();
    expect(pendingList.docs.map((d) => d.ref.path)).toEqual(["order2/o1/refundRequest/requestAna01"]);
    expect(
      await code(bob.c.firestore.collectionGroup("refundRequest").where("status", "==", "Pending").get()),
    ).toBe("permission-denied");

    // Accepts both units without correction, worth 2 × 3 + 0 = 6.
    const decide = (who: typeof op) =>
      who.c.functions.httpsCallable("decideRefundRequest")({
        orderId: "o1",
        requestId: "requestAna01",
        lines: [{ validatedQuantity: 2, correctionPrice: 0 }],
        adminComment: "Désolé",
      });
    // Operators may read requests but not decide them.
    expect(await code(decide(op))).toBe("permission-denied");
    expect(await code(decide(customer))).toBe("permission-denied");
    // Either reviewer may win, so the codes are sorted before comparing; "failed-precondition"
    // comes before "ok".
    const outcomes = await Promise.all([code(decide(boss1)), code(decide(boss2))]);
    expect(outcomes.sort()).toEqual(["failed-precondition", "ok"]);
    // One credit of 6; had both decisions gone through, this would be 12.
    expect(stored(`clients/${customer.uid}/credit/credit_${customer.uid}`)).toMatchObject({
      availableCredit: 6,
      totalCredit: 6,
    });
    expect(stored("order2/o1/refundRequest/requestAna01")).toMatchObject({
      status: "Treated",
      refundedValue: 6,
    });
    // nothing is left to report on that line
    expect(await code(report(customer, "requestAna02"))).toBe("failed-precondition");
  });

  test("a hostile customer on a raw socket cannot write or decide a request", async () => {
    const { t, stored, customer, report } = await setUp();
    await report(customer, "requestAna01");
    const path = "order2/o1/refundRequest/requestAna01";
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    // The welcome is awaited first, so the calls below run under the customer's own identity and
    // not as a visitor.
    await raw.hello(customer.idToken);
    // The batches go out separately, so the refusal of one cannot hide that another would be
    // accepted: a status change, a merged total, a new treated request and a deletion.
    for (const writes of [
      [{ kind: "update", path, fields: [{ path: ["status"], value: "InProcess" }] }],
      [
        {
          kind: "set",
          path,
          data: { status: "Pending", refundedValue: 100, userId: customer.uid },
          merge: true,
        },
      ],
      [
        {
          kind: "set",
          path: "order2/o1/refundRequest/forged",
          data: { userId: customer.uid, status: "Treated", refundedValue: 100, productList: [] },
          merge: false,
        },
      ],
      [{ kind: "delete", path }],
    ]) {
      const answer = await raw.call("firestore", "commit", [writes, []], true);
      expect(answer.ok).toBe(false);
      expect(answer.error.code).toBe("permission-denied");
    }
    const decided = await raw.call(
      "functions",
      "call",
      [
        "decideRefundRequest",
        { orderId: "o1", requestId: "requestAna01", lines: [{ validatedQuantity: 2, correctionPrice: 0 }] },
        customer.idToken,
      ],
      true,
    );
    // Optional chaining lets an answer without an error fail the comparison instead of throwing.
    expect(decided.error?.code).toBe("permission-denied");
    // Refusal codes alone do not prove that nothing was written, so the request, the forged path
    // and the balance are read back.
    expect(stored(path)).toMatchObject({ status: "Pending", refundedValue: 0 });
    expect(stored("order2/o1/refundRequest/forged")).toBeNull();
    expect(stored(`clients/${customer.uid}/credit/credit_${customer.uid}`)?.availableCredit).toBe(0);
  });
});
