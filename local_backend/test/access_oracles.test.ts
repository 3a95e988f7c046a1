// What a hostile client learns from the shape of an answer: a refusal must not depend on what is
// stored, a no-op write must not pass for a right, a kept answer goes to its own caller only.
import { DatabaseEngine } from "@plumora/platform/backend/memory";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, describe, expect, test } from "vitest";
import { SqliteStore } from "../src/sqlite_store";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket, rawQuery } from "./raw_socket";

/**
 * Every server a test starts goes in here as soon as it is up, so afterEach closes it even when an
 * expectation throws halfway through the test.
 */
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// splice(0) empties each list while handing over its entries, so nothing is closed twice and the
// next test starts with empty lists. Sockets are closed before the servers they are connected to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Actor handed straight to the engines inside the server process, to seed data and inspect what is
 * stored without going through a client connection.
 */
const SYSTEM = { uid: null, admin: true } as const;
/**
 * Each seeded profile has nom "N"; the no-op write test relies on that value, so changing it here
 * would turn its write into a real change.
 */
const profile = (email: string, roles: string[] = []) => ({ email, nom: "N", roles, xp: 0 });

/**
 * Opens a connection and says hello with the token, where null means no account. The client id is
 * random unless given, so connections stay apart; the tests on kept answers pass a fixed id to
 * make two connections share one.
 */
async function signedIn(t: TestServer, token: string | null, client = `c-${Math.random()}`) {
  const raw = await RawSocket.open(t.server.url);
  sockets.push(raw);
  await raw.hello(token, client);
  let n = 0;
  // Call ids count up per connection: k1, k2 and so on. Two connections opened with the same
  // client id therefore both send their first call as k1, which is the collision the kept-answer
  // tests need. `w` marks the call as a write.
  const call = (svc: string, op: string, args: unknown[], w = false) => raw.call(svc, op, args, w, `k${++n}`);
  return { raw, call };
}

/**
 * Starts a server with two customers and an admin, each with a profile, and one paid order per
 * customer. The orders carry both userId and userEmail, so a test can query by either field and
 * compare the answers.
 */
async function setUp() {
  const t = await startTestServer({ passwordIterations: 1000 });
  running.push(t);
  const auth = t.server.engines.auth;
  const ana = await auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
  const bob = await auth.createUserWithEmailAndPassword("bob@example.be", "secret-bob");
  const admin = await auth.createUserWithEmailAndPassword("admin@example.be", "secret-admin");
  t.server.documents.commit(SYSTEM, [
    { kind: "set", path: `clients/${ana.user.uid}`, data: profile("ana@example.be"), merge: false },
    { kind: "set", path: `clients/${bob.user.uid}`, data: profile("bob@example.be"), merge: false },
    {
      kind: "set",
      path: `clients/${admin.user.uid}`,
      data: profile("admin@example.be", ["admin"]),
      merge: false,
    },
    {
      kind: "set",
      path: "order2/o-bob",
      data: { userId: bob.user.uid, userEmail: "bob@example.be", payed: true },
      merge: false,
    },
    {
      kind: "set",
      path: "order2/o-ana",
      data: { userId: ana.user.uid, userEmail: "ana@example.be", payed: true },
      merge: false,
    },
  ]);
  return { t, ana, bob, admin };
}

const query = (collectionId: string, filters: unknown[] = [], more: Record<string, unknown> = {}) =>
  rawQuery(collectionId, { filters, ...more });
/**
 * The field is a path given as a list of segments, so a single entry names a top-level field.
 */
const eq = (field: string, value: unknown) => ({ field: [field], op: "==", value });
/**
 * Reduces an answer to one string that a table row can state: a list of one document gives "1
 * found", any other success gives "ok", and a failure gives its error code.
 */
const answerOf = (m: any) =>
  m.ok ? (Array.isArray(m.value) ? `${m.value.length} found` : "ok") : m.error.code;

describe("query and precondition oracles", () => {
  // The rows work in pairs: an address with an account beside one without, a customer with orders
  // beside an address with none. Both halves expect the same code, so the answer does not tell
  // which case holds. The "1 found" and "0 found" rows show that permitted queries still get
  // through.
  test("a query is refused or answered the same whether or not a document the caller may not read matches", async () => {
    const { t, ana, bob } = await setUp();
    const { call } = await signedIn(t, ana.idToken);
    const rows: Array<[string, unknown, string]> = [
      [
        "an e-mail that has an account",
        query("clients", [eq("email", "bob@example.be")]),
        "permission-denied",
      ],
      ["an e-mail that has none", query("clients", [eq("email", "nobody@example.be")]), "permission-denied"],
      [
        "another customer's orders",
        query("order2", [eq("userEmail", "bob@example.be")]),
        "permission-denied",
      ],
      [
        "orders of an address without orders",
        query("order2", [eq("userEmail", "zed@example.be")]),
        "permission-denied",
      ],
      ["every order, none of them readable first", query("order2", [eq("payed", true)]), "permission-denied"],
      ["own orders", query("order2", [eq("userId", ana.user.uid), eq("payed", true)]), "1 found"],
      // an e-mail alone names no account: whoever holds the address later is not the owner
      [
        "orders of the own e-mail alone",
        query("order2", [eq("userEmail", "ana@example.be")]),
        "permission-denied",
      ],
      [
        "own orders, the owner pinned twice to two values",
        query("order2", [eq("userId", ana.user.uid), eq("userId", bob.user.uid)]),
        "permission-denied",
      ],
      ["public zones", query("zones"), "0 found"],
    ];
    for (const [name, q, expected] of rows) {
      expect(answerOf(await call("firestore", "runQuery", [q])), name).toBe(expected);
      // A count would give away a match just as a list would, so each refused query must also be
      // refused in that form.
      if (expected === "permission-denied")
        expect((await call("firestore", "count", [q])).error?.code, `${name} (count)`).toBe(expected);
    }
  });

  test("a precondition on a document the caller may not read is refused, whatever its version", async () => {
    const { t, ana, bob } = await setUp();
    const { call } = await signedIn(t, ana.idToken);
    // Read as the system, because the first row needs the true current version: a matching
    // precondition has to be refused exactly like the wrong version 99 in the second row.
    const bobVersion = t.server.documents.getDocument(SYSTEM, `clients/${bob.user.uid}`).version;
    const own = `clients/${ana.user.uid}`;
    // Ana may change her own name, so a refusal in the rows below comes from the precondition and
    // not from the write. The last row confirms this: a wrong version on her own document answers
    // "aborted", not "permission-denied".
    const write = [{ kind: "update", path: own, fields: [{ path: ["nom"], value: "Ana" }] }];
    const rows: Array<[string, unknown[], string]> = [
      [
        "another user's document at its version",
        [{ path: `clients/${bob.user.uid}`, version: bobVersion }],
        "permission-denied",
      ],
      [
        "another user's document at a wrong version",
        [{ path: `clients/${bob.user.uid}`, version: 99 }],
        "permission-denied",
      ],
      ["an unreadable order that exists", [{ path: "order2/o-bob", version: 0 }], "permission-denied"],
      ["an unreadable order that does not", [{ path: "order2/o-zed", version: 0 }], "permission-denied"],
      ["own document at a wrong version", [{ path: own, version: 99 }], "aborted"],
    ];
    // Each row expects an error, so the same write can be sent again for the next one.
    for (const [name, preconditions, expected] of rows) {
      const answer = await call("firestore", "commit", [write, preconditions], true);
      expect(answer.error?.code, name).toBe(expected);
    }
  });

  test("a no-op write of another user's document is refused and leaves its version alone", async () => {
    const { t, ana, bob, admin } = await setUp();
    const path = `clients/${bob.user.uid}`;
    // A function rather than a value, so that each use reads the stored version afresh.
    const version = () => t.server.documents.getDocument(SYSTEM, path).version;
    const before = version();
    // Bob's profile already holds nom "N", so this merge would change nothing. It must still be
    // refused for lack of rights, not answered as a success because there is nothing to store.
    const noOp = [{ kind: "set", path, data: { nom: "N" }, merge: true }];
    const asAna = await signedIn(t, ana.idToken);
    expect((await asAna.call("firestore", "commit", [noOp, []], true)).error?.code).toBe("permission-denied");
    expect(version()).toBe(before);
    // staff who may change roles still may write it
    const asAdmin = await signedIn(t, admin.idToken);
    const roles = [{ kind: "update", path, fields: [{ path: ["roles"], value: ["operator"] }] }];
    expect((await asAdmin.call("firestore", "commit", [roles, []], true)).ok).toBe(true);
  });
});

describe("kept answers of re-sent writes", () => {
  test("go only to the same account's same call", async () => {
    const { t } = await setUp();
    const signUp = ["carla@example.be", "secret-carla"];
    const victim = await signedIn(t, null, "shared-client");
    // First call on this connection, so its id is k1; the message re-sent by hand below repeats
    // that id along with the same operation and arguments.
    const first = await victim.call("auth", "createUserWithEmailAndPassword", signUp, true);
    expect(first.ok).toBe(true);
    // the same client re-sending the same call gets the same answer, not a second account
    victim.raw.send({
      t: "call",
      id: "k1",
      svc: "auth",
      op: "createUserWithEmailAndPassword",
      args: signUp,
      w: true,
    });
    // Both answers carry the id k1, so they are told apart by order of arrival: the first belongs
    // to the original call, the second to the re-sent one.
    const answers = () => victim.raw.received.filter((m) => m.t === "result" && m.id === "k1");
    // raw.send does not wait for an answer, so the second result is polled for before it is read.
    await expect.poll(() => answers().length).toBe(2);
    expect(answers().at(-1)?.value?.user?.uid).toBe(first.value.user.uid);

    // another connection naming the same client and call ids runs its own call
    const thief = await signedIn(t, null, "shared-client");
    // This is also call k1 under "shared-client", with the same operation. If answers were kept by
    // client and call id alone, this connection would receive Carla's uid and tokens instead of a
    // new account.
    const other = await thief.call(
      "auth",
      "createUserWithEmailAndPassword",
      ["dan@example.be", "secret-dan"],
      true,
    );
    expect(other.ok).toBe(true);
    expect(other.value.user.uid).not.toBe(first.value.user.uid);
    expect(other.value.refreshToken).not.toBe(first.value.refreshToken);
    const guess = await thief.call("functions", "call", ["isEmailInUse", {}, null], true);
    // The whole answer is searched as text, so the token would be found at any depth, in a value
    // or in an error.
    expect(JSON.stringify(guess)).not.toContain(first.value.idToken);
  });

  test("a signed-in account's kept answer is not handed to another account on the same client id", async () => {
    const { t, ana, bob } = await setUp();
    // Builds the two arguments of a commit: the list of writes and an empty list of preconditions.
    const write = (uid: string) => [
      [{ kind: "update", path: `clients/${uid}`, fields: [{ path: ["nom"], value: "X" }] }],
      [],
    ];
    const asAna = await signedIn(t, ana.idToken, "same");
    expect((await asAna.call("firestore", "commit", write(ana.user.uid), true)).ok).toBe(true);
    // Client id, call id k1, operation and arguments all match Ana's call; only the signed-in
    // account differs, so that alone has to keep her answer from Bob.
    const asBob = await signedIn(t, bob.idToken, "same");
    // Bob sends Ana's very call: he gets his own refusal, not Ana's stored success
    expect((await asBob.call("firestore", "commit", write(ana.user.uid), true)).error?.code).toBe(
      "permission-denied",
    );
  });
});

describe("realtime-database keys and root", () => {
  test("prototype names are refused as keys and the tree holds prototype-free maps", async () => {
    const { t, admin } = await setUp();
    const { call } = await signedIn(t, admin.idToken);
    // The `__proto__` value comes from JSON.parse because that creates an own key of that name,
    // whereas an object literal would set the prototype and the key would not be sent. The root is
    // tried as an empty path and as a slash, through set, update and compareAndSet.
    const rows: Array<[string, string, unknown[], string]> = [
      ["a __proto__ path", "set", ["products_Z/__proto__/quantity", 5], "invalid-path"],
      [
        "a __proto__ key in a value",
        "set",
        ["products_Z", JSON.parse('{"__proto__": {"quantity": 9}}')],
        "invalid-path",
      ],
      ["a constructor key", "set", ["products_Z/constructor", { quantity: 1 }], "invalid-path"],
      ["a prototype key", "update", ["products_Z", { prototype: 1 }], "invalid-path"],
      ["the root", "set", ["", { a: 1 }], "invalid-path"],
      ["the root by a slash", "set", ["/", null], "invalid-path"],
      ["the root by an update", "update", ["/", { "": 1 }], "invalid-path"],
      ["the root by a transaction", "compareAndSet", ["/", null, { a: 1 }], "invalid-path"],
    ];
    // Stored before the refused writes so that their effect can be checked: setting the root to
    // null, for instance, would wipe this value out if it were applied.
    t.server.tree.set(SYSTEM, "products_Z/v1", { quantity: 3 });
    for (const [name, op, args, expected] of rows) {
      expect((await call("database", op, args, true)).error?.code, name).toBe(expected);
    }
    expect(t.server.tree.get(SYSTEM, "products_Z/v1/quantity")).toBe(3);
    // a key named like an Object member reads nothing but what is stored
    expect(t.server.tree.get(SYSTEM, "products_Z/v1/toString")).toBeNull();
    expect(t.server.tree.get(SYSTEM, "products_Z/hasOwnProperty")).toBeNull();
  });

  test("a stored tree is read back at start-up whatever keys and root it holds", async () => {
    const { t } = await setUp();
    const dir = t.dataDir;
    // The server is stopped first, so the test can open the store on the same directory and write
    // rows directly, past the key checks a client call goes through.
    await t.stop();
    const store = new SqliteStore(dir);
    const rows = store.space("tree");
    // left by older versions: a leaf at the root, prototype names as keys
    rows.put("", "7");
    rows.put("products_Z/__proto__", JSON.stringify({ quantity: 1 }));
    rows.put("products_Z/v1", JSON.stringify({ quantity: 2, constructor: 3 }));
    store.close();
    // Opening the store anew makes the engine load what was really saved, not something still held
    // by the first store object.
    const reopened = new SqliteStore(dir);
    const { treePersistence } = await import("../src/persistence");
    const engine = new DatabaseEngine({ persistence: treePersistence(reopened) });
    // The stored row also had a `constructor` key. It is dropped on loading while its neighbour
    // `quantity` survives, so one refused key does not cost the rest of the entry.
    expect(engine.get(SYSTEM, "products_Z/v1")).toEqual({ quantity: 2 });
    expect(Object.getPrototypeOf(engine.get(SYSTEM, "products_Z"))).toBeNull();
    reopened.close();
    // The same directory is then loaded by a full server, to show that these rows do not keep it
    // from starting.
    const again = await startTestServer({ dataDir: dir });
    running.push(again);
    expect(again.server.tree.get(SYSTEM, "products_Z/v1/quantity")).toBe(2);
  });
});

describe("customers' stored files", () => {
  test("a photo under another customer's order can be neither read, listed, overwritten nor retyped", async () => {
    const { t, ana, bob } = await setUp();
    const asBob = await signedIn(t, bob.idToken);
    const photo = Buffer.from("photo").toString("base64");
    // Bob's uploads must succeed, otherwise the refusals checked below could simply be due to
    // files that do not exist.
    for (const path of ["orderChat/o-bob/p1", "refundRequests/o-bob/p1"]) {
      const put = await asBob.call(
        "storage",
        "put",
        [path, photo, { contentType: "image/png" }, bob.idToken],
        true,
      );
      expect(put.ok, path).toBe(true);
    }
    const asAna = await signedIn(t, ana.idToken);
    // All calls go over Ana's connection. The last row passes null where the others pass her
    // token, so it covers a call that names no account at all.
    const rows: Array<[string, unknown[]]> = [
      ["getMetadata", ["orderChat/o-bob/p1", ana.idToken]],
      ["getDownloadURL", ["refundRequests/o-bob/p1", ana.idToken]],
      ["getBytes", ["orderChat/o-bob/p1", ana.idToken]],
      ["list", ["refundRequests", ana.idToken]],
      ["list", ["orderChat/o-bob", ana.idToken]],
      ["put", ["refundRequests/o-bob/p1", photo, { contentType: "image/png" }, ana.idToken]],
      ["updateMetadata", ["orderChat/o-bob/p1", { contentType: "text/html" }, ana.idToken]],
      ["delete", ["refundRequests/o-bob/p1", ana.idToken]],
      ["getDownloadURL", ["orderChat/o-bob/p1", null]],
    ];
    for (const [op, args] of rows) {
      // The write flag is worked out from the operation name: "list" and names starting with "get"
      // are sent as reads, so put, updateMetadata and delete are sent as writes.
      const answer = await asAna.call("storage", op, args, op !== "list" && !op.startsWith("get"));
      expect(["unauthorized", "unauthenticated"], `${op} ${args[0]}`).toContain(answer.error?.code);
    }
    // the owner may not retype or replace their own photo either: it is written once
    const retype = await asBob.call(
      "storage",
      "updateMetadata",
      ["orderChat/o-bob/p1", { contentType: "text/html" }, bob.idToken],
      true,
    );
    expect(retype.error?.code).toBe("unauthorized");
    // Checked after both Ana's and Bob's attempts to change the type, so neither refused call may
    // have altered the stored metadata.
    expect(t.server.engines.storage.getMetadata(SYSTEM, "orderChat/o-bob/p1").contentType).toBe("image/png");
  });
});

describe("sessions end with their account's rights", () => {
  // The tuple is read-only because of `as const`, which is why the callers spread its arguments
  // into a new array.
  const ownDoc = (uid: string) => ["firestore", "getDocument", [`clients/${uid}`]] as const;

  test.each([
    ["the account is deleted", async (t: TestServer, uid: string) => t.server.engines.auth.deleteUser(uid)],
    [
      "its password is reset",
      async (t: TestServer) => {
        // The reset code is taken from the last e-mail the auth engine holds for the address, so
        // the reset goes through its normal two steps.
        const auth = t.server.engines.auth;
        await auth.sendPasswordResetEmail("ana@example.be");
        await auth.confirmPasswordReset(auth.lastEmailTo("ana@example.be")!.code!, "new-secret-ana");
      },
    ],
    [
      "its e-mail is changed",
      async (t: TestServer, uid: string) =>
        void (await t.server.engines.auth.changeEmail(uid, "ana2@example.be")),
    ],
  ])("an open connection stops acting for the account at once when %s", async (_name, end) => {
    const { t, ana } = await setUp();
    const { raw, call } = await signedIn(t, ana.idToken);
    const [svc, op, args] = ownDoc(ana.user.uid);
    // The read has to work before the account's rights end; only then does the later refusal of
    // the same call show that the ending caused it.
    expect((await call(svc, op, [...args])).ok).toBe(true);
    raw.send({ t: "listen", id: "own", svc, op: "listenDocument", args: [...args] });
    // Waits for the listener's first value, so that it is known to be running when the rights are
    // taken away.
    await raw.next((m) => m.t === "event" && m.id === "own" && "value" in m);
    await end(t, ana.user.uid);
    // The test sends no new hello here: the server itself announces on the open connection that it
    // now has no account. The connection stays usable, and the next call on it is answered with a
    // refusal.
    const welcome = await raw.next((m) => m.t === "welcome" && m.uid === null);
    expect(welcome.error.code).toMatch(/user-token-expired|user-not-found/);
    expect((await call(svc, op, [...args])).error?.code).toBe("permission-denied");
    // A listener opened earlier must end with an error too, or it could go on delivering the
    // document after direct reads are refused.
    await raw.next((m) => m.t === "event" && m.id === "own" && m.error?.code === "permission-denied");
    // and the old token opens no new session
    const again = await RawSocket.open(t.server.url);
    sockets.push(again);
    // The hello is sent by hand so that the welcome can be examined: it does arrive, but with a
    // null uid.
    again.send({ t: "hello", client: "again", token: ana.idToken });
    expect((await again.next((m) => m.t === "welcome")).uid).toBeNull();
  });

  test("a token issued before an e-mail change reads no order later written under the old address", async () => {
    const { t, ana } = await setUp();
    const old = ana.idToken;
    const asAna = await signedIn(t, old);
    const changed = await asAna.call(
      "functions",
      "call",
      ["changeEmail", { newEmail: "ana2@example.be" }, old],
      true,
    );
    expect(changed.ok).toBe(true);
    // The order has an e-mail but no userId, so the old address is the only thing that could tie
    // it to Ana.
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: "order2/o-later",
        data: { userEmail: "ana@example.be", payed: true },
        merge: false,
      },
    ]);
    // Connects again with the token issued before the change. The order must then be refused both
    // through a query and when read by its path.
    const later = await signedIn(t, old);
    const q = query("order2", [eq("userEmail", "ana@example.be"), eq("payed", true)]);
    expect((await later.call("firestore", "runQuery", [q])).error?.code).toBe("permission-denied");
    expect((await later.call("firestore", "getDocument", ["order2/o-later"])).error?.code).toBe(
      "permission-denied",
    );
  });

  test("a device token follows its account to a new address and is unlinked when the account is deleted", async () => {
    const { t, ana, bob } = await setUp();
    // These documents refer to their account by e-mail address alone, so a change of address has
    // to rewrite them or the link is lost.
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: "fcmTokens/tok-ana", data: { user: "ana@example.be" }, merge: false },
      { kind: "set", path: "fcmTokens/tok-bob", data: { user: "bob@example.be" }, merge: false },
    ]);
    const asAna = await signedIn(t, ana.idToken);
    await asAna.call(
      "functions",
      "call",
      ["changeEmail", { newEmail: "ana2@example.be" }, ana.idToken],
      true,
    );
    expect(t.server.documents.getDocument(SYSTEM, "fcmTokens/tok-ana").data).toEqual({
      user: "ana2@example.be",
    });
    // The document is read straight after this call without waiting, so the removal has to be
    // complete by the time deleteUser returns.
    t.server.engines.auth.deleteUser(bob.user.uid);
    expect(t.server.documents.getDocument(SYSTEM, "fcmTokens/tok-bob").data).toBeNull();
  });
});

describe("the app's client when the backend ends its session", () => {
  test.each([
    ["its account is deleted", (t: TestServer, uid: string) => t.server.engines.auth.deleteUser(uid)],
    [
      "its e-mail is changed elsewhere",
      async (t: TestServer, uid: string) =>
        void (await t.server.engines.auth.changeEmail(uid, "eve2@example.be")),
    ],
  ])("is signed out when %s", async (_name, end) => {
    const t = await startTestServer({ passwordIterations: 1000 });
    running.push(t);
    // Uses the app's own client instead of a raw socket, because what matters here is how its auth
    // state follows the server.
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("eve@example.be", "secret-eve");
    const auth = c.auth;
    // Waits until the client has reported the user as signed in, so that a null user later is a
    // real sign-out and not the state before sign-in.
    await firstValueFrom(auth.authStateChanges().pipe(filter((u) => u?.uid === user.uid)));
    await end(t, user.uid);
    const until = Date.now() + 5000;
    // The sign-out reaches the client some time after the account changes, so it is checked every
    // 20 ms for at most 5 seconds. Running out of time only ends the loop; the expectation below
    // is what fails.
    while (auth.currentUser !== null && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(auth.currentUser).toBeNull();
  });
});
