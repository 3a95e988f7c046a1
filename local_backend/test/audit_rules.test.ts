/*
 * Runs a table of calls through one AccessRules instance and compares its yes or no with the value
 * in the row. A row gives the caller, the operation, the path, the record and the expected answer.
 * The record builders start from a record that is accepted when ana creates it, so a refused row
 * differs from an accepted one by its caller, its operation or a few overridden fields. Nothing is
 * stored and no row depends on an earlier one.
 */
import { describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";

const rules = new AccessRules();
const ana = makeRuleUser("u1", "ana@example.be", []);
const bob = makeRuleUser("u2", "bob@example.be", []);
const staff = makeRuleUser("s1", "staff@example.be", ["operator"]);

/**
 * The overrides are spread last, so they replace the defaults. The default cart id is "SL_"
 * followed by ana's uid, u1, which is why "SL_u2" stands for another person's cart.
 */
const product = (extra: Data): Data => ({
  firebaseId: "v1",
  action: "addByClient",
  client: "ana@example.be",
  shoppingList: "SL_u1",
  ...extra,
});
const cart = (extra: Data): Data => ({
  firebaseId: "SL_u1",
  userEmail: "ana@example.be",
  action: "addToCart",
  ...extra,
});

/**
 * The second segment of both paths repeats the firebaseId of the default record. Overriding
 * firebaseId with "v2" or "SL_u2" therefore breaks just the match between record and path.
 */
const P = "productsLogs/v1/logs/l1";
const C = "shoppingListsLogs/SL_u1/logs/l1";

describe("audit records are appended in the caller's own name", () => {
  test.each<[string, ReturnType<typeof makeRuleUser>, DocumentOp, string, Data | null, boolean]>([
    ["a customer takes a unit for their own cart", ana, "create", P, product({}), true],
    ["the e-mail in another case", ana, "create", P, product({ client: "Ana@Example.be" }), true],
    ["in another person's name", bob, "create", P, product({}), false],
    ["for another person's cart", ana, "create", P, product({ shoppingList: "SL_u2" }), false],
    ["under another variant's path", ana, "create", P, product({ firebaseId: "v2" }), false],
    [
      "a customer's cancelled order line",
      ana,
      "create",
      P,
      product({ action: "cancelOrder", shoppingList: "" }),
      true,
    ],
    [
      "a staff action by a customer",
      ana,
      "create",
      P,
      product({ action: "modifyByAdmin", shoppingList: "" }),
      false,
    ],
    [
      "a staff action by staff",
      staff,
      "create",
      P,
      product({ action: "productDeleteByAdmin", client: "staff@example.be", shoppingList: "" }),
      true,
    ],
    ["a visitor", VISITOR, "create", P, product({ client: "" }), false],
    ["a change to a record", ana, "update", P, product({}), false],
    ["a removal", ana, "delete", P, null, false],
    ["a read", staff, "get", P, null, false],
    ["a cart record of one's own cart", ana, "create", C, cart({}), true],
    ["a cart record of another cart", bob, "create", C, cart({ userEmail: "bob@example.be" }), false],
    ["a cart record with an unknown action", ana, "create", C, cart({ action: "wipe" }), false],
    ["a cart record with another id", ana, "create", C, cart({ firebaseId: "SL_u2" }), false],
  ])("%s", (_label, user, op, path, after, allowed) => {
    // A read passes its record as before and a write passes it as after, with null on the other
    // side. The update row thus reaches the rules with before set to null.
    const reading = op === "get" || op === "list";
    expect(
      rules.document(user, { op, path, before: reading ? after : null, after: reading ? null : after }),
    ).toBe(allowed);
  });
});
