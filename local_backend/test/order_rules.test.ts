/*
 * Checks who may read, create, change and delete an order, first by calling the access rules
 * directly with a table of cases, then by sending reads and writes over a raw socket to a running
 * server. The table derives its orders from an unpaid and a paid base order by spreading one and
 * changing what is under test, so the verdict can be traced to that change. The socket test seeds
 * documents with admin commits, which the customer's refusals do not touch, and then acts as an
 * ordinary signed-in account.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { appOrderMap } from "./order_fixture";
import { RawSocket, rawQuery } from "./raw_socket";

const rules = new AccessRules();
/**
 * Her uid and e-mail are the ones given to the order fixture below, which makes her the owner of
 * both base orders.
 */
const ana = makeRuleUser("u1", "ana@example.be", []);
// the e-mail Ana gave up, now held by another account
const heir = makeRuleUser("u9", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
/**
 * Differs from a full operator in the table: validating pick areas is allowed, cancelling is not.
 */
const student = makeRuleUser("s1", "st@example.be", ["student_operator"]);
/**
 * A staff role that is still refused when it reads an order, so holding some role is not enough.
 */
const encoder = makeRuleUser("e1", "enc@example.be", ["encoder"]);

/**
 * The unpaid order as a customer may create it. The create rows break it one field at a time; if
 * this base stopped being valid, their refusals would no longer prove anything about the changed
 * field, which is why one row expects it to be accepted as it is.
 */
const placed: Data = {
  ...appOrderMap({ uid: "u1", email: "ana@example.be" }, [
    { id: "v1", eanCode: "p1", quantity: 2, newPrice: 1.5, size: "S" },
  ]),
  paymentMethod: "Credit card",
};
/**
 * The same order after payment. Each of the five fields set here is also tried alone in a create
 * row and refused there. The time is taken once, so a before and an after spread from this object
 * carry the same paymentTime and it does not count as a change.
 */
const paid: Data = {
  ...placed,
  payed: true,
  paymentStatus: "succeeded",
  paymentTime: Timestamp.now(),
  dailyOrderNumber: 3,
  pickAreas: ["A"],
};
/**
 * Builds new lines instead of editing them, because the base orders are shared by the whole table.
 * The line's size goes from S to M, which an operator may do.
 */
const resized = (o: Data) => ({
  ...o,
  listProducts: (o.listProducts as Data[]).map((l) => ({ ...l, size: "M" })),
});
/**
 * Same shape of change as the resize, but on the price: 1.5 becomes 0 and the operator is refused.
 * Together the two show that lines are compared field by field for staff, not simply locked or
 * open.
 */
const repriced = (o: Data) => ({
  ...o,
  listProducts: (o.listProducts as Data[]).map((l) => ({ ...l, newPrice: 0 })),
});

/**
 * Label, user, operation, document before, document after, expected verdict. A read has its
 * document in the before place, a create has null there, and a delete has null after.
 */
type Row = [string, ReturnType<typeof makeRuleUser>, DocumentOp, Data | null, Data | null, boolean];
/**
 * A refused row should differ from an accepted one in as little as possible, or it may pass for
 * the wrong reason. The note cases are written as short triples and mapped to full rows: "a note
 * of 0" becomes "owner writes a note of 0", an update by Ana from the paid order to the same order
 * with that note. Among them 0 and 2.5 are accepted while -1, 3.3 and 6 are refused, so a value
 * lies from 0 to 5 in half steps. The same kind of note on an unpaid order is refused.
 */
const rows: Row[] = [
  ["owner reads", ana, "get", paid, null, true],
  ["another customer reads", bob, "get", paid, null, false],
  ["the next holder of the owner's e-mail reads", heir, "get", paid, null, false],
  ["a visitor reads", VISITOR, "get", paid, null, false],
  ["an operator reads", operator, "get", paid, null, true],
  ["an encoder reads", encoder, "get", paid, null, false],
  ["owner places the app's order", ana, "create", null, placed, true],
  ["owner places an order for another account", ana, "create", null, { ...placed, userId: "u2" }, false],
  [
    "owner places an order under another e-mail",
    ana,
    "create",
    null,
    { ...placed, userEmail: "bob@example.be" },
    false,
  ],
  ["order without its owner", ana, "create", null, { ...placed, userId: undefined }, false],
  ["order placed paid", ana, "create", null, { ...placed, payed: true }, false],
  ["order placed succeeded", ana, "create", null, { ...placed, paymentStatus: "succeeded" }, false],
  [
    "order placed with a payment time",
    ana,
    "create",
    null,
    { ...placed, paymentTime: Timestamp.now() },
    false,
  ],
  ["order placed numbered", ana, "create", null, { ...placed, dailyOrderNumber: 1 }, false],
  ["order placed with pick areas", ana, "create", null, { ...placed, pickAreas: ["A"] }, false],
  ["order placed ready", ana, "create", null, { ...placed, status: "ready" }, false],
  ["order placed refunded", ana, "create", null, { ...placed, refunded: true }, false],
  ["order placed with a negative price", ana, "create", null, { ...placed, newPrice: -1 }, false],
  ["order placed with a price as text", ana, "create", null, { ...placed, newPrice: "0" }, false],
  ["order placed without lines", ana, "create", null, { ...placed, listProducts: [] }, false],
  ["order placed with an unknown key", ana, "create", null, { ...placed, isAdmin: true }, false],
  ["order placed by a visitor", VISITOR, "create", null, placed, false],
  [
    "owner adds a note",
    ana,
    "update",
    paid,
    { ...paid, note: { value: 5, comment: "Top", problemWith: [] } },
    true,
  ],
  ["owner asks for a refund", ana, "update", paid, { ...paid, refundRequested: true }, true],
  ...(
    [
      [
        "a half-star note with problems",
        { value: 2.5, comment: "froid", problemWith: ["Produits", "Autre"] },
        true,
      ],
      ["a note of 0", { value: 0, comment: "", problemWith: [] }, true],
      ["a note above 5", { value: 6, comment: "", problemWith: [] }, false],
      ["a negative note", { value: -1, comment: "", problemWith: [] }, false],
      ["a note of 3.3", { value: 3.3, comment: "", problemWith: [] }, false],
      ["a note as text", { value: "5", comment: "", problemWith: [] }, false],
      ["a note with an unknown problem", { value: 1, comment: "", problemWith: ["<script>"] }, false],
      [
        "a note with a comment of 2001 characters",
        { value: 1, comment: "x".repeat(2001), problemWith: [] },
        false,
      ],
      ["a note with an extra key", { value: 5, comment: "", problemWith: [], staff: true }, false],
      ["a note without its comment", { value: 5, problemWith: [] }, false],
      ["a note that is a number", 5, false],
    ] as const
  ).map(([label, note, ok]): Row => [`owner writes ${label}`, ana, "update", paid, { ...paid, note }, ok]),
  [
    "owner rates an unpaid order",
    ana,
    "update",
    placed,
    { ...placed, note: { value: 5, comment: "", problemWith: [] } },
    false,
  ],
  [
    "owner marks a message seen by themselves",
    ana,
    "update",
    paid,
    { ...paid, chat: true, hasMessage: true, viewedBy: ["ana@example.be"] },
    true,
  ],
  [
    "owner marks a message seen by staff",
    ana,
    "update",
    paid,
    { ...paid, viewedBy: ["op@example.be"] },
    false,
  ],
  ["owner writes chat as text", ana, "update", paid, { ...paid, chat: "yes" }, false],
  [
    "owner clears the message mark",
    ana,
    "update",
    { ...paid, hasMessage: true },
    { ...paid, hasMessage: false },
    false,
  ],

  ["owner marks paid", ana, "update", placed, { ...placed, payed: true }, false],
  [
    "owner writes the payment status",
    ana,
    "update",
    placed,
    { ...placed, paymentStatus: "succeeded" },
    false,
  ],
  ["owner lowers the price", ana, "update", placed, { ...placed, newPrice: 0.5 }, false],
  ["owner gives the order away", ana, "update", paid, { ...paid, userId: "u2" }, false],
  ["another customer adds a note", bob, "update", paid, { ...paid, note: { value: 1 } }, false],
  ["heir adds a note", heir, "update", paid, { ...paid, note: { value: 1 } }, false],
  ["owner deletes", ana, "delete", placed, null, false],
  ["operator marks ready", operator, "update", paid, { ...paid, status: "ready" }, true],
  [
    "student operator validates pick areas",
    student,
    "update",
    paid,
    { ...paid, validatedPickAreas: ["A"] },
    true,
  ],
  [
    "operator corrects a size",
    operator,
    "update",
    paid,
    { ...resized(paid), boxSizes: { A: { small: 1, large: 0 } } },
    true,
  ],
  ["operator changes a line's price", operator, "update", paid, repriced(paid), false],
  ["operator cancels", operator, "update", paid, { ...paid, status: "cancelled" }, true],
  ["student operator cancels", student, "update", paid, { ...paid, status: "cancelled" }, false],
  ["operator marks paid", operator, "update", placed, { ...placed, payed: true }, false],
  ["operator numbers an order", operator, "update", paid, { ...paid, dailyOrderNumber: 9 }, false],
  ["operator sets pick areas", operator, "update", paid, { ...paid, pickAreas: ["A", "B"] }, false],
  ["operator deletes", operator, "delete", paid, null, false],
  [
    "operator creates an order",
    operator,
    "create",
    null,
    { ...placed, userId: "o1", userEmail: "op@example.be" },
    true,
  ],
];

describe("order rules", () => {
  test.each(rows)("%s", (_name, user, op, before, after, allowed) => {
    // Spreading userId: undefined leaves the key in the object with no value. Dropping such
    // entries turns the row into an order that really lacks the key, which is what "order without
    // its owner" means to test. Null values are kept, since null is a value of its own.
    const clean = (d: Data | null) =>
      d === null ? null : Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
    const reading = op === "get" || op === "list";
    // The path is the same for every row; ownership is judged from the fields of the document and
    // not from its id. A read never carries an after document.
    const access = { op, path: "order2/o1", before: clean(before), after: reading ? null : clean(after) };
    expect(rules.document(user, access)).toBe(allowed);
  });

  // For these collections no role helps: the loop repeats both checks for the owner, an operator
  // and a user holding admin and IT.
  test.each([
    "paymentIntents/pi_1",
    "paymentMethods/pm_1",
    "paymentRequests/u1_key",
    "dailyOrderCounters/2026-01-01",
  ])("%s is the server's alone", (path) => {
    for (const user of [ana, operator, makeRuleUser("a1", "a@example.be", ["admin", "IT"])]) {
      // The record carries Ana's own uid, so a rule that let owners read their records would fail
      // here.
      expect(rules.document(user, { op: "get", path, before: { uid: "u1" }, after: null })).toBe(false);
      expect(rules.document(user, { op: "create", path, before: null, after: { uid: "u1" } })).toBe(false);
    }
  });
});

describe("a hostile customer's socket", () => {
  const running: TestServer[] = [];
  const sockets: RawSocket[] = [];
  // Runs after a failed test too, which is why servers and sockets are registered as soon as they
  // exist. Taking everything out with splice empties the arrays, so nothing is closed twice, and
  // sockets go before the servers they are connected to.
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    for (const t of running.splice(0)) await t.close();
  });

  test("cannot pay an order by writing it, read the payment records, or list another account's orders", async () => {
    const t = await startTestServer({ passwordIterations: 2 });
    running.push(t);
    // The engine chooses the uid, so the orders meant to be this customer's must use it instead of
    // the u1 of the table.
    const s = await t.server.engines.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
    const uid = s.user.uid;
    // The foreign order keeps Ana's e-mail from the paid base but has another userId, so the
    // e-mail query below does have a document to find. The payment record carries her real uid for
    // the same reason: the refusal cannot be mistaken for an empty result.
    t.server.documents.commit({ uid: null, admin: true }, [
      {
        kind: "set",
        path: "order2/theirs",
        data: { ...paid, userId: "someone-else" } as never,
        merge: false,
      },
      { kind: "set", path: "paymentIntents/pi_1", data: { uid, status: "requires_action" }, merge: false },
    ]);
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    // Signs the socket in with the account's token; the calls that follow are judged as this
    // customer.
    await raw.hello(s.idToken);
    const call = (op: string, args: unknown[]) => raw.call("firestore", op, args, op === "commit");
    const q = (collectionId: string, field: string, value: unknown) =>
      rawQuery(collectionId, { filters: [{ field: [field], op: "==", value }] });
    // The query is refused as a whole. An empty list would not be enough, as it would look the
    // same as having no matching order.
    expect((await call("runQuery", [q("order2", "userEmail", "ana@example.be")])).error?.code).toBe(
      "permission-denied",
    );
    expect((await call("runQuery", [q("paymentIntents", "uid", uid)])).error?.code).toBe("permission-denied");
    // This test never writes that counter, and the answer is still a refusal and not a missing
    // document.
    expect((await call("getDocument", ["dailyOrderCounters/2026-01-01"])).error?.code).toBe(
      "permission-denied",
    );
    // A raw socket sends values in their wire form, so a time is spelled out as a pair here and
    // not built with Timestamp.
    const when = { $ts: [1_800_000_000, 0] };
    // The overrides must follow the spread, otherwise the base order's u1 would replace the real
    // uid.
    const mine = { ...placed, userId: uid, orderDate: when, pickUpDate: when, eanCodes: ["p1"] };
    const write = (data: unknown) =>
      call("commit", [[{ kind: "set", path: "order2/mine", data, merge: false }], []]);
    const paidByItself = await write({ ...mine, payed: true, paymentStatus: "succeeded", paymentTime: when });
    expect(paidByItself.error?.code).toBe("permission-denied");
    // Read back as admin, so that null means nothing was stored and not that the reader was
    // refused.
    expect(t.server.documents.getDocument({ uid: null, admin: true }, "order2/mine").data).toBeNull();
    // the same order unpaid is what the app writes, and is accepted
    expect((await write(mine)).error).toBeUndefined();
    // a rating of their own paid order is checked for its shape
    t.server.documents.commit({ uid: null, admin: true }, [
      { kind: "set", path: "order2/paidmine", data: { ...paid, userId: uid } as never, merge: false },
    ]);
    // Only the note is sent and merged into the stored order, so the paid fields and the owner
    // stay as they were seeded.
    const rate = (note: unknown) =>
      call("commit", [[{ kind: "set", path: "order2/paidmine", data: { note }, merge: true }], []]);
    expect((await rate({ value: 99, comment: "", problemWith: [] })).error?.code).toBe("permission-denied");
    // The value is valid this time, which leaves the unknown problem as the reason. The next write
    // sends the same 4.5 with no problem listed and is accepted.
    expect((await rate({ value: 4.5, comment: "", problemWith: ["admin"] })).error?.code).toBe(
      "permission-denied",
    );
    expect((await rate({ value: 4.5, comment: "", problemWith: [] })).error).toBeUndefined();
  });
});
