import type { AuthCredential, AuthSession, AuthUserRecord, PhoneCodeRequest, ProviderId } from "./auth_types";

/**
 * The operations the authentication client needs from a backend. Every failure is an `AuthError`.
 * A connection remembers the last session it handed out (the in-process one in memory, the remote one in
 * the browser's storage) until `forget()`, so `restore()` can give it back at the next start.
 */
export interface AuthConnection {
  /** The remembered session, refreshed when its ID token is near expiry; null when nobody is remembered. */
  restore(): Promise<AuthSession | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthSession>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthSession>;
  /** Google, Facebook (and password) credentials; provider accounts are keyed by provider and provider id. */
  signInWithCredential(credential: AuthCredential): Promise<AuthSession>;
  /** A new ID token and the current account record for a session. */
  refresh(refreshToken: string): Promise<AuthSession>;
  updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUserRecord>;
  linkWithCredential(idToken: string, credential: AuthCredential): Promise<AuthSession>;
  unlink(idToken: string, providerId: ProviderId): Promise<AuthSession>;
  deleteUser(idToken: string): Promise<void>;
  /** Puts a reset message in the outbox when a password account has this address; silent otherwise. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The address a reset code was sent to; fails when the code is unknown, used or expired. */
  verifyPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Sends a 6-digit code by SMS to the number (international form, e.g. "+32470123456"). */
  requestPhoneCode(phoneNumber: string, resendToken?: number | null): Promise<PhoneCodeRequest>;
  /** Forgets the remembered session and revokes its refresh token. */
  signOut(refreshToken: string | null): Promise<void>;
  /**
   * Calls `listener` when the backend ended the session (the account was deleted, its password
   * reset or its e-mail changed elsewhere) and it could not be renewed. Returns the stop function.
   */
  onSessionEnded?(listener: () => void): () => void;
}
