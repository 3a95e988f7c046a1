import type { AuthConnection } from "../auth/auth_connection";
import { AuthError } from "../auth/auth_error";
import type {
  AuthCredential,
  AuthSession,
  AuthUserRecord,
  PhoneCodeRequest,
  ProviderId,
} from "../auth/auth_types";
import type { RemoteChannel } from "./remote_channel";
import { asAuth } from "./remote_errors";
import { browserSessionStore, type SessionStore } from "./session_store";

/** Refresh the ID token this long before it expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;

/** A remembered token closer than this to its expiry is renewed before it is used again. */
const RESTORE_MARGIN_MS = 30_000;

/** What the server answers when an ID token is renewed by linking or unlinking. */
interface IdTokenGrant {
  user: AuthUserRecord;
  idToken: string;
  idTokenExpiresAt: number;
}

/**
 * Authentication over the local backend. The session it hands out is remembered in the
 * session store (the browser's storage), its token is given to the channel so the server
 * acts for that account, and the token is refreshed before it expires.
 */
export class RemoteAuthConnection implements AuthConnection {
  private session: AuthSession | null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<AuthSession> | null = null;
  private readonly endedListeners = new Set<() => void>();
  private readonly stopWatching: () => void;

  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  constructor(
    private readonly channel: RemoteChannel,
    private readonly store: SessionStore = browserSessionStore(),
    private readonly now: () => number = Date.now,
  ) {
    this.session = store.load();
    // the server refused the token: renew it, or, when the session has ended, forget it
    this.stopWatching = channel.onTokenRefused(() => {
      const s = this.session;
      if (!s || this.channel.currentToken !== s.idToken) return;
      this.refresh(s.refreshToken).catch(async (e) => {
        if ((e as { code?: string }).code === "network-request-failed") return;
        if (this.session !== s) return;
        await this.drop();
        for (const l of this.endedListeners) l();
      });
    });
    if (this.session) {
      if (this.session.idTokenExpiresAt > this.now())
        void this.channel.setToken(this.session.idToken).catch(() => {});
      this.scheduleRefresh();
    }
  }

  /** The session in use, if any. */
  get current(): AuthSession | null {
    return this.session;
  }

  private async adopt(session: AuthSession): Promise<AuthSession> {
    this.session = session;
    this.store.save(session);
    await this.channel.setToken(session.idToken).catch(() => {});
    this.scheduleRefresh();
    return session;
  }

  private async drop(): Promise<void> {
    this.session = null;
    this.store.save(null);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    await this.channel.setToken(null).catch(() => {});
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const s = this.session;
    if (!s) return;
    const remaining = s.idTokenExpiresAt - this.now();
    // renew ahead of expiry: five minutes before, or half-way through a shorter life
    const wait = Math.max(500, remaining - Math.min(REFRESH_MARGIN_MS, remaining / 2));
    // timers beyond ~24 days overflow; a session that long-lived is refreshed at restore instead
    if (wait > 2 ** 31 - 1) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      if (this.session) void this.refresh(this.session.refreshToken).catch(() => {});
    }, wait);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  async restore(): Promise<AuthSession | null> {
    const s = this.session;
    if (!s) return null;
    if (s.idTokenExpiresAt - RESTORE_MARGIN_MS > this.now()) {
      await this.channel.setToken(s.idToken).catch(() => {});
      return s;
    }
    try {
      return await this.refresh(s.refreshToken);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === "network-request-failed") throw e;
      await this.drop(); // revoked or unknown: nobody is remembered any more
      return null;
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    return this.adopt(
      await asAuth(
        this.channel.call<AuthSession>("auth", "createUserWithEmailAndPassword", [email, password], true),
      ),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    return this.adopt(
      await asAuth(this.channel.call<AuthSession>("auth", "signInWithEmailAndPassword", [email, password])),
    );
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthSession> {
    return this.adopt(
      await asAuth(this.channel.call<AuthSession>("auth", "signInWithCredential", [credential], true)),
    );
  }

  refresh(refreshToken: string): Promise<AuthSession> {
    if (this.refreshing) return this.refreshing;
    const p = (async () => {
      const s = await asAuth(this.channel.call<AuthSession>("auth", "refresh", [refreshToken]));
      // a refresh that ends after a sign-out or an account switch must not bring the old session back
      return this.session?.refreshToken === refreshToken ? this.adopt(s) : s;
    })();
    this.refreshing = p;
    return p.finally(() => {
      this.refreshing = null;
    });
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUserRecord> {
    const user = await asAuth(
      this.channel.call<AuthUserRecord>("auth", "updateProfile", [idToken, changes], true),
    );
    if (this.session && this.session.user.uid === user.uid) {
      this.session = { ...this.session, user };
      this.store.save(this.session);
    }
    return user;
  }

  /** A new ID token for the account signed in here (linking and unlinking answer with one). */
  private async withGrant(grant: IdTokenGrant): Promise<AuthSession> {
    const base = this.session;
    if (!base || base.user.uid !== grant.user.uid) {
      throw new AuthError("no-current-user", "The account is no longer signed in on this device");
    }
    return this.adopt({ ...base, ...grant, isNewUser: false });
  }

  async linkWithCredential(idToken: string, credential: AuthCredential): Promise<AuthSession> {
    const args = [idToken, credential];
    return this.withGrant(
      await asAuth(this.channel.call<IdTokenGrant>("auth", "linkWithCredential", args, true)),
    );
  }

  async unlink(idToken: string, providerId: ProviderId): Promise<AuthSession> {
    return this.withGrant(
      await asAuth(this.channel.call<IdTokenGrant>("auth", "unlink", [idToken, providerId], true)),
    );
  }

  async deleteUser(idToken: string): Promise<void> {
    await asAuth(this.channel.call<void>("auth", "deleteUser", [idToken], true));
    await this.drop();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return asAuth(this.channel.call<void>("auth", "sendPasswordResetEmail", [email], true));
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return asAuth(this.channel.call<string>("auth", "verifyPasswordResetCode", [code]));
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return asAuth(this.channel.call<void>("auth", "confirmPasswordReset", [code, newPassword], true));
  }

  requestPhoneCode(phoneNumber: string, resendToken?: number | null): Promise<PhoneCodeRequest> {
    return asAuth(
      this.channel.call<PhoneCodeRequest>(
        "auth",
        "requestPhoneCode",
        [phoneNumber, resendToken ?? null],
        true,
      ),
    );
  }

  async signOut(refreshToken: string | null): Promise<void> {
    try {
      await asAuth(this.channel.call<void>("auth", "signOut", [refreshToken], true));
    } finally {
      await this.drop();
    }
  }

  /** Stops the refresh timer (the remembered session stays). */
  dispose(): void {
    this.stopWatching();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
