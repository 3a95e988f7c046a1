/*
 * Pins the arithmetic behind refund requests: units, requested and accepted totals, their rounding
 * for storage, the status a line gets, and the merging of several refunds. The cases are tables of
 * plain numbers turned into product lines, so a new case is usually one more row.
 */
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { Utils } from "custom_widget_app/utils/utils";
import { describe, expect, test } from "vitest";
import { RefundRequestController } from "./refund_request_controller";
import { lineRefundStatus } from "./refund_totals";

const controller = RefundRequestController.instance;
type Line = [newPrice: number, reported: number, validated: number, correction: number];
const lines = (rows: Line[]) =>
  rows.map(
    ([newPrice, refundQuantity, validatedQuantity, correctionPrice]) =>
      new ProductRefundRequestModel({ newPrice, refundQuantity, validatedQuantity, correctionPrice }),
  );

describe("request totals, and what is stored (one decimal, halves away from zero)", () => {
  test.each<[string, Line[], number, number, number, number, number]>([
    // label, lines, units, requested, stored requested, accepted, stored accepted
    [
      "2.5 × 1 and 1.2 × 2",
      [
        [2.5, 1, 0, 0],
        [1.2, 2, 0, 0],
      ],
      3,
      4.9,
      4.9,
      0,
      0,
    ],
    ["a total of 3.14", [[3.14, 1, 1, 0]], 1, 3.14, 3.1, 3.14, 3.1],
    ["a total of 1.25", [[1.25, 1, 1, 0]], 1, 1.25, 1.3, 1.25, 1.3],
    ["2.0 × 2 reported, 1 validated, correction −0.5", [[2, 2, 1, -0.5]], 2, 4, 4, 1.5, 1.5],
    ["an accepted total of 0.04", [[0.04, 1, 1, 0]], 1, 0.04, 0, 0.04, 0],
    ["a correction of −5 against 2", [[1, 2, 2, -5]], 2, 2, 2, -3, -3],
    [
      "0.1 + 0.2",
      [
        [0.1, 1, 1, 0],
        [0.2, 1, 1, 0],
      ],
      2,
      0.1 + 0.2,
      0.3,
      0.1 + 0.2,
      0.3,
    ],
    ["no line", [], 0, 0, 0, 0, 0],
  ])("%s", (_label, rows, units, requested, storedRequested, accepted, storedAccepted) => {
    // For 2 reported units at 2.0 with 1 validated and a correction of −0.5, the requested total
    // is 2 × 2 = 4 and the accepted one 2 × 1 − 0.5 = 1.5.
    const l = lines(rows);
    expect(controller.getQuantityOfProductReported(l)).toBe(units);
    // The raw total is compared loosely because it is a floating-point sum; the rounded value must
    // match exactly.
    expect(controller.calculateTotalRefund(l)).toBeCloseTo(requested, 10);
    expect(Utils.roundDouble(controller.calculateTotalRefund(l))).toBe(storedRequested);
    expect(controller.calculateTotalRefundValidate(l)).toBeCloseTo(accepted, 10);
    expect(Utils.roundDouble(controller.calculateTotalRefundValidate(l))).toBe(storedAccepted);
  });

  test.each<[number, number, number, string]>([
    [2, 2, 0, "Accepted"],
    [2, 2, -0.5, "Partially accepted"],
    [2, 1, 0, "Partially accepted"],
    [2, 0, 0, "Refused"],
    [2, 0, 1, "Refused"],
    [2, 3, 0, "pending"],
  ])("reported %d, validated %d, correction %d: %s", (reported, validated, correction, status) => {
    // The last argument is the current status, returned when no decision fits, as with 3 validated
    // out of 2 reported. With 0 units validated the line is refused whatever its correction.
    expect(lineRefundStatus(reported, validated, correction, "pending")).toBe(status);
  });
});

test("a request and a staff refund of one product merge into one line; merging again gives the same", () => {
  const request = new RefundRequestModel();
  request.fromJSON({
    orderId: "o1",
    productList: [{ id: "p", refundQuantity: 1, validatedQuantity: 0 }],
  });
  const staff = new RefundRequestModel();
  staff.fromJSONMerge({
    orderId: "o1",
    productList: [{ id: "p", refundQuantity: 2, validatedQuantity: 2 }],
  });
  // Same product id in another order, so it must stay a line of its own.
  const other = new RefundRequestModel();
  other.fromJSON({ orderId: "o2", productList: [{ id: "p", refundQuantity: 1, validatedQuantity: 1 }] });
  const summary = () =>
    controller
      .mergeList([request, staff, other])
      .map((l) => [l.orderId, l.refundQuantity, l.validatedQuantity]);
  // 1 + 2 reported and 0 + 2 validated give 3 and 2 for "o1". The line data holds no order id, so
  // the merge relies on each record passing its own to its lines when read.
  expect(summary()).toEqual([
    ["o1", 3, 2],
    ["o2", 1, 1],
  ]);
  // Adding into the input lines instead of copies would make the second merge start from 3 and
  // give 5.
  expect(summary()).toEqual(summary());
  expect(request.productList[0].refundQuantity).toBe(1);
});
