/*
 * Exposes stock changes as callables: customers add and remove cart units, and staff move units
 * between zones. The cart functions only identify the caller, check the keys and pass the work to
 * CartStock. The transfer does its own work: it checks the role and the arguments, reads the
 * product and its counters, computes the new values and gives them to CartStock as a single
 * commit.
 */
import { Actor } from "@plumora/platform/backend";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext, DocumentEngine, FunctionsEngine } from "@plumora/platform/backend/memory";
import { storedCount } from "custom_widget_app/utils/stock_count";
import { authorize, readRoles, type StaffAction } from "../rules/authorize";
import { type CartStock, counterPath, isPlainKey } from "../stock/cart_stock";

/**
 * An account without an e-mail is accepted and gives an empty string; only a missing session is
 * refused.
 */
function caller(ctx: CallableContext): { uid: string; email: string } {
  if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
  const email = ctx.auth.token.email;
  return { uid: ctx.auth.uid, email: typeof email === "string" ? email : "" };
}

/**
 * These values become parts of document and counter paths, so each must pass isPlainKey before it
 * is used.
 */
function key(data: unknown, name: string): string {
  const v = data !== null && typeof data === "object" ? (data as Record<string, unknown>)[name] : undefined;
  if (!isPlainKey(v)) throw new FunctionsError("invalid-argument", `"${name}" must be a plain identifier`);
  return v;
}

const isMap = (v: unknown): v is DocumentMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** The cart callables: the customer's add and remove, each one server operation on the counter and the cart. */
export function registerCartFunctions(functions: FunctionsEngine, stock: CartStock): void {
  functions.register("reserveCartUnit", async (data, ctx) => {
    const { uid, email } = caller(ctx);
    const [zone, productId, variantId] = [key(data, "zone"), key(data, "productId"), key(data, "variantId")];
    // Awaited here because the result must be inspected: a `missing` entry becomes a not-found
    // error, and any other result goes to the client as it is. The release functions below return
    // their promise directly.
    const out = await stock.grouped(() => stock.reserveUnit(uid, email, zone, productId, variantId));
    if ("missing" in out) throw new FunctionsError("not-found", `No such ${out.missing} in this zone`);
    return out;
  });
  functions.register("releaseCartUnit", (data, ctx) => {
    const [uid, variantId] = [caller(ctx).uid, key(data, "variantId")];
    return stock.grouped(() => stock.releaseUnit(uid, variantId));
  });
  functions.register("releaseCartLine", (data, ctx) => {
    const [uid, variantId] = [caller(ctx).uid, key(data, "variantId")];
    return stock.grouped(() => stock.releaseLine(uid, variantId));
  });
}

/**
 * "paginationTransferProductToZone": staff move `amount` units of a variant from the counter of
 * its zone to the counter of another zone, and the product with that variant into the other
 * zone's catalogue; all of it in one commit, or nothing.
 */
export function registerTransferFunction(
  functions: FunctionsEngine,
  documents: DocumentEngine,
  stock: CartStock,
  readCounter: (path: string) => unknown,
): void {
  // Roles are read from the stored client document at each call, so a changed role counts from the
  // next call.
  const may = (uid: string, action: StaffAction) =>
    authorize(readRoles(documents.getDocument(Actor.system, `clients/${uid}`).data?.roles), action);

  functions.register("paginationTransferProductToZone", (data, ctx) => {
    const { uid } = caller(ctx);
    if (!may(uid, "PRODUCTS_MANAGEMENT"))
      throw new FunctionsError("permission-denied", "Reserved to staff who manage products");
    // The argument called `productId` holds the variant's key; the product document itself is
    // named by `eanCode`.
    const variantId = key(data, "productId");
    const zone = key(data, "zone");
    const previousZone = key(data, "previousZone");
    const eanCode = key(data, "eanCode");
    const amount = (data as Record<string, unknown>).amount;
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 1)
      throw new FunctionsError("invalid-argument", '"amount" must be a whole number of at least 1');
    // With equal zones, the source and target paths below would be the same object keys and the
    // later entry would win: moving 3 of 10 units would store 13.
    if (zone === previousZone)
      throw new FunctionsError("invalid-argument", "The product is already in this zone");
    if (documents.getDocument(Actor.system, `zones/${zone}`).data === null)
      throw new FunctionsError("not-found", `No zone named ${zone}`);

    const source = documents.getDocument(Actor.system, `products_${previousZone}/${eanCode}`).data;
    const variants = source?.variants;
    // `variantId` comes from the caller, so hasOwn keeps names inherited from Object.prototype
    // from being taken for a variant.
    const variant = isMap(variants) && Object.hasOwn(variants, variantId) ? variants[variantId] : undefined;
    if (!source || !isMap(variant))
      throw new FunctionsError("not-found", "No such product variant in its zone");

    const fromQuantity = counterPath(previousZone, variantId);
    const fromSell = `products_${previousZone}/${variantId}/sellQuantity`;
    const toQuantity = counterPath(zone, variantId);
    const toSell = `products_${zone}/${variantId}/sellQuantity`;
    // A counter that storedCount can't read as a count gives null, which is refused as 0 units
    // left.
    const left = storedCount(readCounter(fromQuantity));
    if (left === null || left < amount)
      throw new FunctionsError("failed-precondition", `Only ${left ?? 0} units are left to transfer`);
    // For the target's counters and the sell counters, an absent count is taken as 0, so a variant
    // new to the zone starts from there.
    const count = (path: string) => storedCount(readCounter(path)) ?? 0;
    const sellHere = count(fromSell);
    const sellThere = count(toSell) + amount;

    // The other variants are taken out so that the merged write below carries only the moved one;
    // variants already in the target zone's document stay.
    const { variants: _all, ...fields } = source;
    // The document's `sellQuantity` gets the same number as the target's sell counter, so the two
    // agree after the commit.
    const moved: DocumentMap = { ...variant, sellQuantity: sellThere };
    // Counters are written as absolute values computed from the reads above, so no await may come
    // between those reads and this call, or a change made meanwhile would be overwritten. Moving 3
    // units with 10 left and 2 on sale here, 5 and 4 there, stores 7 and 0 here, 8 and 7 there;
    // the source's sell counter stops at 0 instead of going to -1. The product's document in the
    // previous zone isn't changed.
    stock.commitTogether(
      {
        [fromQuantity]: left - amount,
        [fromSell]: Math.max(sellHere - amount, 0),
        [toQuantity]: count(toQuantity) + amount,
        [toSell]: sellThere,
      },
      [
        {
          kind: "set",
          path: `products_${zone}/${eanCode}`,
          data: { ...fields, zone, variants: { [variantId]: moved } },
          merge: true,
        },
      ],
    );
    return { moved: amount };
  });
}
