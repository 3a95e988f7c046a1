import { isImage, ownsOrder } from "./orders";
import type { RuleSet } from "./types";

/** Photos that customers attach to refund requests, under the order the request is about. */
export const refundRules: RuleSet = {
  name: "refunds",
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
