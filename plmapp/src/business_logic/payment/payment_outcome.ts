import { Firestore } from "@plumora/platform/backend/firestore";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { paymentStatus, paymentStatusName } from "../analytics/events";
import { messengerAttributes } from "../messenger/messenger_attributes";
import { TruckType } from "../pickup_points/truck";
import type { User } from "../user/user";

/** The outcomes the payments backend writes into an order's "paymentStatus". */
export const PAYMENT_OUTCOMES = ["succeeded", "canceled", "failed", "timeout"] as const;
export type PaymentOutcome = (typeof PAYMENT_OUTCOMES)[number];

function isOutcome(value: unknown): value is PaymentOutcome {
  return typeof value === "string" && (PAYMENT_OUTCOMES as readonly string[]).includes(value);
}

/** What the outcome view needs around a finished payment. */
export interface OutcomeEffects {
  /** Whether the dialog that waits is still on screen. */
  onScreen: () => boolean;
  user: User;
  /** The order being paid (its time slot goes to the support messenger). */
  order: OrderModel;
  /** Empties the local cart once the order is paid. */
  clearLocalCart: () => void;
}

/**
 * Follows "order2/<orderId>" until the backend writes an outcome and gives it. A missing
 * document or a stream that ends gives "failed"; other values are waited past. On
 * "succeeded" (dialog still on screen) the local cart is emptied and the user's counters are
 * read again: that read is best effort, the payment is done whatever it answers. Then the
 * support messenger is told of the order.
 */
export function watchOrderState(orderId: string, effects: OutcomeEffects): Promise<string> {
  if (!effects.onScreen()) return Promise.resolve("failed");
  return new Promise<{ outcome: PaymentOutcome; truck: unknown }>((resolve, reject) => {
    let settled = false;
    const subscription = Firestore.instance
      .collection("order2")
      .doc(orderId)
      .snapshots()
      .subscribe({
        next(snapshot) {
          if (settled) return;
          const data = snapshot.exists ? snapshot.data() : undefined;
          if (data === undefined) {
            settled = true;
            resolve({ outcome: "failed", truck: null });
          } else if (isOutcome(data.paymentStatus)) {
            settled = true;
            resolve({ outcome: data.paymentStatus, truck: data.truck });
          } else return;
          queueMicrotask(() => subscription.unsubscribe());
        },
        error(error: unknown) {
          if (!settled) reject(error);
          settled = true;
        },
        complete() {
          if (!settled) resolve({ outcome: "failed", truck: null });
          settled = true;
        },
      });
    if (settled) subscription.unsubscribe();
  }).then(async ({ outcome, truck }) => {
    if (outcome !== "succeeded") return outcome;
    if (effects.onScreen()) {
      effects.clearLocalCart();
      try {
        await effects.user.refreshUserData();
      } catch (error) {
        console.debug(`user counters not refreshed after payment: ${error}`);
      }
    }
    tellMessengerOfOrder(effects, truck);
    return outcome;
  });
}

function tellMessengerOfOrder({ user, order }: OutcomeEffects, truck: unknown): void {
  messengerAttributes().update({
    "Last order date": new Date().toISOString(),
    "Last order pickup point": typeof truck === "string" ? truck : null,
    "Number of orders": user.nbrCommande,
    "Last order time slot": order.timeSlot?.name ?? null,
  });
}

/** The headline of an outcome; the outcome's analytics event is sent once per call. */
export function checkPayment(outcome: string): string {
  paymentStatus(paymentStatusName(outcome));
  switch (outcome) {
    case "succeeded":
      return "Paiement reçu !";
    case "canceled":
      return "Paiement annulé";
    case "timeout":
      return "Votre paiement a pris trop de temps et a été annulé";
    default:
      return "Paiement refusé";
  }
}

/** "HH:mm" of a date-time. */
function hourText(date: Date | null | undefined): string {
  if (!date) return "";
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** The sentence under "Paiement reçu !": when and where to collect the order. */
export function paymentDetail(
  headline: string,
  order: OrderModel,
  user: User,
  pickupPointName: string,
): string {
  if (headline !== "Paiement reçu !") return "";
  const sameDay = order.isPickupDateSameAsOrderDate();
  if (user.magasinPrefere?.type === TruckType.B2B && sameDay) {
    return "Tu seras contacté(e) par mail dès que ta commande sera prête.";
  }
  const start = hourText(order.timeSlot?.startHour);
  const end = hourText(order.timeSlot?.endHour);
  const when = sameDay ? "entre " : `le ${order.getFormattedPickupDate()} entre `;
  return `Vérifie le statut de la commande et viens la récupérer ${when}${start}h et ${end}h sur ton point de retrait: ${pickupPointName}`;
}
