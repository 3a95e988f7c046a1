import { Auth } from "@plumora/platform/backend/auth";
import type { NavigatorApi } from "@plumora/platform/toolkit";
import type { User } from "../user/user";

export interface PhoneGateContext {
  /** The signed-in user of the provider tree (anonymous when its e-mail is empty). */
  user: User;
  navigator: NavigatorApi;
}

/**
 * Whether the gate lets the action go on at once: nobody signed in, or the account has a phone
 * number (the cases in which `PhoneVerification.allowIfPhoneIsVerified` opens nothing).
 */
export function phoneGatePasses(context: PhoneGateContext): boolean {
  if (context.user.email === "") return true;
  return Boolean(Auth.instance.currentUser?.phoneNumber);
}
