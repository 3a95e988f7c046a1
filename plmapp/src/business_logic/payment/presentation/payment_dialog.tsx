/*
 * Drives one payment attempt as a small state machine: an effect runs the asynchronous steps and
 * moves a phase value along, and the render switches on that phase. The answer to the pay request
 * can end the attempt with a refusal, but a success is taken from the order, which the code
 * watches until an outcome arrives. Refs hold what must outlive redraws: whether the dialog is
 * still mounted, whether the attempt has started, and the API in use. Cancelling a Bancontact
 * attempt runs beside that wait, and the final view turns the outcome into a headline, a detail
 * text and a picture.
 */
import { platformServices } from "@plumora/platform/services";
import { type NavigatorApi, useNavigator } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { OrderController } from "../../order/order_controller";
import { Truck } from "../../pickup_points/truck";
import type { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import type { User } from "../../user/user";
import { newPaymentRequestKey, PaymentAPI } from "../payment_api";
import { checkPayment, type OutcomeEffects, paymentDetail, watchOrderState } from "../payment_outcome";

/** Closes the dialog and restarts the customer home on its orders tab. */
export function cancelAndOkPayementButton(nav: NavigatorApi, close: () => void): void {
  // The dialog is closed before the routes are replaced, and the navigation is not awaited.
  close();
  void nav.replaceAllNamed("MainCustomer", { initialIndex: 2 });
}

/**
 * A card attempt goes storing, paying, perhaps authenticating, then outcome; a Bancontact one goes
 * storing, bancontact, outcome. Either can end in error, and the card path also in refused. Each
 * kind carries just the data its screen needs.
 */
type Phase =
  | { kind: "storing" }
  | { kind: "paying" }
  | { kind: "authenticating" }
  | { kind: "bancontact"; orderId: string; cancelling: boolean }
  | { kind: "refused"; message: string }
  | { kind: "error"; text: string }
  | { kind: "outcome"; outcome: string };

export interface PaymentDialogProps {
  /** The pending order of the checkout. */
  order: OrderModel;
  user: User;
  /** The chosen card's payment-method id, or "bancontact". */
  pmId: string;
  cart: ShoppingListController;
  /** Closes the dialog. */
  close: () => void;
  /** The payments backend (replaceable in tests). */
  api?: PaymentAPI;
}

const heading = { fontWeight: 700, fontSize: 20, margin: "0 0 16px", textAlign: "center" } as const;

/**
 * Accepts any thrown value: new Error("refusé") becomes "ERREUR: refusé", and something that is
 * not an Error is turned into a string.
 */
function errorText(error: unknown): string {
  return `ERREUR: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Pays the pending order by card or Bancontact: stores it, asks the payments backend to pay
 * it and waits on the order for the outcome the backend writes. The order is stored and the
 * pay request sent once per opening; "Annuler" ends the open attempt on the backend first, so
 * the Bancontact page cannot pay it afterwards.
 */
export function PaymentDialog({ order, user, pmId, cart, close, api: givenApi }: PaymentDialogProps) {
  const nav = useNavigator();
  const [phase, setPhase] = useState<Phase>({ kind: "storing" });
  // A ref rather than state, so that steps resuming after an await read the current value instead
  // of the one captured when they began.
  const onScreen = useRef(true);
  const started = useRef(false);
  // Keeps the API of the first render; a different api prop passed later has no effect on this
  // opening.
  const apiRef = useRef(givenApi ?? new PaymentAPI());

  useEffect(() => {
    // Set again here, not just in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on the same refs. Without it the dialog would count as gone
    // and ignore all later phases.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  useEffect(() => {
    // The effect runs again when order, user, pmId or cart changes identity. Without this guard
    // that would store the order and send a pay request a second time; with it, the first run
    // carries on with the values it captured.
    if (started.current) return;
    started.current = true;
    const api = apiRef.current;
    const effects: OutcomeEffects = {
      onScreen: () => onScreen.current,
      user,
      order,
      clearLocalCart: () => cart.clearLocalShoppingList(),
    };
    // Drops phases that arrive after the dialog was unmounted.
    const show = (next: Phase) => {
      if (onScreen.current) setPhase(next);
    };
    const run = async () => {
      let orderId: string | undefined;
      try {
        orderId = await new OrderController().beginCheckout();
        // Thrown inside the try so that a missing id takes the same route as a failed write and
        // shows "ERREUR: Aucune commande en cours". The return in the catch keeps any pay request
        // from being sent.
        if (!orderId) throw new Error("Aucune commande en cours");
      } catch (error) {
        show({ kind: "error", text: errorText(error) });
        return;
      }
      const key = newPaymentRequestKey();
      try {
        if (pmId === "bancontact") {
          // Shown before the address is requested, so that Annuler is available during the
          // request. The order id travels in the phase because the button needs it to cancel.
          show({ kind: "bancontact", orderId, cancelling: false });
          const address = await api.startBancontact(user.userId, orderId, key);
          await platformServices().urlLauncher.launch(address, { mode: "externalApplication" });
          // If the customer left while the browser was opening, no wait is started. The "failed"
          // used instead is never displayed, since show ignores it once the dialog is off screen.
          const outcome = onScreen.current ? await watchOrderState(orderId, effects) : "failed";
          // A failure to close the web view is swallowed; otherwise the outer catch would replace
          // a known outcome with an error.
          await platformServices()
            .urlLauncher.closeInAppWebView()
            .catch(() => {});
          show({ kind: "outcome", outcome });
          return;
        }
        show({ kind: "paying" });
        const answer = await api.payWithCard(user.userId, orderId, pmId, key);
        if (answer.status === "requires_action") {
          show({ kind: "authenticating" });
          // Not awaited: the wait on the order starts straight away while the customer
          // authenticates. A rejected confirmation is only logged, so the result still comes from
          // the order.
          platformServices()
            .cardPayments.confirmPayment(String(answer.clientSecret))
            .catch((e: unknown) => console.debug(`3-D Secure confirmation: ${e}`));
        } else if (answer.error_message != null) {
          // A refusal in the answer ends the run without waiting on the order.
          show({ kind: "refused", message: String(answer.error_message) });
          return;
        }
        // Reached even when the answer says "succeeded": the request's own status is not taken as
        // the outcome.
        const outcome = await watchOrderState(orderId, effects);
        show({ kind: "outcome", outcome });
      } catch (error) {
        // Covers both payment methods, from the pay request or the browser launch through to the
        // wait on the order.
        show({ kind: "error", text: errorText(error) });
      }
    };
    void run();
  }, [order, user, pmId, cart]);

  const leave = () => cancelAndOkPayementButton(nav, close);

  /** Ends the attempt on the backend before leaving; an order already paid shows its success. */
  const cancelBancontact = async (orderId: string) => {
    // Puts the button into its loading state while the backend answers.
    setPhase({ kind: "bancontact", orderId, cancelling: true });
    try {
      const state = await apiRef.current.cancelPayment(user.userId, orderId);
      // Returning keeps the Bancontact screen up with its button loading until the run above shows
      // the outcome. Any other answer, such as "canceled", leaves the dialog.
      if (state === "succeeded") return; // the wait on the order shows the success
      leave();
    } catch (error) {
      // The customer stays on the dialog with the error. The run may still be waiting on the
      // order, in which case a later outcome replaces this message.
      setPhase({ kind: "error", text: errorText(error) });
    }
  };

  let body: ReactNode;
  // A new phase kind needs its own case: ReactNode admits undefined, so a missing one would
  // compile and leave the dialog empty.
  switch (phase.kind) {
    case "storing":
      body = <CustomLeafLoader size={40} />;
      break;
    case "paying":
    case "authenticating":
      body = (
        <>
          <p style={heading}>
            {phase.kind === "paying" ? "Paiement en cours..." : "Attente d'authentification"}
          </p>
          <CustomLeafLoader size={60} />
        </>
      );
      break;
    case "bancontact":
      body = (
        <>
          <p style={heading}>Paiement en cours...</p>
          <CustomLeafLoader size={60} />
          <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
            <CustomElevatedButton
              text="Annuler"
              raised={false}
              loading={phase.cancelling}
              onPressed={() => cancelBancontact(phase.orderId)}
            />
          </div>
        </>
      );
      break;
    // Fermer calls close alone, without the navigation that leave adds, so the customer is back on
    // the page underneath and can pay again.
    case "refused":
      body = (
        <>
          <p style={{ fontSize: 16, color: "#000", textAlign: "center" }}>{phase.message}</p>
          <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
            <CustomElevatedButton text="Fermer" raised={false} onPressed={close} />
          </div>
        </>
      );
      break;
    case "error":
      body = (
        <>
          <p role="alert" style={{ fontSize: 16, textAlign: "center", overflowWrap: "anywhere" }}>
            {phase.text}
          </p>
          <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
            <CustomElevatedButton text="Fermer" raised={false} onPressed={close} />
          </div>
        </>
      );
      break;
    // Ok leads to the orders tab whatever the outcome, including a failed or cancelled payment.
    case "outcome":
      body = <ConfirmPayment outcome={phase.outcome} order={order} user={user} onOk={leave} />;
      break;
  }
  return (
    <div data-payment-phase={phase.kind} style={{ padding: 15, fontFamily: kAllerFontFamily }}>
      {body}
    </div>
  );
}

/** The picture under the outcome: the happy veggie once paid, the sad one otherwise. */
function OutcomeAnimation({ happy }: { happy: boolean }) {
  const src = assetUrl(
    happy ? "assets/images/veggies/plumo2carrot.svg" : "assets/images/veggies/plumo2apple.svg",
  );
  // Without a URL for the asset the picture is left out and the texts stand alone.
  if (!src) return null;
  return (
    <img
      src={src}
      alt=""
      width={110}
      height={110}
      className={happy ? "plumora-outcome-happy" : "plumora-outcome-sad"}
      style={{
        display: "block",
        margin: "10px auto",
        filter: happy ? undefined : "grayscale(0.7)",
        animation: happy
          ? "plumora-outcome-bounce 900ms ease-out 1"
          : "plumora-outcome-sag 900ms ease-out 1 forwards",
      }}
    />
  );
}

/**
 * The names must match the animation strings in OutcomeAnimation. The sag ends tilted by 12
 * degrees and relies on "forwards" there to stay so; the bounce ends at scale 1, the normal size,
 * and needs no such hold.
 */
const outcomeKeyframes = `@keyframes plumora-outcome-bounce{0%{transform:scale(.4)}60%{transform:scale(1.15)}100%{transform:scale(1)}}
@keyframes plumora-outcome-sag{0%{transform:rotate(0)}100%{transform:rotate(-12deg) translateY(6px)}}`;

export interface ConfirmPaymentProps {
  outcome: string;
  order: OrderModel;
  user: User;
  /** "Ok": leaves for the orders tab. */
  onOk: () => void;
}

/** The outcome of a payment: headline, what to do next, and "Ok". */
export function ConfirmPayment({ outcome, order, user, onOk }: ConfirmPaymentProps) {
  // the headline (and its analytics event) is fixed once, when the view starts
  const [headline] = useState(() => checkPayment(outcome));
  // Worked out again on each redraw, unlike the headline. The headline text also selects the
  // picture below by exact comparison with "Paiement reçu !", so a change to that wording has to
  // be made in both places.
  const detail = paymentDetail(headline, order, user, Truck.selectedTruck.name);
  return (
    <div data-payment-outcome={outcome} style={{ textAlign: "center", fontFamily: kAllerFontFamily }}>
      <style>{outcomeKeyframes}</style>
      <p style={{ fontWeight: 700, fontSize: 20, margin: 0 }}>{headline}</p>
      <div style={{ height: 10 }} />
      <p style={{ fontSize: 16, margin: 0 }}>{detail}</p>
      <OutcomeAnimation happy={headline === "Paiement reçu !"} />
      <CustomElevatedButton text="Ok" raised={false} onPressed={onOk} />
    </div>
  );
}
