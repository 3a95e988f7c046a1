/*
 * Runs the credit ledger's functions on an in-memory document engine, with no server or access
 * rules involved. Each change gets its own transaction, which is committed only when the work
 * returns. The tests then read back two things that must agree: the balance document, and the
 * entries stored beneath it, whose values add up to the available credit. Amounts are kept to one
 * decimal, so the expected figures below are sums of rounded steps.
 */
import { Actor } from "@plumora/platform/backend";
import { DocumentEngine } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import {
  addCreditUserTransaction,
  balancePath,
  deleteCreditTransaction,
  ensureBalance,
  giveBackCreditOfOrder,
  setCreditUser,
  spendCreditForOrder,
} from "../src/credit/ledger";
import { ServerTransaction } from "../src/server_transaction";

const U = "u1";

/**
 * The customer document is written in all cases, the balance only when one is given. Passing null,
 * unlike leaving the argument out, does not trigger the default and so yields a customer without a
 * balance. The amounts are stored as they come, even as text.
 */
function engineWithBalance(balance: Record<string, unknown> | null = { availableCredit: 0, totalCredit: 0 }) {
  const documents = new DocumentEngine();
  documents.commit(Actor.system, [
    { kind: "set", path: `clients/${U}`, data: { email: "ana@example.be" }, merge: false },
  ]);
  if (balance)
    documents.commit(Actor.system, [
      { kind: "set", path: balancePath(U), data: { userId: U, ...balance }, merge: false },
    ]);
  return documents;
}

/** Runs one change in its own transaction and commits it; failures leave nothing written. */
function run<T>(documents: DocumentEngine, work: (tx: ServerTransaction) => T): T {
  const tx = new ServerTransaction(documents);
  // The work has to be synchronous: nothing is awaited, so a promise would be handed back after
  // the commit had already run.
  const out = work(tx);
  tx.commit();
  return out;
}

const balance = (documents: DocumentEngine) => documents.getDocument(Actor.system, balancePath(U)).data;
/**
 * The transaction serves only to list the entries and is never committed.
 */
const entries = (documents: DocumentEngine) =>
  new ServerTransaction(documents).list(`${balancePath(U)}/transactions`).map((r) => r.data);
/**
 * Adding decimals leaves binary noise (0.1 + 0.2 gives 0.30000000000000004), so the sum is rounded
 * to a tenth before it is compared exactly with the balance.
 */
const ledgerSum = (documents: DocumentEngine) =>
  Math.round(entries(documents).reduce((s, e) => s + (e.value as number), 0) * 10) / 10;

/**
 * Takes the amount first and the transaction later, so that grant(5) can be passed to run as the
 * work.
 */
const grant =
  (amount: number, reason = "Produit") =>
  (tx: ServerTransaction) =>
    addCreditUserTransaction(tx, { userId: U, amount, reason });

/**
 * Gives the code of the error thrown, or "ok" when nothing was thrown, so a refusal can be
 * compared as a string.
 */
function failure(work: () => unknown): string {
  try {
    work();
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

describe("amounts move rounded to one decimal and are stored as numbers", () => {
  // Columns: label, stored amounts, amount granted, expected available credit. The amount is
  // rounded before it moves, with halves going away from zero: -2.25 becomes -2.3, so 10 drops to
  // 7.7. Text that reads as a number is used as one; unreadable or absent amounts count as 0.
  test.each<[string, Record<string, unknown>, number, number]>([
    ["a grant of 2.25 on an empty balance", { availableCredit: 0, totalCredit: 0 }, 2.25, 2.3],
    ["a grant of -2.25", { availableCredit: 10, totalCredit: 10 }, -2.25, 7.7],
    ["a grant of 0.04", { availableCredit: 1, totalCredit: 1 }, 0.04, 1],
    [
      "a grant after an old overwrite stored as text",
      { availableCredit: "40.0", totalCredit: "50.0" },
      5,
      45,
    ],
    ["a balance whose amounts are unreadable text", { availableCredit: "abc", totalCredit: "abc" }, 5, 5],
    ["a balance without amounts", {}, 1.35, 1.4],
    ["0.1 + 0.2 stays one decimal", { availableCredit: 0.1, totalCredit: 0.1 }, 0.2, 0.3],
  ])("%s", (_label, stored, amount, expected) => {
    const documents = engineWithBalance(stored);
    const { amount: credited } = run(documents, grant(amount));
    const b = balance(documents);
    expect(b?.availableCredit).toBe(expected);
    expect(typeof b?.totalCredit).toBe("number");
    // The entry must hold the rounded amount that was credited, not the one asked for. A grant of
    // 0.04 moves nothing but still leaves one entry.
    expect(entries(documents).map((e) => e.value)).toEqual([credited]);
    expect(typeof entries(documents)[0].value).toBe("number");
  });

  test("a grant to a customer without a balance is refused and writes no entry", () => {
    const documents = engineWithBalance(null);
    expect(failure(() => run(documents, grant(5)))).toBe("failed-precondition");
    expect(entries(documents)).toEqual([]);
    // the server gives one on request, once
    expect(run(documents, (tx) => ensureBalance(tx, U))).toBe(true);
    // false tells the caller that a balance was already there.
    expect(run(documents, (tx) => ensureBalance(tx, U))).toBe(false);
    expect(balance(documents)).toMatchObject({
      availableCredit: 0,
      totalCredit: 0,
      id: `credit_${U}`,
      userId: U,
    });
  });
});

describe("the ledger always sums to the available credit", () => {
  test("after grants, spends, a refund-like grant, give-backs, overwrites and deletions", () => {
    const documents = engineWithBalance({ availableCredit: 0, totalCredit: 0 });
    // Called after each change, so a failure points to the step that broke the sum.
    const check = () => expect(ledgerSum(documents)).toBe(balance(documents)?.availableCredit);
    // Credits 12.3. The result is kept because its entry is deleted at the end.
    const first = run(documents, grant(12.25));
    check();
    // Takes 4, leaving 8.3 available. Spending does not lower the total credit, which stays at
    // 12.3.
    run(documents, (tx) => spendCreditForOrder(tx, { userId: U, orderId: "o1", amount: 4.04 }));
    check();
    run(documents, (tx) =>
      addCreditUserTransaction(tx, {
        userId: U,
        amount: 3.55,
        reason: "Remboursement",
        refundByAdminPath: "order2/o1/refundByAdmin/r1",
      }),
    );
    check();
    // a payment that did not go through gives its credit back, once
    run(documents, (tx) => spendCreditForOrder(tx, { userId: U, orderId: "o2", amount: 2 }));
    // Returns the amount given back. A second call for the same order finds nothing left to return
    // and gives 0, so repeating it cannot add credit.
    expect(run(documents, (tx) => giveBackCreditOfOrder(tx, { userId: U, orderId: "o2" }))).toBe(2);
    expect(run(documents, (tx) => giveBackCreditOfOrder(tx, { userId: U, orderId: "o2" }))).toBe(0);
    check();
    // The balance as a staff page would show it now: 11.9 available, and a total of 12.3 + 3.6.
    // The spend of 2 and its return cancel out and leave the total alone. The overwrite goes
    // through only if these figures match the stored ones.
    const shown = { availableCredit: 12.3 - 4 + 3.6, totalCredit: 15.9 };
    run(documents, (tx) => setCreditUser(tx, U, shown, { availableCredit: 20, totalCredit: 25 }));
    check();
    expect(balance(documents)).toMatchObject({ availableCredit: 20, totalCredit: 25 });
    run(documents, (tx) => deleteCreditTransaction(tx, U, first.entryId));
    check();
    // Deleting the first grant takes its 12.3 off both amounts: 20 becomes 7.7 and 25 becomes
    // 12.7.
    expect(balance(documents)).toMatchObject({ availableCredit: 7.7, totalCredit: 12.7 });
  });

  test("spending needs enough credit, a positive amount, and happens once per order", () => {
    const documents = engineWithBalance({ availableCredit: 5, totalCredit: 5 });
    const spend = (orderId: string, amount: number) => () =>
      run(documents, (tx) => spendCreditForOrder(tx, { userId: U, orderId, amount }));
    expect(failure(spend("o1", 5.1))).toBe("failed-precondition");
    expect(failure(spend("o1", 0))).toBe("invalid-argument");
    expect(failure(spend("o1", -1))).toBe("invalid-argument");
    expect(failure(spend("o1", Number.NaN))).toBe("invalid-argument");
    // The order id becomes part of the entry's id, so one that contains path characters is
    // refused.
    expect(failure(spend("../x", 1))).toBe("invalid-argument");
    // 4.95 is rounded to 5 and uses up the balance exactly, which is allowed. The entry id is
    // built from the order id, which ties each order to a single debit.
    expect(spend("o1", 4.95)()).toEqual({ entryId: "order_o1", amount: 5 });
    expect(balance(documents)).toMatchObject({ availableCredit: 0, totalCredit: 5 });
    // Refills the balance, so that the next refusal comes from the repeated order and not from a
    // lack of credit.
    run(documents, grant(10));
    expect(failure(spend("o1", 1))).toBe("already-exists");
    expect(balance(documents)?.availableCredit).toBe(10);
    // the debit of a payment is not removed by hand
    expect(failure(() => run(documents, (tx) => deleteCreditTransaction(tx, U, "order_o1")))).toBe(
      "failed-precondition",
    );
  });

  test("an overwrite from a balance that changed since it was shown is refused", () => {
    const documents = engineWithBalance({ availableCredit: 40, totalCredit: 40 });
    const shown = { availableCredit: 40, totalCredit: 40 };
    run(documents, grant(5)); // lands after the staff page showed 40
    expect(
      failure(() =>
        run(documents, (tx) => setCreditUser(tx, U, shown, { availableCredit: 12.5, totalCredit: 40 })),
      ),
    ).toBe("aborted");
    // The grant that came in between is kept: both amounts stay at 45.
    expect(balance(documents)).toMatchObject({ availableCredit: 45, totalCredit: 45 });
    // from the balance shown now: numbers, rounded; a correction entry keeps the ledger in step
    run(documents, (tx) =>
      setCreditUser(
        tx,
        U,
        { availableCredit: 45, totalCredit: 45 },
        { availableCredit: 12.345, totalCredit: 40 },
      ),
    );
    // 12.345 is stored as 12.3, and the correction entry holds the difference from the previous
    // balance: 12.3 - 45 = -32.7.
    expect(balance(documents)).toMatchObject({ availableCredit: 12.3, totalCredit: 40 });
    expect(entries(documents).map((e) => [e.value, e.reason])).toEqual(
      expect.arrayContaining([[-32.7, "Correction du solde"]]),
    );
  });
});
