// Who may read and write the pickup network: the table of the rules, then a raw socket that
// tries the same things by hand, as a customer and as staff.
import { type DocumentMap, Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * The rules get the user and the documents as arguments, so the table needs no server.
 */
const rules = new AccessRules();
const customer = makeRuleUser("u1", "ana@example.be", []);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
/**
 * Reads the staff-only collections but is refused in both of its write rows, which separates being
 * staff from being allowed to edit.
 */
const encoder = makeRuleUser("e1", "enc@example.be", ["encoder"]);
const admin = makeRuleUser("a1", "admin@example.be", ["admin"]);

/**
 * A short record whose name equals the document id it is stored under. It is accepted at
 * trucks/Place Flagey and refused at trucks/Uccle, although the content is the same.
 */
const point: DocumentMap = { name: "Place Flagey", status: "local_active", zone: "Bruxelles" };
/**
 * For a charity it is the id field, not the name, that must match the document id: this one fits
 * resto_ab12 and is refused under x_1234. The contact's phone is a text; a row below replaces it
 * with a number and is refused.
 */
const charity: DocumentMap = { id: "resto_ab12", name: "Resto", contacts: { Claire: "+32470000001" } };
const boxes: DocumentMap = { boxAssoc: { "Bruxelles-Resto-ab12": "3-4" } };

/**
 * Months count from 0, so this is 5 January 2026 at ten in the morning, local time. A fixed moment
 * keeps the rows independent of the day the tests run.
 */
const now = Timestamp.fromDate(new Date(2026, 0, 5, 10));
/**
 * A slot in which each field has an accepted type. Rows below copy it and spoil one field: a start
 * hour as text, 1.5 orders, or no end hour.
 */
const goodSlot: DocumentMap = {
  name: "10:00 - 12:00",
  isFull: false,
  tomorrow: false,
  date: null,
  startHour: now,
  endHour: now,
  bufferTime: "30min",
  numberOfOrders: 0,
  numberOfProducts: 0,
  totalValue: 0,
};
/**
 * The accepted counterpart of the refused variants. One row stores it whole and expects success;
 * the others change a single field, so their refusal belongs to that field. Its limits of 0 are
 * valid while -1 is not, and its latitude of 50.8275 passes while 123 lies beyond the pole at 90.
 */
const fullPoint: DocumentMap = {
  ...point,
  abbreviation: "FLA",
  address: "Place Flagey",
  type: "regular",
  color: "0Xffff5733",
  latitude: 50.8275,
  longitude: 4.3722,
  openingDays: [1, 2],
  openingDate: null,
  timeSlots: [goodSlot],
  numberOfProductsConstraint: 0,
  numberOfOrdersConstraint: 0,
  maxTotalValueConstraint: 0,
  rodevuDavevazeAvailable: false,
  deliveryDaysActive: false,
};

/**
 * Carries one document instead of a before and an after; the test body decides which of the two it
 * is. A delete has null.
 */
type Row = [string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null];

describe("pickup network rules", () => {
  // Three kinds of check meet in this table: the role, the match between the record and its
  // document id, and the type of each field. To test one of them, keep the other two valid; the
  // type rows therefore use a user who may write and the right path. Fields of a pickup point may
  // be absent, since the three-field point is accepted, but its name may not. Day keys carry no
  // leading zeros: 1-1-2025 passes and 01-01-2025 does not.
  test.each<[...Row, boolean]>([
    // the shop's side is public
    ["a visitor reads a pickup point", VISITOR, "get", "trucks/Place Flagey", point, true],
    ["a visitor lists zones", VISITOR, "list", "zones/Bruxelles", { name: "Bruxelles" }, true],
    ["a customer reads a partner", customer, "get", "partners/Halles", { name: "Halles" }, true],
    // charities hold their contacts' phone numbers: staff only, like their boxes
    ["a visitor reads a charity", VISITOR, "get", "associations/resto_ab12", charity, false],
    ["a customer lists charities", customer, "list", "associations/resto_ab12", charity, false],
    ["staff read a charity", encoder, "get", "associations/resto_ab12", charity, true],
    ["a customer reads the day's boxes", customer, "get", "boxAssoc/1-1-2025", boxes, false],
    ["staff read the day's boxes", encoder, "get", "boxAssoc/1-1-2025", boxes, true],
    // writes follow the staff actions
    ["a customer creates a pickup point", customer, "create", "trucks/Place Flagey", point, false],
    ["a visitor edits a zone", VISITOR, "update", "zones/Bruxelles", { name: "Bruxelles" }, false],
    ["an encoder edits a pickup point", encoder, "update", "trucks/Place Flagey", point, false],
    ["an operator edits a pickup point", operator, "update", "trucks/Place Flagey", point, true],
    ["an admin deletes a zone", admin, "delete", "zones/Bruxelles", null, true],
    ["an operator writes a partner", operator, "create", "partners/Halles", { name: "Halles" }, true],
    ["a customer deletes a partner", customer, "delete", "partners/Halles", null, false],
    ["an operator replaces a charity", operator, "update", "associations/resto_ab12", charity, true],
    ["an encoder replaces a charity", encoder, "update", "associations/resto_ab12", charity, false],
    ["an operator writes the day's boxes", operator, "create", "boxAssoc/1-1-2025", boxes, true],
    // a document holds the record of its own id
    ["a point stored under another name", operator, "update", "trucks/Uccle", point, false],
    ["a point without its name", operator, "create", "trucks/Place Flagey", { zone: "Bruxelles" }, false],
    ["a zone named otherwise", admin, "create", "zones/Gent", { name: "Bruxelles" }, false],
    ["a charity with another id", operator, "create", "associations/x_1234", charity, false],
    // every field of a written record has its type
    ["a whole pickup point", operator, "create", "trucks/Place Flagey", fullPoint, true],
    ["a status that is a number", operator, "update", "trucks/Place Flagey", { ...point, status: 3 }, false],
    [
      "a colour that is a word",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, color: "red" },
      false,
    ],
    [
      "a latitude off the globe",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, latitude: 123 },
      false,
    ],
    [
      "an opening day 8",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, openingDays: [8] },
      false,
    ],
    [
      "a slot hour as text",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, timeSlots: [{ ...goodSlot, startHour: "09:00" }] },
      false,
    ],
    [
      "a slot count of 1.5",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, timeSlots: [{ ...goodSlot, numberOfOrders: 1.5 }] },
      false,
    ],
    [
      "a slot without its end",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, timeSlots: [{ ...goodSlot, endHour: undefined }] },
      false,
    ],
    [
      "a limit below zero",
      operator,
      "update",
      "trucks/Place Flagey",
      { ...fullPoint, numberOfOrdersConstraint: -1 },
      false,
    ],
    [
      "a zone hour as text",
      admin,
      "update",
      "zones/Bruxelles",
      { name: "Bruxelles", openingHour: "08:00" },
      false,
    ],
    [
      "a zone with its hours",
      admin,
      "update",
      "zones/Bruxelles",
      { name: "Bruxelles", openingHour: now, shops: ["Rue Haute 1"] },
      true,
    ],
    [
      "a partner's shops as a text",
      operator,
      "update",
      "partners/Halles",
      { name: "Halles", shops: "Rue Haute 1" },
      false,
    ],
    [
      "a charity's phone as a number",
      operator,
      "update",
      "associations/resto_ab12",
      { ...charity, contacts: { Claire: 470 } },
      false,
    ],
    // a day key is d-m-yyyy and the day's document a text map
    ["boxes under a padded day", operator, "create", "boxAssoc/01-01-2025", boxes, false],
    ["boxes under a word", operator, "create", "boxAssoc/today", boxes, false],
    ["boxes with a stray key", operator, "create", "boxAssoc/1-1-2025", { ...boxes, x: 1 }, false],
    ["boxes that are not texts", operator, "create", "boxAssoc/1-1-2025", { boxAssoc: { a: 3 } }, false],
    ["an admin clears a day", admin, "delete", "boxAssoc/1-1-2025", null, true],
  ])("%s", (_label, user, op, path, data, allowed) => {
    // For a read the row's document is the stored one; for a write it is the new one. Writes are
    // thus judged with no stored document, updates and deletes included, so these rows say nothing
    // about comparing old and new values.
    const reading = op === "get" || op === "list";
    expect(
      rules.document(user, {
        op,
        path,
        before: reading ? data : null,
        after: reading ? null : data,
      }),
    ).toBe(allowed);
  });
});

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Sockets are closed before the servers they talk to, and splice empties both lists so that the
// next test starts with none. Since it runs after failures as well, a server must be pushed to its
// list right after it starts.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * The identity used to seed documents and to read them back. It must not be used for the action
 * under test, because it writes records that customers are refused.
 */
const SYSTEM = { uid: null, admin: true } as const;

/**
 * Signs a new account in on its own socket and returns a function that sends calls as that
 * account. The server must already be in the running list, as this function registers the socket
 * alone.
 */
async function socketAs(t: TestServer, email: string, roles: string[]) {
  const account = await t.server.engines.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
  // The roles are stored in the account's client document before the socket says hello, so they
  // are in place by the time the first call is judged.
  t.server.documents.commit(SYSTEM, [
    { kind: "set", path: `clients/${account.user.uid}`, data: { email, roles }, merge: false },
  ]);
  const raw = await RawSocket.open(t.server.url);
  // Registered before the hello, so the socket is closed even if signing in fails.
  sockets.push(raw);
  await raw.hello(account.idToken, email);
  return (op: string, args: unknown[]) => raw.call("firestore", op, args);
}

/**
 * Merges unless told otherwise, which suits edits; seeding passes false to write the exact
 * document given.
 */
const set = (path: string, data: DocumentMap, merge = true) => ({ kind: "set" as const, path, data, merge });

describe("a raw client on the pickup network", () => {
  test("a customer reads the shop's side and changes nothing", async () => {
    const t = await startTestServer();
    running.push(t);
    t.server.documents.commit(SYSTEM, [
      set("trucks/Place Flagey", point, false),
      set("associations/resto_ab12", charity, false),
      set("boxAssoc/1-1-2025", boxes, false),
    ]);
    const call = await socketAs(t, "ana@example.be", []);
    // A read that must succeed. Without it, a socket that failed to sign in and was refused
    // everything could pass the rest of the test.
    expect((await call("getDocument", ["trucks/Place Flagey"])).value.data.name).toBe("Place Flagey");
    // The first merge carries a status and no name, like a real partial edit. The partner to
    // delete is not seeded by this test; the customer must be refused whether or not it exists.
    const refused: Array<[string, string, unknown[]]> = [
      ["a charity's contacts", "getDocument", ["associations/resto_ab12"]],
      ["the day's boxes", "getDocument", ["boxAssoc/1-1-2025"]],
      [
        "a point closed by merge",
        "commit",
        [[set("trucks/Place Flagey", { status: "local_definitivelyClosed" })], []],
      ],
      ["a new zone", "commit", [[set("zones/Gent", { name: "Gent", shops: [] }, false)], []]],
      ["a deleted partner", "commit", [[{ kind: "delete", path: "partners/Halles" }], []]],
      ["the day's boxes", "commit", [[set("boxAssoc/1-1-2025", { boxAssoc: {} }, false)], []]],
    ];
    for (const [label, op, args] of refused) {
      // The label is put on both sides so that a failing comparison shows which attempt it was. A
      // call that succeeds gives an undefined code and fails here too.
      expect([label, (await call(op, args)).error?.code]).toEqual([label, "permission-denied"]);
    }
    // An error code alone does not prove that nothing was written, so the point is read back and
    // must still be active.
    const kept = t.server.documents.getDocument(SYSTEM, "trucks/Place Flagey").data;
    expect(kept?.status).toBe("local_active");
  });

  test("staff cannot store one point's record under another point's name", async () => {
    const t = await startTestServer();
    running.push(t);
    // Both points must exist, as the test is about one record landing on the other.
    t.server.documents.commit(SYSTEM, [
      set("trucks/Place Flagey", point, false),
      set("trucks/Uccle", { name: "Uccle", address: "Place Saint-Pierre" }, false),
    ]);
    const call = await socketAs(t, "op@example.be", ["operator"]);
    // A merge would keep Uccle's document but set its name to Place Flagey, so the record would no
    // longer match its id. The operator's role allows editing points; the name is what gets this
    // refused.
    const renamedOnto = await call("commit", [[set("trucks/Uccle", { ...point })], []]);
    expect(renamedOnto.error?.code).toBe("permission-denied");
    // a new record is written with "must not exist": an id that is taken is refused, not merged
    const created = await call("commit", [
      [set("trucks/Uccle", { name: "Uccle", address: "elsewhere" })],
      [{ path: "trucks/Uccle", version: 0 }],
    ]);
    // The code is "aborted" and not "permission-denied": the name fits the id and the role may
    // write, but version 0 demands that no document be there. A caller can tell a taken name from
    // a missing right by this code.
    expect(created.error?.code).toBe("aborted");
    expect(t.server.documents.getDocument(SYSTEM, "trucks/Uccle").data?.address).toBe("Place Saint-Pierre");
    // The same kind of record without the version condition goes through as an ordinary edit,
    // which shows that the condition caused the previous refusal.
    const edit = await call("commit", [[set("trucks/Uccle", { name: "Uccle", address: "Rue 1" })], []]);
    expect(edit.error).toBeUndefined();
    expect(t.server.documents.getDocument(SYSTEM, "trucks/Uccle").data?.address).toBe("Rue 1");
    // a malformed slot makes the whole write fail: the address that came with it is not stored
    const malformed = await call("commit", [
      [set("trucks/Uccle", { name: "Uccle", address: "Rue 2", timeSlots: [{ startHour: "09:00" }] })],
      [],
    ]);
    expect(malformed.error?.code).toBe("permission-denied");
    // Still "Rue 1" and not "Rue 2": a write is stored whole or not at all.
    expect(t.server.documents.getDocument(SYSTEM, "trucks/Uccle").data?.address).toBe("Rue 1");
  });
});
