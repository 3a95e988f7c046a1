import { Actor } from "@plumora/platform/backend";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { DocumentEngine, FunctionsEngine } from "@plumora/platform/backend/memory";
import { type OrderCheckout, PaymentRefused } from "../orders/order_checkout";
import { PAYMENT_REQUESTS } from "../payments/payments_backend";

/** The callable that pays an order entirely with store credit. */
export const PAY_ORDER_WITH_CREDIT = "payOrderWithCredit";

const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;

function text(data: unknown, key: string, pattern: RegExp): string {
  const v = data !== null && typeof data === "object" ? (data as Record<string, unknown>)[key] : undefined;
  if (typeof v !== "string" || !pattern.test(v))
    throw new FunctionsError("invalid-argument", `"${key}" is not valid`);
  return v;
}

/**
 * Pays the caller's order with store credit alone: the same checks and the same single commit
 * as a card payment, for an order whose credit covers the whole price. A request sent again
 * with the same key gets the first answer.
 */
export function registerOrderFunctions(
  functions: FunctionsEngine,
  documents: DocumentEngine,
  checkout: OrderCheckout,
): void {
  functions.register(PAY_ORDER_WITH_CREDIT, (data, ctx) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Connecte-toi pour payer");
    const uid = ctx.auth.uid;
    const orderId = text(data, "orderId", DOC_ID);
    const key = text(data, "requestId", KEY);
    const keptPath = `${PAYMENT_REQUESTS}/${uid}_${key}`;
    const kept = documents.getDocument(Actor.system, keptPath).data;
    if (kept !== null) {
      if (kept.orderId !== orderId || kept.method !== "credit") {
        throw new FunctionsError("failed-precondition", "Cette clé a déjà servi pour un autre paiement");
      }
      return JSON.parse(String(kept.body));
    }
    try {
      const quote = checkout.quote(uid, orderId);
      if (quote.amountCents !== 0 || quote.creditCents <= 0) {
        throw new PaymentRefused("credit", "Ton crédit ne couvre pas toute la commande");
      }
      const answer = { status: "succeeded", orderId };
      checkout.commitPaid(quote, "Credit", [
        {
          kind: "set",
          path: keptPath,
          data: { orderId, method: "credit", status: 200, body: JSON.stringify(answer), created: Date.now() },
          merge: false,
        },
      ]);
      return answer;
    } catch (e) {
      if (e instanceof PaymentRefused) {
        const code =
          e.code === "not-found"
            ? "not-found"
            : e.code === "not-yours"
              ? "permission-denied"
              : "failed-precondition";
        throw new FunctionsError(code, e.message);
      }
      throw e;
    }
  });
}
