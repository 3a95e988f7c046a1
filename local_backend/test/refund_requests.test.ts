/*
 * Exercises the creation and the staff decision of refund requests by calling their functions
 * directly on an in-memory document engine, without network or access rules. Each test builds its
 * own shop, holding a customer, an empty credit balance and one order, then reports lines and, in
 * the later groups, decides on them. The decision relies on the request written by the report, and
 * its effects are read from the request, the balance, the ledger entries and the customer's
 * notification count. Refusal tests also check that the stored state did not move.
 */
import { Actor } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DocumentEngine } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import { balancePath } from "../src/credit/ledger";
import { createRefundRequest, decideRefundRequest, type ReportedLine } from "../src/credit/refund_requests";
import { createRefundByAdmin } from "../src/credit/refunds";
import { ServerTransaction } from "../src/server_transaction";
import { failureOf as failure } from "./harness";

const U = "u1";
/**
 * The folder is encoded, so its slashes become %2F and the order id sits between them. Replacing
 * "o1" with "o2" in this string is how one refusal row gets a photo of another order.
 */
const PHOTO = `/files/${encodeURIComponent("refundRequests/o1/")}Abc123?token=t0k`;
/**
 * Prices stay consistent: a newPrice of 2.5 gives an oldPrice of 5 with a discount of 0.5.
 */
const line = (id: string, newPrice: number, quantity: number) => ({
  id,
  name: `Produit ${id}`,
  newPrice,
  oldPrice: newPrice * 2,
  discount: 0.5,
  unit: "g",
  quantity,
  zone: "Bruxelles",
  boxNumber: "A.B.01.01",
  expiryDate: Timestamp.fromMillis(1_800_000_000_000),
});

/**
 * The lines cost 3 × 2.5 + 2 × 1.2 + 0.05 = 9.95 while the order's newPrice is 7.4. The gap lets
 * the refusal tests tell the two limits apart. The `order` fields are spread last and so override
 * the defaults.
 */
function shop(order: Record<string, unknown> = {}) {
  const documents = new DocumentEngine();
  const set = (path: string, data: Record<string, unknown>) =>
    documents.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);
  set(`clients/${U}`, { email: "ana@example.be", prenom: "Ana", nbrCommande: 3, notifyCount: 0 });
  // Starting at zero means that the balance after one decision equals the amount that decision
  // credited.
  set(balancePath(U), { userId: U, availableCredit: 0, totalCredit: 0 });
  set("order2/o1", {
    userId: U,
    userEmail: "ana@example.be",
    payed: true,
    status: "pickedUp",
    truck: "Flagey",
    orderDate: Timestamp.fromMillis(1_700_000_000_000),
    newPrice: 7.4,
    creditUsed: 0,
    listProducts: [line("a", 2.5, 3), line("b", 1.2, 2), line("c", 0.05, 1)],
    ...order,
  });
  const get = (path: string) => documents.getDocument(Actor.system, path).data;
  // Missing fields default to one unit and a valid reason, so a test names just what it is about.
  const report = (requestId: string, lines: Array<Partial<ReportedLine>>, uid = U) =>
    createRefundRequest(documents, uid, {
      orderId: "o1",
      requestId,
      lines: lines.map((l) => ({ refundQuantity: 1, refundReason: "Packaging ouvert ou abimé", ...l })),
    });
  // Decision pairs are validated units and correction, matched to the request's lines by position
  // since they carry no product id. Their order must follow that of the report.
  const decide = (requestId: string, lines: Array<[number, number]>, adminComment = "") =>
    decideRefundRequest(documents, {
      orderId: "o1",
      requestId,
      lines: lines.map(([validatedQuantity, correctionPrice]) => ({ validatedQuantity, correctionPrice })),
      adminComment,
    });
  const ledger = () =>
    new ServerTransaction(documents).list(`${balancePath(U)}/transactions`).map((r) => r.data);
  return { documents, set, get, report, decide, ledger };
}

describe("a customer's refund request", () => {
  // The requested value is 1 × 2.5 + 2 × 1.2 = 4.9. The same id sent again with just product a
  // still gives 4.9, not 2.5, because the first request is returned and the new lines are ignored.
  test("is written from the order's own lines and the account, and flags the order", () => {
    const s = shop();
    const out = s.report("request0001", [
      { id: "a", refundImage: PHOTO, refundCustomReason: "écrasé" },
      // a missing product keeps no photo, whatever was sent
      { id: "b", refundQuantity: 2, refundReason: "Produit manquant", refundImage: PHOTO },
    ]);
    expect(out).toEqual({
      id: "request0001",
      path: "order2/o1/refundRequest/request0001",
      requestedValue: 4.9,
    });
    const stored = s.get(out.path);
    expect(stored).toMatchObject({
      id: "request0001",
      orderId: "o1",
      status: "Pending",
      userId: U,
      userFirstName: "Ana",
      nbOfOrders: 3,
      requestedValue: 4.9,
      refundedValue: 0,
      adminComment: "",
      orderPrice: 7.4,
      pickupPoint: "Flagey",
    });
    expect(stored?.creationDate).toBeInstanceOf(Timestamp);
    const [a, b] = (stored?.productList ?? []) as Array<Record<string, unknown>>;
    // Pins the size of a stored line, so adding or dropping a field there means updating this
    // number.
    expect(Object.keys(a)).toHaveLength(26);
    expect(a).toMatchObject({
      id: "a",
      newPrice: 2.5,
      oldPrice: 5,
      quantity: 3,
      refundQuantity: 1,
      refundStatus: "",
      refundImage: PHOTO,
      refundCustomReason: "écrasé",
      validatedQuantity: 0,
      correctionPrice: 0,
      unit: "g",
      discount: 0.5,
    });
    expect(b).toMatchObject({ refundQuantity: 2, refundReason: "Produit manquant", refundImage: "" });
    expect(s.get("order2/o1")?.refundRequested).toBe(true);
    // sent again after a lost answer: one request
    expect(s.report("request0001", [{ id: "a" }]).requestedValue).toBe(4.9);
  });

  // A row gives overrides for the order, the reported lines and a fragment of the failure, which
  // may be its code or its message. Limits in messages are what remains: product a has 3 units,
  // and 2 reported earlier leave 1, even though that earlier request is undecided.
  test.each<[string, Record<string, unknown>, Array<Partial<ReportedLine>>, string]>([
    ["another customer's order", {}, [{ id: "a" }], "not-found"],
    ["an order that is not paid", { payed: false }, [{ id: "a" }], "failed-precondition"],
    ["an order not picked up yet", { status: "ready" }, [{ id: "a" }], "failed-precondition"],
    ["a product the order does not hold", {}, [{ id: "zz" }], "Ce produit n'est pas dans la commande."],
    ["more units than ordered", {}, [{ id: "b", refundQuantity: 3 }], "Produit b : 2 unité(s)"],
    [
      "units already reported in an earlier request",
      {},
      [{ id: "a", refundQuantity: 2 }],
      "Produit a : 1 unité(s)",
    ],
    ["no units", {}, [{ id: "a", refundQuantity: 0 }], "invalid-argument"],
    ["part of a unit", {}, [{ id: "a", refundQuantity: 0.5 }], "invalid-argument"],
    ["the same product twice", {}, [{ id: "b" }, { id: "b" }], "signalé deux fois"],
    ["a reason of its own", {}, [{ id: "a", refundReason: "Je veux" }], "invalid-argument"],
    [
      "a photo from elsewhere",
      {},
      [{ id: "a", refundImage: "https://evil.example/x.png" }],
      "invalid-argument",
    ],
    [
      "a photo of another order's folder",
      {},
      [{ id: "a", refundImage: PHOTO.replace("o1", "o2") }],
      "invalid-argument",
    ],
    ["no line", {}, [], "invalid-argument"],
  ])("refuses %s and writes nothing", (label, order, lines, expected) => {
    const s = shop(order);
    // The label steers the scenario here and just below, so rewording a row can change what it
    // tests. This one seeds the earlier request that uses up 2 of the 3 units.
    if (label.includes("earlier")) s.report("request0000", [{ id: "a", refundQuantity: 2 }]);
    const uid = label.includes("another customer") ? "u2" : U;
    expect(failure(() => s.report("request0001", lines, uid))).toContain(expected);
    expect(s.get("order2/o1/refundRequest/request0001")).toBeNull();
    // Skipped when an earlier request exists, since that one has already flagged the order.
    if (!label.includes("earlier")) expect(s.get("order2/o1")?.refundRequested).toBeUndefined();
  });
});

// A line is worth its validated units times newPrice, plus the correction, which is added once and
// counts even with no validated unit. Totals are rounded to one decimal: 2.5 + 0.64 = 3.14 gives
// 3.1, and 1.2 + 0.05 = 1.25 gives 1.3. The status ignores the amount: no validated unit means
// refused, all units without correction means accepted, and the rest is partial.
describe("the staff decision", () => {
  // lines a 2.5 × 1, b 1.2 × 2
  test.each<[string, Array<[number, number]>, number, string[]]>([
    [
      "everything accepted",
      [
        [1, 0],
        [2, 0],
      ],
      4.9,
      ["Accepted", "Accepted"],
    ],
    [
      "nothing touched: all refused, no credit",
      [
        [0, 0],
        [0, 0],
      ],
      0,
      ["Refused", "Refused"],
    ],
    [
      "part of a line",
      [
        [1, 0],
        [1, 0],
      ],
      3.7,
      ["Accepted", "Partially accepted"],
    ],
    [
      "all units with a negative correction",
      [
        [1, -0.5],
        [0, 0],
      ],
      2,
      ["Partially accepted", "Refused"],
    ],
    [
      "one of two units with a correction",
      [
        [0, 0],
        [1, -0.5],
      ],
      0.7,
      ["Refused", "Partially accepted"],
    ],
    [
      "a correction alone on a refused line",
      [
        [0, 0.04],
        [0, 0],
      ],
      0,
      ["Refused", "Refused"],
    ],
    [
      "halves rounded away from zero",
      [
        [0, 0.05],
        [0, 0],
      ],
      0.1,
      ["Refused", "Refused"],
    ],
    [
      "a total of 3.14 stored as 3.1",
      [
        [1, 0.64],
        [0, 0],
      ],
      3.1,
      ["Partially accepted", "Refused"],
    ],
    [
      "a total of 1.25 stored as 1.3",
      [
        [0, 0],
        [1, 0.05],
      ],
      1.3,
      ["Refused", "Partially accepted"],
    ],
  ])("%s", (_label, decision, total, statuses) => {
    const s = shop();
    s.report("request0001", [{ id: "a" }, { id: "b", refundQuantity: 2 }]);
    const out = s.decide("request0001", decision, "Merci");
    expect(out.refundedValue).toBe(total);
    const stored = s.get(out.path);
    expect(stored).toMatchObject({ status: "Treated", refundedValue: total, adminComment: "Merci" });
    expect(
      ((stored?.productList ?? []) as Array<{ refundStatus: string }>).map((l) => l.refundStatus),
    ).toEqual(statuses);
    // the request's own date is kept apart from the decision's
    expect(stored?.decisionDate).toBeInstanceOf(Timestamp);
    expect(stored?.creationDate).toEqual(s.get("order2/o1/refundRequest/request0001")?.creationDate);
    expect(s.get(balancePath(U))).toMatchObject({ availableCredit: total, totalCredit: total });
    // A decision worth zero leaves no ledger entry, so the list must be empty rather than hold an
    // entry of 0.
    expect(s.ledger()).toEqual(
      total > 0
        ? [
            expect.objectContaining({
              value: total,
              reason: "Remboursement",
              refundRequestPath: out.path,
              refundByAdminPath: "",
            }),
          ]
        : [],
    );
    // The customer is notified once even when everything is refused.
    expect(s.get(`clients/${U}`)?.notifyCount).toBe(1);
  });

  test("a second decision is refused and credits nothing more", () => {
    const s = shop();
    s.report("request0001", [{ id: "a" }]);
    s.decide("request0001", [[1, 0]]);
    // The whole text is compared because other failures could share the same code.
    expect(failure(() => s.decide("request0001", [[1, 0]]))).toBe(
      "failed-precondition: Cette demande a déjà été traitée.",
    );
    // Still 1 × 2.5: the refused call added no credit, ledger entry or notification.
    expect(s.get(balancePath(U))?.availableCredit).toBe(2.5);
    expect(s.ledger()).toHaveLength(1);
    expect(s.get(`clients/${U}`)?.notifyCount).toBe(1);
  });

  test("an in-process request is decided like a pending one", () => {
    const s = shop();
    s.report("request0001", [{ id: "a" }]);
    // Sets the status directly as the system, since no function used here puts a request in
    // process.
    s.documents.commit(Actor.system, [
      {
        kind: "update",
        path: "order2/o1/refundRequest/request0001",
        fields: [{ path: ["status"], value: "InProcess" }],
      },
    ]);
    expect(s.decide("request0001", [[1, 0]]).refundedValue).toBe(2.5);
  });

  // The limit is the lower of what was paid and what the lines cost, less earlier refunds. With 3
  // paid, 2.5 + 1 = 3.5 is too much. With 50 paid, the lines' 9.95 applies and is shown as 10.0.
  // After a staff refund of 2 × 1.2, 7.4 - 2.4 leaves 5.0, below the 7.5 asked.
  test.each<[string, Record<string, unknown>, Array<[number, number]>, string]>([
    ["a negative total", {}, [[0, -5]], "La valeur du remboursement est négative"],
    ["more units than reported", {}, [[2, 0]], "0 à 1 unité(s)"],
    ["a correction that is not a number", {}, [[1, Number.NaN]], "invalid-argument"],
    ["a line left out", {}, [], "invalid-argument"],
    // the lines cost 9.95; a coupon lowered what was paid to 3
    [
      "more than was paid",
      { newPrice: 3 },
      [[1, 1]],
      "dépasse ce qui reste à rembourser sur cette commande (3.0€)",
    ],
    ["more than the lines cost", { newPrice: 50 }, [[1, 20]], "(10.0€)"],
    ["more than is left after a staff refund", {}, [[1, 5]], "(5.0€)"],
  ])("refuses %s and credits nothing", (label, order, decision, expected) => {
    const s = shop(order);
    s.report("request0001", [{ id: "a" }]);
    // Runs after the report, so the room left shrinks while the request is waiting, and the
    // decision has to take that into account.
    if (label.includes("staff refund"))
      createRefundByAdmin(s.documents, {
        orderId: "o1",
        refundId: "refund00001",
        lines: [{ id: "b", refundQuantity: 2, refundReason: "x" }],
      });
    // Taken after any staff refund, so the comparison below covers the decision alone.
    const credit = s.get(balancePath(U));
    expect(failure(() => s.decide("request0001", decision))).toContain(expected);
    // A refused decision leaves the request open, so it can be decided again with other values.
    expect(s.get("order2/o1/refundRequest/request0001")?.status).toBe("Pending");
    expect(s.get(balancePath(U))).toEqual(credit);
  });
});
