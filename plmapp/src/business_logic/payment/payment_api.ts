import { Auth } from "@plumora/platform/backend/auth";
import { FlavorConfig } from "../flavor/flavor_config";

/** A key naming one payment request: sent again with a request, it gets the first answer back. */
export function newPaymentRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The client of the payments backend. Every request carries the signed-in user's ID token; the
 * requests that pay are POSTs with an idempotency key, and none carries an amount: the backend
 * charges what it computes for the order. Made afresh at each use.
 */
export class PaymentAPI {
  constructor(
    private readonly base: URL = FlavorConfig.instance.values.paymentApiBase,
    private readonly send: typeof fetch = (...args) => fetch(...args),
  ) {}

  private async request(
    path: string,
    init: RequestInit = {},
    query?: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const address = new URL(path, this.base);
    if (query) for (const [k, v] of Object.entries(query)) address.searchParams.set(k, v);
    console.debug(address.toString());
    const user = Auth.instance.currentUser;
    if (!user) throw new Error("Connecte-toi pour continuer");
    const token = await user.getIdToken();
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${token}`);
    const response = await this.send(address, { ...init, headers });
    const body: unknown = await response.json();
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new Error("Réponse inattendue du service de paiement");
    }
    return body as Record<string, unknown>;
  }

  /** The customer's saved cards as the provider lists them ({"cards": {"data": [...]}}). */
  async getCards(userId: string): Promise<Record<string, unknown>> {
    console.debug(userId);
    return this.request(`api/cards/${userId}`);
  }

  /** The provider's ephemeral key of the customer, as JSON text for the card-payment client. */
  async getEphemeralKey(userId: string): Promise<string> {
    console.debug(`ephemeralKey :${userId}`);
    const body = await this.request(`api/ephemeralkey/${userId}`);
    return JSON.stringify(body.key ?? null);
  }

  /** Pays the stored order with a saved card: {"status", "clientSecret"?, "error_message"?}. */
  async payWithCard(
    userId: string,
    orderId: string,
    pmId: string,
    requestKey: string,
  ): Promise<Record<string, unknown>> {
    return this.request(
      `api/pay/${userId}/${orderId}/card`,
      { method: "POST", headers: { "idempotency-key": requestKey } },
      { userId, pmId },
    );
  }

  /**
   * Starts the Bancontact payment of the stored order and gives the address to open in the
   * browser: short-lived, usable once. Fails with the backend's message when it refuses.
   */
  async startBancontact(userId: string, orderId: string, requestKey: string): Promise<string> {
    const body = await this.request(`api/pay/${userId}/${orderId}/bancontact`, {
      method: "POST",
      headers: { "idempotency-key": requestKey },
    });
    if (typeof body.url !== "string") throw new Error(String(body.error_message ?? "Paiement impossible"));
    return new URL(body.url, this.base).toString();
  }

  /** Ends the order's open payment attempt as canceled; gives the order's payment state after it. */
  async cancelPayment(userId: string, orderId: string): Promise<string> {
    const body = await this.request(`api/pay/${userId}/${orderId}/cancel`, { method: "POST" });
    return String(body.status ?? body.error_message ?? "");
  }
}
