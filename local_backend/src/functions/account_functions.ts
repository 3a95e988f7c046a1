/*
 * Answers signed-in callers who look up or change an e-mail address, and lets authorised staff
 * detach a phone number from an account. The caller's uid comes from the call context, not from
 * the arguments. Accounts live in the auth engine, while roles, orders and device tokens are
 * documents read and written as the system actor. An address change goes to the auth engine first,
 * and the address it returns is then copied to the documents.
 */
import { Actor } from "@plumora/platform/backend";
import { AuthError } from "@plumora/platform/backend/auth";
import type { WriteOp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import { unlinkDevices } from "../device_tokens";
import type { Engines } from "../engines";
import { collectionQuery } from "../queries";
import { authorize, readRoles, type StaffAction } from "../rules/authorize";

function signedIn(ctx: CallableContext): string {
  if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
  return ctx.auth.uid;
}

/**
 * An empty string passes, so a caller that needs content tests for it. The null test is needed
 * because typeof null is also "object".
 */
function field(data: unknown, key: string): string {
  const v = data !== null && typeof data === "object" ? (data as Record<string, unknown>)[key] : undefined;
  if (typeof v !== "string") throw new FunctionsError("invalid-argument", `"${key}" must be a text`);
  return v;
}

/**
 * The `never` return type lets TypeScript treat code after a catch that calls this as reached only
 * on success, which is why `record` counts as assigned in changeEmail. Errors without a mapping,
 * FunctionsError included, are rethrown unchanged.
 */
function asFunctionsError(e: unknown): never {
  if (e instanceof AuthError) {
    if (e.code === "email-already-in-use") throw new FunctionsError("already-exists", e.message);
    if (e.code === "invalid-email") throw new FunctionsError("invalid-argument", e.message);
    if (e.code === "user-not-found") throw new FunctionsError("not-found", e.message);
  }
  throw e;
}

/** Calls allowed per user and minute for the address lookup (it tells whether an account exists). */
const LOOKUPS_PER_MINUTE = 10;

/** The account functions: each acts on the caller's own account, or checks the caller's staff rights. */
export function registerAccountFunctions({ functions, auth, documents }: Engines): void {
  // Reads the stored roles on each call, so a changed role counts from the next call on.
  const may = (uid: string, action: StaffAction) => {
    const doc = documents.getDocument(Actor.system, `clients/${uid}`);
    return authorize(readRoles(doc.data?.roles), action);
  };

  functions.register("unlinkPhoneNumber", async (data, ctx) => {
    const uid = signedIn(ctx);
    if (!may(uid, "UNLINK_PHONE_NUMBER"))
      throw new FunctionsError("permission-denied", "Reserved to administrators");
    const phone = field(data, "userPhoneNumber").trim();
    const email = field(data, "userEmail").trim();
    if (!phone && !email)
      throw new FunctionsError("invalid-argument", "Give a phone number or an e-mail address");
    // A blank value means "not given" and skips its look-up.
    const byPhone = phone ? auth.getUserByPhoneNumber(phone) : null;
    const byEmail = email ? auth.getUserByEmail(email) : null;
    // Both given and naming two accounts: acting on either could unlink the wrong customer.
    if (byPhone && byEmail && byPhone.uid !== byEmail.uid)
      throw new FunctionsError(
        "failed-precondition",
        "The phone number and the e-mail address belong to two accounts",
      );
    const target = byPhone ?? byEmail;
    if (!target) throw new FunctionsError("not-found", "No account has this phone number or e-mail address");
    try {
      await auth.unlinkPhoneNumber(target.uid);
    } catch (e) {
      asFunctionsError(e);
    }
    return { uid: target.uid };
  });

  const lookups = new Map<string, number[]>();
  functions.register("isEmailInUse", (data, ctx) => {
    const uid = signedIn(ctx);
    const now = Date.now();
    // Sliding window of 60,000 ms: with ten calls in the last minute the eleventh is refused,
    // until the oldest is a full 60,000 ms old and drops out.
    const recent = (lookups.get(uid) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= LOOKUPS_PER_MINUTE) {
      throw new FunctionsError("resource-exhausted", "Too many look-ups; try again in a minute");
    }
    // Recorded before the argument is read, so a call with a bad "newEmail" counts too; a refused
    // call does not, and so does not prolong the wait.
    recent.push(now);
    lookups.set(uid, recent);
    const owner = auth.getUserByEmail(field(data, "newEmail"));
    return owner !== null && owner.uid !== uid;
  });

  functions.register("changeEmail", async (data, ctx) => {
    const uid = signedIn(ctx);
    // Must be read before the change: afterwards the account no longer carries the address its
    // devices are linked to.
    const previous = auth.getUser(uid)?.email ?? null;
    let record: Awaited<ReturnType<typeof auth.changeEmail>>;
    try {
      record = await auth.changeEmail(uid, field(data, "newEmail"));
    } catch (e) {
      asFunctionsError(e);
    }
    const path = `clients/${uid}`;
    const writes: WriteOp[] = [];
    // An update needs an existing document, so an account without a client document skips this
    // write.
    if (documents.getDocument(Actor.system, path).data !== null) {
      writes.push({ kind: "update", path, fields: [{ path: ["email"], value: record.email }] });
    }
    // the account's own orders follow it to the new address
    const orders = documents.runQuery(
      Actor.system,
      collectionQuery("order2", [{ field: ["userId"], op: "==", value: uid }]),
    );
    for (const order of orders) {
      writes.push({
        kind: "update",
        path: order.path,
        fields: [{ path: ["userEmail"], value: record.email }],
      });
    }
    if (writes.length > 0) documents.commit(Actor.system, writes);
    // the account's devices follow it to the new address
    if (previous && record.email && previous !== record.email)
      unlinkDevices(documents, previous, record.email);
    return { email: record.email };
  });
}
