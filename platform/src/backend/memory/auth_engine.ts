/*
 * Holds accounts, sessions, reset codes and phone verifications in memory and signs ID tokens with
 * HMAC-SHA256. Sign-in methods prove an identity, build a StoredAccount and finish in
 * startSession; changes made with an ID token verify it first and finish in grant, save or
 * deleteUser. Accounts are written to persistence before the maps change, so a failed write leaves
 * accounts and indexes as they were. A stored account is replaced by a copy, not edited, and
 * applyUpdate relies on that to notice concurrent changes. Codes, request limits and outboxes are
 * not persisted and end with the engine.
 */
import { AuthError } from "../auth/auth_error";
import {
  base64UrlDecodeBytes,
  base64UrlEncodeBytes,
  decodeStandInProviderToken,
} from "../auth/auth_providers";
import type {
  AuthCredential,
  AuthSession,
  AuthUserRecord,
  IdTokenClaims,
  OutboxEmail,
  OutboxSms,
  PhoneCodeRequest,
  ProviderId,
  ProviderProfile,
  UserInfo,
} from "../auth/auth_types";

/** How a password is kept: never the password itself, only a salted PBKDF2-SHA256 derivation of it. */
export interface StoredPasswordHash {
  algorithm: "PBKDF2-SHA256";
  /**
   * Kept with the hash so that a password still verifies after passwordIterations is changed for
   * new ones.
   */
  iterations: number;
  /** base64url */
  salt: string;
  /** base64url, 32 bytes */
  hash: string;
}

export interface StoredAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  /**
   * Milliseconds from the engine's clock, unlike tokensValidAfter, which is in seconds.
   */
  creationTime: number;
  lastSignInTime: number | null;
  /**
   * One entry per linked sign-in method. The order matters: refresh names the first entry as the
   * sign-in provider of the new ID token.
   */
  providers: UserInfo[];
  /**
   * Null when the account has no password sign-in, for instance one created by phone or through a
   * provider.
   */
  password: StoredPasswordHash | null;
  /** ID tokens issued before this time (seconds) are refused. */
  tokensValidAfter: number;
  /**
   * Raised each time every session of the account ends (password reset, e-mail change): ID
   * tokens of an older generation are refused, to the moment, whatever their time.
   */
  sessionGeneration?: number;
}

/** Every session of an account ended: it was deleted or disabled, its password reset or its e-mail changed. */
export interface SessionsEnded {
  uid: string;
  /** The account's e-mail before the change (null when it had none). */
  email: string | null;
  /**
   * True for a deletion; false when the account still exists after a reset, an address change or
   * being disabled.
   */
  deleted: boolean;
}

/** A refresh token is kept only as the SHA-256 of it. */
export interface StoredRefreshToken {
  uid: string;
  createdAt: number;
}

export interface AuthState {
  accounts: StoredAccount[];
  /**
   * Keyed by the hexadecimal SHA-256 of the token, which is also how refresh looks a token up.
   */
  refreshTokens: Record<string, StoredRefreshToken>;
}

/**
 * A null `account` or `token` means that the entry is removed. Changes that belong together, such
 * as a new account and its first refresh token, arrive in one write call.
 */
export type AuthChange =
  | { kind: "account"; uid: string; account: StoredAccount | null }
  | { kind: "refreshToken"; id: string; token: StoredRefreshToken | null };

/** Durable storage: `load()` at start, `write(changes)` synchronously before each change is applied. */
export interface AuthPersistence {
  /**
   * Null means there is nothing stored yet, and the engine starts empty.
   */
  load(): AuthState | null;
  /**
   * Throwing refuses the change: the engine reports internal-error and leaves its accounts and
   * refresh tokens in memory as they were.
   */
  write(changes: AuthChange[]): void;
}

export interface AuthEngineOptions {
  /** Key of the ID-token signatures (HMAC-SHA256); 32 random bytes when absent (tokens die with the engine). */
  tokenKey?: Uint8Array | string;
  /** PBKDF2 iterations for new password hashes (600 000 by default; tests use a few). */
  passwordIterations?: number;
  /**
   * Defaults to 3600, one hour.
   */
  idTokenLifetimeSeconds?: number;
  /**
   * The current time in milliseconds, Date.now by default. Every lifetime and window is measured
   * with it.
   */
  now?: () => number;
  persistence?: AuthPersistence;
  /** Reads the profile a Google/Facebook token vouches for; the stand-in token reader by default. */
  verifyProviderToken?: (
    providerId: "google.com" | "facebook.com",
    token: string | null | undefined,
  ) => ProviderProfile;
  /**
   * Defaults to 300, five minutes.
   */
  phoneCodeLifetimeSeconds?: number;
  /** Codes one number may be sent within the window before "too-many-requests". */
  phoneRequestLimit?: { max: number; windowSeconds: number };
  /** Wrong passwords for one address within the window before "too-many-requests". */
  signInFailureLimit?: { max: number; windowSeconds: number };
  /**
   * Defaults to 3600, one hour.
   */
  resetCodeLifetimeSeconds?: number;
}

/**
 * A field left undefined keeps its value, while null clears the fields that allow it. Clearing the
 * e-mail also removes the password, since password sign-in needs an address.
 */
export interface UpdateAccountRequest {
  email?: string | null;
  password?: string;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  disabled?: boolean;
  emailVerified?: boolean;
}

/** A fresh ID token with the account it speaks for. */
export interface IdTokenGrant {
  user: AuthUserRecord;
  idToken: string;
  idTokenExpiresAt: number;
}

/**
 * Kept in memory under its verificationId. `attempts` counts wrong codes only, and `expiresAt` is
 * in milliseconds.
 */
interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

/**
 * Stored under the SHA-256 of the code, not the code itself. `email` is the address the message
 * was sent to.
 */
interface ResetCode {
  uid: string;
  email: string;
  expiresAt: number;
}

/**
 * A loose shape check: one @, no white space, and a dot with text on both sides after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign followed by 8 to 15 digits, the first of them not zero. Spaces or dashes inside the
 * number are refused.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
const MIN_PASSWORD = 6;
const MAX_CODE_ATTEMPTS = 5;

type OutboxListener = () => void;
type SessionsListener = (ended: SessionsEnded) => void;

/**
 * Accounts, sessions, password reset and phone verification in process. Operations that hash or sign are
 * asynchronous (WebCrypto); every check that decides a change is repeated after the last await, so
 * concurrent calls cannot both take one address or one number.
 */
export class AuthEngine {
  private readonly options: AuthEngineOptions;
  private readonly accounts = new Map<string, StoredAccount>();
  /**
   * Lower-case address to uid. This map, byProvider and byPhone are derived from `accounts`; index
   * and unindex are their only writers, which keeps the four in step.
   */
  private readonly byEmail = new Map<string, string>();
  private readonly byProvider = new Map<string, string>();
  private readonly byPhone = new Map<string, string>();
  private readonly refreshTokens = new Map<string, StoredRefreshToken>();
  private readonly resetCodes = new Map<string, ResetCode>();
  private readonly verifications = new Map<string, Verification>();
  /**
   * Number to the times, in milliseconds, of the codes recently requested for it.
   */
  private readonly phoneRequests = new Map<string, number[]>();
  private readonly resendTokens = new Map<number, string>();
  private readonly signInFailures = new Map<string, number[]>();
  private readonly emails: OutboxEmail[] = [];
  private readonly sms: OutboxSms[] = [];
  private readonly outboxListeners = new Set<OutboxListener>();
  private readonly sessionsListeners = new Set<SessionsListener>();
  /**
   * A promise because key import is asynchronous and a constructor cannot wait; signing and
   * verifying await it at each use.
   */
  private readonly hmacKey: Promise<CryptoKey>;
  private readonly iterations: number;

  constructor(options: AuthEngineOptions = {}) {
    this.options = options;
    this.iterations = options.passwordIterations ?? 600_000;
    if (!Number.isInteger(this.iterations) || this.iterations < 1) {
      throw new RangeError("passwordIterations must be a positive whole number");
    }
    // A string key is used as its UTF-8 bytes. With no key given, a random one is made, so ID
    // tokens do not verify after a restart.
    const raw =
      options.tokenKey === undefined
        ? randomBytes(32)
        : typeof options.tokenKey === "string"
          ? new TextEncoder().encode(options.tokenKey)
          : options.tokenKey;
    // Measured in bytes, not characters, so accented letters in a string key count for more than
    // one.
    if (raw.length < 16) throw new RangeError("tokenKey must be at least 16 bytes");
    this.hmacKey = crypto.subtle.importKey(
      "raw",
      raw as BufferSource,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    );
    const state = options.persistence?.load();
    if (state) {
      // Loaded accounts go straight into the maps through index; nothing is written back to
      // persistence at start-up.
      for (const a of state.accounts) this.index(a);
      for (const [id, t] of Object.entries(state.refreshTokens)) this.refreshTokens.set(id, t);
    }
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  // ---- Sign-in and accounts ------------------------------------------------------------------

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    const address = checkEmail(email);
    checkPassword(password);
    if (this.byEmail.has(address)) throw new AuthError("email-already-in-use");
    const hash = await this.hashPassword(password);
    // Another registration may have taken the address while the password was being hashed. The
    // check before the hash just avoids that work when the answer is already known; save tests
    // once more after the token is signed.
    if (this.byEmail.has(address)) throw new AuthError("email-already-in-use");
    const now = this.now();
    // This object is not visible to other calls until startSession saves it.
    const account: StoredAccount = {
      uid: this.newUid(),
      email: address,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      disabled: false,
      creationTime: now,
      lastSignInTime: now,
      providers: [passwordInfo(address)],
      password: hash,
      tokensValidAfter: 0,
    };
    return this.startSession(account, "password", true, []);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    const address = checkEmail(email);
    if (typeof password !== "string" || password.length === 0) throw new AuthError("wrong-password");
    // Tested before the account is looked up or a hash computed, so an address over its limit is
    // refused even with the right password.
    this.checkFailureLimit(address);
    const uid = this.byEmail.get(address);
    const account = uid ? this.accounts.get(uid) : undefined;
    if (!account) throw new AuthError("user-not-found");
    // An account without a password fails like a wrong password, with no hash computed, and the
    // failure is counted.
    const ok = account.password !== null && (await verifyPassword(password, account.password));
    if (!ok) {
      this.recordFailure(address);
      throw new AuthError("wrong-password");
    }
    // The account is read again because it may have been deleted, disabled or edited during the
    // hash. Continuing with the earlier object would write those changes away.
    const current = this.accounts.get(account.uid);
    if (!current) throw new AuthError("user-not-found");
    if (current.disabled) throw new AuthError("user-disabled");
    // A successful sign-in clears the count, so earlier mistakes do not add up with later ones.
    this.signInFailures.delete(address);
    return this.startSession({ ...current, lastSignInTime: this.now() }, "password", false, []);
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthSession> {
    // The optional chaining sends a null or undefined credential to the default case, which
    // reports invalid-credential.
    switch (credential?.providerId) {
      case "password":
        return this.signInWithEmailAndPassword(credential.email, credential.password);
      case "google.com":
      case "facebook.com":
        return this.signInWithProvider(credential.providerId, credential.idToken ?? credential.accessToken);
      case "phone":
        return this.signInWithPhone(credential.verificationId, credential.smsCode);
      default:
        throw new AuthError("invalid-credential");
    }
  }

  private async signInWithProvider(
    providerId: "google.com" | "facebook.com",
    token: string | null | undefined,
  ): Promise<AuthSession> {
    const profile = this.readProviderToken(providerId, token);
    const now = this.now();
    // The lookup uses the provider's own user id, so the account is still found after the person
    // changes their e-mail at the provider.
    const uid = this.byProvider.get(providerKey(providerId, profile.id));
    if (uid) {
      // The assertion holds because index and unindex change byProvider together with `accounts`.
      const account = this.accounts.get(uid)!;
      if (account.disabled) throw new AuthError("user-disabled");
      return this.startSession({ ...account, lastSignInTime: now }, providerId, false, []);
    }
    const email = profile.email ? profile.email.trim().toLowerCase() : null;
    // An address that already has an account of another kind is never taken over by a provider sign-in.
    if (email && this.byEmail.has(email)) throw new AuthError("account-exists-with-different-credential");
    const account: StoredAccount = {
      uid: this.newUid(),
      email,
      emailVerified: email !== null,
      displayName: profile.displayName,
      photoURL: profile.photoURL,
      phoneNumber: null,
      disabled: false,
      creationTime: now,
      lastSignInTime: now,
      providers: [providerInfo(providerId, profile, email)],
      password: null,
      tokensValidAfter: 0,
    };
    return this.startSession(account, providerId, true, []);
  }

  private async signInWithPhone(verificationId: string, smsCode: string): Promise<AuthSession> {
    // Throws on a wrong, expired or unknown verification, so everything below runs with a proven
    // number.
    const phone = this.checkVerification(verificationId, smsCode);
    const now = this.now();
    const uid = this.byPhone.get(phone);
    let account: StoredAccount;
    let isNew = false;
    if (uid) {
      // A copy, so the stored account keeps its old sign-in time until save accepts the new one.
      account = { ...this.accounts.get(uid)!, lastSignInTime: now };
      if (account.disabled) throw new AuthError("user-disabled");
    } else {
      isNew = true;
      account = {
        uid: this.newUid(),
        email: null,
        emailVerified: false,
        displayName: null,
        photoURL: null,
        phoneNumber: phone,
        disabled: false,
        creationTime: now,
        lastSignInTime: now,
        providers: [phoneInfo(phone)],
        password: null,
        tokensValidAfter: 0,
      };
    }
    // A code works once. Nothing is awaited between the check and this deletion, so two
    // simultaneous calls cannot both use it. A disabled account throws earlier and leaves the code
    // in place.
    this.verifications.delete(verificationId);
    return this.startSession(account, "phone", isNew, []);
  }

  /** A new ID token for a refresh token, with the account as it is now. */
  async refresh(refreshToken: string): Promise<AuthSession> {
    // The token itself is not stored, so it must be hashed to be found.
    const id = await sha256Hex(String(refreshToken ?? ""));
    const stored = this.refreshTokens.get(id);
    const account = stored ? this.accounts.get(stored.uid) : undefined;
    // Unknown, revoked and deleted-account tokens give the same code; for the client each means
    // signing in again.
    if (!stored || !account) throw new AuthError("user-token-expired");
    if (account.disabled) throw new AuthError("user-disabled");
    // The stored refresh token does not record how the session began, so the first linked provider
    // is named, or "password" when there is none.
    const provider = (account.providers[0]?.providerId ?? "password") as ProviderId;
    // The same refresh token is handed back, and the account is not saved, so lastSignInTime does
    // not move.
    return {
      user: toRecord(account),
      idToken: await this.signIdToken(account, provider),
      idTokenExpiresAt: this.tokenExpiry(),
      refreshToken,
      isNewUser: false,
    };
  }

  async revokeRefreshToken(refreshToken: string | null): Promise<void> {
    if (!refreshToken) return;
    const id = await sha256Hex(refreshToken);
    if (!this.refreshTokens.has(id)) return;
    // Written first: if storage fails, this throws and the token stays valid both in memory and in
    // storage, rather than coming back after a restart.
    this.persist([{ kind: "refreshToken", id, token: null }]);
    this.refreshTokens.delete(id);
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AuthUserRecord> {
    const claims = await this.verifyIdToken(idToken);
    const account = this.accounts.get(claims.uid);
    if (!account) throw new AuthError("user-not-found");
    const next = { ...account };
    // Undefined leaves the field alone, while null or an empty string clears it.
    if (changes.displayName !== undefined) next.displayName = textOrNull(changes.displayName);
    if (changes.photoURL !== undefined) next.photoURL = textOrNull(changes.photoURL);
    this.save(next);
    return toRecord(next);
  }

  /** Links the credential to the account of the ID token; the session's refresh token stays valid. */
  async linkWithCredential(idToken: string, credential: AuthCredential): Promise<IdTokenGrant> {
    const claims = await this.verifyIdToken(idToken);
    // Reads the account afresh at each use, because an object kept across an await could be out of
    // date.
    const account = () => {
      const a = this.accounts.get(claims.uid);
      if (!a) throw new AuthError("user-not-found");
      return a;
    };
    const has = (p: ProviderId) => account().providers.some((i) => i.providerId === p);
    switch (credential?.providerId) {
      case "phone": {
        const phone = this.checkVerification(credential.verificationId, credential.smsCode);
        if (has("phone")) throw new AuthError("provider-already-linked");
        const owner = this.byPhone.get(phone);
        if (owner && owner !== claims.uid) throw new AuthError("credential-already-in-use");
        // The code is used up only after the checks on the account and the owner pass, so a
        // refused link does not cost the user their code.
        this.verifications.delete(credential.verificationId);
        const a = account();
        return this.grant(
          { ...a, phoneNumber: phone, providers: [...a.providers, phoneInfo(phone)] },
          claims.signInProvider,
        );
      }
      case "google.com":
      case "facebook.com": {
        const providerId = credential.providerId;
        const profile = this.readProviderToken(providerId, credential.idToken ?? credential.accessToken);
        const owner = this.byProvider.get(providerKey(providerId, profile.id));
        // Ownership by another account is tested first. A provider identity already linked to this
        // same account falls through to provider-already-linked.
        if (owner && owner !== claims.uid) throw new AuthError("credential-already-in-use");
        if (has(providerId)) throw new AuthError("provider-already-linked");
        const a = account();
        const email = profile.email ? profile.email.trim().toLowerCase() : null;
        return this.grant(
          { ...a, providers: [...a.providers, providerInfo(providerId, profile, email)] },
          claims.signInProvider,
        );
      }
      case "password": {
        const address = checkEmail(credential.email);
        checkPassword(credential.password);
        if (has("password")) throw new AuthError("provider-already-linked");
        const hash = await this.hashPassword(credential.password);
        // The hash took time, so the account, the owner of the address and the linked providers
        // are all looked at again.
        const a = account();
        const owner = this.byEmail.get(address);
        if (owner && owner !== a.uid) throw new AuthError("email-already-in-use");
        if (has("password")) throw new AuthError("provider-already-linked");
        return this.grant(
          { ...a, email: address, password: hash, providers: [...a.providers, passwordInfo(address)] },
          claims.signInProvider,
        );
      }
      default:
        throw new AuthError("invalid-credential");
    }
  }

  async unlink(idToken: string, providerId: ProviderId): Promise<IdTokenGrant> {
    const claims = await this.verifyIdToken(idToken);
    const a = this.accounts.get(claims.uid);
    if (!a) throw new AuthError("user-not-found");
    if (!a.providers.some((p) => p.providerId === providerId)) throw new AuthError("no-such-provider");
    const next: StoredAccount = { ...a, providers: a.providers.filter((p) => p.providerId !== providerId) };
    if (providerId === "phone") next.phoneNumber = null;
    // The hash goes with the password entry. The e-mail address stays on the account and still
    // counts as taken.
    if (providerId === "password") next.password = null;
    return this.grant(next, claims.signInProvider);
  }

  async deleteUserWithToken(idToken: string): Promise<void> {
    const claims = await this.verifyIdToken(idToken);
    this.deleteUser(claims.uid);
  }

  // ---- Password reset ------------------------------------------------------------------------

  /** Puts a reset message in the e-mail outbox when the address has a password account; silent otherwise. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = checkEmail(email);
    const code = base64UrlEncodeBytes(randomBytes(24));
    // Only the digest of the code is kept for the lookup; the code itself goes into the message.
    const id = await sha256Hex(code);
    const uid = this.byEmail.get(address);
    const account = uid ? this.accounts.get(uid) : undefined;
    // Unknown, password-less and disabled accounts end in the same silent return, so the result
    // does not tell the caller whether an address is registered.
    if (!account || account.password === null || account.disabled) return;
    const now = this.now();
    // With the default lifetime the code expires 3600 * 1000 = 3,600,000 ms after this moment.
    // Earlier codes of the account stay usable until they expire or a reset succeeds.
    this.resetCodes.set(id, {
      uid: account.uid,
      email: address,
      expiresAt: now + (this.options.resetCodeLifetimeSeconds ?? 3600) * 1000,
    });
    this.emails.push({
      id: newId(),
      to: address,
      subject: "Réinitialisation de votre mot de passe Plumora",
      text:
        "Bonjour,\n\nPour choisir un nouveau mot de passe, utilisez ce code de réinitialisation :\n\n" +
        code +
        "\n\nSi vous n'avez pas demandé cette réinitialisation, ignorez ce message.",
      code,
      sentAt: now,
    });
    this.outboxChanged();
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    return (await this.resetCode(code)).reset.email;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const { id } = await this.resetCode(code);
    checkPassword(newPassword);
    const hash = await this.hashPassword(newPassword);
    // Looked up again because the code may have expired or been used by another call during the
    // hash; either case throws here, before anything changes.
    const { reset } = await this.resetCode(code);
    const account = this.accounts.get(reset.uid);
    if (!account) throw new AuthError("user-not-found");
    // Removes every outstanding code of the account, so an older message cannot be used to reset
    // the password again.
    for (const [k, r] of this.resetCodes) if (r.uid === reset.uid) this.resetCodes.delete(k);
    this.resetCodes.delete(id);
    // A new password ends every session of the account.
    const revoked: AuthChange[] = [];
    for (const [k, t] of this.refreshTokens) {
      if (t.uid === account.uid) revoked.push({ kind: "refreshToken", id: k, token: null });
    }
    // Both marks end earlier ID tokens: the time refuses those from previous seconds, and the
    // raised generation also covers one issued within this same second.
    const next = {
      ...account,
      password: hash,
      tokensValidAfter: Math.floor(this.now() / 1000),
      sessionGeneration: (account.sessionGeneration ?? 0) + 1,
    };
    // The new password and the removed refresh tokens go to storage in one write. The memory
    // copies are dropped only after it succeeds.
    this.save(next, revoked);
    for (const c of revoked) if (c.kind === "refreshToken") this.refreshTokens.delete(c.id);
    // Without this, the owner could still meet too-many-requests with the new password because of
    // earlier failures.
    if (account.email) this.signInFailures.delete(account.email);
    this.sessionsEnded({ uid: account.uid, email: account.email, deleted: false });
  }

  /** Calls `listener` each time every session of an account ends. */
  onSessionsEnded(listener: SessionsListener): () => void {
    this.sessionsListeners.add(listener);
    return () => this.sessionsListeners.delete(listener);
  }

  private sessionsEnded(ended: SessionsEnded): void {
    for (const l of this.sessionsListeners) {
      // The change has already been made when listeners run, so a failing one is logged and the
      // others are still told.
      try {
        l(ended);
      } catch (e) {
        console.error("A sessions listener failed", e);
      }
    }
  }

  /** The refresh tokens of an account, as changes that remove them. */
  private refreshTokensOf(uid: string): AuthChange[] {
    const out: AuthChange[] = [];
    for (const [k, t] of this.refreshTokens)
      if (t.uid === uid) out.push({ kind: "refreshToken", id: k, token: null });
    return out;
  }

  private async resetCode(code: string): Promise<{ id: string; reset: ResetCode }> {
    if (typeof code !== "string" || code.length === 0) throw new AuthError("invalid-action-code");
    const id = await sha256Hex(code);
    const reset = this.resetCodes.get(id);
    if (!reset) throw new AuthError("invalid-action-code");
    // A code is already expired at the exact moment of expiresAt. It is removed as well, so a
    // second try reports invalid-action-code.
    if (reset.expiresAt <= this.now()) {
      this.resetCodes.delete(id);
      throw new AuthError("expired-action-code");
    }
    return { id, reset };
  }

  // ---- Phone verification ---------------------------------------------------------------------

  /** Sends a 6-digit code to the number by SMS (into the outbox). */
  async requestPhoneCode(phoneNumber: string, resendToken?: number | null): Promise<PhoneCodeRequest> {
    if (typeof phoneNumber !== "string" || phoneNumber.trim() === "")
      throw new AuthError("missing-phone-number");
    const phone = phoneNumber.trim();
    if (!E164.test(phone)) throw new AuthError("invalid-phone-number");
    const now = this.now();
    const limit = this.options.phoneRequestLimit ?? { max: 5, windowSeconds: 3600 };
    // A sliding window: with the default of 5 codes in 3600 seconds, a sixth request is refused
    // until the oldest of the five is an hour old.
    const recent = (this.phoneRequests.get(phone) ?? []).filter((t) => t > now - limit.windowSeconds * 1000);
    if (recent.length >= limit.max) throw new AuthError("too-many-requests");
    // Added only after the limit test, so a refused request does not lengthen the wait.
    recent.push(now);
    this.phoneRequests.set(phone, recent);
    if (resendToken != null && this.resendTokens.get(resendToken) === phone)
      this.resendTokens.delete(resendToken);
    // Kept as a string because leading zeros are part of the code.
    const code = randomDigits(6);
    const verificationId = base64UrlEncodeBytes(randomBytes(24));
    this.verifications.set(verificationId, {
      phoneNumber: phone,
      code,
      expiresAt: now + (this.options.phoneCodeLifetimeSeconds ?? 300) * 1000,
      attempts: 0,
    });
    const token = randomInt31();
    this.resendTokens.set(token, phone);
    this.sms.push({
      id: newId(),
      to: phone,
      text: `${code} est votre code de vérification Plumora.`,
      code,
      verificationId,
      sentAt: now,
    });
    this.outboxChanged();
    return { verificationId, resendToken: token };
  }

  /** The number a code proves, or the failure of a wrong code, an unknown id or an expired one. */
  private checkVerification(verificationId: string, smsCode: string): string {
    // The type test lets a missing or non-string id fail with an AuthError like an unknown one.
    const v = typeof verificationId === "string" ? this.verifications.get(verificationId) : undefined;
    if (!v) throw new AuthError("invalid-verification-id");
    // Expiry is tested before the code, so a late attempt reports session-expired whether the code
    // was right or wrong.
    if (v.expiresAt <= this.now()) {
      this.verifications.delete(verificationId);
      throw new AuthError("session-expired");
    }
    if (String(smsCode ?? "").trim() !== v.code) {
      // `v` is the object held in the map, so the count carries over to the next attempt on the
      // same verification.
      v.attempts++;
      // Too many wrong codes end the verification: a new code must be asked for.
      if (v.attempts >= MAX_CODE_ATTEMPTS) this.verifications.delete(verificationId);
      throw new AuthError("invalid-verification-code");
    }
    return v.phoneNumber;
  }

  // ---- Tokens --------------------------------------------------------------------------------

  /** The claims of an ID token this engine signed, when it has not expired and its account still may sign in. */
  async verifyIdToken(token: string): Promise<IdTokenClaims> {
    // The parts are header, claims and signature. The header is not read: the signature is checked
    // with HMAC and this engine's key whatever the header names.
    const parts = typeof token === "string" ? token.split(".") : [];
    if (parts.length !== 3) throw new AuthError("invalid-id-token");
    let ok = false;
    let claims: IdTokenClaims;
    // Malformed base64 or JSON throws inside this block and is reported like a bad signature. The
    // claims are decoded here but not relied on until `ok` has been tested below.
    try {
      ok = await crypto.subtle.verify(
        "HMAC",
        await this.hmacKey,
        base64UrlDecodeBytes(parts[2]) as BufferSource,
        new TextEncoder().encode(`${parts[0]}.${parts[1]}`),
      );
      claims = JSON.parse(new TextDecoder().decode(base64UrlDecodeBytes(parts[1])));
    } catch {
      throw new AuthError("invalid-id-token");
    }
    if (!ok || typeof claims?.uid !== "string" || typeof claims.exp !== "number") {
      throw new AuthError("invalid-id-token");
    }
    const nowSeconds = this.now() / 1000;
    if (claims.exp <= nowSeconds) throw new AuthError("id-token-expired");
    // A signed token cannot be withdrawn, so the account's current state is consulted at each
    // verification; this is how deletion and disabling take effect at once.
    const account = this.accounts.get(claims.uid);
    if (!account) throw new AuthError("user-not-found");
    if (account.disabled) throw new AuthError("user-disabled");
    if (claims.iat < account.tokensValidAfter) throw new AuthError("user-token-expired");
    // Catches what whole seconds miss. A token issued at 1000.2 s has iat 1000; a reset at 1000.7
    // s sets tokensValidAfter to 1000, and 1000 < 1000 is false. The token carries generation 0
    // while the account is at 1, so it is refused here.
    if ((claims.gen ?? 0) !== (account.sessionGeneration ?? 0)) throw new AuthError("user-token-expired");
    return claims;
  }

  private async signIdToken(account: StoredAccount, provider: ProviderId): Promise<string> {
    // JWT times are whole seconds, while the engine's clock runs in milliseconds.
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = {
      uid: account.uid,
      email: account.email,
      phoneNumber: account.phoneNumber,
      signInProvider: provider,
      iat,
      exp: iat + (this.options.idTokenLifetimeSeconds ?? 3600),
    };
    // Left out while the generation is absent or 0; verifyIdToken reads a missing `gen` as 0, so
    // the two agree.
    if (account.sessionGeneration) claims.gen = account.sessionGeneration;
    const enc = (o: unknown) => base64UrlEncodeBytes(new TextEncoder().encode(JSON.stringify(o)));
    // The signature covers this exact text, so the verifier checks the received parts as they are
    // instead of encoding the claims again.
    const body = `${enc({ alg: "HS256", typ: "JWT" })}.${enc(claims)}`;
    const sig = await crypto.subtle.sign("HMAC", await this.hmacKey, new TextEncoder().encode(body));
    return `${body}.${base64UrlEncodeBytes(new Uint8Array(sig))}`;
  }

  private tokenExpiry(): number {
    // Milliseconds for the client, while the `exp` claim inside the token is in seconds.
    return this.now() + (this.options.idTokenLifetimeSeconds ?? 3600) * 1000;
  }

  /** Saves the account and gives a new ID token for it (the caller keeps its refresh token). */
  private async grant(account: StoredAccount, provider: ProviderId): Promise<IdTokenGrant> {
    // Signing comes before saving, so a signing failure leaves the account unchanged.
    const idToken = await this.signIdToken(account, provider);
    this.save(account);
    return { user: toRecord(account), idToken, idTokenExpiresAt: this.tokenExpiry() };
  }

  /** Saves the account (re-checking that its address and number are still its own) and opens a session. */
  private async startSession(
    account: StoredAccount,
    provider: ProviderId,
    isNewUser: boolean,
    extra: AuthChange[],
  ): Promise<AuthSession> {
    // This value leaves the engine only in the returned session; storage and the map receive its
    // digest.
    const refreshToken = base64UrlEncodeBytes(randomBytes(32));
    const id = await sha256Hex(refreshToken);
    const idToken = await this.signIdToken(account, provider);
    const token: StoredRefreshToken = { uid: account.uid, createdAt: this.now() };
    // The account and its refresh token are stored in one write, and `extra` can add more changes
    // to it. If save throws, on a clash or a failed write, no session is opened.
    this.save(account, [...extra, { kind: "refreshToken", id, token }]);
    this.refreshTokens.set(id, token);
    return {
      user: toRecord(account),
      idToken,
      idTokenExpiresAt: this.tokenExpiry(),
      refreshToken,
      isNewUser,
    };
  }

  // ---- Server-side operations (used by the local backend and by callable functions) ---------------

  getUser(uid: string): AuthUserRecord | null {
    const a = this.accounts.get(uid);
    return a ? toRecord(a) : null;
  }

  getUserByEmail(email: string): AuthUserRecord | null {
    // Stored addresses are trimmed and in lower case, so the argument gets the same treatment
    // before the lookup.
    const uid = typeof email === "string" ? this.byEmail.get(email.trim().toLowerCase()) : undefined;
    return uid ? this.getUser(uid) : null;
  }

  getUserByPhoneNumber(phoneNumber: string): AuthUserRecord | null {
    const uid = typeof phoneNumber === "string" ? this.byPhone.get(phoneNumber.trim()) : undefined;
    return uid ? this.getUser(uid) : null;
  }

  listUsers(): AuthUserRecord[] {
    return [...this.accounts.values()].map(toRecord);
  }

  /** Creates an account directly (seeding, staff tools). */
  async createUser(request: UpdateAccountRequest & { uid?: string }): Promise<AuthUserRecord> {
    const uid = request.uid ?? this.newUid();
    if (this.accounts.has(uid)) throw new AuthError("internal-error", `The account ${uid} exists already`);
    const now = this.now();
    // A blank account that is not yet in the maps; applyUpdate fills in the request, validates it
    // and saves. No session is opened, so lastSignInTime stays null.
    const account: StoredAccount = {
      uid,
      email: null,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      disabled: false,
      creationTime: now,
      lastSignInTime: null,
      providers: [],
      password: null,
      tokensValidAfter: 0,
    };
    return this.applyUpdate(account, request);
  }

  async updateUser(uid: string, request: UpdateAccountRequest): Promise<AuthUserRecord> {
    const a = this.accounts.get(uid);
    if (!a) throw new AuthError("user-not-found");
    return this.applyUpdate(a, request);
  }

  /**
   * Moves the account (and its password sign-in) to a new address, and ends its sessions: a
   * token naming the old address must not go on reading what is later written under it.
   */
  async changeEmail(uid: string, newEmail: string): Promise<AuthUserRecord> {
    // Saving replaces the stored object instead of editing it, so `before` still holds the old
    // address after the update.
    const before = this.accounts.get(uid);
    const record = await this.updateUser(uid, { email: newEmail, emailVerified: false });
    const account = this.accounts.get(uid);
    // Asking for the address the account already has ends no sessions, even when it is typed in
    // different case, since both sides are normalised.
    if (account && before && before.email !== account.email) {
      const revoked = this.refreshTokensOf(uid);
      // Raising the generation stops ID tokens that name the old address, and the same write
      // removes the refresh tokens.
      this.save({ ...account, sessionGeneration: (account.sessionGeneration ?? 0) + 1 }, revoked);
      for (const c of revoked) if (c.kind === "refreshToken") this.refreshTokens.delete(c.id);
      this.sessionsEnded({ uid, email: before.email, deleted: false });
    }
    return record;
  }

  /** Detaches the verified number from the account, so it can be verified again. */
  async unlinkPhoneNumber(uid: string): Promise<AuthUserRecord> {
    return this.updateUser(uid, { phoneNumber: null });
  }

  deleteUser(uid: string): void {
    const a = this.accounts.get(uid);
    if (!a) throw new AuthError("user-not-found");
    const changes: AuthChange[] = [{ kind: "account", uid, account: null }, ...this.refreshTokensOf(uid)];
    // Storage comes first; if it fails, the account and its sessions stay intact in memory.
    this.persist(changes);
    this.unindex(a);
    this.accounts.delete(uid);
    for (const c of changes) if (c.kind === "refreshToken") this.refreshTokens.delete(c.id);
    this.sessionsEnded({ uid, email: a.email, deleted: true });
  }

  private async applyUpdate(account: StoredAccount, request: UpdateAccountRequest): Promise<AuthUserRecord> {
    // The provider list is copied too, because the push calls below would otherwise alter the
    // stored account before save accepts it.
    const next: StoredAccount = { ...account, providers: [...account.providers] };
    if (request.password !== undefined) {
      checkPassword(request.password);
      // Hashing is the slow step and comes first. From the identity check below to save nothing is
      // awaited, so no other call can slip in between.
      next.password = await this.hashPassword(request.password);
    }
    // Saves store a new object, so a different identity means that the account changed meanwhile.
    // An account being created has no stored object yet and goes on.
    const current = this.accounts.get(account.uid);
    if (current && current !== account) {
      // Changed while the password was hashed: start again from the stored account.
      return this.applyUpdate(current, request);
    }
    if (request.email !== undefined) {
      const address = request.email === null ? null : checkEmail(request.email);
      const owner = address ? this.byEmail.get(address) : undefined;
      if (owner && owner !== account.uid) throw new AuthError("email-already-in-use");
      next.email = address;
      // The password entry carries the address, so it is taken out and rebuilt for the new one. It
      // comes back only if the account had one or a password is set.
      next.providers = next.providers.filter((p) => p.providerId !== "password");
      if (address && (next.password || account.providers.some((p) => p.providerId === "password"))) {
        next.providers.push(passwordInfo(address));
      }
      // Password sign-in finds the account by address, so without one the hash is dropped.
      if (!address) next.password = null;
    }
    // Covers a password set without an address change. The first password adds the entry; later
    // ones find it there and add no duplicate.
    if (
      request.password !== undefined &&
      next.email &&
      !next.providers.some((p) => p.providerId === "password")
    ) {
      next.providers.push(passwordInfo(next.email));
    }
    if (request.phoneNumber !== undefined) {
      // The old entry goes in either case: a cleared number has none, and a new number gets its
      // own below.
      next.providers = next.providers.filter((p) => p.providerId !== "phone");
      if (request.phoneNumber === null || request.phoneNumber === "") {
        next.phoneNumber = null;
      } else {
        const phone = request.phoneNumber.trim();
        if (!E164.test(phone)) throw new AuthError("invalid-phone-number");
        const owner = this.byPhone.get(phone);
        // Setting the number the account already has is allowed.
        if (owner && owner !== account.uid) throw new AuthError("credential-already-in-use");
        next.phoneNumber = phone;
        next.providers.push(phoneInfo(phone));
      }
    }
    if (request.displayName !== undefined) next.displayName = textOrNull(request.displayName);
    if (request.photoURL !== undefined) next.photoURL = textOrNull(request.photoURL);
    if (request.disabled !== undefined) next.disabled = request.disabled;
    // True only on the step from enabled to disabled, so disabling an account twice announces the
    // end of its sessions once.
    const disabledNow = next.disabled && !account.disabled;
    if (request.emailVerified !== undefined) next.emailVerified = request.emailVerified;
    this.save(next);
    if (disabledNow) this.sessionsEnded({ uid: next.uid, email: account.email, deleted: false });
    return toRecord(next);
  }

  // ---- Outboxes --------------------------------------------------------------------------------

  /** Every e-mail sent, oldest first. */
  emailOutbox(): readonly OutboxEmail[] {
    // Copies, so a caller cannot alter the messages kept here.
    return this.emails.map((m) => ({ ...m }));
  }

  /** Every SMS sent, oldest first. */
  smsOutbox(): readonly OutboxSms[] {
    return this.sms.map((m) => ({ ...m }));
  }

  lastEmailTo(address: string): OutboxEmail | null {
    const a = address.trim().toLowerCase();
    // Searches from the end, because messages are added in the order they are sent and the newest
    // one is wanted.
    for (let i = this.emails.length - 1; i >= 0; i--)
      if (this.emails[i].to === a) return { ...this.emails[i] };
    return null;
  }

  lastSmsTo(phoneNumber: string): OutboxSms | null {
    const p = phoneNumber.trim();
    for (let i = this.sms.length - 1; i >= 0; i--) if (this.sms[i].to === p) return { ...this.sms[i] };
    return null;
  }

  /** Called after every new message; returns the function that stops it. */
  onOutboxChange(listener: OutboxListener): () => void {
    this.outboxListeners.add(listener);
    return () => this.outboxListeners.delete(listener);
  }

  private outboxChanged(): void {
    for (const l of this.outboxListeners) {
      try {
        l();
      } catch (e) {
        console.error("An outbox listener failed", e);
      }
    }
  }

  // ---- Internals -------------------------------------------------------------------------------

  private readProviderToken(
    providerId: "google.com" | "facebook.com",
    token: string | null | undefined,
  ): ProviderProfile {
    const read = this.options.verifyProviderToken ?? decodeStandInProviderToken;
    try {
      return read(providerId, token);
    } catch (e) {
      // An AuthError from the reader keeps its own code; any other exception becomes
      // invalid-credential, so parsing details do not reach the caller.
      if (e instanceof AuthError) throw e;
      throw new AuthError("invalid-credential");
    }
  }

  private checkFailureLimit(address: string): void {
    // By default 10 wrong passwords within 900 seconds block the address. Each failure counts
    // until it is 15 minutes old, so attempts become possible again as the oldest ones drop out.
    const limit = this.options.signInFailureLimit ?? { max: 10, windowSeconds: 900 };
    const now = this.now();
    const recent = (this.signInFailures.get(address) ?? []).filter(
      (t) => t > now - limit.windowSeconds * 1000,
    );
    this.signInFailures.set(address, recent);
    if (recent.length >= limit.max) throw new AuthError("too-many-requests");
  }

  private recordFailure(address: string): void {
    const list = this.signInFailures.get(address) ?? [];
    list.push(this.now());
    this.signInFailures.set(address, list);
  }

  private async hashPassword(password: string): Promise<StoredPasswordHash> {
    // A new salt for each hash, so equal passwords give different stored values.
    const salt = randomBytes(16);
    const hash = await pbkdf2(password, salt, this.iterations);
    return {
      algorithm: "PBKDF2-SHA256",
      iterations: this.iterations,
      salt: base64UrlEncodeBytes(salt),
      hash: base64UrlEncodeBytes(hash),
    };
  }

  private newUid(): string {
    let uid: string;
    // 21 bytes encode to exactly 28 base64url characters without padding. Dashes and underscores
    // become "x", leaving letters and digits, and the loop repeats if the uid is taken.
    do uid = base64UrlEncodeBytes(randomBytes(21)).replace(/[-_]/g, "x");
    while (this.accounts.has(uid));
    return uid;
  }

  /**
   * Stores the account: refuses when its address, number or a provider id meanwhile belongs to another
   * account, persists, then updates the indexes.
   */
  private save(account: StoredAccount, extra: AuthChange[] = []): void {
    // A key clashes only when another account holds it. No key, a free key and the account's own
    // key all pass.
    const clash = (map: Map<string, string>, key: string | null) => {
      if (key === null) return false;
      const owner = map.get(key);
      return owner !== undefined && owner !== account.uid;
    };
    if (clash(this.byEmail, account.email)) throw new AuthError("email-already-in-use");
    if (clash(this.byPhone, account.phoneNumber)) throw new AuthError("credential-already-in-use");
    for (const p of account.providers) {
      // The password and phone entries are left out because their address and number were tested
      // just above through byEmail and byPhone.
      if (
        p.providerId !== "password" &&
        p.providerId !== "phone" &&
        clash(this.byProvider, providerKey(p.providerId, p.uid))
      ) {
        throw new AuthError("credential-already-in-use");
      }
    }
    // Must follow the clash checks and precede the map changes: a refused account is not written,
    // and a failed write changes no index.
    this.persist([{ kind: "account", uid: account.uid, account }, ...extra]);
    const old = this.accounts.get(account.uid);
    if (old) this.unindex(old);
    this.index(account);
  }

  private persist(changes: AuthChange[]): void {
    if (!this.options.persistence) return;
    try {
      this.options.persistence.write(changes);
    } catch (e) {
      // The throw stops the calling method before it touches accounts or refresh tokens in memory.
      throw new AuthError(
        "internal-error",
        `The change could not be stored: ${e instanceof Error ? e.message : e}`,
      );
    }
  }

  private index(a: StoredAccount): void {
    this.accounts.set(a.uid, a);
    if (a.email) this.byEmail.set(a.email, a.uid);
    if (a.phoneNumber) this.byPhone.set(a.phoneNumber, a.uid);
    for (const p of a.providers) {
      if (p.providerId !== "password" && p.providerId !== "phone")
        this.byProvider.set(providerKey(p.providerId, p.uid), a.uid);
    }
  }

  private unindex(a: StoredAccount): void {
    // An entry is deleted only while it still points to this account, so a key now held by another
    // one is left alone.
    if (a.email && this.byEmail.get(a.email) === a.uid) this.byEmail.delete(a.email);
    if (a.phoneNumber && this.byPhone.get(a.phoneNumber) === a.uid) this.byPhone.delete(a.phoneNumber);
    for (const p of a.providers) {
      const k = providerKey(p.providerId, p.uid);
      if (this.byProvider.get(k) === a.uid) this.byProvider.delete(k);
    }
  }
}

function providerKey(providerId: string, id: string): string {
  // The prefix keeps equal ids of two providers apart: google.com:42 and facebook.com:42 can
  // belong to different accounts.
  return `${providerId}:${id}`;
}

function passwordInfo(email: string): UserInfo {
  return { providerId: "password", uid: email, email, displayName: null, photoURL: null, phoneNumber: null };
}

function phoneInfo(phone: string): UserInfo {
  return {
    providerId: "phone",
    uid: phone,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: phone,
  };
}

function providerInfo(
  providerId: "google.com" | "facebook.com",
  profile: ProviderProfile,
  email: string | null,
): UserInfo {
  return {
    providerId,
    uid: profile.id,
    email,
    displayName: profile.displayName,
    photoURL: profile.photoURL,
    phoneNumber: null,
  };
}

/**
 * The public view of an account. The password hash, tokensValidAfter and sessionGeneration stay
 * inside the engine, and the provider entries are copied so callers cannot change the stored ones.
 */
function toRecord(a: StoredAccount): AuthUserRecord {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    photoURL: a.photoURL,
    phoneNumber: a.phoneNumber,
    disabled: a.disabled,
    providerData: a.providers.map((p) => ({ ...p })),
    creationTime: a.creationTime,
    lastSignInTime: a.lastSignInTime,
  };
}

function textOrNull(v: string | null | undefined): string | null {
  return typeof v === "string" && v.length > 0 ? v : null;
}

/**
 * Returns the trimmed, lower-case address that the indexes use; callers must store and look up
 * this result and not their input. Length is measured after trimming.
 */
function checkEmail(email: string): string {
  if (typeof email !== "string") throw new AuthError("invalid-email");
  const address = email.trim().toLowerCase();
  if (address.length > 254 || !EMAIL.test(address)) throw new AuthError("invalid-email");
  return address;
}

function checkPassword(password: string): void {
  // Accepts 6 to 4096 characters, counted as UTF-16 units. The password is not trimmed, so spaces
  // are part of it.
  if (typeof password !== "string" || password.length < MIN_PASSWORD) throw new AuthError("weak-password");
  if (password.length > 4096) throw new AuthError("weak-password", "Le mot de passe est trop long.");
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

function randomInt31(): number {
  const b = new Uint32Array(1);
  crypto.getRandomValues(b);
  // The shift keeps 31 bits, so the number fits a signed 32-bit integer. A result of 0 becomes 1,
  // giving a range of 1 to 2147483647.
  return b[0] >>> 1 || 1;
}

/** `n` uniformly random decimal digits. */
function randomDigits(n: number): string {
  let out = "";
  const b = new Uint8Array(1);
  while (out.length < n) {
    crypto.getRandomValues(b);
    // Bytes from 250 to 255 are thrown away: 256 is not a multiple of 10, and keeping them would
    // make the digits 0 to 5 slightly more frequent. For example 137 gives 7, while 253 draws
    // again.
    if (b[0] < 250) out += String(b[0] % 10);
  }
  return out;
}

function newId(): string {
  return base64UrlEncodeBytes(randomBytes(12));
}

async function sha256Hex(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
  // The padding keeps two characters per byte (10 becomes "0a"), so the digest is always 64
  // characters long.
  return [...d].map((x) => x.toString(16).padStart(2, "0")).join("");
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  // 256 bits give the 32 bytes that StoredPasswordHash keeps.
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

async function verifyPassword(password: string, stored: StoredPasswordHash): Promise<boolean> {
  if (stored.algorithm !== "PBKDF2-SHA256") return false;
  // Uses the salt and iteration count stored with the hash, not the engine's current setting.
  const hash = await pbkdf2(password, base64UrlDecodeBytes(stored.salt), stored.iterations);
  const expected = base64UrlDecodeBytes(stored.hash);
  if (hash.length !== expected.length) return false;
  // Every byte is compared and the differences are gathered in `diff`, so the time taken does not
  // show where the first mismatch is.
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash[i] ^ expected[i];
  return diff === 0;
}
