/*
 * Implements the support messenger in memory: calls change plain fields and two subjects that
 * observers follow. An identified login reads the hash left by `setUserHash`, and attribute
 * updates need a session, so the usual order is logout, `setUserHash`, `loginIdentifiedUser`, then
 * `updateUser`. Pushes and the scripted count feed the same unread subject. The second class
 * answers hash requests from a table keyed by e-mail.
 */
import { BehaviorSubject, filter } from "rxjs";
import { MESSENGER_PUSH_RECEIVER } from "../../backend/messaging/messaging";
import { CallRecorder } from "../call_recorder";
import {
  type IdentityHashSource,
  isIdentityHash,
  type MessengerAttributeValue,
  type MessengerConfig,
  type MessengerUserUpdate,
  type SupportMessenger,
} from "./support_messenger";

export type MessengerSession =
  | { kind: "none" }
  | { kind: "visitor" }
  | { kind: "identified"; userId?: string; email?: string; userHash?: string };

export interface MemorySupportMessengerOptions {
  /** When true, an identified login without a user hash is refused, as with identity verification on. */
  requireUserHash?: boolean;
}

/**
 * Records every call and keeps the state the messenger would hold: who is logged in,
 * the attributes sent, the unread count (scripted with `setUnreadCount`) and whether
 * its window is shown.
 */
export class MemorySupportMessenger implements SupportMessenger {
  readonly recorder = new CallRecorder();
  config: MessengerConfig | null = null;
  deviceToken: string | null = null;
  session: MessengerSession = { kind: "none" };
  bottomPadding = 0;
  /** Standard fields and custom attributes of the logged-in person, as last sent. */
  readonly attributes = new Map<string, MessengerAttributeValue>();
  readonly loggedEvents: { name: string; metaData?: Record<string, unknown> }[] = [];
  readonly shownPushes: Record<string, string>[] = [];
  /**
   * Set by `setUserHash` and copied into the session at an identified login. Login does not use it
   * up; it stays until it is replaced or `logout` clears it.
   */
  private pendingHash: string | undefined;
  /**
   * Null means the count is not known yet. The filter below hides null from subscribers, while a
   * known count is replayed to each new one. Both subjects must be declared before the streams
   * derived from them, because field initialisers run in order.
   */
  private readonly unread = new BehaviorSubject<number | null>(null);
  private readonly shown = new BehaviorSubject(false);
  readonly unreadConversationCount = this.unread.pipe(filter((n): n is number => n !== null));
  readonly visible = this.shown.asObservable();

  constructor(private readonly options: MemorySupportMessengerOptions = {}) {}

  get isVisible(): boolean {
    return this.shown.value;
  }

  setUnreadCount(count: number): void {
    this.unread.next(count);
  }

  async initialize(config: MessengerConfig): Promise<void> {
    this.recorder.record("initialize", config);
    this.config = { ...config };
  }

  async sendTokenToMessenger(token: string): Promise<void> {
    this.recorder.record("sendTokenToMessenger", token);
    this.deviceToken = token;
  }

  /**
   * The call is recorded before the checks, so a refused login still shows in the recorder while
   * the session stays as it was. An empty string counts as a missing id or e-mail.
   */
  async loginIdentifiedUser(identity: { userId?: string; email?: string }): Promise<void> {
    this.recorder.record("loginIdentifiedUser", identity);
    if (!identity.userId && !identity.email) {
      throw new Error("An identified user needs a user id or an e-mail");
    }
    if (this.options.requireUserHash && !this.pendingHash) {
      throw new Error("Identity verification is on: set the user hash before logging in");
    }
    this.session = { kind: "identified", ...identity, userHash: this.pendingHash };
    if (identity.userId) this.attributes.set("userId", identity.userId);
    if (identity.email) this.attributes.set("email", identity.email);
  }

  async loginUnidentifiedUser(): Promise<void> {
    this.recorder.record("loginUnidentifiedUser");
    // Only the session changes; attributes and a pending hash from before stay until `logout`.
    this.session = { kind: "visitor" };
  }

  async setUserHash(hash: string): Promise<void> {
    this.recorder.record("setUserHash", hash);
    if (!isIdentityHash(hash)) throw new Error("The user hash must be 64 lowercase hexadecimal characters");
    this.pendingHash = hash;
  }

  /**
   * Works without a session too. Configuration, device token, bottom padding and the recorded
   * events and pushes survive it.
   */
  async logout(): Promise<void> {
    this.recorder.record("logout");
    this.session = { kind: "none" };
    this.pendingHash = undefined;
    this.attributes.clear();
    this.shown.next(false);
    // A known count of 3 becomes 0, but an unknown one stays null, so subscribers are not told of
    // a count that was never received.
    if (this.unread.value !== null) this.unread.next(0);
  }

  async updateUser(update: MessengerUserUpdate): Promise<void> {
    this.recorder.record("updateUser", update);
    // A visitor session is enough here; only the "none" state is refused.
    if (this.session.kind === "none") throw new Error("No user is logged in to the messenger");
    if (update.userId !== undefined) this.attributes.set("userId", update.userId);
    if (update.email !== undefined) this.attributes.set("email", update.email);
    if (update.name !== undefined) this.attributes.set("name", update.name);
    // Custom attributes share the map with the standard fields and are written last, so a custom
    // key "name" replaces the name set above. A null value is stored, not treated as a removal.
    for (const [k, v] of Object.entries(update.customAttributes ?? {})) this.attributes.set(k, v);
  }

  async logEvent(name: string, metaData?: Record<string, unknown>): Promise<void> {
    this.recorder.record("logEvent", name, metaData);
    // The metadata is copied one level deep, and its key is left out altogether when none was
    // given.
    this.loggedEvents.push(metaData === undefined ? { name } : { name, metaData: { ...metaData } });
  }

  async setBottomPadding(padding: number): Promise<void> {
    this.recorder.record("setBottomPadding", padding);
    this.bottomPadding = padding;
  }

  async displayMessenger(): Promise<void> {
    this.recorder.record("displayMessenger");
    this.shown.next(true);
  }

  async hideMessenger(): Promise<void> {
    this.recorder.record("hideMessenger");
    this.shown.next(false);
  }

  isMessengerPush(data: Record<string, string>): boolean {
    return data.receiver === MESSENGER_PUSH_RECEIVER;
  }

  async handlePush(data: Record<string, string>): Promise<void> {
    this.recorder.record("handlePush", data);
    // A foreign push has been recorded by now but changes neither the shown pushes nor the count.
    if (!this.isMessengerPush(data)) return;
    this.shownPushes.push({ ...data });
    // An unknown count is taken as 0, so a first push makes it 1.
    this.unread.next((this.unread.value ?? 0) + 1);
  }
}

/** Identity hashes scripted per e-mail; an unknown e-mail is refused like an unknown user. */
export class MemoryIdentityHashSource implements IdentityHashSource {
  readonly requests: string[] = [];
  constructor(private readonly hashes: Record<string, string> = {}) {}

  /**
   * Writes into the object given to the constructor, so a caller that kept that object sees the
   * new entry.
   */
  set(email: string, hash: string): void {
    this.hashes[email] = hash;
  }

  async identityHash(email: string): Promise<string> {
    // Noted before the lookup, so refused e-mails appear in the list as well. The lookup needs the
    // exact spelling, including case.
    this.requests.push(email);
    const hash = this.hashes[email];
    if (hash === undefined) throw new Error(`No identity hash for ${email}`);
    return hash;
  }
}
