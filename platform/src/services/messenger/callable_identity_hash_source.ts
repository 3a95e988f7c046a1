import type { Functions } from "../../backend/functions/functions";
import { type IdentityHashSource, isIdentityHash } from "./support_messenger";

/** The callable of the local backend that answers the signed-in caller's identity hash. */
export const MESSENGER_IDENTITY_HASH_FUNCTION = "messengerIdentityHash";

/**
 * The messenger's identity hash from the backend: the server computes it for the signed-in
 * caller's own e-mail with a secret the app never holds. A hash for another e-mail than the
 * one asked for (the account's e-mail changed meanwhile) is refused rather than handed on.
 */
export class CallableIdentityHashSource implements IdentityHashSource {
  constructor(private readonly functions: () => Functions) {}

  async identityHash(email: string): Promise<string> {
    const result = await this.functions().httpsCallable<{ email?: unknown; hash?: unknown }>(
      MESSENGER_IDENTITY_HASH_FUNCTION,
    )();
    const { email: forEmail, hash } = result.data ?? {};
    if (typeof hash !== "string" || !isIdentityHash(hash))
      throw new Error("The identity hash is not well formed");
    if (typeof forEmail !== "string" || forEmail.toLowerCase() !== email.toLowerCase()) {
      throw new Error("The identity hash is for another e-mail address");
    }
    return hash;
  }
}
