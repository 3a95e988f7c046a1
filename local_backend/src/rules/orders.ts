import { changedKeys } from "./helpers";
import type { DocumentAccess, RuleSet, RuleUser } from "./types";

/** Photos only: a file named an image is never served as a page. */
export const isImage = (contentType: string) => /^image\/[\w.+-]+$/.test(contentType);

/** What a customer may change on their own order after it is written. */
const CUSTOMER_ORDER_FIELDS = ["note", "chat", "hasMessage", "viewedBy", "refundRequested", "rating"];

export function ownsOrder(u: RuleUser, data: Record<string, unknown> | null): boolean {
  return u.uid !== null && u.email !== "" && data !== null && data.userEmail === u.email;
}

function customerWrite(u: RuleUser, a: DocumentAccess): boolean {
  if (a.after === null) return false;
  if (a.before === null) {
    // a new order starts unpaid; the payment outcome is written by the backend
    return ownsOrder(u, a.after) && a.after.payed === false && a.after.refunded !== true;
  }
  return (
    ownsOrder(u, a.before) &&
    ownsOrder(u, a.after) &&
    changedKeys(a.before, a.after).every((k) => CUSTOMER_ORDER_FIELDS.includes(k))
  );
}

/** Orders: each customer's own, and all of them for the staff who manage orders. */
export const orderRules: RuleSet = {
  name: "orders",
  documents: [
    {
      pattern: "order2/{id}",
      read: (u, a) => ownsOrder(u, a.before) || u.can("ORDER_MANAGEMENT", "OPERATOR_DASHBOARD"),
      write: (u, a) => customerWrite(u, a) || (a.after !== null && u.can("ORDER_MANAGEMENT")),
    },
  ],
  files: [
    {
      // pictures sent in an order's chat, under the order they belong to
      pattern: "orderChat/{orderId}/{name}",
      read: (u, a) => u.can("ORDER_MANAGEMENT") || ownsOrder(u, a.document(`order2/${a.params.orderId}`)),
      write: (u, a) => {
        if (a.op === "delete") return u.can("ORDER_MANAGEMENT");
        if (a.existing || !isImage(a.contentType)) return false;
        return u.can("ORDER_MANAGEMENT") || ownsOrder(u, a.document(`order2/${a.params.orderId}`));
      },
    },
  ],
};
