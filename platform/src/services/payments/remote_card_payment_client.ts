/*
 * Talks to the card-payment provider with JSON requests, all sent through one private method that
 * needs init first and turns an error reply into a thrown Error. Opening the customer context
 * keeps the secret from the ephemeral key, and attach and detach send it as a bearer token until
 * the context is ended. Confirming a payment posts the confirmation, shows a page if the reply
 * asks for one, then reads the final status back from the provider. The validation methods work
 * locally, and creating a payment method does not run them.
 */
import { endpointUrl, type ServiceEndpoint } from "../service_endpoint";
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
import { validateCardNumber, validateCvc, validateExpiryDate } from "./card_validation";

/**
 * The card-payment client over the provider's HTTP interface (the local backend's stand-in):
 * payment methods are made from the card on the provider's side (the app keeps nothing of the
 * number), the customer's context is opened with the ephemeral key its backend issued, and a
 * payment that needs 3-D Secure shows the provider's page until it reaches the return address.
 */
export class RemoteCardPaymentClient implements CardPaymentClient {
  readonly apiVersion = CARD_PAYMENT_API_VERSION;
  private config: CardPaymentConfig | null = null;
  /**
   * Null means that no customer context is open.
   */
  private customerSecret: string | null = null;

  constructor(
    private readonly endpoint: ServiceEndpoint,
    private readonly presenter: AuthenticationPresenter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  init(config: CardPaymentConfig): void {
    this.config = { ...config };
  }

  private async call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    if (!this.config) throw new Error("The card-payment client is not initialised");
    // The endpoint may bring its own fetch, which lets a caller replace the network.
    const send = this.endpoint.fetch ?? fetch;
    // The headers come after the spread because init may carry its own: they are merged, so an
    // authorization header is added to the content type instead of replacing it.
    const response = await send(endpointUrl(this.endpoint, path), {
      ...init,
      headers: { "content-type": "application/json", ...(init.headers as Record<string, string>) },
    });
    // Read before the status is looked at, since an error reply carries its message in the body. A
    // 402 without a text message becomes "Payment provider error 402".
    const body = (await response.json()) as Record<string, unknown>;
    if (!response.ok) {
      const error = body.error as { message?: unknown } | undefined;
      throw new Error(
        typeof error?.message === "string" ? error.message : `Payment provider error ${response.status}`,
      );
    }
    return body;
  }

  async initCustomerSession(keyProvider: EphemeralKeyProvider): Promise<void> {
    const key = JSON.parse(await keyProvider(this.apiVersion)) as { secret?: unknown } | null;
    // The secret is stored only after this check, so a key without one leaves an earlier context
    // unchanged. The optional access covers a key text of "null", which is valid JSON.
    if (typeof key?.secret !== "string") throw new Error("The ephemeral key is not valid");
    this.customerSecret = key.secret;
  }

  endCustomerSession(): void {
    this.customerSecret = null;
  }

  async createPaymentMethod(card: CardDetails): Promise<PaymentMethod> {
    const body = await this.call("provider/v1/payment_methods", {
      method: "POST",
      body: JSON.stringify({
        number: card.number,
        exp_month: card.expMonth,
        exp_year: card.expYear,
        cvc: card.cvc,
      }),
    });
    return { id: String(body.id), card: body.card as PaymentMethod["card"] };
  }

  private customerCall(paymentMethodId: string, action: "attach" | "detach"): Promise<unknown> {
    // Thrown synchronously, but both callers are async methods, so their callers see a rejected
    // promise.
    if (this.customerSecret === null) throw new Error("No customer context is open");
    return this.call(`provider/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/${action}`, {
      method: "POST",
      headers: { authorization: `Bearer ${this.customerSecret}` },
    });
  }

  async attachPaymentMethod(paymentMethodId: string): Promise<void> {
    await this.customerCall(paymentMethodId, "attach");
  }

  async detachPaymentMethod(paymentMethodId: string): Promise<void> {
    await this.customerCall(paymentMethodId, "detach");
  }

  async confirmPayment(clientSecret: string): Promise<PaymentConfirmation> {
    // The fallback only satisfies the type: without a config the confirm call below throws before
    // anything is sent.
    const returnUrl = this.config?.returnUrl ?? "";
    const paymentIntentId = clientSecret.split("_secret_")[0];
    const path = `provider/v1/payment_intents/${encodeURIComponent(paymentIntentId)}`;
    const confirmed = await this.call(`${path}/confirm`, {
      method: "POST",
      body: JSON.stringify({ client_secret: clientSecret, return_url: returnUrl }),
    });
    const next = confirmed.next_action as { redirect_to_url?: { url?: string } } | undefined;
    const page = next?.redirect_to_url?.url;
    if (confirmed.status === "requires_action" && typeof page === "string") {
      // The page address may be relative to the endpoint or absolute; an absolute one keeps its
      // own host. The presenter's outcome is not used, because a closed window does not tell
      // whether the customer had finished authenticating.
      await this.presenter.present(endpointUrl(this.endpoint, page).toString(), returnUrl);
    }
    // Asked in every case, even when no page was shown, so the status returned is the provider's
    // latest and not the one in the confirm reply.
    const after = await this.call(`${path}?client_secret=${encodeURIComponent(clientSecret)}`);
    return { status: after.status as PaymentIntentStatus, paymentIntentId };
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
