import { type Observable, ReplaySubject } from "rxjs";
import type { AuthConnection } from "./auth_connection";
import { AuthError } from "./auth_error";
import { type PhoneAuthCredential, PhoneAuthProvider } from "./auth_providers";
import type {
  AuthCredential,
  AuthProviderStandIn,
  AuthSession,
  AuthUserRecord,
  ProviderId,
  UserInfo,
} from "./auth_types";

export interface UserCredential {
  user: AuthUser;
  providerId: ProviderId;
  /** True when this call created the account. */
  isNewUser: boolean;
}

export interface VerifyPhoneNumberOptions {
  /** The number in international form, e.g. "+32470123456". */
  phoneNumber: string;
  /** How long the device waits for the SMS before `codeAutoRetrievalTimeout`, in milliseconds (60 000). */
  timeout?: number;
  /** The resend token of an earlier `codeSent`, to ask for the code again. */
  forceResendingToken?: number | null;
  /** The device read the code by itself: the credential is ready to link. */
  verificationCompleted: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

// Refresh the ID token this long before it expires.
const TOKEN_MARGIN_MS = 60_000;

/** A signed-in account. Its fields follow the latest record the backend gave (`reload` asks again). */
export class AuthUser {
  private readonly auth: Auth;
  private record: AuthUserRecord;

  constructor(auth: Auth, record: AuthUserRecord) {
    this.auth = auth;
    this.record = record;
  }

  get uid(): string {
    return this.record.uid;
  }
  get email(): string | null {
    return this.record.email;
  }
  get emailVerified(): boolean {
    return this.record.emailVerified;
  }
  get displayName(): string | null {
    return this.record.displayName;
  }
  get photoURL(): string | null {
    return this.record.photoURL;
  }
  get phoneNumber(): string | null {
    return this.record.phoneNumber;
  }
  get providerData(): UserInfo[] {
    return this.record.providerData.map((p) => ({ ...p }));
  }
  get metadata(): { creationTime: Date; lastSignInTime: Date | null } {
    const last = this.record.lastSignInTime;
    return {
      creationTime: new Date(this.record.creationTime),
      lastSignInTime: last === null ? null : new Date(last),
    };
  }

  /** @internal */
  applyRecord(record: AuthUserRecord): void {
    this.record = record;
  }

  toJSON(): AuthUserRecord {
    return { ...this.record, providerData: this.providerData };
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    await this.updateProfile({ displayName });
  }

  async updatePhotoURL(photoURL: string | null): Promise<void> {
    await this.updateProfile({ photoURL });
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const token = await this.getIdToken();
    this.applyRecord(await this.auth.connection.updateProfile(token, changes));
  }

  /** Reads the account again from the backend. */
  async reload(): Promise<void> {
    await this.auth.refreshSession(this, true);
  }

  /** A valid ID token for this account, refreshed when near expiry (or always with `forceRefresh`). */
  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.auth.refreshSession(this, forceRefresh)).idToken;
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const token = await this.getIdToken();
    const session = await this.auth.connection.linkWithCredential(token, credential);
    this.auth.replaceSession(this, session);
    return { user: this, providerId: credential.providerId, isNewUser: false };
  }

  async unlink(providerId: ProviderId): Promise<AuthUser> {
    const token = await this.getIdToken();
    this.auth.replaceSession(this, await this.auth.connection.unlink(token, providerId));
    return this;
  }

  /** Deletes the account and signs it out. */
  async delete(): Promise<void> {
    const token = await this.getIdToken();
    await this.auth.connection.deleteUser(token);
    await this.auth.signOut();
  }
}

/** The authentication client, written once over a connection (in process or to the local backend). */
export class Auth {
  private static defaultInstance: Auth | null = null;
  readonly connection: AuthConnection;
  readonly providerStandIn: AuthProviderStandIn | null;
  private user: AuthUser | null = null;
  private session: AuthSession | null = null;
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private readonly restored: Promise<void>;
  private refreshing: Promise<AuthSession> | null = null;

  constructor(connection: AuthConnection, options: { providerStandIn?: AuthProviderStandIn | null } = {}) {
    this.connection = connection;
    this.providerStandIn = options.providerStandIn ?? null;
    this.restored = connection.restore().then(
      (session) => {
        this.setSession(session);
      },
      () => {
        this.setSession(null);
      },
    );
    // ended by the backend: the customer is signed out here too, not only there
    connection.onSessionEnded?.(() => {
      if (this.session) this.setSession(null);
    });
  }

  static get instance(): Auth {
    if (!Auth.defaultInstance) throw new Error("No backend set: call setBackend() at start-up");
    return Auth.defaultInstance;
  }

  static useInstance(auth: Auth | null): void {
    Auth.defaultInstance = auth;
  }

  /** The signed-in account; null before the remembered one is restored and when nobody is signed in. */
  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Resolves once the remembered account (if any) is restored. */
  authStateReady(): Promise<void> {
    return this.restored;
  }

  /** The remembered account first, then the account after every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restored;
    const session = await this.connection.signInWithEmailAndPassword(email, password);
    return { user: this.setSession(session)!, providerId: "password", isNewUser: false };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restored;
    const session = await this.connection.createUserWithEmailAndPassword(email, password);
    return { user: this.setSession(session)!, providerId: "password", isNewUser: true };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.restored;
    const session = await this.connection.signInWithCredential(credential);
    return {
      user: this.setSession(session)!,
      providerId: credential.providerId,
      isNewUser: session.isNewUser,
    };
  }

  /** Sends a reset code to the address when it has a password account; says nothing about whether it has. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.sendPasswordResetEmail(email);
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return this.connection.verifyPasswordResetCode(code);
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.connection.confirmPasswordReset(code, newPassword);
  }

  /**
   * Asks for a verification code by SMS. The outcome arrives through the handlers: `codeSent` with the
   * verification id, then `codeAutoRetrievalTimeout` after `timeout` unless the device read the code itself
   * (`verificationCompleted`); or `verificationFailed`. Resolves once the request is handled.
   */
  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    const call = (name: string, f: () => void) => {
      try {
        f();
      } catch (e) {
        console.error(`verifyPhoneNumber: the ${name} handler failed`, e);
      }
    };
    let request: { verificationId: string; resendToken: number };
    try {
      request = await this.connection.requestPhoneCode(
        options.phoneNumber,
        options.forceResendingToken ?? null,
      );
    } catch (e) {
      const error = e instanceof AuthError ? e : new AuthError("internal-error", String(e));
      call("verificationFailed", () => options.verificationFailed(error));
      return;
    }
    const { verificationId, resendToken } = request;
    call("codeSent", () => options.codeSent(verificationId, resendToken));
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      call("codeAutoRetrievalTimeout", () => options.codeAutoRetrievalTimeout(verificationId));
    }, options.timeout ?? 60_000);
    // The wait must not keep a Node process (a test run, the local backend) alive by itself.
    (timer as { unref?: () => void }).unref?.();
    const reader = this.providerStandIn?.readSmsCode;
    if (reader) {
      reader
        .call(this.providerStandIn, { phoneNumber: options.phoneNumber, verificationId })
        .then((code) => {
          if (settled || !code) return;
          settled = true;
          clearTimeout(timer);
          call("verificationCompleted", () =>
            options.verificationCompleted(PhoneAuthProvider.credential(verificationId, code)),
          );
        })
        .catch((e) => console.error("verifyPhoneNumber: reading the SMS failed", e));
    }
  }

  async signOut(): Promise<void> {
    await this.restored;
    const refreshToken = this.session?.refreshToken ?? null;
    this.setSession(null);
    await this.connection.signOut(refreshToken);
  }

  /** @internal The current session of `user`, refreshed when near expiry or when forced. */
  async refreshSession(user: AuthUser, force: boolean): Promise<AuthSession> {
    if (this.user !== user || !this.session) throw new AuthError("no-current-user");
    if (!force && this.session.idTokenExpiresAt - TOKEN_MARGIN_MS > Date.now()) return this.session;
    if (!this.refreshing) {
      const refreshToken = this.session.refreshToken;
      this.refreshing = this.connection.refresh(refreshToken).finally(() => {
        this.refreshing = null;
      });
    }
    const session = await this.refreshing;
    this.replaceSession(user, session);
    return session;
  }

  /** @internal */
  replaceSession(user: AuthUser, session: AuthSession): void {
    if (this.user !== user) return;
    this.session = session;
    user.applyRecord(session.user);
  }

  private setSession(session: AuthSession | null): AuthUser | null {
    this.session = session;
    if (!session) {
      const changed = this.user !== null;
      this.user = null;
      if (changed || !this.announced) this.announce(null);
      return null;
    }
    if (this.user && this.user.uid === session.user.uid) {
      this.user.applyRecord(session.user);
    } else {
      this.user = new AuthUser(this, session.user);
    }
    this.announce(this.user);
    return this.user;
  }

  private announced = false;
  private announce(user: AuthUser | null): void {
    this.announced = true;
    this.state.next(user);
  }
}
