import { everyone } from "./helpers";
import type { RuleSet, RuleUser, TreeAccess } from "./types";

const editsProducts = (u: RuleUser) =>
  u.can("PRODUCTS_MANAGEMENT", "IMPORT_CSV", "BOX_TO_BOX", "BAD_IMAGE_MANAGEMENT", "CLEAN_DATABASE");

const isWholeNonNegative = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;

/** Stock given back never rises above what the batch may sell. */
function withinSellable(a: TreeAccess): boolean {
  const after = a.after as number;
  if (typeof a.before === "number" && after <= a.before) return true;
  const cap = a.lookup?.(`products_${a.params.zone}/${a.params.variantId}/sellQuantity`);
  return typeof cap !== "number" || after <= cap;
}

/** Zone catalogues, stock counters, carts and the help pages. */
export const catalogueRules: RuleSet = {
  name: "catalogue",
  documents: [
    { pattern: "products_{zone}/{id}", read: everyone, write: editsProducts },
    { pattern: "products/{id}", read: everyone, write: editsProducts },
    { pattern: "faq/{id}", read: everyone, write: (u) => u.can("ADMIN_MENU") },
    {
      pattern: "shoppingLists2/SL_{uid}",
      read: (u, a) => (a.op === "get" && a.params.uid === u.uid) || u.can("ORDER_MANAGEMENT"),
      // the cart names its owner's e-mail (emptied for a moment when its timer is reset)
      write: (u, a) =>
        a.params.uid === u.uid &&
        a.after !== null &&
        (a.after.userEmail === undefined || a.after.userEmail === "" || a.after.userEmail === u.email),
    },
  ],
  tree: [
    {
      // a customer reserves stock (and gives it back) by changing the counter; it never goes below 0
      pattern: "products_{zone}/{variantId}/quantity",
      read: everyone,
      write: (u, a) =>
        (u.uid !== null && isWholeNonNegative(a.after) && withinSellable(a)) || editsProducts(u),
    },
    { pattern: "products_{zone}/{rest=**}", read: everyone, write: editsProducts },
    { pattern: "products_{zone}", read: everyone, write: editsProducts },
  ],
};
