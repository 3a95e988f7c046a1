import type { Observable } from "rxjs";

export interface MessengerConfig {
  appId: string;
  androidApiKey?: string;
  iosApiKey?: string;
}

export type MessengerAttributeValue = string | number | boolean | null;

export interface MessengerUserUpdate {
  userId?: string;
  email?: string;
  name?: string;
  customAttributes?: Record<string, MessengerAttributeValue>;
}

/** The support messenger: identified users and visitors, attributes, unread count, its window. */
export interface SupportMessenger {
  initialize(config: MessengerConfig): Promise<void>;
  /** Lets the messenger send its own push messages to this device. */
  sendTokenToMessenger(token: string): Promise<void>;
  /** Fails when neither a user id nor an e-mail is given. */
  loginIdentifiedUser(identity: { userId?: string; email?: string }): Promise<void>;
  loginUnidentifiedUser(): Promise<void>;
  /** The identity-verification hash of the user, computed by a trusted server. */
  setUserHash(hash: string): Promise<void>;
  logout(): Promise<void>;
  /** Fails when nobody is logged in. */
  updateUser(update: MessengerUserUpdate): Promise<void>;
  logEvent(name: string, metaData?: Record<string, unknown>): Promise<void>;
  /** Room kept free under the messenger's launcher, in pixels. */
  setBottomPadding(padding: number): Promise<void>;
  displayMessenger(): Promise<void>;
  hideMessenger(): Promise<void>;
  /** The count of unread conversations; emits the current count on subscription once known. */
  readonly unreadConversationCount: Observable<number>;
  /** Whether the messenger's window is shown. */
  readonly visible: Observable<boolean>;
  /** True when a push message's data is one of the messenger's own. */
  isMessengerPush(data: Record<string, string>): boolean;
  /** Shows a messenger push message received in the background. */
  handlePush(data: Record<string, string>): Promise<void>;
}

/**
 * Supplies the messenger's identity-verification hash for the signed-in user's e-mail.
 * The hash is computed by a trusted server holding the secret; the app never holds it.
 */
export interface IdentityHashSource {
  identityHash(email: string): Promise<string>;
}

/** 64 lowercase hexadecimal characters (an HMAC-SHA256). */
export function isIdentityHash(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}
