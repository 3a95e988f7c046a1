import { everyone, onlyChanged } from "./helpers";
import { productDocumentFault } from "./product_document";
import type { Data, RuleSet, RuleUser, TreeAccess } from "./types";

const editsProducts = (u: RuleUser) =>
  u.can("PRODUCTS_MANAGEMENT", "IMPORT_CSV", "BOX_TO_BOX", "BAD_IMAGE_MANAGEMENT", "CLEAN_DATABASE");

/** Staff who cancel orders give the cancelled lines' units back. */
const cancelsOrders = (u: RuleUser) => u.can("ORDER_MANAGEMENT", "CANCEL_ORDER");

const isMap = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Units given back never rise above what the batch may sell. */
function withinSellable(a: TreeAccess): boolean {
  const [variantId] = (a.params.rest ?? "").split("/");
  const cap = a.lookup?.(`products_${a.params.zone}/${variantId}/sellQuantity`);
  return typeof cap !== "number" || (a.after as number) <= cap;
}

/** Whether a product document of a known zone holds the variant. */
function knownVariant(a: TreeAccess, zone: string, variantId: string): boolean {
  const docs = a.documents;
  if (!docs || docs.get(`zones/${zone}`) === null) return false;
  return docs.some(`products_${zone}`, (d) => isMap(d.variants) && Object.hasOwn(d.variants, variantId));
}

/**
 * A variant's node in "products_<zone>" may only come into being for a variant that a product
 * document of that zone holds, in a zone that exists; what is already there may change.
 */
function createsKnownVariantsOnly(a: TreeAccess, zone: string, variantIds: string[]): boolean {
  return variantIds.every((variantId) => {
    const existing = a.lookup?.(`products_${zone}/${variantId}`);
    return (existing !== null && existing !== undefined) || knownVariant(a, zone, variantId);
  });
}

/** The variant ids a write at "products_<zone>" or below creates or fills. */
function writtenVariants(a: TreeAccess): string[] {
  if (a.after === null) return [];
  const rest = a.params.rest;
  if (rest !== undefined) return [rest.split("/")[0]];
  const before = isMap(a.before) ? a.before : {};
  return isMap(a.after) ? Object.keys(a.after).filter((k) => !Object.hasOwn(before, k)) : [];
}

/** Stock counters and the other keys of a zone's tree: staff only, never for unknown variants. */
function treeWrite(u: RuleUser, a: TreeAccess): boolean {
  const counter = a.params.rest !== undefined && /^[^/]+\/quantity$/.test(a.params.rest);
  const allowed =
    editsProducts(u) ||
    // a cancelled order's units go back to the counter, never above what the batch may sell;
    // nothing is taken this way
    (counter &&
      cancelsOrders(u) &&
      isCount(a.after) &&
      (!isCount(a.before) || a.after > a.before) &&
      withinSellable(a));
  return allowed && createsKnownVariantsOnly(a, a.params.zone, writtenVariants(a));
}

/**
 * Zone catalogues ("products_<zone>", one per zone: "products_Bruxelles" for the demo zone, both
 * its product documents and its stock tree), stock counters, carts and the help pages. Customers write neither counters
 * nor cart lines: reservations are server operations (the cart callables).
 */
export const catalogueRules: RuleSet = {
  name: "catalogue",
  documents: [
    {
      pattern: "products_{zone}/{id}",
      read: everyone,
      // a product document keeps the types of its fields, whoever writes it
      write: (u, a) => editsProducts(u) && (a.after === null || productDocumentFault(a.after) === null),
    },
    { pattern: "products/{id}", read: everyone, write: editsProducts },
    { pattern: "faq/{id}", read: everyone, write: (u) => u.can("ADMIN_MENU") },
    {
      pattern: "shoppingLists2/SL_{uid}",
      read: (u, a) => (a.op === "get" && a.params.uid === u.uid) || u.can("ORDER_MANAGEMENT"),
      // the owner names itself in its cart (and empties the e-mail a moment to restart the
      // cart's timer); the lines are the server's
      write: (u, a) =>
        a.params.uid === u.uid &&
        a.after !== null &&
        onlyChanged(a.before, a.after, ["userEmail"]) &&
        (a.after.userEmail === undefined || a.after.userEmail === "" || a.after.userEmail === u.email),
    },
  ],
  tree: [
    { pattern: "products_{zone}/{rest=**}", read: everyone, write: treeWrite },
    { pattern: "products_{zone}", read: everyone, write: treeWrite },
  ],
};
