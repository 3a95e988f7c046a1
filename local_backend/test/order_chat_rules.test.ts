/*
 * Checks who may read and write chat messages under an order, at two levels. The tables call
 * AccessRules directly with made-up users, a document before and after the operation, and a lookup
 * that supplies the stored order; the last suite sends raw socket calls to a running server, to
 * show that the decisions hold through the protocol too. Ownership comes from the stored order, so
 * the rules depend on that lookup. Rows start from a message that is valid for its sender and vary
 * a fact such as the user, the time or a picture.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket, rawQuery } from "./raw_socket";

const rules = new AccessRules();
const ana = makeRuleUser("u1", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
/**
 * Also staff, but with a role that gives no access to the chat, so the tables show that being
 * staff is not enough.
 */
const encoder = makeRuleUser("e1", "enc@example.be", ["encoder"]);

const stored: Record<string, Data> = {
  "order2/o1": { userId: "u1", userEmail: "ana@example.be", payed: true },
};
/**
 * Any path other than order2/o1 gives null, which is how a row gets an order that does not exist.
 */
const document = (path: string) => stored[path] ?? null;
/**
 * The whole storage path is encoded as one URL segment: orderChat/o1/Ab3 becomes
 * orderChat%2Fo1%2FAb3. A picture of another order therefore differs in nothing but the order id
 * inside that segment.
 */
const picture = (orderId: string, name = "Ab3") =>
  `http://127.0.0.1:4000/files/${encodeURIComponent(`orderChat/${orderId}/${name}`)}?token=0a1b2c`;
/**
 * The extra fields are spread last and so replace the valid defaults. The time is taken when the
 * table is built, so the rules have to accept a message that is slightly old by the time its row
 * runs.
 */
const message = (from: { email: string }, extra: Data = {}): Data => ({
  content: "Bonjour",
  senderEmail: from.email,
  senderFirstName: "Ana",
  sendAt: Timestamp.now(),
  viewedBy: [from.email],
  imgUrl: [],
  ...extra,
});

/**
 * In order: label, user, operation, path, stored document, document to be written, expected
 * decision. Creates have no stored document, updates have both, reads and deletes have nothing to
 * write.
 */
type Row = [string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, Data | null, boolean];
const path = "order2/o1/orderChat/m1";
const rows: Row[] = [
  ["the order's customer reads a message", ana, "get", path, message(ana), null, true],
  ["staff who manage orders read a message", operator, "get", path, message(ana), null, true],
  ["another customer reads a message", bob, "get", path, message(ana), null, false],
  ["staff without the order action read a message", encoder, "get", path, message(ana), null, false],
  ["a visitor reads a message", VISITOR, "get", path, message(ana), null, false],
  ["the customer writes", ana, "create", path, null, message(ana), true],
  ["staff answer", operator, "create", path, null, message(operator), true],
  [
    "the customer sends a picture of the order",
    ana,
    "create",
    path,
    null,
    message(ana, { imgUrl: [picture("o1")] }),
    true,
  ],
  ["the customer sends an empty message", ana, "create", path, null, message(ana, { content: "" }), true],
  ["another customer writes", bob, "create", path, null, message(bob), false],
  [
    "a message into a missing order",
    operator,
    "create",
    "order2/none/orderChat/m1",
    null,
    message(operator),
    false,
  ],
  [
    "the customer signs as staff",
    ana,
    "create",
    path,
    null,
    message(ana, { senderEmail: "op@example.be" }),
    false,
  ],
  [
    "the customer dates a message tomorrow",
    ana,
    "create",
    path,
    null,
    message(ana, { sendAt: Timestamp.fromMillis(Date.now() + 86_400_000) }),
    false,
  ],
  [
    "the customer dates a message last week",
    ana,
    "create",
    path,
    null,
    message(ana, { sendAt: Timestamp.fromMillis(Date.now() - 7 * 86_400_000) }),
    false,
  ],
  ["a time as text", ana, "create", path, null, message(ana, { sendAt: "2026-01-01" }), false],
  [
    "a message marked seen by staff",
    ana,
    "create",
    path,
    null,
    message(ana, { viewedBy: ["op@example.be"] }),
    false,
  ],
  ["a picture of another order", ana, "create", path, null, message(ana, { imgUrl: [picture("o2")] }), false],
  [
    "a picture from elsewhere",
    ana,
    "create",
    path,
    null,
    message(ana, { imgUrl: ["https://tracker.example/p.png"] }),
    false,
  ],
  ["content that is not text", ana, "create", path, null, message(ana, { content: { html: "<b>" } }), false],
  ["an extra key", ana, "create", path, null, message(ana, { staff: true }), false],
  ["a missing key", ana, "create", path, null, { ...message(ana), imgUrl: undefined }, false],
  [
    "the customer edits a message",
    ana,
    "update",
    path,
    message(ana),
    message(ana, { content: "autre" }),
    false,
  ],
  ["staff edit a message", operator, "update", path, message(ana), message(ana, { content: "autre" }), false],
  ["the customer deletes a message", ana, "delete", path, message(ana), null, false],
  ["staff delete a message", operator, "delete", path, message(ana), null, false],
];

/**
 * Drops keys whose value is undefined, so the row with imgUrl set to undefined really lacks the
 * key instead of carrying an empty one. Null stays null and means that there is no document.
 */
const clean = (d: Data | null) =>
  d === null ? null : Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));

describe("order chat rules", () => {
  test.each(rows)("%s", (_name, user, op, at, before, after, allowed) => {
    const reading = op === "get" || op === "list";
    const access = { op, path: at, before: clean(before), after: reading ? null : clean(after), document };
    expect(rules.document(user, access)).toBe(allowed);
  });

  test.each([
    ["the order's customer", ana, true],
    ["staff who manage orders", operator, true],
    ["another customer", bob, false],
    ["staff without the order action", encoder, false],
    ["a visitor", VISITOR, false],
  ] as const)("%s listening to the chat: %s", (_name, user, allowed) => {
    // The path names the collection, not one message, so the decision has to come from the order
    // above it.
    expect(rules.query(user, "order2/o1/orderChat", {}, false, document)).toBe(allowed);
  });

  test("without the stored order nothing is allowed to a customer", () => {
    // Ana owns o1 in the table above, but without the lookup argument the rules cannot see that
    // and must refuse.
    expect(rules.query(ana, "order2/o1/orderChat", {})).toBe(false);
    expect(rules.document(ana, { op: "create", path, before: null, after: message(ana) })).toBe(false);
  });
});

describe("a hostile customer's socket on another customer's chat", () => {
  const running: TestServer[] = [];
  const sockets: RawSocket[] = [];
  afterEach(async () => {
    // Sockets go first, so that no client is still connected when its server closes.
    for (const s of sockets.splice(0)) s.close();
    for (const t of running.splice(0)) await t.close();
  });

  test("can neither read, listen to, nor write into it, nor forge the sender or time in its own", async () => {
    const t = await startTestServer({ passwordIterations: 2 });
    running.push(t);
    const s = await t.server.engines.auth.createUserWithEmailAndPassword("eve@example.be", "secret-eve");
    const uid = s.user.uid;
    const system = { uid: null, admin: true };
    // Seeded under the system identity, since the customer may not write these. The two orders are
    // both paid and differ in their owner, so ownership is what separates the answers below.
    t.server.documents.commit(system, [
      { kind: "set", path: "order2/theirs", data: { userId: "someone-else", payed: true }, merge: false },
      { kind: "set", path: "order2/theirs/orderChat/m1", data: { content: "secret" }, merge: false },
      { kind: "set", path: "order2/mine", data: { userId: uid, payed: true }, merge: false },
    ]);
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    await raw.hello(s.idToken);
    const call = (op: string, args: unknown[]) => raw.call("firestore", op, args, op === "commit");
    const chatQuery = (orderId: string) => rawQuery("orderChat", { parent: `order2/${orderId}` });
    // The message exists, so the code shows a refusal and not an absent document.
    expect((await call("getDocument", ["order2/theirs/orderChat/m1"])).error?.code).toBe("permission-denied");
    expect((await call("runQuery", [chatQuery("theirs")])).error?.code).toBe("permission-denied");
    const now = () => {
      const ms = Date.now();
      // The wire form of a timestamp is seconds and nanoseconds: 1700000000123 ms becomes
      // [1700000000, 123000000].
      return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] };
    };
    let n = 0;
    // Each write gets a new path, so it counts as a create. Reusing one after a success would make
    // it an update, which the rules refuse for another reason.
    const send = (orderId: string, data: unknown) =>
      call("commit", [
        [{ kind: "set", path: `order2/${orderId}/orderChat/x${++n}`, data, merge: false }],
        [],
      ]);
    const mine = {
      content: "hello",
      senderEmail: "eve@example.be",
      senderFirstName: "Eve",
      sendAt: now(),
      viewedBy: ["eve@example.be"],
      imgUrl: [],
    };
    expect((await send("theirs", mine)).error?.code).toBe("permission-denied");
    expect((await send("mine", { ...mine, senderEmail: "staff@plumora.be" })).error?.code).toBe(
      "permission-denied",
    );
    expect((await send("mine", { ...mine, sendAt: { $ts: [1_000_000_000, 0] } })).error?.code).toBe(
      "permission-denied",
    );
    // the same message, signed and dated truthfully, in the customer's own chat
    expect((await send("mine", { ...mine, sendAt: now() })).error).toBeUndefined();
    const listed = await call("runQuery", [chatQuery("mine")]);
    expect(listed.error).toBeUndefined();
  });
});
