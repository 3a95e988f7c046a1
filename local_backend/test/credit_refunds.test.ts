/*
 * Tests the refund and cancellation functions directly against in-memory document and tree
 * engines, with no server or network in between. Each test builds a fresh shop with one client, an
 * empty balance, one order and two stock counts, calls a function, then reads the stored data
 * back. Money and order state live in documents while stock lives in the tree, so the cancellation
 * tests look at both. Refusals are compared as text made of the error's code and message.
 */
import { Actor } from "@plumora/platform/backend";
import { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import { balancePath } from "../src/credit/ledger";
import { cancelOrder, cancelOrderWithRefund, createRefundByAdmin, userCodeOf } from "../src/credit/refunds";
import { ServerTransaction } from "../src/server_transaction";

const U = "u1";
/**
 * oldPrice is twice newPrice, so a refund that used the wrong one would show: two units of a would
 * give 9 instead of 4.5.
 */
const line = (id: string, newPrice: number, quantity: number) => ({
  id,
  name: `Produit ${id}`,
  newPrice,
  oldPrice: newPrice * 2,
  quantity,
  zone: "Bruxelles",
  boxNumber: "A.B.01.01",
});

/**
 * Fields in order replace the defaults because they are spread last. The two lines add up to 5.8
 * (2 × 2.25 + 1.3) while newPrice is 5.85, so a limit taken from the price paid differs from one
 * taken from the lines.
 */
function shop(order: Record<string, unknown> = {}) {
  const documents = new DocumentEngine();
  const tree = new DatabaseEngine();
  const set = (path: string, data: Record<string, unknown>) =>
    documents.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);
  set(`clients/${U}`, { email: "ana@example.be", notifyCount: 0 });
  set(balancePath(U), { userId: U, availableCredit: 0, totalCredit: 0 });
  set("order2/o1", {
    userEmail: "ana@example.be",
    payed: true,
    status: "preparing",
    newPrice: 5.85,
    creditUsed: 0,
    listProducts: [line("a", 2.25, 2), line("b", 1.3, 1)],
    ...order,
  });
  tree.set(Actor.system, "products_Bruxelles", { a: { quantity: 3 }, b: { quantity: 0 } });
  const get = (path: string) => documents.getDocument(Actor.system, path).data;
  const refund = (refundId: string, lines: Array<[string, number]>) =>
    createRefundByAdmin(documents, {
      orderId: "o1",
      refundId,
      lines: lines.map(([id, refundQuantity]) => ({ id, refundQuantity, refundReason: "Produit manquant" })),
    });
  return { documents, tree, set, get, refund };
}

/**
 * Turns an outcome into one string, "code: message", so a test can match either part with
 * toContain. Work that does not throw gives "ok", which contains none of the expected texts, so a
 * missing refusal fails the test.
 */
function failure(work: () => unknown): string {
  try {
    work();
  } catch (e) {
    return `${(e as { code?: string }).code}: ${(e as Error).message}`;
  }
  return "ok";
}

describe("a staff refund", () => {
  test("writes the refund, the credit, its ledger entry, the order flag and the notice in one commit", () => {
    const s = shop();
    const out = s.refund("refund00001", [
      ["a", 1],
      ["b", 1],
    ]);
    // value stays the plain sum, 3.55, while credited is rounded to ten cents, 3.6. The refund
    // document keeps the first; the balance and the ledger carry the second.
    expect(out).toMatchObject({ userId: U, value: 2.25 + 1.3, credited: 3.6 });
    const stored = s.get(out.path);
    expect(stored).toMatchObject({ id: "refund00001", orderId: "o1", userId: U, value: 3.55 });
    expect(stored?.productList).toEqual([
      expect.objectContaining({
        id: "a",
        newPrice: 2.25,
        quantity: 2,
        refundQuantity: 1,
        validatedQuantity: 1,
      }),
      expect.objectContaining({
        id: "b",
        refundQuantity: 1,
        refundReason: "Produit manquant",
        boxNumber: "A.B.01.01",
      }),
    ]);
    expect(s.get(balancePath(U))).toMatchObject({ availableCredit: 3.6, totalCredit: 3.6 });
    expect(s.get("order2/o1")?.refunded).toBe(true);
    expect(s.get(`clients/${U}`)?.notifyCount).toBe(1);
    const entry = new ServerTransaction(s.documents)
      .list(`${balancePath(U)}/transactions`)
      .map((r) => r.data);
    // The array is compared whole, so a second ledger entry would fail here.
    expect(entry).toEqual([
      expect.objectContaining({
        value: 3.6,
        reason: "Remboursement",
        refundByAdminPath: "order2/o1/refundByAdmin/refund00001",
      }),
    ]);
  });

  test("the same request sent again refunds once", () => {
    const s = shop();
    s.refund("refund00001", [["a", 1]]);
    // Line a has two units, so the quantity limit alone would let a second refund of one unit
    // through and bring the balance to 4.6. The repeated refundId is what makes the call return
    // the first result instead.
    expect(s.refund("refund00001", [["a", 1]])).toMatchObject({ credited: 2.3 });
    expect(s.get(balancePath(U))?.availableCredit).toBe(2.3);
  });

  // Each row gives a label, changes to the order, a list of refunds and the expected text. Only
  // the last refund of a row must fail; earlier ones set the scene. The number closing a "Produit
  // a" message is the units still refundable: 1 once one of two is refunded. In the duplicate row,
  // 2 + 1 fails against 2, so lines with the same id count together.
  test.each<[string, Record<string, unknown>, Array<Array<[string, number]>>, string]>([
    [
      "the same line beyond its units, in two refunds",
      {},
      [[["a", 1]], [["a", 2]]],
      "failed-precondition: Produit a : 1",
    ],
    [
      "the same line twice in one refund",
      {},
      [
        [
          ["a", 2],
          ["a", 1],
        ],
      ],
      "failed-precondition: Produit a : 2",
    ],
    [
      "more than was paid (a coupon lowered the price)",
      { newPrice: 3 },
      [[["a", 2]]],
      "failed-precondition: Le remboursement (4.5€)",
    ],
    [
      "more than is left after a decided refund request",
      {},
      [
        [
          ["a", 2],
          ["b", 1],
        ],
      ],
      "failed-precondition: Produit a : 1",
    ],
    [
      "an unpaid order",
      { payed: false },
      [[["a", 1]]],
      "failed-precondition: Cette commande n'est pas payée.",
    ],
    ["a product the order does not hold", {}, [[["zz", 1]]], "invalid-argument"],
    ["no units", {}, [[["a", 0]]], "invalid-argument"],
    ["part of a unit", {}, [[["a", 0.5]]], "invalid-argument"],
    ["no line", {}, [[]], "invalid-argument"],
  ])("refuses %s and writes nothing", (label, order, refunds, expected) => {
    const s = shop(order);
    // The label decides the setup: the row that mentions a refund request gets a treated one that
    // already took one unit of a, leaving 1. Rewording that label would drop this document, and
    // the refund of 5.8 would fit within the 5.85 paid.
    if (label.includes("refund request"))
      s.set("order2/o1/refundRequest/q1", {
        status: "Treated",
        refundedValue: 2.3,
        productList: [{ id: "a", validatedQuantity: 1 }],
      });
    const last = refunds.length - 1;
    for (const [i, lines] of refunds.slice(0, last).entries()) s.refund(`refund0000${i}`, lines);
    // Taken after the earlier refunds, so their credit is part of the starting point and only the
    // refused one is measured.
    const before = s.get(balancePath(U));
    expect(failure(() => s.refund("refundLast1", refunds[last]))).toContain(expected);
    expect(s.get(balancePath(U))).toEqual(before);
    expect(s.get("order2/o1/refundByAdmin/refundLast1")).toBeNull();
  });

  test("the credit goes to the one account of the order's e-mail, never to a guess", () => {
    // The stored address is all lower case and the match is exact, so this spelling finds no
    // account.
    const none = shop({ userEmail: "Ana@example.be" });
    expect(failure(() => none.refund("refund00001", [["a", 1]]))).toContain("not-found");
    const two = shop();
    two.set("clients/u2", { email: "ana@example.be" });
    expect(failure(() => two.refund("refund00001", [["a", 1]]))).toContain("Plusieurs comptes");
    // an order that names its customer is credited to them
    const named = shop({ userId: U, userEmail: "old@example.be" });
    expect(named.refund("refund00001", [["a", 1]]).userId).toBe(U);
  });
});

describe("cancelling an order with a refund", () => {
  test("cancels, credits what is left of what was paid (price and credit used) and restocks, once", () => {
    // 3.85 plus 2 of credit makes 5.85 paid in all: credit spent on the order is given back as
    // well as money.
    const s = shop({ newPrice: 3.85, creditUsed: 2 });
    s.refund("refund00001", [["b", 1]]);
    const out = cancelOrderWithRefund(s.documents, s.tree, { orderId: "o1" });
    expect(out.credited).toBe(4.6); // 5.85 paid − 1.3 already refunded, rounded
    expect(s.get("order2/o1")).toMatchObject({ status: "cancelled", refunded: true });
    expect(s.get(out.path)?.productList).toEqual([
      expect.objectContaining({ id: "a", refundQuantity: 2, refundReason: "Cancelled order", boxNumber: "" }),
    ]);
    // 1.3 from the first refund plus 4.6 from the cancellation.
    expect(s.get(balancePath(U))?.availableCredit).toBe(5.9);
    // The full ordered quantities are back at the end, 3 + 2 and 0 + 1, although the
    // cancellation's own refund lists only a.
    expect(s.tree.get(Actor.system, "products_Bruxelles")).toEqual({
      a: { quantity: 5 },
      b: { quantity: 1 },
    });
    // sent again: the same outcome, no second credit, no second restock
    expect(cancelOrderWithRefund(s.documents, s.tree, { orderId: "o1" }).credited).toBe(4.6);
    expect(s.get(balancePath(U))?.availableCredit).toBe(5.9);
    expect(s.tree.get(Actor.system, "products_Bruxelles/a/quantity")).toBe(5);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["a picked-up order", { status: "pickedUp" }, "Cannot cancel, order already picked up"],
    ["a cancelled order", { status: "cancelled" }, "Cannot cancel, order already cancelled"],
    ["an unpaid order", { payed: false }, "Cette commande n'est pas payée."],
  ])("refuses %s before crediting anything", (_label, order, message) => {
    const s = shop(order);
    expect(failure(() => cancelOrderWithRefund(s.documents, s.tree, { orderId: "o1" }))).toContain(message);
    expect(s.get(balancePath(U))?.availableCredit).toBe(0);
    // Stock sits in another engine than the balance, so an unchanged balance alone would not prove
    // that nothing was restocked.
    expect(s.tree.get(Actor.system, "products_Bruxelles/a/quantity")).toBe(3);
  });
});

describe("cancelling an order without refund", () => {
  test("cancels and restocks once; a second cancellation, with or without refund, is refused", () => {
    const s = shop();
    expect(cancelOrder(s.documents, s.tree, { orderId: "o1" })).toEqual({ status: "cancelled" });
    expect(s.get("order2/o1")?.status).toBe("cancelled");
    expect(s.tree.get(Actor.system, "products_Bruxelles")).toEqual({
      a: { quantity: 5 },
      b: { quantity: 1 },
    });
    expect(failure(() => cancelOrder(s.documents, s.tree, { orderId: "o1" }))).toContain("already cancelled");
    // The refund variant answers a repeat of itself with the earlier result, but an order
    // cancelled without refund has no such result to give back, so here it is refused.
    expect(failure(() => cancelOrderWithRefund(s.documents, s.tree, { orderId: "o1" }))).toContain(
      "already cancelled",
    );
    expect(s.tree.get(Actor.system, "products_Bruxelles/a/quantity")).toBe(5);
    expect(s.get(balancePath(U))?.availableCredit).toBe(0);
  });

  test("after a cancellation with refund, a plain cancellation neither restocks nor changes anything", () => {
    const s = shop();
    cancelOrderWithRefund(s.documents, s.tree, { orderId: "o1" });
    expect(failure(() => cancelOrder(s.documents, s.tree, { orderId: "o1" }))).toContain("already cancelled");
    expect(s.tree.get(Actor.system, "products_Bruxelles/a/quantity")).toBe(5);
  });

  test.each<[string, Record<string, unknown>, string]>([
    [
      "a picked-up order",
      { status: "pickedUp" },
      "failed-precondition: Cannot cancel, order already picked up",
    ],
    ["an unpaid order (its units are still its cart's)", { payed: false }, "Cette commande n'est pas payée."],
  ])("refuses %s and restocks nothing", (_label, order, message) => {
    const s = shop(order);
    expect(failure(() => cancelOrder(s.documents, s.tree, { orderId: "o1" }))).toContain(message);
    // The unpaid row sets no status, so the fixture's "preparing" is the value that must survive.
    expect(s.get("order2/o1")?.status).toBe(order.status ?? "preparing");
    expect(s.tree.get(Actor.system, "products_Bruxelles/a/quantity")).toBe(3);
  });

  test("a missing order or an id with a path in it is refused", () => {
    const s = shop();
    expect(failure(() => cancelOrder(s.documents, s.tree, { orderId: "o9" }))).toContain("not-found");
    // With its slashes this id would name a document below the order, so it is refused as an
    // argument instead of being looked up.
    expect(failure(() => cancelOrder(s.documents, s.tree, { orderId: "o1/refundByAdmin/x" }))).toContain(
      "invalid-argument",
    );
  });
});

describe("the customer's locker code for staff", () => {
  test("only the code of the account with the e-mail; none without an account", () => {
    const s = shop();
    s.set("clients/u2", { email: "bob@example.be", userCode: 4821, roles: [] });
    expect(userCodeOf(s.documents, "bob@example.be")).toBe("4821");
    // Ana has an account but no userCode, which comes back as the text "null"; a missing account
    // throws instead.
    expect(userCodeOf(s.documents, "ana@example.be")).toBe("null");
    expect(failure(() => userCodeOf(s.documents, "nobody@example.be"))).toContain("not-found");
  });
});
