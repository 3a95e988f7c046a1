/*
 * Exposes credit, refund and cancellation operations as callables over the ledger and refund
 * modules. A call passes its sign-in or staff check, has arguments read from untyped data, and
 * then does its work inside a wrapper that translates engine failures. Ledger changes are gathered
 * in a server transaction committed here, while refunds and cancellations hand the engines to
 * their own modules. Balances are prepared once, before the first callable is registered.
 */
import { Actor } from "@plumora/platform/backend";
import { FirestoreError } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import { createMissingBalances } from "../credit/balances";
import {
  addCreditUserTransaction,
  deleteCreditTransaction,
  raiseNotifyCount,
  setCreditUser,
} from "../credit/ledger";
import { createRefundRequest, decideRefundRequest } from "../credit/refund_requests";
import {
  cancelOrder,
  cancelOrderWithRefund,
  createRefundByAdmin,
  customerByEmail,
  userCodeOf,
} from "../credit/refunds";
import type { Engines } from "../engines";
import { authorizeAny, readRoles, type StaffAction } from "../rules/authorize";
import { REFUND_REVIEW } from "../rules/refunds";
import { ServerTransaction } from "../server_transaction";
import { CartStock } from "../stock/cart_stock";

type Args = Record<string, unknown>;

/**
 * Arrays are refused separately because typeof gives "object" for them as well.
 */
function args(data: unknown): Args {
  if (data === null || typeof data !== "object" || Array.isArray(data))
    throw new FunctionsError("invalid-argument", "The arguments must be a map");
  return data as Args;
}

/**
 * The limit counts UTF-16 units and is inclusive; an empty text passes, so createCreditByAdmin
 * tests its reason itself.
 */
function textArg(a: Args, key: string, maxLength = 500): string {
  const v = a[key];
  if (typeof v !== "string" || v.length > maxLength)
    throw new FunctionsError("invalid-argument", `"${key}" must be a text`);
  return v;
}

/**
 * Accepts -1e7 to 1e7, both ends included. Negative numbers pass; NaN and the infinities do not.
 */
function numberArg(a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== "number" || !Number.isFinite(v) || Math.abs(v) > 1e7)
    throw new FunctionsError("invalid-argument", `"${key}" must be a number`);
  return v;
}

/** Ids the app generates for its requests, so that a request sent twice is applied once. */
function requestId(a: Args, key: string): string {
  // Between 8 and 40 ASCII letters or digits. A slash cannot pass, so the id stays a single
  // segment when it is put into a document path.
  const v = a[key];
  if (typeof v !== "string" || !/^[A-Za-z0-9]{8,40}$/.test(v))
    throw new FunctionsError("invalid-argument", `"${key}" must be a request id`);
  return v;
}

/** Engine failures as the caller should see them; everything else stays an internal error. */
function asCallError(e: unknown): never {
  // Two engine codes get a message for the user. A FunctionsError thrown while arguments are read
  // inside `run` is not a FirestoreError, so it reaches the caller with its own code.
  if (e instanceof FirestoreError) {
    if (e.code === "aborted")
      throw new FunctionsError("aborted", "Le solde a changé entre-temps ; réessaie.");
    if (e.code === "unavailable")
      throw new FunctionsError("unavailable", "Enregistrement impossible ; réessaie.");
  }
  throw e;
}

/**
 * The credit and staff-refund functions. Each checks the caller's staff rights from their stored
 * roles and makes its whole change in one commit; amounts come from the server's own documents
 * (orders, balances), never from the caller, except the amount of a staff credit.
 */
export function registerCreditFunctions({
  functions,
  documents,
  tree,
  cartStock = new CartStock({ documents, tree }),
}: Pick<Engines, "functions" | "documents" | "tree"> & Partial<Pick<Engines, "cartStock">>): void {
  createMissingBalances(documents);

  // Sign-in is tested before the roles are read, since the document path needs the uid. Callers
  // run this before looking at the arguments, so someone without the right gets
  // "permission-denied" even when the arguments are malformed too.
  const staff = (ctx: CallableContext, ...actions: StaffAction[]): string => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const roles = readRoles(documents.getDocument(Actor.system, `clients/${ctx.auth.uid}`).data?.roles);
    if (!authorizeAny(roles, actions)) throw new FunctionsError("permission-denied", "Reserved to staff");
    return ctx.auth.uid;
  };
  // `work` must be synchronous: the rejection of a returned promise would not enter this catch and
  // would miss the translation.
  const run = <T>(work: () => T): T => {
    try {
      return work();
    } catch (e) {
      asCallError(e);
    }
  };

  functions.register("createCreditByAdmin", (data, ctx) => {
    staff(ctx, "CLIENT_CREDIT_MANAGEMENT", "COUPONS_MANAGEMENT");
    const a = args(data);
    const entryId = requestId(a, "requestId");
    const email = textArg(a, "email", 320).trim().toLowerCase();
    const value = numberArg(a, "value");
    const reason = textArg(a, "reason");
    if (reason.trim() === "") throw new FunctionsError("invalid-argument", "A reason is needed");
    return run(() => {
      const tx = new ServerTransaction(documents);
      const userId = customerByEmail(tx, email);
      // The request id doubles as the id of the ledger entry, so finding that entry shows that the
      // request was already applied. The repeat returns before any change and without a commit;
      // its answer has no `value`.
      if (tx.get(`clients/${userId}/credit/credit_${userId}/transactions/${entryId}`) !== null)
        return { userId, entryId }; // the same request, sent again
      // The entry and the notification count share one transaction, so neither is stored without
      // the other. The answer carries the amount returned by the ledger call, not the raw
      // argument.
      const { amount } = addCreditUserTransaction(tx, { userId, amount: value, reason, entryId });
      raiseNotifyCount(tx, userId);
      tx.commit();
      return { userId, entryId, value: amount };
    });
  });

  functions.register("setCreditUser", (data, ctx) => {
    staff(ctx, "CLIENT_CREDIT_MANAGEMENT");
    const a = args(data);
    const userId = textArg(a, "userId", 200);
    // `shown` and `wanted` have the same shape, so the compiler would not notice them swapped in
    // the setCreditUser call; keep the order.
    const shown = {
      availableCredit: numberArg(a, "shownAvailableCredit"),
      totalCredit: numberArg(a, "shownTotalCredit"),
    };
    const wanted = {
      availableCredit: numberArg(a, "availableCredit"),
      totalCredit: numberArg(a, "totalCredit"),
    };
    return run(() => {
      const tx = new ServerTransaction(documents);
      setCreditUser(tx, userId, shown, wanted);
      tx.commit();
      return null;
    });
  });

  functions.register("deleteCreditTransaction", (data, ctx) => {
    staff(ctx, "CLIENT_CREDIT_MANAGEMENT");
    const a = args(data);
    const userId = textArg(a, "userId", 200);
    const entryId = textArg(a, "entryId", 200);
    // The transaction is committed only after the ledger call returns; if that throws, nothing
    // gathered in it is written.
    return run(() => {
      const tx = new ServerTransaction(documents);
      deleteCreditTransaction(tx, userId, entryId);
      tx.commit();
      return null;
    });
  });

  functions.register("createRefundByAdmin", (data, ctx) => {
    staff(ctx, "ORDER_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT");
    const a = args(data);
    // Only the list itself and its length, up to 500, are checked here; the elements go to
    // createRefundByAdmin as sent.
    const lines = a.lines;
    if (!Array.isArray(lines) || lines.length > 500)
      throw new FunctionsError("invalid-argument", '"lines" must be a list');
    return run(() =>
      createRefundByAdmin(documents, {
        orderId: textArg(a, "orderId", 200),
        refundId: requestId(a, "refundId"),
        lines,
      }),
    );
  });

  // a customer's refund request for their own order; decided by the staff who review them
  functions.register("createRefundRequest", (data, ctx) => {
    // No staff right is asked for. The customer is the uid of the sign-in, so the arguments cannot
    // name somebody else.
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const a = args(data);
    const uid = ctx.auth.uid;
    return run(() =>
      createRefundRequest(documents, uid, {
        orderId: textArg(a, "orderId", 200),
        requestId: requestId(a, "requestId"),
        lines: a.lines,
      }),
    );
  });

  // These four values are handed over as sent, still typed unknown, without going through textArg
  // or requestId.
  functions.register("decideRefundRequest", (data, ctx) => {
    staff(ctx, ...REFUND_REVIEW);
    const a = args(data);
    return run(() =>
      decideRefundRequest(documents, {
        orderId: a.orderId,
        requestId: a.requestId,
        lines: a.lines,
        adminComment: a.adminComment,
      }),
    );
  });

  // Needs the tree and the cart stock besides the documents. `cartStock` is the instance passed at
  // registration, or the one built there by default, and both cancellations share it.
  functions.register("cancelOrderWithRefund", (data, ctx) => {
    staff(ctx, "CANCEL_ORDER");
    const a = args(data);
    return run(() =>
      cancelOrderWithRefund(documents, tree, { orderId: textArg(a, "orderId", 200) }, cartStock),
    );
  });

  // Same right and same argument as cancelOrderWithRefund; the two differ in the refunds function
  // they call.
  functions.register("cancelOrder", (data, ctx) => {
    staff(ctx, "CANCEL_ORDER");
    const a = args(data);
    return run(() => cancelOrder(documents, tree, { orderId: textArg(a, "orderId", 200) }, cartStock));
  });

  functions.register("getUserCode", (data, ctx) => {
    staff(ctx, "ORDER_MANAGEMENT");
    const a = args(data);
    return run(() => ({ userCode: userCodeOf(documents, textArg(a, "email", 320)) }));
  });
}
