/*
 * Puts tables of access decisions to a single AccessRules instance through its three entry points:
 * `document` for stored documents, `tree` for the realtime database and `file` for uploads. A row
 * holds a user, an operation, a path, the facts the rule may look at and the expected boolean, so
 * covering a new case normally means adding a row. Users built at the top are shared by the
 * tables, while stored orders, stock and catalogue are small in-memory maps handed in as lookup
 * functions. The last block leaves AccessRules aside and checks the role reader and the action
 * table directly.
 */
import { ReferenceValue } from "@plumora/platform/backend/firestore";
import { describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import { ACTION_GRANTS, authorize, readRoles, USER_ROLES } from "../src/rules/authorize";
import type { Data, DocumentOp, StoredDocuments } from "../src/rules/types";

/**
 * One instance serves all three tables. The user, the data and any lookup arrive as arguments on
 * every call, so no test prepares state on it first and the rows do not depend on their order.
 */
const rules = new AccessRules();

/**
 * The uid and the e-mail are both tied to the fixtures below: `u1` appears in `clients/u1`,
 * `shoppingLists2/SL_u1`, `purchase("u1")` and order `o1`, and the address equals the one in
 * `profile` and in the cart rows. Changing either one here alone turns rows that expect access
 * into refusals.
 */
const customer = makeRuleUser("u1", "ana@example.be", []);
const admin = makeRuleUser("a1", "admin@example.be", ["admin"]);
const operator = makeRuleUser("o1", "op@example.be", ["operator"]);
/**
 * IT on its own is expected to fail where roles are written: the row in which this user gives
 * somebody the operator role is refused. The name `it` is free because the vitest import takes
 * just describe, expect and test.
 */
const it = makeRuleUser("i1", "it@example.be", ["IT"]);
/**
 * Holding both roles is what the role rows need. With the same change to `roles: ["IT"]`, `admin`
 * is refused and this user is allowed, so giving IT takes IT and admin together.
 */
const itAdmin = makeRuleUser("i2", "itadmin@example.be", ["IT", "admin"]);
const b2b = makeRuleUser("b1", "b2b@example.be", ["B2B"]);
const encoder = makeRuleUser("e1", "enc@example.be", ["encoder"]);
/**
 * Stands for the order staff in the tables below. This user may put units back into a stock
 * counter up to the sellable quantity, but may not take units, change the sellable quantity or
 * edit a product.
 */
const studentOperator = makeRuleUser("s1", "stud@example.be", ["student_operator"]);
// roles written in the user's document are what counts, never what a request claims
const forged = makeRuleUser("u1", "ana@example.be", "admin");

/**
 * Baseline user document from which rows derive their variants by spreading, so that a row usually
 * differs in the single field it is about. The counters are above zero on purpose: with
 * `notifyCount: 3` a row can go down to 0 (allowed) as well as up to 9 (refused), which a baseline
 * of 0 could not tell apart.
 */
const profile: Data = {
  email: "ana@example.be",
  nom: "Dupont",
  prenom: "Ana",
  roles: [],
  nbrCommande: 2,
  xp: 40,
  plumoMoney: 150,
  zipCode: "1000",
  notifyCount: 3,
};

/**
 * Builds a reward purchase whose owner is found through the `client` reference, here
 * `clients/<uid>`. The kind of value matters as much as its text: the row that replaces the
 * reference by the plain string `clients/u1` is refused, even for the customer with that uid.
 */
function purchase(uid: string): Data {
  return {
    plumoProduct: new ReferenceValue("plumoProducts/r1"),
    client: new ReferenceValue(`clients/${uid}`),
    truck: new ReferenceValue("trucks/Place Flagey"),
    pickedUp: false,
  };
}

/**
 * In order: label, user, operation, path, document before, document after, expected answer.
 * `before` is null for a create, and `after` is null for a read or a delete. The two data columns
 * share a type, so swapping them compiles and silently tests the reverse change.
 */
type Row = [string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, Data | null, boolean];

/**
 * List rows also name one concrete document, so a listing is decided on the same kind of facts as
 * a single read. Some rows isolate the deciding fact: "customer writes another profile" keeps
 * Ana's own e-mail in the data under `clients/u2`, so the refusal has to come from the id in the
 * path and not from an e-mail that differs.
 */
const rows: Row[] = [
  // user documents
  ["customer reads own profile", customer, "get", "clients/u1", profile, null, true],
  [
    "customer reads another profile",
    customer,
    "get",
    "clients/u2",
    { ...profile, email: "bob@example.be" },
    null,
    false,
  ],
  ["visitor reads a profile", VISITOR, "get", "clients/u1", profile, null, false],
  ["customer lists users", customer, "list", "clients/u1", profile, null, false],
  ["admin lists users", admin, "list", "clients/u1", profile, null, true],
  ["operator lists users", operator, "list", "clients/u1", profile, null, false],
  [
    "customer edits name and postcode",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, nom: "Martin", zipCode: "1050" },
    true,
  ],
  [
    "customer grants self admin",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, roles: ["admin"] },
    false,
  ],
  [
    "forged role claim grants self admin",
    forged,
    "update",
    "clients/u1",
    profile,
    { ...profile, roles: ["admin"] },
    false,
  ],
  [
    "customer raises own store currency",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, plumoMoney: 9999 },
    false,
  ],
  [
    "customer raises own order count",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, nbrCommande: 3 },
    false,
  ],
  [
    "customer clears unread count",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, notifyCount: 0 },
    true,
  ],
  [
    "customer raises unread count",
    customer,
    "update",
    "clients/u1",
    profile,
    { ...profile, notifyCount: 9 },
    false,
  ],
  [
    "customer writes missing counter as 0",
    customer,
    "update",
    "clients/u1",
    { ...profile, xp: undefined },
    { ...profile, xp: 0 },
    true,
  ],
  [
    "customer creates own profile at zero",
    customer,
    "create",
    "clients/u1",
    null,
    { ...profile, nbrCommande: 0, xp: 0, plumoMoney: 0, notifyCount: 0 },
    true,
  ],
  [
    "customer creates own profile with credit",
    customer,
    "create",
    "clients/u1",
    null,
    { ...profile, nbrCommande: 0, xp: 0, plumoMoney: 500 },
    false,
  ],
  [
    "customer creates profile under another e-mail",
    customer,
    "create",
    "clients/u1",
    null,
    { ...profile, email: "x@example.be", nbrCommande: 0, xp: 0, plumoMoney: 0, notifyCount: 0 },
    false,
  ],
  [
    "customer writes another profile",
    customer,
    "update",
    "clients/u2",
    profile,
    { ...profile, nom: "X" },
    false,
  ],
  ["customer deletes own profile", customer, "delete", "clients/u1", profile, null, false],
  ["admin sets roles", admin, "update", "clients/u2", profile, { ...profile, roles: ["operator"] }, true],
  ["admin gives IT", admin, "update", "clients/u2", profile, { ...profile, roles: ["IT"] }, false],
  ["IT admin gives IT", itAdmin, "update", "clients/u2", profile, { ...profile, roles: ["IT"] }, true],
  [
    "IT without admin sets roles",
    it,
    "update",
    "clients/u2",
    profile,
    { ...profile, roles: ["operator"] },
    false,
  ],
  ["operator sets roles", operator, "update", "clients/u2", profile, { ...profile, roles: ["admin"] }, false],
  [
    "admin changes a customer's name",
    admin,
    "update",
    "clients/u2",
    profile,
    { ...profile, nom: "Y" },
    false,
  ],
  // carts: the owner writes only its e-mail; the lines are the server's
  [
    "customer creates own cart with its e-mail",
    customer,
    "create",
    "shoppingLists2/SL_u1",
    null,
    { userEmail: "ana@example.be" },
    true,
  ],
  [
    "customer writes a line into own cart",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be", listProducts: {} },
    { userEmail: "ana@example.be", listProducts: { v1: { quantity: 1, newPrice: 0.1 } } },
    false,
  ],
  [
    "customer lowers a line's price",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be", listProducts: { v1: { quantity: 1, newPrice: 2 } } },
    { userEmail: "ana@example.be", listProducts: { v1: { quantity: 1, newPrice: 0.1 } } },
    false,
  ],
  [
    "customer empties own cart",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be", listProducts: { v1: { quantity: 1 } } },
    { userEmail: "ana@example.be", listProducts: {} },
    false,
  ],
  [
    "customer lifts a payment hold",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be", paymentHoldUntil: 5 },
    { userEmail: "ana@example.be" },
    false,
  ],
  ["customer deletes own cart", customer, "delete", "shoppingLists2/SL_u1", { userEmail: "a" }, null, false],
  [
    "customer's cart names someone else",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be" },
    { userEmail: "bob@example.be" },
    false,
  ],
  [
    "customer's cart timer reset",
    customer,
    "update",
    "shoppingLists2/SL_u1",
    { userEmail: "ana@example.be", listProducts: { v1: { quantity: 1 } } },
    { userEmail: "", listProducts: { v1: { quantity: 1 } } },
    true,
  ],
  [
    "customer writes another cart",
    customer,
    "update",
    "shoppingLists2/SL_u2",
    { userEmail: "bob@example.be" },
    { userEmail: "ana@example.be" },
    false,
  ],
  ["customer reads another cart", customer, "get", "shoppingLists2/SL_u2", { listProducts: {} }, null, false],
  ["operator reads a cart", operator, "get", "shoppingLists2/SL_u2", { listProducts: {} }, null, true],
  // orders: see order_rules.test.ts
  // configuration and catalogue
  ["visitor reads remote configuration", VISITOR, "get", "RemoteConfig/RemoteConfig", {}, null, true],
  [
    "visitor reads backend-kept shop flags",
    VISITOR,
    "get",
    "RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue",
    {},
    null,
    true,
  ],
  [
    "customer turns maintenance off",
    customer,
    "update",
    "RemoteConfig/RemoteConfig",
    {},
    { isAppInMaintenance: false },
    false,
  ],
  [
    "B2B-only staff writes configuration",
    b2b,
    "update",
    "RemoteConfig/RemoteConfig",
    {},
    { isAppInMaintenance: true },
    false,
  ],
  [
    "admin writes configuration",
    admin,
    "update",
    "RemoteConfig/RemoteConfig",
    {},
    { isAppInMaintenance: true },
    true,
  ],
  [
    "admin writes backend-kept shop flags",
    admin,
    "update",
    "RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue",
    {},
    { eshopOpenedTest: true },
    false,
  ],
  ["visitor reads a pickup point", VISITOR, "get", "trucks/Place Flagey", {}, null, true],
  ["visitor lists zones", VISITOR, "list", "zones/Bruxelles", {}, null, true],
  ["visitor reads products of a zone", VISITOR, "list", "products_Bruxelles/p1", {}, null, true],
  ["visitor reads partners, charities and help", VISITOR, "get", "partners/p", {}, null, true],
  [
    "customer edits a product",
    customer,
    "update",
    "products_Bruxelles/p1",
    { name: "a" },
    { name: "b" },
    false,
  ],
  ["encoder edits a product", encoder, "update", "products_Bruxelles/p1", { name: "a" }, { name: "b" }, true],
  ["visitor creates a product", VISITOR, "create", "products_Bruxelles/p2", null, { name: "b" }, false],
  ["customer reads a product", customer, "get", "products_Bruxelles/p1", { name: "a" }, null, true],
  [
    "another customer deletes a product",
    makeRuleUser("u2", "bob@example.be", []),
    "delete",
    "products_Bruxelles/p1",
    { name: "a" },
    null,
    false,
  ],
  [
    "order staff edit a product",
    studentOperator,
    "update",
    "products_Bruxelles/p1",
    { name: "a" },
    { name: "b" },
    false,
  ],
  ["encoder deletes a product", encoder, "delete", "products_Bruxelles/p1", { name: "a" }, null, true],
  [
    "operator edits a pickup point",
    operator,
    "update",
    "trucks/Place Flagey",
    {},
    { name: "Place Flagey", address: "x" },
    true,
  ],
  [
    "encoder edits a pickup point",
    encoder,
    "update",
    "trucks/Place Flagey",
    {},
    { name: "Place Flagey", address: "x" },
    false,
  ],
  // the help pages and the reward shop
  ["visitor reads the FAQ", VISITOR, "list", "faq/1_commander", { category: "C" }, null, true],
  [
    "customer writes the FAQ",
    customer,
    "update",
    "faq/1_commander",
    { category: "C" },
    { category: "D" },
    false,
  ],
  [
    "operator writes the FAQ",
    operator,
    "update",
    "faq/1_commander",
    { category: "C" },
    { category: "D" },
    true,
  ],
  ["visitor lists the rewards", VISITOR, "list", "plumoProducts/r1", { plumoPrice: 100 }, null, true],
  [
    "customer lowers a reward's price",
    customer,
    "update",
    "plumoProducts/r1",
    { plumoPrice: 100 },
    { plumoPrice: 0 },
    false,
  ],
  ["encoder writes a reward", encoder, "create", "plumoProducts/r2", null, { plumoPrice: 100 }, false],
  ["admin writes a reward", admin, "create", "plumoProducts/r2", null, { plumoPrice: 100 }, true],
  ["customer reads own purchase", customer, "get", "plumoProductCommand/c1", purchase("u1"), null, true],
  ["customer lists own purchases", customer, "list", "plumoProductCommand/c1", purchase("u1"), null, true],
  [
    "customer reads another's purchase",
    customer,
    "get",
    "plumoProductCommand/c2",
    purchase("u2"),
    null,
    false,
  ],
  ["visitor reads a purchase", VISITOR, "get", "plumoProductCommand/c1", purchase("u1"), null, false],
  [
    "purchase naming its client by text",
    customer,
    "get",
    "plumoProductCommand/c3",
    { ...purchase("u1"), client: "clients/u1" },
    null,
    false,
  ],
  ["operator lists purchases", operator, "list", "plumoProductCommand/c2", purchase("u2"), null, true],
  ["customer records a purchase", customer, "create", "plumoProductCommand/c4", null, purchase("u1"), false],
  ["admin records a purchase", admin, "create", "plumoProductCommand/c4", null, purchase("u1"), false],
  [
    "customer marks own purchase picked up",
    customer,
    "update",
    "plumoProductCommand/c1",
    purchase("u1"),
    { ...purchase("u1"), pickedUp: true },
    false,
  ],

  ["customer edits a zone", customer, "update", "zones/Bruxelles", {}, { isEnabled: false }, false],
  // nothing names it: refused
  ["admin reads an unknown collection", admin, "get", "secrets/x", {}, null, false],
  ["customer writes an unknown collection", customer, "create", "anything/x", null, { a: 1 }, false],
];

describe("document access rules", () => {
  // Vitest spreads a row over the parameters and `%s` prints its first element, so the label is
  // the test's name. Labels should stay distinct, or a failure cannot be traced back to its row.
  test.each(rows)("%s", (_name, user, op, path, before, after, allowed) => {
    // Drops keys whose value is undefined, because a stored document has either a value or no key.
    // The row "customer writes missing counter as 0" relies on it: `{ ...profile, xp: undefined }`
    // becomes a document without `xp`, and the change under test is then from absent to 0. Only
    // top-level keys are filtered, and null passes through as "no document".
    const clean = (d: Data | null) =>
      d === null ? null : Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
    // A get or a list leaves no document behind, so `after` is fixed to null for these two
    // whatever the row holds. The other operations pass both sides through `clean`.
    const reading = op === "get" || op === "list";
    const access = reading
      ? { op, path, before: clean(before), after: null }
      : { op, path, before: clean(before), after: clean(after) };
    // `toBe` compares strictly, so the rule has to return a real boolean. A merely truthy or falsy
    // value would fail the row.
    expect(rules.document(user, access)).toBe(allowed);
  });
});

describe("realtime database access rules", () => {
  // Both value columns are `unknown` because a path may point at a counter such as 3, at a whole
  // product node or, with null, at nothing. They come in the order before, after; the last column
  // is the expected answer. For reads the after column is null.
  const cases: Array<
    [string, ReturnType<typeof makeRuleUser>, "read" | "write", string, unknown, unknown, boolean]
  > = [
    ["visitor reads a stock counter", VISITOR, "read", "products_Bruxelles/v1/quantity", 3, null, true],
    ["visitor takes a unit", VISITOR, "write", "products_Bruxelles/v1/quantity", 3, 2, false],
    // customers reserve through the server's cart operations only
    ["customer takes a unit", customer, "write", "products_Bruxelles/v1/quantity", 3, 2, false],
    ["customer gives a unit back", customer, "write", "products_Bruxelles/v1/quantity", 3, 4, false],
    [
      "customer sets the sellable quantity",
      customer,
      "write",
      "products_Bruxelles/v1/sellQuantity",
      3,
      99,
      false,
    ],
    [
      "customer sets a whole product node",
      customer,
      "write",
      "products_Bruxelles/v1",
      { quantity: 3, sellQuantity: 3 },
      { quantity: 2, sellQuantity: 3 },
      false,
    ],
    [
      "encoder sets the sellable quantity",
      encoder,
      "write",
      "products_Bruxelles/v1/sellQuantity",
      3,
      9,
      true,
    ],
    ["encoder shifts a counter", encoder, "write", "products_Bruxelles/v1/quantity", 3, 1, true],
    [
      "order staff give a cancelled order's units back",
      studentOperator,
      "write",
      "products_Bruxelles/v1/quantity",
      3,
      5,
      true,
    ],
    [
      "order staff give back more than the batch may sell",
      studentOperator,
      "write",
      "products_Bruxelles/v1/quantity",
      3,
      6,
      false,
    ],
    ["order staff take units", studentOperator, "write", "products_Bruxelles/v1/quantity", 3, 1, false],
    [
      "order staff set the sellable quantity",
      studentOperator,
      "write",
      "products_Bruxelles/v1/sellQuantity",
      3,
      9,
      false,
    ],
    // counters come into being only for a variant of a product document of a known zone
    [
      "encoder creates the counter of a catalogued variant",
      encoder,
      "write",
      "products_Bruxelles/v2/quantity",
      null,
      4,
      true,
    ],
    [
      "encoder creates the node of a catalogued variant",
      encoder,
      "write",
      "products_Bruxelles/v2",
      null,
      { quantity: 4, sellQuantity: 4 },
      true,
    ],
    [
      "encoder creates a counter for no variant",
      encoder,
      "write",
      "products_Bruxelles/ghost/quantity",
      null,
      4,
      false,
    ],
    [
      "encoder creates a counter in an unknown zone",
      encoder,
      "write",
      "products_Atlantis/v2/quantity",
      null,
      4,
      false,
    ],
    [
      "encoder creates a counter in a zone without that variant",
      encoder,
      "write",
      "products_Gent/v2/quantity",
      null,
      4,
      false,
    ],
    [
      "encoder writes a zone with a variant it does not catalogue",
      encoder,
      "write",
      "products_Bruxelles",
      { v1: { quantity: 3 } },
      { v1: { quantity: 3 }, ghost: { quantity: 1 } },
      false,
    ],
    [
      "admin creates a counter in an unknown zone",
      admin,
      "write",
      "products_Atlantis/v9/quantity",
      null,
      1,
      false,
    ],
    ["customer writes preparation counters", customer, "write", "order_prep_in_progress/o1", null, 1, false],
    [
      "customer reads the whole tree",
      customer,
      "read",
      "",
      { products_Bruxelles: { v1: { quantity: 1 } }, secret: { a: 1 } },
      null,
      false,
    ],
    [
      "customer reads the whole tree while it holds only stock",
      customer,
      "read",
      "",
      { products_Bruxelles: { v1: { quantity: 1 } } },
      null,
      false,
    ],
  ];
  // What the tree holds besides the written value. The map is keyed by full path and nothing walks
  // down into it, which is why the sellable quantity stands both inside the node and under its own
  // path; keep the two equal. It sets the ceiling for units given back: from 3, a write of 5 is
  // allowed and a write of 6 is refused.
  const stored: Record<string, unknown> = {
    "products_Bruxelles/v1": { quantity: 3, sellQuantity: 5 },
    "products_Bruxelles/v1/sellQuantity": 5,
  };
  // The catalogue that decides whether a new counter may come into being. `v2` is listed under
  // Bruxelles but not under Gent, `ghost` under neither, and Atlantis has no zone document. So
  // `products_Bruxelles/v2/quantity` is accepted from an encoder, while
  // `products_Gent/v2/quantity` and the Atlantis paths are refused, the last one for an admin too.
  const documents: Record<string, Data> = {
    "zones/Bruxelles": { name: "Bruxelles" },
    "zones/Gent": { name: "Gent" },
    "products_Bruxelles/p1": { name: "Yaourt", variants: { v1: {}, v2: {} } },
    "products_Gent/p1": { name: "Yaourt", variants: { v1: {} } },
  };
  const stock: StoredDocuments = {
    // An absent document is reported as null and not undefined, which is how the rules can tell
    // that the zone `Atlantis` does not exist.
    get: (path) => documents[path] ?? null,
    // The slash added to the collection name keeps the prefix match on a whole name. Without it,
    // asking for `products_Gent` would also take in a collection called `products_Gent2`. The
    // search stops at the first document that passes, and an unknown collection gives false.
    some: (collection, test) =>
      Object.entries(documents).some(([path, data]) => path.startsWith(`${collection}/`) && test(data)),
  };
  test.each(cases)("%s", (_name, user, op, path, before, after, allowed) => {
    // Uses `??` so that a stored 0 stays 0. With `||`, an empty counter would look like a missing
    // one and be judged as a creation.
    const lookup = (p: string) => stored[p] ?? null;
    // `lookup` answers from the realtime tree and `documents` from the document store. Both are
    // needed for a stock write: the ceiling of 5 comes from the first, the list of known variants
    // from the second.
    expect(rules.tree(user, { op, path, before, after, lookup, documents: stock })).toBe(allowed);
  });
});

describe("file access rules", () => {
  // o1 is the customer's order, o2 another customer's; "exists" is a file stored there now
  const orders: Record<string, Data> = {
    "order2/o1": { userId: "u1", userEmail: "ana@example.be" },
    "order2/o2": { userId: "u2", userEmail: "bob@example.be" },
  };
  // Access to a picture follows from the order named in its path: `orderChat/o1/abc` leads to
  // `order2/o1`, whose `userId` is `u1`. Order `o9` is not in the map, so this returns null and
  // the customer's upload there is refused.
  const document = (path: string) => orders[path] ?? null;
  // Holds the same role as `admin` under another uid. Neither order belongs to that uid, so the
  // access to `o2`'s pictures comes from the role and not from ownership.
  const chatManager = makeRuleUser("m1", "m@example.be", ["admin"]);
  // The two trailing booleans are easy to swap: first whether a file already exists at the path,
  // then the expected answer. They carry the write-once rule for customers: the same JPEG on
  // `orderChat/o1/abc` is allowed with `false` and refused with `true`. The content type is left
  // blank for reads and deletes, where nothing is sent.
  const cases: Array<
    [string, ReturnType<typeof makeRuleUser>, "read" | "write" | "delete", string, string, boolean, boolean]
  > = [
    [
      "customer uploads a chat picture of own order",
      customer,
      "write",
      "orderChat/o1/abc",
      "image/jpeg",
      false,
      true,
    ],
    ["customer reads a chat picture of own order", customer, "read", "orderChat/o1/abc", "", false, true],
    ["customer reads another's chat picture", customer, "read", "orderChat/o2/abc", "", false, false],
    [
      "customer uploads into another's order chat",
      customer,
      "write",
      "orderChat/o2/abc",
      "image/jpeg",
      false,
      false,
    ],
    [
      "customer overwrites own chat picture",
      customer,
      "write",
      "orderChat/o1/abc",
      "image/jpeg",
      true,
      false,
    ],
    [
      "customer retypes a chat picture as a page",
      customer,
      "write",
      "orderChat/o1/abc",
      "text/html",
      true,
      false,
    ],
    [
      "customer uploads a page into own chat",
      customer,
      "write",
      "orderChat/o1/abc",
      "text/html",
      false,
      false,
    ],
    [
      "customer uploads to a chat of no order",
      customer,
      "write",
      "orderChat/o9/abc",
      "image/jpeg",
      false,
      false,
    ],
    [
      "customer uploads to the old flat chat path",
      customer,
      "write",
      "orderChat/abc",
      "image/jpeg",
      false,
      false,
    ],
    ["customer lists a chat folder", customer, "read", "orderChat/o1", "", false, false],
    ["visitor uploads a chat picture", VISITOR, "write", "orderChat/o1/abc", "image/jpeg", false, false],
    ["visitor reads a chat picture", VISITOR, "read", "orderChat/o1/abc", "", false, false],
    ["customer deletes a chat picture", customer, "delete", "orderChat/o1/abc", "", true, false],
    ["order staff read any chat picture", chatManager, "read", "orderChat/o2/abc", "", false, true],
    ["order staff send a chat picture", chatManager, "write", "orderChat/o2/def", "image/png", false, true],
    ["order staff delete a chat picture", chatManager, "delete", "orderChat/o2/abc", "", true, true],
    [
      "customer uploads a refund photo of own order",
      customer,
      "write",
      "refundRequests/o1/p",
      "image/jpeg",
      false,
      true,
    ],
    ["customer reads own refund photo", customer, "read", "refundRequests/o1/p", "", false, true],
    ["customer reads another's refund photo", customer, "read", "refundRequests/o2/p", "", false, false],
    [
      "customer overwrites another's refund photo",
      customer,
      "write",
      "refundRequests/o2/p",
      "image/jpeg",
      true,
      false,
    ],
    [
      "customer overwrites own refund photo",
      customer,
      "write",
      "refundRequests/o1/p",
      "image/jpeg",
      true,
      false,
    ],
    ["customer retypes own refund photo", customer, "write", "refundRequests/o1/p", "text/html", true, false],
    ["customer lists the refund folder", customer, "read", "refundRequests", "", false, false],
    ["credit staff read a refund photo", admin, "read", "refundRequests/o2/p", "", false, true],
    ["operator reads a refund photo", operator, "read", "refundRequests/o2/p", "", false, true],
    [
      "staff upload a refund photo for a customer",
      admin,
      "write",
      "refundRequests/o2/q",
      "image/jpeg",
      false,
      false,
    ],
    ["customer uploads an import file", customer, "write", "upload_csv/list.csv", "text/csv", false, false],
    ["encoder uploads an import file", encoder, "write", "upload_csv/list.csv", "text/csv", false, true],
    ["customer writes an unknown folder", customer, "write", "elsewhere/x", "image/jpeg", false, false],
  ];
  test.each(cases)("%s", (_name, user, op, path, contentType, existing, allowed) => {
    // The size is the same 10 for all cases, so two rows can differ in their answer only through
    // user, operation, path, type or the existing file.
    expect(rules.file(user, { op, path, size: 10, contentType, existing, document })).toBe(allowed);
  });
});

describe("the server's copy of the staff access table", () => {
  // Roles come out of a stored document whose shape is not guaranteed, so the reader has to cope
  // with odd input instead of throwing.
  test("roles read from the document: letter case ignored, unknown names and non-lists dropped", () => {
    // Three entries give one role: `ADMIN` is lowered to `admin`, the set merges it with the
    // second entry, and `chef` is dropped because no such role is known.
    expect([...readRoles(["ADMIN", "admin", "chef"])]).toEqual(["admin"]);
    // A bare string gives no role at all, although its text names one. The `forged` user above
    // carries exactly this value and is refused accordingly.
    expect(readRoles("admin").size).toBe(0);
    // An entry that is not a string is skipped on its own, so 42 does not spoil the valid
    // `Operator` beside it.
    expect(readRoles([42, "Operator"])).toEqual(new Set(["operator"]));
  });

  test("operator, B2B-only and IT-only users get exactly their rows", () => {
    // Runs every action of the table through `authorize` for a given list of roles and keeps those
    // granted. Going through `readRoles` first means the test uses the same path from stored list
    // to decision as a real user document.
    const granted = (roles: string[]) =>
      Object.keys(ACTION_GRANTS).filter((a) => authorize(readRoles(roles), a as keyof typeof ACTION_GRANTS));
    // Both sides are sorted because `granted` follows the key order of the table, which carries no
    // meaning. The comparison is for the exact set, so an action newly granted to operators has to
    // be added here, and one taken away has to be removed.
    expect(granted(["operator"]).sort()).toEqual(
      [
        "CANCEL_ORDER",
        "ADMIN_MENU",
        "OPERATOR_DASHBOARD",
        "ORDER_MANAGEMENT",
        "SHIFTS_CALENDAR",
        "BOX_TO_BOX",
        "PRODUCTS_MANAGEMENT",
        "ZONES",
        "SHOPS",
        "PICKUP_POINTS",
        "ASSOCIATIONS",
        "EMPLOYEE_APP",
        "SALES_MENU",
      ].sort(),
    );
    expect(granted(["B2B"]).sort()).toEqual(["EMPLOYEE_APP", "SALES_MENU"]);
    // Agrees with the document rows above, where IT without admin may not set anyone's roles.
    expect(granted(["IT"])).not.toContain("ROLE_MANAGEMENT");
    expect(granted([])).toEqual([]);
    // Holding all roles at once is still not a grant for everything: this action and the one below
    // stay out of reach however the roles are combined.
    expect(granted([...USER_ROLES])).not.toContain("DISABLED_ACTION");
    expect(granted([...USER_ROLES])).not.toContain("BYPASS_MAINTENANCE");
  });
});
