/*
 * Checks coupons at three levels: the pure function that decides whether an activation is refused,
 * the access rules asked directly with the document before and after a change, and a running test
 * server called through a client or a raw socket. The first two levels need no server and build
 * their documents with one factory and a fixed clock. The server tests seed and read back coupons
 * straight in the server's document store, so what a customer is told can be compared with what
 * was stored. Servers and sockets opened by a test go into shared lists that are emptied after it.
 */
import { type DocumentMap, Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { activationRefusal } from "../src/coupons/coupon_activation";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * Fixed clock for the pure tests, handed to the refusal function as an argument, so the expiry
 * limit can be hit to the millisecond. The server tests work with Date.now() instead.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const at = (ms: number) => Timestamp.fromMillis(ms);

/**
 * Returns a complete coupon, valid for one more day after NOW. The overrides are spread last, so
 * they replace defaults and can also add a key that coupons do not have, which one of the rule
 * cases below needs.
 */
function coupon(more: Data = {}): Data {
  return {
    code: "promo5",
    value: 5,
    type: "€",
    expirationDate: at(NOW + 86_400_000),
    retrievePoint: "-----",
    creationDate: at(NOW - 1000),
    minimumOrderPrice: 0,
    activatedList: [],
    usedList: [],
    description: "",
    group: "promo5",
    reason: "",
    firstOrder: false,
    ...more,
  };
}

describe("which coupons a customer may activate, decided in this order", () => {
  // Columns: label, overrides on the fresh coupon, number of orders of customer u1, expected
  // refusal (null means it may be activated). The rows that break two conditions at once pin the
  // order: expiry, then first order, then already activated or used. An expiry that is text
  // instead of a Timestamp counts as expired, even with a far-off year.
  test.each<[string, Data, number, ReturnType<typeof activationRefusal>]>([
    ["a fresh coupon", {}, 0, null],
    ["an expiry one millisecond ahead", { expirationDate: at(NOW + 1) }, 3, null],
    ["an expiry equal to now", { expirationDate: at(NOW) }, 0, "expired"],
    ["an expiry passed", { expirationDate: at(NOW - 1) }, 0, "expired"],
    ["no readable expiry", { expirationDate: "2099-01-01" }, 0, "expired"],
    [
      "expired and already activated: expiry first",
      { expirationDate: at(NOW), activatedList: ["u1"] },
      0,
      "expired",
    ],
    ["first order, never ordered", { firstOrder: true }, 0, null],
    ["first order, one order", { firstOrder: true }, 1, "firstOrder"],
    [
      "first order and already activated: first order first",
      { firstOrder: true, activatedList: ["u1"] },
      2,
      "firstOrder",
    ],
    ["already activated", { activatedList: ["u2", "u1"] }, 0, "already"],
    ["already used", { usedList: ["u1"] }, 0, "already"],
    ["activated by another customer", { activatedList: ["u2"], usedList: ["u2"] }, 0, null],
  ])("%s", (_label, more, orders, refusal) => {
    // The customer is u1 in every row, so a list holding only u2 must not cause a refusal.
    expect(activationRefusal(coupon(more) as DocumentMap, "u1", orders, NOW)).toBe(refusal);
  });
});

const rules = new AccessRules();
/**
 * The last argument holds the user's roles. An empty list makes a plain customer, and the cases
 * below show that the operator role alone gives no access to coupons.
 */
const ana = makeRuleUser("u1", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const operator = makeRuleUser("s1", "op@example.be", ["operator"]);
const admin = makeRuleUser("s2", "admin@example.be", ["admin"]);
/**
 * Shared by many rows as the state before or after a change. Rows that need a variant spread it
 * into a new object, so no row alters it for the others.
 */
const activatedByAna = coupon({ activatedList: ["u1"] });

describe("coupon documents: staff manage them, customers read the ones they activated and write none", () => {
  // Columns: label, user, operation, path, document before, document after, allowed. The state
  // before is null for a creation, and the state after is null for reads and deletions.
  test.each<[string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, Data | null, boolean]>(
    [
      [
        "the customer reads a coupon they activated",
        ana,
        "get",
        "coupons/promo5",
        activatedByAna,
        null,
        true,
      ],
      ["another customer reads it", bob, "get", "coupons/promo5", activatedByAna, null, false],
      ["a visitor reads it", VISITOR, "get", "coupons/promo5", activatedByAna, null, false],
      [
        "a query finds a coupon not activated by the customer",
        ana,
        "list",
        "coupons/promo5",
        coupon(),
        null,
        false,
      ],
      ["coupon staff read any coupon", admin, "get", "coupons/promo5", coupon(), null, true],
      ["an operator reads a coupon not theirs", operator, "get", "coupons/promo5", coupon(), null, false],
      [
        "the customer adds themselves to the activated list",
        ana,
        "update",
        "coupons/promo5",
        coupon(),
        activatedByAna,
        false,
      ],
      [
        "the customer removes themselves from the used list",
        ana,
        "update",
        "coupons/promo5",
        coupon({ activatedList: ["u1"], usedList: ["u1"] }),
        activatedByAna,
        false,
      ],
      [
        "the customer pushes the expiry",
        ana,
        "update",
        "coupons/promo5",
        activatedByAna,
        { ...activatedByAna, expirationDate: at(NOW + 9e9) },
        false,
      ],
      [
        "the customer creates a coupon",
        ana,
        "create",
        "coupons/free",
        null,
        coupon({ code: "free", group: "free" }),
        false,
      ],
      ["an operator creates a coupon", operator, "create", "coupons/promo5", null, coupon(), false],
      ["coupon staff create a coupon", admin, "create", "coupons/promo5", null, coupon(), true],
      [
        "coupon staff create one with activations",
        admin,
        "create",
        "coupons/promo5",
        null,
        activatedByAna,
        false,
      ],
      [
        "coupon staff create one whose code is not its id",
        admin,
        "create",
        "coupons/other",
        null,
        coupon(),
        false,
      ],
      [
        "coupon staff create one with a blank in its code",
        admin,
        "create",
        "coupons/pro mo",
        null,
        coupon({ code: "pro mo" }),
        false,
      ],
      [
        "coupon staff create one in capitals",
        admin,
        "create",
        "coupons/PROMO5",
        null,
        coupon({ code: "PROMO5" }),
        false,
      ],
      [
        "coupon staff create one of 120 %",
        admin,
        "create",
        "coupons/promo5",
        null,
        coupon({ type: "%", value: 120 }),
        false,
      ],
      [
        "coupon staff create one of a negative amount",
        admin,
        "create",
        "coupons/promo5",
        null,
        coupon({ value: -5 }),
        false,
      ],
      [
        "coupon staff create one with an unknown key",
        admin,
        "create",
        "coupons/promo5",
        null,
        coupon({ extra: 1 }),
        false,
      ],
      [
        "coupon staff create one with a missing key",
        admin,
        "create",
        "coupons/promo5",
        null,
        (({ firstOrder: _f, ...c }) => c)(coupon()),
        false,
      ],
      [
        "coupon staff edit the value",
        admin,
        "update",
        "coupons/promo5",
        activatedByAna,
        { ...activatedByAna, value: 7 },
        true,
      ],
      [
        "coupon staff overwrite the activations",
        admin,
        "update",
        "coupons/promo5",
        activatedByAna,
        coupon(),
        false,
      ],
      [
        "coupon staff mark a use",
        admin,
        "update",
        "coupons/promo5",
        activatedByAna,
        { ...activatedByAna, usedList: ["u1"] },
        false,
      ],
      [
        "coupon staff change the code",
        admin,
        "update",
        "coupons/promo5",
        coupon(),
        coupon({ code: "x" }),
        false,
      ],
      ["coupon staff delete a coupon", admin, "delete", "coupons/promo5", coupon(), null, true],
      ["the customer deletes a coupon", ana, "delete", "coupons/promo5", activatedByAna, null, false],
    ],
  )("%s", (_label, user, op, path, before, after, allowed) => {
    // An update is judged on two whole documents, not on a list of changed fields. That is why the
    // row that edits the value passes every field again, with the activations unchanged, and is
    // allowed, while the row passing a plain coupon() empties the activated list and is refused.
    expect(rules.document(user, { op, path, before, after })).toBe(allowed);
  });

  // Being allowed to query does not open the whole collection: the "list" row above still refuses
  // ana a coupon she has not activated.
  test("a signed-in customer may query coupons (each document found is checked on its own); a visitor may not", () => {
    expect(rules.query(ana, "coupons", {})).toBe(true);
    expect(rules.query(VISITOR, "coupons", {})).toBe(false);
  });
});

/**
 * Filled by the server tests as soon as something is opened, so that cleanup also happens when a
 * later step of the test fails.
 */
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// splice(0) hands over the entries and empties the list in one go, so the next test starts with
// nothing left to close. Sockets are closed before the servers they are connected to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Actor for direct access to the server's documents. It lets a test store states that the rules
 * refuse even to coupon staff, such as a new coupon whose lists are already filled.
 */
const SYSTEM = { uid: null, admin: true } as const;

/**
 * Turns the outcome of a call into a string to compare: "ok" when it succeeds, otherwise the
 * error's code, or its text when it has none. An unexpected success then shows up as "ok" in the
 * failed assertion.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

/**
 * Starts a server without passing OPEN_RULES, unlike the contract tests, because access control is
 * part of what is tested here. The returned helpers all work on that one server.
 */
async function setUp() {
  const t = await startTestServer();
  running.push(t);
  // Each account gets its own client, so several customers can be signed in side by side within
  // one test.
  const account = async (email: string, nbrCommande = 0) => {
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
    // The customer's own client creates the profile with an order count of 0. A higher count is
    // then written as SYSTEM, and it is what separates the two customers when a first-order coupon
    // is activated.
    await c.firestore
      .doc(`clients/${user.uid}`)
      .set({ email, nom: "N", prenom: "P", roles: [], nbrCommande: 0 });
    if (nbrCommande > 0)
      t.server.documents.commit(SYSTEM, [
        {
          kind: "update",
          path: `clients/${user.uid}`,
          fields: [{ path: ["nbrCommande"], value: nbrCommande }],
        },
      ]);
    // The argument is unknown so that a test can also send something other than text. A coupon
    // that cannot be activated comes back as a message in a successful answer; a malformed or
    // signed-out call rejects instead.
    const activate = async (typed: unknown) =>
      ((await c.functions.httpsCallable("activateCoupon")({ code: typed })).data as { message: string })
        .message;
    return { c, uid: user.uid, idToken: await user.getIdToken(), activate };
  };
  // Reads as SYSTEM, so it also shows coupons the customer may not read. The result is null when
  // the document does not exist.
  const stored = (path: string) => t.server.documents.getDocument(SYSTEM, path).data;
  // The id doubles as the code, but the group stays "promo5" unless it is overridden, so tests
  // pass the group they are going to type. The expiry is set from the real clock, because the
  // factory's default hangs on the fixed NOW.
  const put = (id: string, more: Data = {}) =>
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: `coupons/${id}`,
        data: coupon({ code: id, expirationDate: at(Date.now() + 86_400_000), ...more }) as never,
        merge: false,
      },
    ]);
  return { t, account, stored, put };
}

describe("activating coupons through the server", () => {
  test("groups, batches, expiry, first order and repeats; the last coupon handled gives the message", async () => {
    const { account, stored, put } = await setUp();
    const ana = await account("ana@example.be");
    const old = await account("old@example.be", 2);
    put("soupe1", { group: "soupe" });
    put("soupe2", { group: "soupe" });
    put("soupe3", { group: "soupe" });
    put("vieux", { group: "vieux", expirationDate: at(Date.now() - 1000) });
    put("bienvenue", { group: "bienvenue", firstOrder: true });
    put("mixte1", { group: "mixte" });
    put("mixte2", { group: "mixte", expirationDate: at(Date.now() - 1000) });

    // What the customer types is matched against the group, not the code: "soupe1" is the code of
    // a stored coupon and is still unknown. Letter case is ignored, since "SouPe" works below, but
    // a trailing blank is not trimmed.
    expect(await ana.activate("inconnu")).toBe("Ce code promo n'existe pas");
    expect(await ana.activate("soupe1")).toBe("Ce code promo n'existe pas");
    expect(await ana.activate("SOUPE ")).toBe("Ce code promo n'existe pas");
    expect(await ana.activate("")).toBe("Ce code promo n'existe pas");
    expect(await ana.activate("SouPe")).toBe("Code promo activé");
    // One call activates every coupon of the group.
    for (const id of ["soupe1", "soupe2", "soupe3"])
      expect(stored(`coupons/${id}`)?.activatedList).toEqual([ana.uid]);
    expect(await ana.activate("soupe")).toBe("Code promo déjà activé");
    // The repeated call must not add the customer a second time.
    expect(stored("coupons/soupe1")?.activatedList).toEqual([ana.uid]);
    expect(await old.activate("soupe")).toBe("Code promo activé");
    expect(stored("coupons/soupe2")?.activatedList).toEqual([ana.uid, old.uid]);
    const mine = await ana.c.firestore
      .collection("coupons")
      .where("activatedList", "array-contains", ana.uid)
      .get();
    expect(mine.docs.map((d) => d.id).sort()).toEqual(["soupe1", "soupe2", "soupe3"]);
    // Without a filter the query does not fail on coupons the customer may not read; they are left
    // out. The store also holds "vieux", "bienvenue" and the two "mixte" coupons at this point.
    const everything = await ana.c.firestore.collection("coupons").get();
    expect(everything.docs.map((d) => d.id).sort()).toEqual(["soupe1", "soupe2", "soupe3"]);

    expect(await ana.activate("vieux")).toBe("Code promo expiré");
    expect(stored("coupons/vieux")?.activatedList).toEqual([]);
    // old was created with 2 orders and ana with none, so the same coupon is refused to one and
    // given to the other.
    expect(await old.activate("bienvenue")).toBe("Valable uniquement pour la première commande");
    expect(await ana.activate("bienvenue")).toBe("Code promo activé");
    // the last coupon of the batch decides the message; the eligible one is still activated
    expect(await ana.activate("mixte")).toBe("Code promo expiré");
    expect(stored("coupons/mixte1")?.activatedList).toEqual([ana.uid]);
    expect(stored("coupons/mixte2")?.activatedList).toEqual([]);
  });

  test("a visitor or a malformed call is refused; a used coupon is not activated again", async () => {
    const { t, account, stored, put } = await setUp();
    const ana = await account("ana@example.be");
    // The customer is only in the used list. That alone must count as already activated, and the
    // activated list must stay empty.
    put("merci", { group: "merci", activatedList: [], usedList: [ana.uid] });
    expect(await ana.activate("merci")).toBe("Code promo déjà activé");
    expect(stored("coupons/merci")?.activatedList).toEqual([]);
    expect(await code(ana.activate(42))).toBe("invalid-argument");
    // A fresh client with no one signed in, calling with a code that does exist, so the refusal
    // can only come from the missing sign-in.
    expect(await code(t.client().functions.httpsCallable("activateCoupon")({ code: "merci" }))).toBe(
      "unauthenticated",
    );
  });

  test("a hostile customer on a raw socket cannot activate, un-use, extend or create a coupon", async () => {
    const { t, account, stored, put } = await setUp();
    const ana = await account("ana@example.be", 3);
    put("vieux", { group: "vieux", expirationDate: at(Date.now() - 1000) });
    put("bienvenue", { group: "bienvenue", firstOrder: true });
    put("merci", { group: "merci", activatedList: [ana.uid], usedList: [ana.uid] });
    // Messages are written by hand here, without the client library, so the refusals have to come
    // from the server. The socket is registered for cleanup before the handshake, which could
    // fail.
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    // Signs the socket in as ana with her real token; the writes below are refused to a known
    // customer, not to a visitor.
    await raw.hello(ana.idToken);
    const commit = (writes: unknown[]) => raw.call("firestore", "commit", [writes, []], true);
    // Wire form of an array union that adds the customer's own id, the same change an accepted
    // activation makes to the list.
    const union = { $fv: "arrayUnion", e: [ana.uid] };
    const field = (path: string, name: string, value: unknown) => [
      { kind: "update", path, fields: [{ path: [name], value }] },
    ];
    // Each entry is sent as a commit of its own, so one refusal cannot hide that another write
    // would have passed. The new expiry is given in seconds, hence the division by 1000 and 86_400
    // for one day.
    for (const writes of [
      field("coupons/vieux", "activatedList", union),
      field("coupons/bienvenue", "activatedList", union),
      field("coupons/merci", "usedList", []),
      field("coupons/vieux", "expirationDate", { $ts: [Math.floor(Date.now() / 1000) + 86_400, 0] }),
      [
        {
          kind: "set",
          path: "coupons/gratuit",
          data: { code: "gratuit", group: "gratuit", value: 100, type: "%" },
          merge: false,
        },
      ],
      [{ kind: "delete", path: "coupons/merci" }],
    ]) {
      const answer = await commit(writes);
      expect(answer.ok).toBe(false);
      // The code matters as much as the failure: a write rejected for its shape would prove
      // nothing about access.
      expect(answer.error.code).toBe("permission-denied");
    }
    // Read back from the store, to show that the refused commits left no trace.
    expect(stored("coupons/vieux")?.activatedList).toEqual([]);
    expect(stored("coupons/bienvenue")?.activatedList).toEqual([]);
    expect(stored("coupons/merci")?.usedList).toEqual([ana.uid]);
    expect(stored("coupons/gratuit")).toBeNull();
  });
});
