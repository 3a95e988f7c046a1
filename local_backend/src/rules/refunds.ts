import { isImage, ownsOrder } from "./orders";
import type { RuleSet } from "./types";

/**
 * Refunds decided by staff, written only by the server's refund functions: read by the staff
 * who handle orders or credit and by the customer credited. Photos that customers attach to
 * refund requests, under the order the request is about.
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
      // read here for the staff page of an order's refunds; their writers add their own rules
      pattern: "order2/{orderId}/refundRequest/{id}",
      read: (u, a) =>
        (u.uid !== null && a.before?.userId === u.uid) ||
        u.can("ORDER_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT"),
    },
  ],
  files: [
    {
      pattern: "refundRequests/{orderId}/{name}",
      read: (u, a) =>
        u.can("CLIENT_CREDIT_MANAGEMENT", "ORDER_MANAGEMENT") ||
        ownsOrder(u, a.document(`order2/${a.params.orderId}`)),
      write: (u, a) => {
        if (a.op === "delete") return u.can("CLIENT_CREDIT_MANAGEMENT");
        return (
          !a.existing && isImage(a.contentType) && ownsOrder(u, a.document(`order2/${a.params.orderId}`))
        );
      },
    },
  ],
};
