// Sponsoring through the server's functions and rules: who may bind whom, what the functions
// tell, the rate limit on codes, and what a hostile client may write (nothing).
import { afterEach, describe, expect, test } from "vitest";
import { SPONSOR_TRIES_PER_WINDOW } from "../src/functions/sponsoring_functions";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

/**
 * Identity for the test's own direct document access, with admin rights and no uid. Calls that are
 * being tested carry a customer's token or none.
 */
const SYSTEM = { uid: null, admin: true } as const;
const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// `splice(0)` empties each list while handing over its entries, so the next test's teardown does
// not close them a second time. Client sockets are closed before the servers they are connected
// to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

/**
 * Starts a new server for each test, so accounts, documents and used-up tries do not carry over.
 * It is registered in `running` right after starting, so it is closed even when a later step
 * throws.
 */
async function setUp() {
  const t = await startTestServer({ passwordIterations: 2 });
  running.push(t);
  const d = t.server.documents;
  // Creates an account, then writes the matching client document under the same uid. The defaults
  // describe someone who can still be bound: no orders and an empty `sponsor`.
  const customer = async (email: string, prenom: string, nbrCommande = 0) => {
    const s = await t.server.engines.auth.createUserWithEmailAndPassword(email, "secret-pass");
    const uid = s.user.uid;
    d.commit(SYSTEM, [
      {
        kind: "set",
        path: `clients/${uid}`,
        data: { email, prenom, nom: "Dupont", xp: 120, nbrCommande, sponsor: "", photoURL: "p.png" },
        merge: false,
      },
    ]);
    // The caller's identity travels in the token, apart from `data`. That lets a test put another
    // customer's uid in `data` and see whether it has any effect.
    const call = (name: string, data: Record<string, unknown> = {}) =>
      t.server.engines.functions.call(name, data, s.idToken);
    // A sponsor code is the first five characters of the uid: a uid starting "aB3dE9" gives
    // "aB3dE".
    return { uid, token: s.idToken, code: uid.slice(0, 5), call };
  };
  // Reads past the customer rules, so it shows what is really stored; `data` is null when there is
  // no document.
  const doc = (path: string) => d.getDocument(SYSTEM, path).data;
  return { t, customer, doc };
}

describe("binding a sponsor", () => {
  test("the caller binds once; oneself, a customer who ordered and a second binding are refused; a userId argument changes nothing", async () => {
    const { customer, doc } = await setUp();
    const sponsor = await customer("sponsor@example.be", "Sam");
    const ana = await customer("ana@example.be", "Ana");
    const bob = await customer("bob@example.be", "Bob");
    const old = await customer("old@example.be", "Oscar", 2);

    expect(await ana.call("sponsorCheck", { idToTried: sponsor.code })).toBe(true);
    // Spaces around a code are ignored.
    expect(await ana.call("sponsorCheck", { idToTried: ` ${sponsor.code} ` })).toBe(true);
    expect(await ana.call("sponsorCheck", { idToTried: ana.code })).toBe(false);
    // case counts: the code in other letters is another code
    const swapped = [...sponsor.code]
      .map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()))
      .join("");
    // A code made only of digits has no case to swap: "12345" stays the same and would rightly be
    // accepted, so the check is skipped then. "aB3dE" becomes "Ab3De" and must be refused.
    if (swapped !== sponsor.code) expect(await ana.call("sponsorCheck", { idToTried: swapped })).toBe(false);
    expect(await ana.call("sponsorCheck", { idToTried: "" })).toBe(false);

    // This has to run before Ana's successful binding below; afterwards it would be refused for
    // being a second binding, whoever's code was given.
    expect(await ana.call("sponsorCall", { idToTried: ana.code })).toMatchObject({ success: false });
    expect(await old.call("sponsorCall", { idToTried: sponsor.code })).toMatchObject({
      success: false,
      reason: "has-ordered",
    });
    // the argument names Bob, the session is Ana's: Ana is bound
    expect(await ana.call("sponsorCall", { idToTried: sponsor.code, userId: bob.uid })).toEqual({
      success: true,
      sponsor: sponsor.code,
    });
    expect(doc(`clients/${ana.uid}`)?.sponsor).toBe(sponsor.code);
    expect(doc(`clients/${bob.uid}`)?.sponsor).toBe("");
    // Bob's code is a real one and not Ana's own, so the existing binding is what causes the
    // refusal.
    expect(await ana.call("sponsorCall", { idToTried: bob.code })).toMatchObject({
      success: false,
      reason: "already-bound",
    });
    // The document is keyed by the sponsored customer's uid and holds the sponsor's full uid,
    // while the client document holds only the five-character code.
    expect(doc(`sponsorships/${ana.uid}`)).toMatchObject({ sponsor: sponsor.uid, rewarded: false });
    expect(doc(`sponsorships/${old.uid}`)).toBeNull();

    // each customer hears about their own sponsor and sponsored customers only
    const summary = { prenom: "Sam", nom: "Dupont", xp: 120, nbrCommande: 0, image: "p.png" };
    // `toEqual` compares the whole object, so an extra field such as the e-mail address would fail
    // the test.
    expect(await ana.call("getSponsor", { userId: bob.uid })).toEqual(summary);
    expect(await bob.call("getSponsor", { userId: ana.uid })).toBeNull();
    const sponsored = (await sponsor.call("getSponsored")) as Record<string, unknown>;
    expect(Object.values(sponsored)).toEqual([{ ...summary, prenom: "Ana" }]);
    // `Object.values` above drops the keys, so the whole answer is searched here, keys included,
    // for Ana's uid.
    expect(JSON.stringify(sponsored)).not.toContain(ana.uid);
    expect(await bob.call("getSponsored", { userId: sponsor.uid })).toEqual({});
  });

  test("codes cannot be enumerated: look-ups are limited per customer; visitors and malformed calls are refused", async () => {
    const { t, customer } = await setUp();
    const ana = await customer("ana@example.be", "Ana");
    const bob = await customer("bob@example.be", "Bob");
    // Wrong guesses use up the whole allowance; the limit is imported, so the loop follows it when
    // it changes.
    for (let i = 0; i < SPONSOR_TRIES_PER_WINDOW; i++)
      expect(await ana.call("sponsorCheck", { idToTried: `zz${i}zz` })).toBe(false);
    await expect(ana.call("sponsorCheck", { idToTried: bob.code })).rejects.toMatchObject({
      code: "resource-exhausted",
    });
    // Ana has not used `sponsorCall` before, yet it is refused too: both functions draw on one
    // allowance, so neither gets round the other's limit.
    await expect(ana.call("sponsorCall", { idToTried: bob.code })).rejects.toMatchObject({
      code: "resource-exhausted",
    });
    // The allowance is counted per customer, so Bob can still look up codes after Ana has run out.
    expect(await bob.call("sponsorCheck", { idToTried: ana.code })).toBe(true);
    await expect(bob.call("sponsorCheck", { idToTried: 12345 })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    for (const name of ["getSponsor", "getSponsored", "sponsorCheck", "sponsorCall"])
      await expect(
        t.server.engines.functions.call(name, { idToTried: ana.code }, null),
      ).rejects.toMatchObject({
        code: "unauthenticated",
      });
  });
});

const rules = new AccessRules();
const ana = makeRuleUser("u1", "ana@example.be", []);
const admin = makeRuleUser("s2", "admin@example.be", ["admin"]);
const binding: Data = { sponsored: "u1", sponsor: "u2", code: "u2", rewarded: false };

describe("sponsorship documents and the sponsor field belong to the server", () => {
  // `before` is the stored document and `after` the one proposed; a create has no `before`, and
  // reads and deletes have no `after`. Admins are refused as well as customers.
  test.each<[string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, Data | null]>([
    ["the customer reads their binding", ana, "get", "sponsorships/u1", binding, null],
    ["staff read a binding", admin, "get", "sponsorships/u1", binding, null],
    ["a visitor reads a binding", VISITOR, "get", "sponsorships/u1", binding, null],
    ["the customer binds themselves", ana, "create", "sponsorships/u1", null, binding],
    ["the customer un-rewards it", ana, "update", "sponsorships/u1", { ...binding, rewarded: true }, binding],
    ["staff delete it", admin, "delete", "sponsorships/u1", binding, null],
    [
      "the customer sets their own sponsor",
      ana,
      "update",
      "clients/u1",
      { email: "ana@example.be", sponsor: "" },
      { email: "ana@example.be", sponsor: "u2xyz" },
    ],
    [
      "the customer clears their sponsor",
      ana,
      "update",
      "clients/u1",
      { email: "ana@example.be", sponsor: "u2xyz" },
      { email: "ana@example.be", sponsor: "" },
    ],
  ])("refused: %s", (_label, user, op, path, before, after) => {
    expect(rules.document(user, { op, path, before, after })).toBe(false);
  });

  test("a hostile customer on a raw socket cannot bind, read bindings or set their sponsor", async () => {
    const { t, customer, doc } = await setUp();
    const sam = await customer("sam@example.be", "Sam");
    const a = await customer("ana@example.be", "Ana");
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    raw.send({ t: "hello", client: "attacker", token: a.token });
    await raw.next((m) => m.t === "welcome");
    let n = 0;
    // Each call gets its own id, c1, c2 and so on, by which its answer is picked out; `w` is true
    // only for commits.
    const send = async (op: string, args: unknown[]) => {
      const id = `c${++n}`;
      raw.send({ t: "call", id, svc: "firestore", op, args, w: op === "commit" });
      return raw.result(id);
    };
    // The two writes go in separate commits, so each must be refused on its own and not because of
    // the other.
    for (const writes of [
      [
        {
          kind: "set",
          path: `sponsorships/${a.uid}`,
          data: { sponsored: a.uid, sponsor: sam.uid, code: sam.code, rewarded: true },
          merge: false,
        },
      ],
      [{ kind: "update", path: `clients/${a.uid}`, fields: [{ path: ["sponsor"], value: sam.code }] }],
    ]) {
      const answer = await send("commit", [writes, []]);
      expect(answer.ok).toBe(false);
      expect(answer.error.code).toBe("permission-denied");
    }
    // The document was never created, yet the answer is a denial and not an empty result, so it
    // does not tell whether a binding exists.
    expect((await send("getDocument", [`sponsorships/${a.uid}`])).error?.code).toBe("permission-denied");
    expect(doc(`sponsorships/${a.uid}`)).toBeNull();
    expect(doc(`clients/${a.uid}`)?.sponsor).toBe("");
  });
});
