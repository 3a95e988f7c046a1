/*
 * Passes each authentication call to an engine in the same process and keeps the latest session in
 * one field. Calls that sign in replace that session whole, while profile changes, linking and
 * unlinking merge their result into it. Restoring trades the remembered refresh token for a new
 * session, so it gives null until a sign-in has been remembered.
 */
import type { AuthEngine, IdTokenGrant } from "../memory/auth_engine";
import type { AuthConnection } from "./auth_connection";
import { AuthError } from "./auth_error";
import type { AuthCredential, AuthSession, AuthUserRecord, PhoneCodeRequest, ProviderId } from "./auth_types";

/** Connects the authentication client to an engine in the same process; remembers the session in memory. */
export class MemoryAuthConnection implements AuthConnection {
  private readonly engine: AuthEngine;
  private remembered: AuthSession | null = null;

  constructor(engine: AuthEngine) {
    this.engine = engine;
  }

  /** The session this connection remembers (what a browser would keep in its storage). */
  get rememberedSession(): AuthSession | null {
    return this.remembered;
  }

  async restore(): Promise<AuthSession | null> {
    const s = this.remembered;
    if (!s) return null;
    try {
      return this.remember(await this.engine.refresh(s.refreshToken));
    } catch (e) {
      // A network failure says nothing about the session itself, so it is kept and the error
      // passed on, leaving a later restore able to try again. Any other error drops the session
      // and counts as signed out.
      if (e instanceof AuthError && e.code === "network-request-failed") throw e;
      this.remembered = null;
      return null;
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    return this.remember(await this.engine.createUserWithEmailAndPassword(email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    return this.remember(await this.engine.signInWithEmailAndPassword(email, password));
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthSession> {
    return this.remember(await this.engine.signInWithCredential(credential));
  }

  async refresh(refreshToken: string): Promise<AuthSession> {
    const session = await this.engine.refresh(refreshToken);
    // Only the remembered session's own refresh replaces it; another token's result is just
    // returned. The comparison runs after the await, so a sign-out during the refresh is not
    // undone by its late answer.
    return this.remembered?.refreshToken === refreshToken ? this.remember(session) : session;
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUserRecord> {
    const user = await this.engine.updateProfile(idToken, changes);
    // Builds a new session object instead of changing the old one, so a session handed out earlier
    // keeps its previous `user`. A change to a different account leaves the remembered session
    // alone.
    if (this.remembered?.user.uid === user.uid) this.remembered = { ...this.remembered, user };
    return user;
  }

  async linkWithCredential(idToken: string, credential: AuthCredential): Promise<AuthSession> {
    return this.withGrant(await this.engine.linkWithCredential(idToken, credential));
  }

  async unlink(idToken: string, providerId: ProviderId): Promise<AuthSession> {
    return this.withGrant(await this.engine.unlink(idToken, providerId));
  }

  async deleteUser(idToken: string): Promise<void> {
    await this.engine.deleteUserWithToken(idToken);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.engine.sendPasswordResetEmail(email);
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return this.engine.verifyPasswordResetCode(code);
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.engine.confirmPasswordReset(code, newPassword);
  }

  requestPhoneCode(phoneNumber: string, resendToken?: number | null): Promise<PhoneCodeRequest> {
    return this.engine.requestPhoneCode(phoneNumber, resendToken);
  }

  async signOut(refreshToken: string | null): Promise<void> {
    // Cleared before the await, so this connection has forgotten the session even when the
    // revocation fails.
    this.remembered = null;
    await this.engine.revokeRefreshToken(refreshToken ?? null);
  }

  private remember(session: AuthSession): AuthSession {
    this.remembered = session;
    return session;
  }

  /**
   * Lays the grant over the remembered session: the grant's fields win and the rest carry over.
   * Both must belong to the same uid, otherwise the result would mix two accounts. `isNewUser` is
   * forced to false because the remembered session may still say true from the sign-up.
   */
  private withGrant(grant: IdTokenGrant): AuthSession {
    const base = this.remembered;
    if (!base || base.user.uid !== grant.user.uid) {
      throw new AuthError("no-current-user");
    }
    return this.remember({ ...base, ...grant, isNewUser: false });
  }
}
