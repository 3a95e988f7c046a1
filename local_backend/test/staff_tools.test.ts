// The staff configuration documents and the bulk tools: who may write or run them, what shape
// the documents must keep, and what each bulk action does on a fixture.
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * Every row below asks this one instance. It is handed the user, the operation and the document
 * states directly, so the table runs without a server.
 */
const rules = new AccessRules();
/**
 * The five users differ in what counts here by their role list alone. The customer's list is
 * empty, and the IT user deliberately lacks admin, so a row can show that one of these roles does
 * not stand in for the other.
 */
const customer = makeRuleUser("u1", "ana@example.be", []);
const admin = makeRuleUser("a1", "admin@example.be", ["admin"]);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
const it = makeRuleUser("i1", "it@example.be", ["IT"]);
const b2b = makeRuleUser("b1", "b2b@example.be", ["B2B"]);

/**
 * The valid form of each document comes first. Most refused rows keep that shape and spoil one
 * thing in it, such as the colour or one size, so that the refusal can be put down to that one
 * change.
 */
const areas: Data = { pickAreas: [{ name: "A", color: "#ff2e7d32" }] };
/**
 * A product size may be a fraction, as XS at 0.3 shows. Box sizes must be above 0, and the rows
 * below refuse a box of 0.
 */
const sizes: Data = { productSizes: { XS: 0.3, S: 1 }, boxSizes: { Petite: 7, Grande: 25 } };
const order: Data = { orderedCategories: ["Tous", "Divers"] };

describe("configuration documents and saved sales figures", () => {
  // Each row holds the label, the user, the operation, the path, the document and the expected
  // verdict. The tuple type is written out because the rows mix documents with null, which
  // inference would not narrow to the parameters of the callback.
  test.each<[string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, boolean]>([
    ["anyone reads the pick areas", VISITOR, "get", "RemoteConfig/PickAreas", areas, true],
    ["an admin writes the pick areas", admin, "update", "RemoteConfig/PickAreas", areas, true],
    ["an operator may not write the pick areas", operator, "update", "RemoteConfig/PickAreas", areas, false],
    ["a customer may not write the pick areas", customer, "update", "RemoteConfig/PickAreas", areas, false],
    [
      "an area without a colour",
      admin,
      "update",
      "RemoteConfig/PickAreas",
      { pickAreas: [{ name: "A" }] },
      false,
    ],
    [
      "an area colour that is not a colour",
      admin,
      "update",
      "RemoteConfig/PickAreas",
      { pickAreas: [{ name: "A", color: "red;" }] },
      false,
    ],
    ["an admin removes the pick areas", admin, "delete", "RemoteConfig/PickAreas", null, false],
    ["an admin writes the sizes", admin, "create", "RemoteConfig/ProductSizes", sizes, true],
    ["IT without admin writes the sizes", it, "create", "RemoteConfig/ProductSizes", sizes, false],
    [
      "a size stored as text",
      admin,
      "create",
      "RemoteConfig/ProductSizes",
      { productSizes: { S: "1" }, boxSizes: { Petite: 7 } },
      false,
    ],
    [
      "a box of no room",
      admin,
      "create",
      "RemoteConfig/ProductSizes",
      { productSizes: { S: 1 }, boxSizes: { Petite: 0, Grande: 25 } },
      false,
    ],
    [
      "a negative product size",
      admin,
      "create",
      "RemoteConfig/ProductSizes",
      { productSizes: { S: -1 }, boxSizes: { Petite: 7 } },
      false,
    ],
    [
      "a third field beside the sizes",
      admin,
      "create",
      "RemoteConfig/ProductSizes",
      { ...sizes, extra: true },
      false,
    ],
    ["an admin writes the category order", admin, "update", "RemoteConfig/CategoriesOrder", order, true],
    [
      "a category that is not a text",
      admin,
      "update",
      "RemoteConfig/CategoriesOrder",
      { orderedCategories: ["Tous", 3] },
      false,
    ],
    [
      "an operator writes the category order",
      operator,
      "update",
      "RemoteConfig/CategoriesOrder",
      order,
      false,
    ],
    ["an operator writes another configuration", operator, "update", "RemoteConfig/RemoteConfig", {}, true],
    ["a customer writes another configuration", customer, "update", "RemoteConfig/RemoteConfig", {}, false],
    ["staff read the saved sales", b2b, "list", "salesStats/s1", { totalPriceDLC: 1 }, true],
    ["a customer reads the saved sales", customer, "get", "salesStats/s1", { totalPriceDLC: 1 }, false],
    ["an admin writes saved sales", admin, "create", "salesStats/s1", { totalPriceDLC: 1 }, false],
    ["IT writes saved sales", it, "create", "salesStats/s1", { totalPriceDLC: 1 }, false],
  ])("%s", (_label, user, op, path, data, allowed) => {
    // The single data column serves both directions. For get and list it is the stored document,
    // and for a write it becomes the new one. Create and update rows are therefore both judged
    // with before set to null: the admin's update of the pick areas passes before null and after
    // areas. The delete row passes null on both sides.
    const reading = op === "get" || op === "list";
    expect(
      rules.document(user, {
        op,
        path,
        before: reading ? data : null,
        after: reading || op === "delete" ? null : data,
      }),
    ).toBe(allowed);
  });
});

/**
 * The fixture is seeded and read back under this identity rather than under one of the test
 * accounts, so neither step depends on the roles being tested.
 */
const SYSTEM = { uid: null, admin: true } as const;
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Calling splice(0) empties each list while handing over its items, so a server or socket is
// closed after its own test and not again after the next. Sockets go first, while their server is
// still up.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * Only the box number, the size and the quantity vary, because the box calculation is checked
 * against them. The first part of the box number gives the pick area: "A.B.01.01" is counted under
 * A.
 */
const line = (boxNumber: string, size: string, quantity: number) => ({
  id: `v-${boxNumber}`,
  name: "P",
  eanCode: "5400000000001",
  boxNumber,
  size,
  quantity,
  newPrice: 2,
  oldPrice: 4,
  unitQuantity: 0.5,
});
/**
 * The two dates are parameters because the December action and the box sizes action pick their
 * orders by date. All other fields are constant, so orders differ only in what a test looks at.
 */
const orderDoc = (orderDate: Date, pickUpDate: Date, lines: unknown[]) => ({
  bag: false,
  orderDate: ts(orderDate),
  pickUpDate: ts(pickUpDate),
  payed: true,
  paymentMethod: "card",
  paymentStatus: "succeeded",
  newPrice: 10,
  oldPrice: 20,
  listProducts: lines,
  eanCodes: [],
  status: "preparing",
  truck: "Place Flagey",
  userEmail: "ana@example.be",
  userName: "Ana",
  firstOrder: false,
  note: null,
});

/**
 * Builds the whole fixture anew for each test: a server, three accounts with their client
 * documents, the seeded collections and one open socket. The bulk actions change documents for
 * good, so tests must not share it.
 */
async function serverWithData() {
  const t = await startTestServer();
  running.push(t);
  const { auth } = t.server.engines;
  const people: Record<string, { uid: string; token: string }> = {};
  for (const [who, roles] of [
    ["ana", []],
    ["admin", ["admin"]],
    ["it", ["IT"]],
  ] as const) {
    // The account has to come first, since its uid forms the path of the client document written
    // next. The token is kept for the function calls.
    const { user, idToken } = await auth.createUserWithEmailAndPassword(`${who}@example.be`, `secret-${who}`);
    people[who] = { uid: user.uid, token: idToken };
    // Roles are stored in the client document, after the token was issued. A call made with that
    // token is still judged by them, which the IT cases below rely on. The spread copies the
    // readonly tuple into an ordinary array.
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: `clients/${user.uid}`,
        data: { email: `${who}@example.be`, roles: [...roles], sponsor: "" },
        merge: false,
      },
    ]);
  }
  const now = new Date();
  // The Date constructor carries an overflowing day into the next month, so 31 January plus one
  // becomes 1 February, and day 0 becomes the last day of the month before. Noon keeps both dates
  // well away from midnight.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  // With merge false the document is replaced as a whole, so what is seeded is exactly what is
  // listed.
  const set = (path: string, data: Data) => ({
    kind: "set" as const,
    path,
    data: data as never,
    merge: false,
  });
  // Each action finds documents it must change beside near misses it must leave alone. Among the
  // products one DDM has no hidden flag, one box number is just 999 and one is the text "1500".
  // The credits lie at two depths, one under a client and one at the top level. One client names a
  // sponsor by e-mail, the other already by uid. The orders stand at both ends of December, on 1
  // January, today and yesterday. The pick areas and sizes feed the box calculation.
  t.server.documents.commit(SYSTEM, [
    set("products_Bruxelles/ddm-shown", { dateType: "DDM", hidden: false, boxNumber: 12 }),
    set("products_Bruxelles/ddm-no-flag", { dateType: "DDM", boxNumber: 12 }),
    set("products_Bruxelles/dlc", { dateType: "DLC", hidden: false, boxNumber: 1200 }),
    set("products_Bruxelles/cave-999", { dateType: "DLC", hidden: false, boxNumber: 999 }),
    set("products_Bruxelles/cave-text", { dateType: "DLC", hidden: false, boxNumber: "1500" }),
    set("products/p1", { name: "old" }),
    set("products/p2", { name: "old" }),
    set(`clients/${people.ana?.uid}/credits/c1`, { amount: 5 }),
    set("credits/c2", { amount: 1 }),
    set("clients/sponsored", { email: "kid@example.be", sponsor: "admin@example.be" }),
    set("clients/already", { email: "kid2@example.be", sponsor: people.admin?.uid ?? "" }),
    set("order2/dec-1", orderDoc(new Date(2023, 11, 1, 0, 0), new Date(2023, 11, 5), [])),
    set("order2/dec-31", orderDoc(new Date(2023, 11, 31, 18, 30), new Date(2024, 0, 2), [])),
    set("order2/jan-1", orderDoc(new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 3), [])),
    set(
      "order2/upcoming",
      orderDoc(now, tomorrow, [
        line("A.B.01.01", "M", 2),
        line("B.01.02", "L", 3),
        line("C.01", "UNKNOWN", 1),
      ]),
    ),
    set("order2/past", orderDoc(yesterday, yesterday, [line("A.01", "S", 1)])),
    set("RemoteConfig/PickAreas", {
      pickAreas: [
        { name: "A", color: "#ff000000" },
        { name: "B", color: "#ff000000" },
        { name: "C", color: "#ff000000" },
      ],
    }),
    set("RemoteConfig/ProductSizes", {
      productSizes: { S: 1, M: 4, L: 11 },
      boxSizes: { Petite: 7, Grande: 25 },
    }),
  ]);
  const raw = await RawSocket.open(t.server.url);
  sockets.push(raw);
  // The socket is signed in as Ana, yet callFunction sends a token with each call, so the same
  // socket can also carry calls by IT, by an admin or by a visitor, whose token is null.
  await raw.hello(people.ana?.token, "someone");
  const callFunction = (name: string, data: unknown, token: string | null) =>
    raw.call("functions", "call", [name, data, token], true);
  // Reads straight from the document engine instead of over the socket, and gives null for a
  // document that does not exist.
  const stored = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  // Timestamps are objects, so they are turned into milliseconds to be compared by value with
  // toBe. A missing document or field gives undefined.
  const time = (path: string, field: string) => (stored(path)?.[field] as Timestamp | undefined)?.toMillis();
  return { t, people, callFunction, stored, time, raw };
}

describe("bulk tools run on the server for the IT role only", () => {
  test("a customer, an admin without IT, a visitor and forged arguments are refused; nothing changes", async () => {
    const { people, callFunction, stored } = await serverWithData();
    // Each case holds a label, the function, its argument, the token and the expected error code.
    // The forged roles and uid in the argument must carry no weight. The name "constructor" is one
    // that plain objects inherit, so an action looked up by bare property access would find
    // something; it must count as unknown. A null argument has to end in the same code rather than
    // in a crash.
    const cases: Array<[string, string, unknown, string | null, string]> = [
      [
        "customer runs a database action",
        "databaseAction",
        { action: "deleteCredit" },
        people.ana?.token ?? "",
        "permission-denied",
      ],
      [
        "customer claims the IT role",
        "databaseAction",
        { action: "deleteCredit", roles: ["IT"], uid: people.it?.uid },
        people.ana?.token ?? "",
        "permission-denied",
      ],
      [
        "admin without IT",
        "databaseAction",
        { action: "hideDDM" },
        people.admin?.token ?? "",
        "permission-denied",
      ],
      ["visitor", "databaseAction", { action: "hideDDM" }, null, "unauthenticated"],
      ["customer empties the products", "emptyProducts", {}, people.ana?.token ?? "", "permission-denied"],
      ["admin empties the products", "emptyProducts", {}, people.admin?.token ?? "", "permission-denied"],
      [
        "IT names an unknown action",
        "databaseAction",
        { action: "constructor" },
        people.it?.token ?? "",
        "invalid-argument",
      ],
      ["IT names no action", "databaseAction", null, people.it?.token ?? "", "invalid-argument"],
    ];
    // The cases run one after another on the same data, so a change let through by one of them
    // would still show in the checks after the loop. The label is compared along with the code so
    // that a failure names its case.
    for (const [label, name, data, token, code] of cases) {
      expect([label, (await callFunction(name, data, token)).error?.code]).toEqual([label, code]);
    }
    // One probe for each thing the calls tried to do: a product for emptyProducts, a credit for
    // deleteCredit and a hidden flag for hideDDM.
    expect(stored("products/p1")).not.toBeNull();
    expect(stored("credits/c2")).not.toBeNull();
    expect(stored("products_Bruxelles/ddm-shown")?.hidden).toBe(false);
  });

  test("a customer's raw writes to the configuration and the saved sales are refused", async () => {
    const { raw, stored } = await serverWithData();
    // These commits go to the document service directly, without any bulk function between. The
    // delete aims at a document the fixture does not hold, and it must still be refused rather
    // than pass as a deletion of nothing.
    const writes: Array<[string, unknown]> = [
      [
        "RemoteConfig/PickAreas",
        { kind: "set", path: "RemoteConfig/PickAreas", data: { pickAreas: [] }, merge: true },
      ],
      ["RemoteConfig/CategoriesOrder", { kind: "delete", path: "RemoteConfig/CategoriesOrder" }],
      [
        "salesStats/forged",
        { kind: "set", path: "salesStats/forged", data: { totalPriceDLC: 1e9 }, merge: false },
      ],
    ];
    for (const [label, write] of writes) {
      // The label doubles as the call id, and the answer is then awaited under that same id.
      raw.send({ t: "call", id: label, svc: "firestore", op: "commit", args: [[write], []], w: label });
      expect([label, (await raw.result(label)).error?.code]).toEqual([label, "permission-denied"]);
    }
    // The refused write would have put an empty list in place of the areas, so finding the three
    // seeded ones shows that it left no trace.
    expect(stored("RemoteConfig/PickAreas")?.pickAreas).toHaveLength(3);
    expect(stored("salesStats/forged")).toBeNull();
  });

  test("each action, as IT, changes exactly what it names", async () => {
    const { people, callFunction, stored, time } = await serverWithData();
    // Checks that the call succeeded before handing back its counts. The read count covers the
    // documents an action looked at and the changed count those it wrote; the two differ when a
    // document already has the wanted value.
    const run = async (action: string) => {
      const answer = await callFunction("databaseAction", { action }, people.it?.token ?? "");
      expect(answer.error).toBeUndefined();
      return answer.value as { read: number; changed: number };
    };

    expect(await run("hideDDM")).toEqual({ read: 1, changed: 1 });
    expect(stored("products_Bruxelles/ddm-shown")?.hidden).toBe(true);
    // the query asks for hidden equal to false: a product without the flag stays as it is
    expect(stored("products_Bruxelles/ddm-no-flag")?.hidden).toBeUndefined();

    // The actions share one server, so their order matters. Here both DDM products are read: the
    // one hidden a moment ago, and the one without a flag, which now gets an explicit false.
    expect(await run("unhideDDM")).toEqual({ read: 2, changed: 2 });
    expect(stored("products_Bruxelles/ddm-no-flag")?.hidden).toBe(false);

    // Only box 1200 qualifies. The limit lies above 999 and no higher than 1200, and "1500" is
    // skipped because it is text, though its digits would be large enough.
    expect(await run("hideCave")).toEqual({ read: 1, changed: 1 });
    expect(stored("products_Bruxelles/dlc")?.hidden).toBe(true);
    expect(stored("products_Bruxelles/cave-999")?.hidden).toBe(false);
    expect(stored("products_Bruxelles/cave-text")?.hidden).toBe(false);

    // Both credits are counted although one lies under Ana's client document and the other at the
    // top level.
    expect(await run("deleteCredit")).toEqual({ read: 2, changed: 2 });
    expect(stored("credits/c2")).toBeNull();

    // Both documents with a sponsor are read, but the one that already holds the admin's uid needs
    // no write. That makes 2 read and 1 changed, and both end with the same uid.
    expect(await run("sponsorEmailToUid")).toEqual({ read: 2, changed: 1 });
    expect(stored("clients/sponsored")?.sponsor).toBe(people.admin?.uid);
    expect(stored("clients/already")?.sponsor).toBe(people.admin?.uid);

    // the whole of December, the 31st included; 1 January stays
    expect(await run("decemberPickupDate")).toEqual({ read: 2, changed: 2 });
    // The pickup date takes the value of the order date: dec-1 moves from 5 December back to 1
    // December. The order of the 31st was placed at 18:30, so a range that stopped at the start of
    // that day would miss it.
    for (const id of ["dec-1", "dec-31"]) {
      expect(time(`order2/${id}`, "pickUpDate")).toBe(time(`order2/${id}`, "orderDate"));
    }
    // The pickup on 3 January must survive. If the field were missing, the fallback 0 would give
    // the epoch, whose day of the month is 1 or 31 depending on the time zone, and the check would
    // fail.
    expect(new Date(time("order2/jan-1", "pickUpDate") ?? 0).getDate()).toBe(3);

    // A copy of the order from before the action, needed to show further down that nothing but the
    // box sizes was added.
    const before = stored("order2/upcoming");
    expect((await run("addBoxSizes")).changed).toBeGreaterThanOrEqual(1);
    // A: 2 × M = 8 → one large box; B: 3 × L = 33 → two large; C: an unknown size counts as L (11) → one large
    expect(stored("order2/upcoming")?.boxSizes).toEqual({
      A: { small: 0, large: 1 },
      B: { small: 0, large: 2 },
      C: { small: 0, large: 1 },
    });
    // Blanking boxSizes on both sides leaves the rest to be compared, so an action that dropped or
    // rewrote another field of the order would fail here.
    expect({ ...stored("order2/upcoming"), boxSizes: undefined }).toEqual({ ...before, boxSizes: undefined });
    // An order whose pickup day has passed gets no box sizes.
    expect(stored("order2/past")?.boxSizes).toBeUndefined();
  });

  test("Vider produits deletes every product document and says how many", async () => {
    const { people, callFunction, stored } = await serverWithData();
    // the demo account holds every role; here IT alone is enough
    const answer = await callFunction("emptyProducts", {}, people.it?.token ?? "");
    // Only the two documents of the products collection are counted. The five in
    // products_Bruxelles are not part of it.
    expect(answer.value).toEqual({ read: 2, changed: 2 });
    expect(stored("products/p1")).toBeNull();
    // A second run finds an empty collection, which is a success with zero counts and not an
    // error.
    expect((await callFunction("emptyProducts", {}, people.it?.token ?? "")).value).toEqual({
      read: 0,
      changed: 0,
    });
  });
});
