import { FirestoreError } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { activateCoupons } from "../coupons/coupon_activation";
import type { Engines } from "../engines";
import { ServerTransaction } from "../server_transaction";

/**
 * "activateCoupon" {code}: the signed-in customer activates the coupons of a group. The customer
 * is the caller; the expiry is judged on the server's clock and the first-order rule on the
 * stored order count, and every coupon activated lands in one commit.
 */
export function registerCouponFunctions(
  { functions, documents }: Pick<Engines, "functions" | "documents">,
  now: () => number = Date.now,
): void {
  functions.register("activateCoupon", (data, ctx) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const code =
      data !== null && typeof data === "object" && !Array.isArray(data)
        ? (data as Record<string, unknown>).code
        : undefined;
    if (typeof code !== "string" || code.length > 100)
      throw new FunctionsError("invalid-argument", '"code" must be a text');
    const tx = new ServerTransaction(documents);
    const outcome = activateCoupons(tx, ctx.auth.uid, code, now());
    try {
      if (outcome.activated.length > 0) tx.commit();
    } catch (e) {
      if (e instanceof FirestoreError && e.code === "aborted")
        throw new FunctionsError("aborted", "Le code promo a changé entre-temps ; réessaie.");
      throw e;
    }
    return { message: outcome.message };
  });
}
