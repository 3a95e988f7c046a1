import { Functions } from "@plumora/platform/backend/functions";

/**
 * The locker code of the customer with this e-mail, as text ("null" when their account has
 * none). The backend answers it to order staff only, without the rest of the customer's
 * account; it fails when no account has the e-mail.
 */
export async function getUserCode(email: string): Promise<string> {
  const result = await Functions.instance.httpsCallable<{ userCode: string }>("getUserCode")({ email });
  return result.data.userCode;
}
