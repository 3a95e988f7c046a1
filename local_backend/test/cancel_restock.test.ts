/*
 * Cancels a paid order against in-memory engines and checks that the order's status, the stock
 * counter and the customer's credit stay in step when one of the two stores refuses. The shop
 * helper seeds both engines and returns readers for these three values, plus a switch that breaks
 * the document store from then on. Both cancel functions go through the same three scenarios, on a
 * fresh shop for each run.
 */
import { Actor } from "@plumora/platform/backend";
import { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import { balancePath } from "../src/credit/ledger";
import { cancelOrder, cancelOrderWithRefund } from "../src/credit/refunds";

/**
 * One line of 2 units at 2.25 makes the price of 4.5. Cancelling should therefore bring the
 * counter of variant a in Bruxelles from 3 to 5.
 */
const order = {
  userId: "u1",
  payed: true,
  status: "preparing",
  newPrice: 4.5,
  creditUsed: 0,
  listProducts: [{ id: "a", name: "Yaourt", newPrice: 2.25, quantity: 2, zone: "Bruxelles" }],
};

/** A shop whose stock counter refuses to go above `cap`, and whose document store can be made to fail. */
function shop(cap: number) {
  // The flag is read at the moment of a write, so the seeding below succeeds and failures start
  // when failDocuments is called.
  let failWrites = false;
  const documents = new DocumentEngine({
    persistence: {
      load: () => [],
      write() {
        if (failWrites) throw new Error("disk full");
      },
    },
  });
  const tree = new DatabaseEngine({
    validators: [
      {
        path: "products_$zone/$variant/quantity",
        // The expression yields true to accept a value and the text to refuse it. Null passes, so
        // a counter may still be removed.
        validate: ({ after }) => after === null || (after as number) <= cap || "too many units",
      },
    ],
  });
  // The balance is seeded at zero so that credit() reads 0, not undefined, when a cancellation has
  // changed nothing.
  documents.commit(Actor.system, [
    { kind: "set", path: "clients/u1", data: { email: "ana@example.be" }, merge: false },
    { kind: "set", path: balancePath("u1"), data: { availableCredit: 0, totalCredit: 0 }, merge: false },
    { kind: "set", path: "order2/o1", data: order as never, merge: false },
  ]);
  tree.set(Actor.system, "products_Bruxelles/a/quantity", 3);
  return {
    documents,
    tree,
    failDocuments: () => {
      failWrites = true;
    },
    status: () => documents.getDocument(Actor.system, "order2/o1").data?.status,
    counter: () => tree.get(Actor.system, "products_Bruxelles/a/quantity"),
    credit: () => documents.getDocument(Actor.system, balancePath("u1")).data?.availableCredit,
  };
}

const cancellations = [
  ["without refund", cancelOrder],
  ["with refund", cancelOrderWithRefund],
] as const;

describe("a cancellation whose restock or whose order cannot be written", () => {
  test.each(cancellations)(
    "%s: a refused restock fails the call and leaves the order as it was",
    (_l, cancel) => {
      // Giving back 2 units would make 3 + 2 = 5, above the cap of 4, so the validator refuses the
      // restock.
      const s = shop(4);
      expect(() => cancel(s.documents, s.tree, { orderId: "o1" })).toThrow();
      expect([s.status(), s.counter(), s.credit()]).toEqual(["preparing", 3, 0]);
    },
  );

  test.each(cancellations)("%s: a document store failure puts the counter back", (_l, cancel) => {
    // With a cap of 100 the stock side accepts 5, which leaves the document store as the cause of
    // the failure.
    const s = shop(100);
    s.failDocuments();
    expect(() => cancel(s.documents, s.tree, { orderId: "o1" })).toThrow();
    expect([s.status(), s.counter(), s.credit()]).toEqual(["preparing", 3, 0]);
  });

  test.each(cancellations)("%s: otherwise the status and the units land together", (_l, cancel) => {
    const s = shop(100);
    cancel(s.documents, s.tree, { orderId: "o1" });
    expect([s.status(), s.counter()]).toEqual(["cancelled", 5]);
  });
});
