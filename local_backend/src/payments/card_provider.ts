// The card-payment provider's stand-in: customers, payment methods made from test cards, the
// keys that open a customer's context on the phone and the client secrets of payment intents.
// A card number is read once, to check it and learn how the test card behaves; only its brand,
// last four digits and expiry are kept.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Actor } from "@plumora/platform/backend";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import {
  cardTypeOf,
  validateCardNumber,
  validateCvc,
  validateExpiryDate,
} from "@plumora/platform/services/payments";
import { collectionQuery } from "../queries";

/** Server-only collection of the payment methods the stand-in made. */
export const PAYMENT_METHODS = "paymentMethods";

/** What a test card does when it is charged. */
export type CardBehaviour = "succeeds" | "authentication" | "declined" | "insufficient_funds";

/** The test cards (any other valid number behaves as the first). */
export const TEST_CARDS: Readonly<Record<string, CardBehaviour>> = {
  "4242424242424242": "succeeds",
  "4000002760003184": "authentication",
  "4000000000000002": "declined",
  "4000000000009995": "insufficient_funds",
};

/** The messages the provider gives for a refused card, shown to the customer. */
export const DECLINE_MESSAGES: Readonly<Record<"declined" | "insufficient_funds", string>> = {
  declined: "Ta carte a été refusée.",
  insufficient_funds: "Le solde de ta carte est insuffisant.",
};

/** A payment method as the provider lists it. */
export interface ProviderPaymentMethod {
  id: string;
  object: "payment_method";
  type: "card";
  card: { brand: string; last4: string; exp_month: number; exp_year: number };
}

const EPHEMERAL_KEY_SECONDS = 3600;
const ID = /^[A-Za-z0-9_]{1,64}$/;

/** A random id with the provider's prefix. */
export function providerId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString("base64url").replace(/[-_]/g, "")}`;
}

export class CardProvider {
  private readonly key: Buffer;

  constructor(
    private readonly documents: DocumentEngine,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < 16)
      throw new RangeError("the payment provider's secret must be at least 16 characters");
    this.key = Buffer.from(secret, "utf8");
  }

  private sign(text: string): string {
    return createHmac("sha256", this.key).update(text, "utf8").digest("base64url");
  }

  private verify(text: string, signature: string): boolean {
    const a = Buffer.from(this.sign(text));
    const b = Buffer.from(signature);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** The provider customer of an account: the same id every time, nothing to store. */
  customerId(uid: string): string {
    return `cus_${this.sign(`customer:${uid}`).replace(/[-_]/g, "").slice(0, 16)}`;
  }

  /** A key that opens the customer's context on the phone for an hour. */
  ephemeralKey(uid: string): DocumentMap {
    const created = Math.floor(this.now() / 1000);
    const expires = created + EPHEMERAL_KEY_SECONDS;
    const body = `${Buffer.from(uid, "utf8").toString("base64url")}.${expires}`;
    return {
      id: providerId("ephkey"),
      object: "ephemeral_key",
      associated_objects: [{ type: "customer", id: this.customerId(uid) }],
      created,
      expires,
      livemode: false,
      secret: `ek_test_${body}.${this.sign(`ephemeral:${body}`)}`,
    };
  }

  /** The account whose context an ephemeral key secret opens, or null when it is not valid now. */
  accountOfEphemeralKey(secret: string | null): string | null {
    const m = /^ek_test_([A-Za-z0-9_-]+)\.(\d+)\.([A-Za-z0-9_-]+)$/.exec(secret ?? "");
    if (!m) return null;
    const body = `${m[1]}.${m[2]}`;
    if (!this.verify(`ephemeral:${body}`, m[3])) return null;
    if (Number(m[2]) * 1000 <= this.now()) return null;
    return Buffer.from(m[1], "base64url").toString("utf8");
  }

  /** The secret the phone confirms a payment intent with. */
  clientSecret(intentId: string): string {
    return `${intentId}_secret_${this.sign(`intent:${intentId}`)}`;
  }

  /** The intent a client secret belongs to, or null. */
  intentOfClientSecret(secret: string | null): string | null {
    const m = /^(pi_[A-Za-z0-9]+)_secret_([A-Za-z0-9_-]+)$/.exec(secret ?? "");
    return m && this.verify(`intent:${m[1]}`, m[2]) ? m[1] : null;
  }

  /** A payment method from a card, not yet attached to anybody. Fails with the provider's message. */
  createPaymentMethod(card: {
    number?: unknown;
    exp_month?: unknown;
    exp_year?: unknown;
    cvc?: unknown;
  }): ProviderPaymentMethod {
    const number = typeof card.number === "string" ? card.number.replace(/\s/g, "") : "";
    const month = typeof card.exp_month === "number" ? card.exp_month : Number.NaN;
    const yearGiven = typeof card.exp_year === "number" ? card.exp_year : Number.NaN;
    const cvc = typeof card.cvc === "string" ? card.cvc : "";
    if (
      !validateCardNumber(number) ||
      !validateExpiryDate(month, yearGiven, new Date(this.now())) ||
      !validateCvc(cvc, number)
    ) {
      throw new Error("Les données de ta carte sont incorrectes.");
    }
    const year = yearGiven < 100 ? 2000 + yearGiven : yearGiven;
    const method: ProviderPaymentMethod = {
      id: providerId("pm"),
      object: "payment_method",
      type: "card",
      card: {
        brand: cardTypeOf(number) ?? "other",
        last4: number.slice(-4),
        exp_month: month,
        exp_year: year,
      },
    };
    this.documents.commit(Actor.system, [
      {
        kind: "set",
        path: `${PAYMENT_METHODS}/${method.id}`,
        data: {
          ...method.card,
          behaviour: TEST_CARDS[number] ?? "succeeds",
          customer: null,
          created: this.now(),
        },
        merge: false,
      },
    ]);
    return method;
  }

  /** The stored method when it belongs to the account. */
  methodOf(uid: string, paymentMethodId: string): DocumentMap | null {
    if (!ID.test(paymentMethodId)) return null;
    const data = this.documents.getDocument(Actor.system, `${PAYMENT_METHODS}/${paymentMethodId}`).data;
    return data !== null && data.customer === uid ? data : null;
  }

  /** Attaches a method nobody holds yet to the account; false when it is unknown or somebody else's. */
  attach(uid: string, paymentMethodId: string): boolean {
    if (!ID.test(paymentMethodId)) return false;
    const path = `${PAYMENT_METHODS}/${paymentMethodId}`;
    const stored = this.documents.getDocument(Actor.system, path);
    if (stored.data === null) return false;
    if (stored.data.customer === uid) return true;
    if (stored.data.customer !== null) return false;
    this.documents.commit(
      Actor.system,
      [
        {
          kind: "update",
          path,
          fields: [
            { path: ["customer"], value: uid },
            { path: ["attached"], value: this.now() },
          ],
        },
      ],
      [{ path, version: stored.version }],
    );
    return true;
  }

  detach(uid: string, paymentMethodId: string): boolean {
    if (this.methodOf(uid, paymentMethodId) === null) return false;
    this.documents.commit(Actor.system, [{ kind: "delete", path: `${PAYMENT_METHODS}/${paymentMethodId}` }]);
    return true;
  }

  /** The account's saved cards, oldest attached first. */
  list(uid: string): ProviderPaymentMethod[] {
    return this.documents
      .runQuery(
        Actor.system,
        collectionQuery(PAYMENT_METHODS, [{ field: ["customer"], op: "==", value: uid }]),
      )
      .map((d) => ({ id: d.path.split("/")[1], data: d.data! }))
      .sort((a, b) => Number(a.data.attached ?? 0) - Number(b.data.attached ?? 0))
      .map(({ id, data }) => ({
        id,
        object: "payment_method",
        type: "card",
        card: {
          brand: String(data.brand),
          last4: String(data.last4),
          exp_month: Number(data.exp_month),
          exp_year: Number(data.exp_year),
        },
      }));
  }

  /** Forgets methods that were made but never attached within the hour. */
  pruneUnattached(): void {
    const old = this.documents
      .runQuery(
        Actor.system,
        collectionQuery(PAYMENT_METHODS, [{ field: ["customer"], op: "==", value: null }]),
      )
      .filter((d) => Number(d.data?.created ?? 0) < this.now() - 3600_000);
    if (old.length > 0)
      this.documents.commit(
        Actor.system,
        old.map((d) => ({ kind: "delete", path: d.path })),
      );
  }
}
