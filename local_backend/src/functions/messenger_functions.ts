import { createHmac } from "node:crypto";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { AuthEngine, FunctionsEngine } from "@plumora/platform/backend/memory";

/** The name of the callable that gives the support messenger's identity hash. */
export const MESSENGER_IDENTITY_HASH = "messengerIdentityHash";

/** Lowercase hexadecimal HMAC-SHA256 of the e-mail's UTF-8 bytes under the messenger's secret. */
export function messengerIdentityHash(secret: string, email: string): string {
  return createHmac("sha256", secret).update(email, "utf8").digest("hex");
}

/**
 * The identity hash of the signed-in caller's own e-mail, taken from the account (never from
 * the call's data), so nobody can obtain the hash of another person's e-mail. The secret stays
 * on the server.
 */
export function registerMessengerFunctions(
  functions: FunctionsEngine,
  auth: AuthEngine,
  secret: string,
): void {
  if (!secret) throw new Error("the messenger's identity secret is empty");
  functions.register(MESSENGER_IDENTITY_HASH, (_data, ctx) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const email = auth.getUser(ctx.auth.uid)?.email ?? "";
    if (!email) throw new FunctionsError("failed-precondition", "The account has no e-mail address");
    return { email, hash: messengerIdentityHash(secret, email) };
  });
}
