/*
 * Plays a card-payment provider inside the process, with its answers scripted beforehand. A caller
 * initialises it, opens a customer context with a key and can then attach or detach method ids;
 * creating a method or confirming a payment needs the initialisation but no context. Provider
 * calls are recorded before any check, so a refused call shows up in the recorder too. Declined
 * numbers, scripted failures and intents are held per client, and a confirmation that needs
 * customer action goes through the presenter, whose outcome decides the status returned.
 */
import { CallRecorder } from "../call_recorder";
import {
  type AuthenticationPresenter,
  CARD_PAYMENT_API_VERSION,
  type CardDetails,
  type CardPaymentClient,
  type CardPaymentConfig,
  type EphemeralKeyProvider,
  type PaymentConfirmation,
  type PaymentIntentStatus,
  type PaymentMethod,
} from "./card_payment_client";
import { cardTypeOf, validateCardNumber, validateCvc, validateExpiryDate } from "./card_validation";

/** How a scripted payment intent behaves when it is confirmed. */
export interface ScriptedIntent {
  /** The state after confirmation without customer action; "requires_action" asks for 3-D Secure. */
  status: PaymentIntentStatus;
  /** The state once the authentication page reached the return address. */
  afterAuthentication?: PaymentIntentStatus;
  /**
   * Passed on with the direct result and with the one after authentication; an abandoned page gets
   * a fixed message instead.
   */
  errorMessage?: string;
}

/** Records the authentication pages shown; each ends as scripted (or when `finish` is called). */
export class MemoryAuthenticationPresenter implements AuthenticationPresenter {
  readonly presented: { url: string; returnUrl: string }[] = [];
  /** The outcome of later pages; "pending" keeps them open until `finish`. */
  outcome: "returned" | "closed" | "pending" = "returned";
  /**
   * Resolvers of the pages still open, in the order they were shown.
   */
  private waiting: ((o: "returned" | "closed") => void)[] = [];

  present(url: string, returnUrl: string): Promise<"returned" | "closed"> {
    this.presented.push({ url, returnUrl });
    if (this.outcome !== "pending") return Promise.resolve(this.outcome);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Ends every page still open. */
  finish(outcome: "returned" | "closed"): void {
    // The list is swapped for an empty one before resolving, so each page is ended once and a page
    // shown later waits for its own call. With no page open this does nothing.
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve(outcome);
  }
}

/**
 * Shared by every client in the module, so two clients never give out the same id; the first id a
 * new client makes is therefore not always pm_000001.
 */
let idCounter = 0;

/**
 * An in-process card-payment provider: payment methods from valid cards (a card can be
 * scripted to be declined), a customer context opened with an ephemeral key, attach and
 * detach, and payment intents scripted by client secret, with or without 3-D Secure.
 */
export class MemoryCardPaymentClient implements CardPaymentClient {
  readonly apiVersion = CARD_PAYMENT_API_VERSION;
  readonly recorder = new CallRecorder();
  config: CardPaymentConfig | null = null;
  /** The ephemeral key of the open customer context, parsed. */
  customerKey: unknown = null;
  /** Ids attached to the customer, in attach order. */
  readonly attached: string[] = [];
  readonly createdMethods: PaymentMethod[] = [];
  private readonly declined = new Set<string>();
  private readonly intents = new Map<string, ScriptedIntent>();
  private readonly failures = new Map<string, unknown>();

  constructor(
    readonly presenter: AuthenticationPresenter = new MemoryAuthenticationPresenter(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The provider refuses this card number. */
  declineCard(number: string): void {
    // Blanks are removed here as in createPaymentMethod, so "4242 4242 4242 4242" also declines
    // the number typed without them.
    this.declined.add(number.replace(/\s/g, ""));
  }

  scriptIntent(clientSecret: string, intent: ScriptedIntent): void {
    this.intents.set(clientSecret, intent);
  }

  /** Makes the next call of `method` fail with `error`. */
  failNext(
    method:
      | "initCustomerSession"
      | "createPaymentMethod"
      | "attachPaymentMethod"
      | "detachPaymentMethod"
      | "confirmPayment",
    error: unknown,
  ): void {
    // One failure is held per method: a second call before the first is used up replaces it.
    this.failures.set(method, error);
  }

  private takeFailure(method: string): void {
    // Tests for the entry rather than its value, so even an undefined error is thrown. The entry
    // is deleted first, which lets the following call of that method go through.
    if (!this.failures.has(method)) return;
    const error = this.failures.get(method);
    this.failures.delete(method);
    throw error;
  }

  private requireInit(): CardPaymentConfig {
    if (!this.config) throw new Error("The card-payment client is not initialised");
    return this.config;
  }

  init(config: CardPaymentConfig): void {
    this.recorder.record("init", config);
    // A shallow copy, so reassigning a field of the caller's object later does not change this
    // client.
    this.config = { ...config };
  }

  async initCustomerSession(keyProvider: EphemeralKeyProvider): Promise<void> {
    this.recorder.record("initCustomerSession");
    // Checked before the scripted failure is taken: a call made without initialisation leaves that
    // failure in place for the next one.
    this.requireInit();
    this.takeFailure("initCustomerSession");
    const text = await keyProvider(this.apiVersion);
    try {
      this.customerKey = JSON.parse(text);
    } catch {
      // The assignment never happened, so a context opened earlier stays as it was.
      throw new Error("The ephemeral key is not valid JSON");
    }
  }

  endCustomerSession(): void {
    this.recorder.record("endCustomerSession");
    this.customerKey = null;
  }

  async createPaymentMethod(card: CardDetails): Promise<PaymentMethod> {
    // Only the last four digits are recorded; the full number and the security code stay out of
    // the call log.
    this.recorder.record("createPaymentMethod", { last4: (card.number ?? "").replace(/\s/g, "").slice(-4) });
    this.requireInit();
    this.takeFailure("createPaymentMethod");
    const number = (card.number ?? "").replace(/\s/g, "");
    if (
      !validateCardNumber(number) ||
      !validateExpiryDate(card.expMonth, card.expYear, this.now()) ||
      !validateCvc(card.cvc, number)
    ) {
      throw new Error("Your card's details are incorrect.");
    }
    // Comes after the detail checks, so a declined number must still be valid, with a good expiry
    // date and code, to get this message; otherwise the one about incorrect details is thrown.
    if (this.declined.has(number)) throw new Error("Your card was declined.");
    idCounter += 1;
    // The expiry check above has refused null, which is what makes the non-null assertions hold. A
    // two-digit year is widened the way that check reads it: 31 becomes 2031, while 2031 stays.
    const expYear = card.expYear! < 100 ? 2000 + card.expYear! : card.expYear!;
    const method: PaymentMethod = {
      id: `pm_${idCounter.toString().padStart(6, "0")}`,
      card: {
        brand: cardTypeOf(number) ?? "other",
        last4: number.slice(-4),
        exp_month: card.expMonth!,
        exp_year: expYear,
      },
    };
    this.createdMethods.push(method);
    return method;
  }

  async attachPaymentMethod(paymentMethodId: string): Promise<void> {
    this.recorder.record("attachPaymentMethod", paymentMethodId);
    this.takeFailure("attachPaymentMethod");
    if (this.customerKey === null) throw new Error("No customer context is open");
    // Attaching an id twice succeeds and keeps its first position. The id is not compared with
    // createdMethods, so a test may attach one this client never made.
    if (!this.attached.includes(paymentMethodId)) this.attached.push(paymentMethodId);
  }

  async detachPaymentMethod(paymentMethodId: string): Promise<void> {
    this.recorder.record("detachPaymentMethod", paymentMethodId);
    this.takeFailure("detachPaymentMethod");
    if (this.customerKey === null) throw new Error("No customer context is open");
    const i = this.attached.indexOf(paymentMethodId);
    // Without the guard an unknown id would give index -1, and splice would remove the last
    // attached id. Detaching an unknown id succeeds and changes nothing.
    if (i >= 0) this.attached.splice(i, 1);
  }

  async confirmPayment(clientSecret: string): Promise<PaymentConfirmation> {
    this.recorder.record("confirmPayment", clientSecret);
    const config = this.requireInit();
    this.takeFailure("confirmPayment");
    const intent = this.intents.get(clientSecret);
    if (!intent) throw new Error("No such payment intent");
    // The id is the part before the marker: "pi_1_secret_abc" gives "pi_1". A secret without the
    // marker is used whole.
    const paymentIntentId = clientSecret.split("_secret_")[0];
    if (intent.status !== "requires_action") {
      return { status: intent.status, paymentIntentId, errorMessage: intent.errorMessage };
    }
    const url = `https://authentication.invalid/3ds/${encodeURIComponent(paymentIntentId)}`;
    // With a presenter that keeps pages open, the confirmation stays unsettled here until the page
    // is ended.
    const ended = await this.presenter.present(url, config.returnUrl);
    if (ended === "closed") {
      return {
        status: "requires_payment_method",
        paymentIntentId,
        errorMessage: "Authentication was abandoned",
      };
    }
    return {
      status: intent.afterAuthentication ?? "succeeded",
      paymentIntentId,
      errorMessage: intent.errorMessage,
    };
  }

  validateCardNumber(number: string | null | undefined): boolean {
    return validateCardNumber(number);
  }

  validateExpiryDate(month: number | null | undefined, year: number | null | undefined): boolean {
    return validateExpiryDate(month, year, this.now());
  }

  validateCvc(cvc: string | null | undefined, number?: string | null): boolean {
    return validateCvc(cvc, number);
  }
}
