import type { CardType } from "./card_validation";

/** A card as entered in the app, before the provider turns it into a payment method. */
export interface CardDetails {
  number?: string;
  expMonth?: number;
  expYear?: number;
  cvc?: string;
}

/** A payment method as the provider returns it (the shape of a saved-cards list item). */
export interface PaymentMethod {
  id: string;
  card: {
    brand: CardType | "other" | string;
    last4: string;
    exp_month: number;
    exp_year: number;
  };
}

/** Given the provider's API version, returns the ephemeral key as JSON text. */
export type EphemeralKeyProvider = (apiVersion: string) => Promise<string>;

export interface CardPaymentConfig {
  /** The provider's publishable key: a public client key, not a secret. */
  publishableKey: string;
  /** The address at which the provider's authentication page ends. */
  returnUrl: string;
}

export type PaymentIntentStatus =
  | "succeeded"
  | "processing"
  | "requires_action"
  | "requires_payment_method"
  | "requires_confirmation"
  | "canceled";

export interface PaymentConfirmation {
  status: PaymentIntentStatus;
  paymentIntentId?: string;
  /** The provider's message when the payment was declined or authentication failed. */
  errorMessage?: string;
}

/**
 * Shows the provider's authentication page inside the app and resolves when that page
 * reaches the return address ("returned") or the customer closes it ("closed").
 */
export interface AuthenticationPresenter {
  present(url: string, returnUrl: string): Promise<"returned" | "closed">;
}

export const CARD_PAYMENT_API_VERSION = "2020-03-02";

/** The card-payment provider's client, as the checkout and saved-cards screens use it. */
export interface CardPaymentClient {
  readonly apiVersion: string;
  init(config: CardPaymentConfig): void;
  /** Opens the customer context; the key provider is asked for a key at once. */
  initCustomerSession(keyProvider: EphemeralKeyProvider): Promise<void>;
  endCustomerSession(): void;
  /** Fails when the provider refuses the card. */
  createPaymentMethod(card: CardDetails): Promise<PaymentMethod>;
  attachPaymentMethod(paymentMethodId: string): Promise<void>;
  detachPaymentMethod(paymentMethodId: string): Promise<void>;
  /**
   * Confirms a payment intent by its client secret; when the provider asks for 3-D Secure
   * the authentication page is presented and the call resolves once it has ended.
   */
  confirmPayment(clientSecret: string): Promise<PaymentConfirmation>;
  validateCardNumber(number: string | null | undefined): boolean;
  validateExpiryDate(month: number | null | undefined, year: number | null | undefined): boolean;
  validateCvc(cvc: string | null | undefined, number?: string | null): boolean;
}
