export type ProviderId = "password" | "google.com" | "facebook.com" | "phone";

/** One way of signing in attached to an account. */
export interface UserInfo {
  providerId: ProviderId;
  /** The account's id at that provider (the e-mail for "password", the number for "phone"). */
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** The public record of an account: what crosses a connection and what `AuthUser` shows. */
export interface AuthUserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  providerData: UserInfo[];
  /** Milliseconds since the epoch. */
  creationTime: number;
  lastSignInTime: number | null;
}

/** A signed-in session: the account, a short-lived ID token and a long-lived refresh token. */
export interface AuthSession {
  user: AuthUserRecord;
  idToken: string;
  /** Milliseconds since the epoch at which `idToken` stops being accepted. */
  idTokenExpiresAt: number;
  refreshToken: string;
  /** True when the call that gave this session created the account. */
  isNewUser: boolean;
}

/** Claims inside a verified ID token. */
export interface IdTokenClaims {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** Provider used for the sign-in that issued the session. */
  signInProvider: ProviderId;
  /** Issued at / expires, in seconds since the epoch. */
  iat: number;
  exp: number;
  /** The account's session generation when the token was issued (absent: the first). */
  gen?: number;
}

/** What a Google or Facebook stand-in vouches for about the person's account there. */
export interface ProviderProfile {
  /** The account's id at the provider. */
  id: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** A credential to sign in with or link to an account. */
export type AuthCredential =
  | { providerId: "password"; email: string; password: string }
  | { providerId: "google.com"; idToken?: string | null; accessToken?: string | null }
  | { providerId: "facebook.com"; idToken?: string | null; accessToken?: string | null }
  | { providerId: "phone"; verificationId: string; smsCode: string };

/** Answer of the phone-verification request of a connection. */
export interface PhoneCodeRequest {
  verificationId: string;
  resendToken: number;
}

/** An e-mail the auth engine "sent" (password reset). */
export interface OutboxEmail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The action code the message carries. */
  code: string;
  sentAt: number;
}

/** A text message the auth engine "sent" (phone verification). */
export interface OutboxSms {
  id: string;
  to: string;
  text: string;
  code: string;
  verificationId: string;
  sentAt: number;
}

/**
 * The person's choice in a Google or Facebook stand-in: null when they closed it without choosing.
 * `grantedPermissions` lists what they allowed (e.g. without "email" when they refused sharing their address).
 */
export interface ProviderChoice {
  profile: ProviderProfile;
  grantedPermissions: string[];
  /**
   * The provider token the backend's own stand-in issued for this choice. Without it the sign-in clients
   * make a readable stand-in token from the profile, which only a backend trusting its clients accepts.
   */
  token?: string;
}

/**
 * Stands in for the Google and Facebook account pickers: asks the person which account to use.
 * Resolves with null when they cancel.
 */
export interface AuthProviderStandIn {
  chooseAccount(request: {
    providerId: "google.com" | "facebook.com";
    permissions: string[];
  }): Promise<ProviderChoice | null>;
  /**
   * Stands in for the device reading the verification SMS by itself: resolves with the code when it
   * "arrived", or null when the device did not pick it up. Optional.
   */
  readSmsCode?(request: { phoneNumber: string; verificationId: string }): Promise<string | null>;
}
