import type { StaffAction } from "./authorize";
import { changedKeys } from "./helpers";
import { isImage, ownsOrder } from "./orders";
import type { RuleSet } from "./types";

/** The staff who review customers' refund requests and decide them. */
export const REFUND_REVIEW: readonly StaffAction[] = ["COUPONS_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT"];

/**
 * Refunds decided by staff, written only by the server's refund functions: read by the staff
 * who handle orders or credit and by the customer credited. Customers' refund requests, written
 * by the server too: read by their customer and those staff; the reviewing staff only move a
 * pending one to "InProcess". Photos that customers attach to refund requests, under the order
 * the request is about.
 */
export const refundRules: RuleSet = {
  name: "refunds",
  documents: [
    {
      pattern: "order2/{orderId}/refundByAdmin/{id}",
      read: (u, a) =>
        (u.uid !== null && a.before?.userId === u.uid) ||
        u.can("ORDER_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT"),
    },
    {
      // written by the server's refund-request functions; staff who review them take one in hand
      pattern: "order2/{orderId}/refundRequest/{id}",
      read: (u, a) =>
        (u.uid !== null && a.before?.userId === u.uid) ||
        u.can("ORDER_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT", ...REFUND_REVIEW),
      write: (u, a) =>
        a.op === "update" &&
        u.can(...REFUND_REVIEW) &&
        a.before?.status === "Pending" &&
        a.after?.status === "InProcess" &&
        changedKeys(a.before, a.after).join() === "status",
    },
    {
      // the reviewers' lists: queries of every order's "refundRequest" collection at once
      pattern: "{parent}/{orderId}/refundRequest/{id}",
      read: (u, a) =>
        a.op === "list" &&
        a.params.parent === "" &&
        ((u.uid !== null && a.before?.userId === u.uid) ||
          u.can("ORDER_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT", ...REFUND_REVIEW)),
    },
  ],
  files: [
    {
      pattern: "refundRequests/{orderId}/{name}",
      read: (u, a) =>
        u.can("ORDER_MANAGEMENT", ...REFUND_REVIEW) || ownsOrder(u, a.document(`order2/${a.params.orderId}`)),
      write: (u, a) => {
        if (a.op === "delete") return u.can("CLIENT_CREDIT_MANAGEMENT");
        return (
          !a.existing && isImage(a.contentType) && ownsOrder(u, a.document(`order2/${a.params.orderId}`))
        );
      },
    },
  ],
};
