/*
 * Checks what an account may do to user documents and push tokens, and who may unlink a phone
 * number. The first part is a pair of tables fed straight to the access rules: each row gives the
 * document before and after an operation and the verdict expected. The second part runs the
 * account function on in-memory engines, created anew before each test, with real tokens and with
 * roles stored in the client documents. After a call it reads the accounts back, so a refusal must
 * also leave both phone numbers in place.
 */
import { Actor } from "@plumora/platform/backend";
import { ReferenceValue, Timestamp } from "@plumora/platform/backend/firestore";
import { AuthEngine, DocumentEngine, FunctionsEngine } from "@plumora/platform/backend/memory";
import { beforeEach, describe, expect, test } from "vitest";
import type { Engines } from "../src/engines";
import { registerAccountFunctions } from "../src/functions/account_functions";
import { AccessRules, makeRuleUser, type RuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";

const rules = new AccessRules();

/**
 * Ana owns the document clients/u1 used in the tables. The others have uids of their own, so what
 * they may do there comes from their roles and not from ownership.
 */
const ana = makeRuleUser("u1", "ana@example.be", []);
const admin = makeRuleUser("a1", "admin@example.be", ["admin"]);
const itAdmin = makeRuleUser("i1", "it@example.be", ["admin", "IT"]);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
const noEmail = makeRuleUser("p1", "", []);

/**
 * The rows are built when the module loads and judged a little later. The rules must therefore
 * accept a time slightly in the past as the current one, while the date in 2020 has to be refused
 * for a new account.
 */
const now = () => Timestamp.fromDate(new Date());
const old = Timestamp.fromDate(new Date(2020, 0, 1));

/** The document the app writes when it creates an account (server times already applied). */
const creation = (extra: Data = {}): Data => ({
  email: "ana@example.be",
  nom: "Dupont",
  prenom: "Ana",
  nbrCommande: 0,
  roles: [],
  creationCompte: now(),
  derniereConnexion: now(),
  valeurTotaleAchats: 0,
  magasinPrefere: null,
  authMethod: "email",
  photoURL: "assets/images/veggies/plumo2carrot.png",
  zipCode: "1050",
  level: 0,
  xp: 0,
  sponsor: "",
  plumoMoney: 0,
  moneySaved: 0,
  weightSaved: 0,
  daysFromLastCommand: 0,
  userCode: 4321,
  ...extra,
});

/**
 * An account that has been in use for a while. The counters are above 0 so that raising, lowering
 * and resetting them are all visible changes: 300 of store currency can go to 301, 100 or -1, and
 * each of these is refused.
 */
const stored: Data = {
  ...creation(),
  creationCompte: old,
  xp: 120,
  plumoMoney: 300,
  notifyCount: 2,
  roles: [],
};
/**
 * Returns a copy without the given keys, leaving the shared document untouched. It serves to tell
 * a missing field from one that holds 0.
 */
const without = (data: Data, ...keys: string[]): Data =>
  Object.fromEntries(Object.entries(data).filter(([k]) => !keys.includes(k)));

/**
 * The columns are label, user, operation, path, document before, document after and verdict. The
 * state before is null for a create, and the state after is null for a delete, a get or a list.
 */
type Row = [string, RuleUser, DocumentOp, string, Data | null, Data | null, boolean];

/**
 * Update rows spread the stored document and change one thing, so the verdict hangs on that
 * change. A customer may write 0 to a counter only where it is missing or null: xp absent to 0
 * passes, xp from 120 to 0 does not. The names toString and valueOf exist on every plain object,
 * so a list of permitted fields must not be searched through inherited properties. An admin sets
 * roles but can neither give nor take IT without holding it; a stored IT has to survive the
 * admin's write.
 */
const clientRows: Row[] = [
  // creation
  ["own creation document", ana, "create", "clients/u1", null, creation(), true],
  ["creation for another uid", ana, "create", "clients/u2", null, creation(), false],
  [
    "creation under another e-mail",
    ana,
    "create",
    "clients/u1",
    null,
    creation({ email: "x@example.be" }),
    false,
  ],
  ["creation with a role", ana, "create", "clients/u1", null, creation({ roles: ["admin"] }), false],
  ["creation with store currency", ana, "create", "clients/u1", null, creation({ plumoMoney: 50 }), false],
  ["creation with savings", ana, "create", "clients/u1", null, creation({ moneySaved: 10 }), false],
  ["creation dated in the past", ana, "create", "clients/u1", null, creation({ creationCompte: old }), false],
  [
    "creation with an odd sign-in method",
    ana,
    "create",
    "clients/u1",
    null,
    creation({ authMethod: "x" }),
    false,
  ],
  ["creation with a code out of range", ana, "create", "clients/u1", null, creation({ userCode: 12 }), false],
  ["visitor creation", VISITOR, "create", "clients/u1", null, creation(), false],
  // profile fields
  [
    "name, postcode and picture",
    ana,
    "update",
    "clients/u1",
    stored,
    { ...stored, nom: "M", zipCode: "1000", photoURL: "p" },
    true,
  ],
  ["name of the wrong kind", ana, "update", "clients/u1", stored, { ...stored, nom: 3 }, false],
  [
    "preferred pickup point",
    ana,
    "update",
    "clients/u1",
    stored,
    { ...stored, magasinPrefere: new ReferenceValue("trucks/Flagey") },
    true,
  ],
  [
    "preferred pickup point elsewhere",
    ana,
    "update",
    "clients/u1",
    stored,
    { ...stored, magasinPrefere: new ReferenceValue("clients/u2") },
    false,
  ],
  ["last connection", ana, "update", "clients/u1", stored, { ...stored, derniereConnexion: now() }, true],
  ["deletion mark set", ana, "update", "clients/u1", stored, { ...stored, markedForDeletionAt: now() }, true],
  [
    "deletion mark removed",
    ana,
    "update",
    "clients/u1",
    { ...stored, markedForDeletionAt: now() },
    stored,
    true,
  ],
  ["unread count cleared", ana, "update", "clients/u1", stored, { ...stored, notifyCount: 0 }, true],
  ["unread count raised", ana, "update", "clients/u1", stored, { ...stored, notifyCount: 5 }, false],
  // rewards are bought through the backend's purchase function, never by writing the balance
  ["store currency lowered", ana, "update", "clients/u1", stored, { ...stored, plumoMoney: 100 }, false],
  ["store currency raised", ana, "update", "clients/u1", stored, { ...stored, plumoMoney: 301 }, false],
  ["store currency below zero", ana, "update", "clients/u1", stored, { ...stored, plumoMoney: -1 }, false],
  ["own roles", ana, "update", "clients/u1", stored, { ...stored, roles: ["admin"] }, false],
  ["field named toString", ana, "update", "clients/u1", stored, { ...stored, toString: "x" }, false],
  ["field named valueOf", ana, "update", "clients/u1", stored, { ...stored, valueOf: 1 }, false],
  ["own order count", ana, "update", "clients/u1", stored, { ...stored, nbrCommande: 1 }, false],
  ["own experience", ana, "update", "clients/u1", stored, { ...stored, xp: 9999 }, false],
  ["own savings", ana, "update", "clients/u1", stored, { ...stored, moneySaved: 99 }, false],
  ["own purchases total", ana, "update", "clients/u1", stored, { ...stored, valeurTotaleAchats: 99 }, false],
  [
    "own sign-in method changed",
    ana,
    "update",
    "clients/u1",
    stored,
    { ...stored, authMethod: "google" },
    false,
  ],
  ["own e-mail changed", ana, "update", "clients/u1", stored, { ...stored, email: "new@example.be" }, false],
  ["own document deleted", ana, "delete", "clients/u1", stored, null, false],
  ["another user's name", operator, "update", "clients/u1", stored, { ...stored, nom: "X" }, false],
  // counter defaults of sign-in: only where missing
  ["missing xp written as 0", ana, "update", "clients/u1", without(stored, "xp"), { ...stored, xp: 0 }, true],
  ["null savings written as 0", ana, "update", "clients/u1", { ...stored, moneySaved: null }, stored, true],
  ["existing xp reset to 0", ana, "update", "clients/u1", stored, { ...stored, xp: 0 }, false],
  ["existing days reset", ana, "update", "clients/u1", { ...stored, daysFromLastCommand: 7 }, stored, false],
  // roles
  [
    "admin sets roles",
    admin,
    "update",
    "clients/u1",
    stored,
    { ...stored, roles: ["operator", "encoder"] },
    true,
  ],
  ["admin empties roles", admin, "update", "clients/u1", { ...stored, roles: ["operator"] }, stored, true],
  [
    "admin keeps a stored IT",
    admin,
    "update",
    "clients/u1",
    { ...stored, roles: ["IT"] },
    { ...stored, roles: ["IT", "admin"] },
    true,
  ],
  ["admin gives IT", admin, "update", "clients/u1", stored, { ...stored, roles: ["IT"] }, false],
  ["admin takes IT away", admin, "update", "clients/u1", { ...stored, roles: ["IT"] }, stored, false],
  ["IT holder gives IT", itAdmin, "update", "clients/u1", stored, { ...stored, roles: ["IT"] }, true],
  [
    "admin writes an unknown role",
    admin,
    "update",
    "clients/u1",
    stored,
    { ...stored, roles: ["boss"] },
    false,
  ],
  ["admin writes roles as text", admin, "update", "clients/u1", stored, { ...stored, roles: "admin" }, false],
  [
    "admin gives store currency",
    admin,
    "update",
    "clients/u1",
    stored,
    { ...stored, plumoMoney: 900 },
    false,
  ],
  ["operator sets roles", operator, "update", "clients/u1", stored, { ...stored, roles: ["admin"] }, false],
  [
    "admin raises the unread count",
    admin,
    "update",
    "clients/u1",
    stored,
    { ...stored, notifyCount: 3 },
    true,
  ],
  // reading and listing
  ["own document read", ana, "get", "clients/u1", stored, null, true],
  ["another document read", ana, "get", "clients/u2", stored, null, false],
  ["customer search", ana, "list", "clients/u1", stored, null, false],
  ["operator search", operator, "list", "clients/u1", stored, null, false],
  ["admin search", admin, "list", "clients/u1", stored, null, true],
];

/**
 * A token belongs to the account whose e-mail stands in its user field. The owner may create it,
 * write it again or delete it, but may not take over one that names somebody else, even by putting
 * in the right e-mail. Extra keys are refused, so nothing else can be stored along with it.
 * Reading is refused even to an admin.
 */
const tokenRows: Row[] = [
  ["own e-mail on a token", ana, "create", "fcmTokens/t1", null, { user: "ana@example.be" }, true],
  [
    "a token another account holds taken over",
    ana,
    "update",
    "fcmTokens/t1",
    { user: "bob@example.be" },
    { user: "ana@example.be" },
    false,
  ],
  [
    "own token written again",
    ana,
    "update",
    "fcmTokens/t1",
    { user: "ana@example.be" },
    { user: "ana@example.be" },
    true,
  ],
  ["another e-mail on a token", ana, "create", "fcmTokens/t1", null, { user: "bob@example.be" }, false],
  [
    "extra keys on a token",
    ana,
    "create",
    "fcmTokens/t1",
    null,
    { user: "ana@example.be", admin: true },
    false,
  ],
  ["own token removed", ana, "delete", "fcmTokens/t1", { user: "ana@example.be" }, null, true],
  ["another account's token removed", ana, "delete", "fcmTokens/t1", { user: "bob@example.be" }, null, false],
  ["visitor writes a token", VISITOR, "create", "fcmTokens/t1", null, { user: "" }, false],
  ["account without e-mail writes a token", noEmail, "create", "fcmTokens/t1", null, { user: "" }, false],
  ["tokens read", admin, "get", "fcmTokens/t1", { user: "ana@example.be" }, null, false],
];

// Both tables have the same columns and share one test body, while each gets a heading of its own
// in the results.
describe.each([
  ["user documents", clientRows],
  ["push tokens", tokenRows],
])("%s", (_set, rows) => {
  test.each(rows)("%s", (_name, user, op, path, before, after, allowed) => {
    // The rules receive both states at once, so they can judge the change itself and not just the
    // resulting document.
    expect(rules.document(user, { op, path, before, after })).toBe(allowed);
  });
});

describe("unlinkPhoneNumber", () => {
  let documents: DocumentEngine;
  let auth: AuthEngine;
  let functions: FunctionsEngine;

  // Creates an account and then stores its roles. The token is issued before the roles are
  // written, so it cannot carry them, and the function can learn them only from the stored
  // document.
  async function tokenOf(email: string, roles: string[]): Promise<string> {
    const session = await auth.createUserWithEmailAndPassword(email, "secret123");
    documents.commit(Actor.system, [
      { kind: "set", path: `clients/${session.user.uid}`, data: { email, roles }, merge: false },
    ]);
    return session.idToken;
  }

  const call = (data: unknown, token: string | null) => functions.call("unlinkPhoneNumber", data, token);
  // Turns success and failure into one comparable string, so a single check covers both. An error
  // without a code gives undefined, which matches none of the expected values.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => "ok",
      (e: { code?: string }) => e.code,
    );

  // New engines for each test keep a phone number unlinked in one test from being missing in the
  // next.
  beforeEach(async () => {
    documents = new DocumentEngine();
    auth = new AuthEngine({ passwordIterations: 1 });
    // Tokens are verified by the same auth engine that issues them in tokenOf; another instance
    // would not know these accounts.
    functions = new FunctionsEngine({ verifyIdToken: (t) => auth.verifyIdToken(t) });
    // Only three engines are supplied and the cast hides the rest. If the registration came to
    // need another one, it would find undefined here without any complaint from the type checker.
    registerAccountFunctions({ documents, auth, functions } as unknown as Engines);
    // Eva is the account the calls aim at. Max is the bystander whose number must survive every
    // call.
    await auth.createUser({ email: "eva@example.be", phoneNumber: "+32470123456", password: "secret123" });
    await auth.createUser({ email: "max@example.be", phoneNumber: "+32470999999", password: "secret123" });
  });

  test.each([
    ["a visitor", null, "unauthenticated"],
    ["a customer", [], "permission-denied"],
    ["an operator", ["operator"], "permission-denied"],
    ["an IT holder without admin", ["IT"], "permission-denied"],
  ])("%s is refused and nothing changes", async (_who, roles, expected) => {
    // Null means no account and no token at all, while an empty list is a signed-in customer
    // without roles. The two are refused with different codes.
    const token = roles === null ? null : await tokenOf("caller@example.be", roles);
    expect(await code(call({ userEmail: "eva@example.be", userPhoneNumber: "" }, token))).toBe(expected);
    // An error code alone would not show that the refusal came before the change, so the number is
    // read back.
    expect(auth.getUserByEmail("eva@example.be")?.phoneNumber).toBe("+32470123456");
  });

  test("a role claimed in the request counts for nothing: the stored roles decide", async () => {
    const token = await tokenOf("caller@example.be", []);
    // The request is valid apart from the two claims added to it, so the refusal can come only
    // from the caller's stored roles.
    const forged = { userEmail: "eva@example.be", userPhoneNumber: "", roles: ["admin"], admin: true };
    expect(await code(call(forged, token))).toBe("permission-denied");
  });

  // Either the number or the e-mail is enough to find the account, with the other field left
  // empty. When both are given they must belong to the same account, as they do here.
  test.each([
    ["by phone number", { userEmail: "", userPhoneNumber: "+32470123456" }],
    ["by e-mail", { userEmail: "eva@example.be", userPhoneNumber: "" }],
    ["by both", { userEmail: "eva@example.be", userPhoneNumber: "+32470123456" }],
  ])("an admin unlinks %s", async (_how, data) => {
    const token = await tokenOf("boss@example.be", ["admin"]);
    expect(await code(call(data, token))).toBe("ok");
    expect(auth.getUserByEmail("eva@example.be")?.phoneNumber).toBeNull();
    // The second account keeps its number, so the unlinking touched only the account that was
    // found.
    expect(auth.getUserByEmail("max@example.be")?.phoneNumber).toBe("+32470999999");
  });

  // Both keys must be present even when one is empty: an e-mail that exists, sent without the
  // phone key, is still an invalid argument. In the last row each value finds an account, but not
  // the same one, and the call fails rather than choosing between them.
  test.each([
    ["nothing given", { userEmail: "", userPhoneNumber: "" }, "invalid-argument"],
    ["a key missing", { userEmail: "eva@example.be" }, "invalid-argument"],
    ["nobody found", { userEmail: "nobody@example.be", userPhoneNumber: "" }, "not-found"],
    [
      "number and e-mail of two accounts",
      { userEmail: "max@example.be", userPhoneNumber: "+32470123456" },
      "failed-precondition",
    ],
  ])("an admin's call with %s fails", async (_what, data, expected) => {
    const token = await tokenOf("boss@example.be", ["admin"]);
    expect(await code(call(data, token))).toBe(expected);
    // Both numbers are checked because the mismatched call names both accounts, and neither of
    // them may lose its number.
    expect(auth.getUserByEmail("eva@example.be")?.phoneNumber).toBe("+32470123456");
    expect(auth.getUserByEmail("max@example.be")?.phoneNumber).toBe("+32470999999");
  });
});
