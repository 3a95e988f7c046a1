import type { DocumentAccess, RuleSet, RuleUser } from "./types";

/** Product actions a customer's own cart makes; every other product action is staff work. */
const CUSTOMER_PRODUCT_ACTIONS = new Set(["addByClient", "removeByClient", "cancelOrder"]);
const CART_ACTIONS = new Set([
  "addToCart",
  "removeFromCart",
  "resetTimerCart",
  "resetTimerValidate",
  "resetTimerClickOnPay",
]);

function ownEmail(user: RuleUser, value: unknown): boolean {
  return user.uid !== null && typeof value === "string" && value.toLowerCase() === user.email.toLowerCase();
}

/** Appending a product record: in the caller's own name, with a cart of their own; staff actions by staff. */
function productRecord(user: RuleUser, { op, after, params }: DocumentAccess): boolean {
  if (op !== "create" || after === null || !ownEmail(user, after.client)) return false;
  if (after.firebaseId !== params.variantId) return false;
  const action = after.action;
  if (typeof action !== "string") return false;
  if (action === "addByClient" || action === "removeByClient") return after.shoppingList === `SL_${user.uid}`;
  if (after.shoppingList !== "") return false;
  return CUSTOMER_PRODUCT_ACTIONS.has(action) || user.staff;
}

/** Appending a cart record: only to the caller's own cart, in their own name. */
function cartRecord(user: RuleUser, { op, after, params }: DocumentAccess): boolean {
  if (op !== "create" || after === null || user.uid === null) return false;
  return (
    params.listId === `SL_${user.uid}` &&
    after.firebaseId === params.listId &&
    ownEmail(user, after.userEmail) &&
    typeof after.action === "string" &&
    CART_ACTIONS.has(after.action)
  );
}

/**
 * The audit trail: records are only ever added (never changed, removed or read back by the
 * app), each in the name of the person who made the change.
 */
export const auditLogRules: RuleSet = {
  name: "audit logs",
  documents: [
    { pattern: "productsLogs/{variantId}/logs/{logId}", write: productRecord },
    { pattern: "shoppingListsLogs/{listId}/logs/{logId}", write: cartRecord },
  ],
};
