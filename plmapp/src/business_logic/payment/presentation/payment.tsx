/*
 * Draws the checkout page and starts its payments. The pending order is a shared object that
 * handlers change in place, so a redraw is forced where no state change would cause one. The slot
 * lives both in page state, for the highlight and the checks, and on the order, for paying. The
 * carousel's card id arrives through a subject that is replaced whenever the method changes, which
 * also remounts the carousel. Paying first checks for a paused shop and a missing slot, then
 * either opens the payment dialog or, when credit covers everything, asks for confirmation and
 * calls the server's credit payment.
 */
import { Checkbox, FormControlLabel } from "@mui/material";
import {
  locator,
  showDialog,
  useNavigator,
  useRead,
  useStreamSnapshot,
  useWatch,
} from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { map, Subject } from "rxjs";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { clickPayButton, orderWithCoupon } from "../../analytics/events";
import { CreditUserRepository } from "../../credit_user/credit_user_repository";
import { OrderController } from "../../order/order_controller";
import { PickupPointRepository } from "../../pickup_points/pickup_point_repository";
import { Truck } from "../../pickup_points/truck";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { DeliveryDay } from "../../user/user_role";
import { type CardSelection, CardsList } from "./cards_list";
import { ConfirmPayment, cancelAndOkPayementButton, PaymentDialog } from "./payment_dialog";

const card: CSSProperties = {
  background: "#fff",
  borderRadius: 15,
  margin: 15,
  padding: 15,
};
const bold = (size: number): CSSProperties => ({ fontWeight: 700, fontSize: size, margin: 0 });
const green = "#2e7d32";
const orange = "#ef6c00";

/** One decimal then "€". */
function euros(value: number): string {
  // Rounds for display only: 4 reads "4.0€" and 12.34 reads "12.3€".
  return `${value.toFixed(1)}€`;
}

function SmallBox({ color, children }: { color?: string; children: ReactNode }) {
  return (
    <span style={{ background: "#fff", borderRadius: 8, padding: "3px 8px", color, fontSize: 14 }}>
      {children}
    </span>
  );
}

/** A dialog with a headline, a sentence and buttons; resolves when one of them closes it. */
function notice(title: string, text: string, buttons: { label: string; run: (close: () => void) => void }[]) {
  // Buttons do not close the dialog by themselves: each `run` receives `close` and decides whether
  // to call it. Labels serve as React keys, so they must differ within one notice.
  return showDialog(
    (close) => (
      <CustomDialogFrame>
        <p style={bold(18)}>{title}</p>
        <div style={{ height: 15 }} />
        <p style={{ ...bold(14), textAlign: "left" }}>{text}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 10, marginTop: 15 }}>
          {buttons.map((b) => (
            <CustomElevatedButton
              key={b.label}
              text={b.label}
              raised={false}
              onPressed={() => b.run(() => close())}
            />
          ))}
        </div>
      </CustomDialogFrame>
    ),
    { transparent: true, label: title },
  );
}

/**
 * The checkout: the order's total with its coupon or credit, the time slot, the payment
 * method, and "Payer". It works on the pending order of the order controller and changes it
 * in place; paying goes through the payment dialog (card, Bancontact) or the server's credit
 * payment, each started once per tap.
 */
export function Payment() {
  const nav = useNavigator();
  const user = useRead(User);
  const cartController = useWatch(ShoppingListController);
  const voroz24 = useWatch(Voroz24Model);
  const orders = useMemo(() => new OrderController(), []);
  const order = orders.pendingOrder;
  const [, redraw] = useState(0);
  // Needed after the order is changed in place, which React cannot notice.
  const refresh = () => redraw((n) => n + 1);
  const [method, setMethod] = useState<"none" | "bancontact" | "card">("none");
  // Carries messages from the carousel to this page. `chooseMethod` replaces it, and the
  // carousel's key follows it.
  const [channel, setChannel] = useState(() => new Subject<CardSelection>());
  // Null until a card is chosen, which keeps the card "Payer" disabled.
  const [pmId, setPmId] = useState<string | null>(null);
  const [slot, setSlot] = useState<TimeSlotModel | null>(null);
  const [useCredit, setUseCredit] = useState(false);
  // A ref, so a second tap sees it before any render. It is released only when there is no cart,
  // so one mounted page starts at most one credit payment.
  const creditPaying = useRef(false);
  // Unlike `creditPaying`, this is released when the payment dialog closes, so the customer can
  // try again.
  const paying = useRef(false);
  const bottom = useRef<HTMLDivElement>(null);

  // a pickup point with a single slot: that slot, whatever its "tomorrow" mark
  useEffect(() => {
    const slots = Truck.selectedTruck.timeSlots;
    // With no slot or several, nothing is chosen and the customer has to pick. The order must
    // exist, since the slot is written to it as well.
    if (slots.length === 1 && orders.pendingOrder) {
      setSlot(slots[0]);
      orders.setTimeSlot(slots[0]);
    }
  }, [orders]);

  useEffect(() => {
    // A subject does not replay, but the carousel sends its first message only after an
    // asynchronous read, when this subscription is already in place. Replacing the channel runs
    // the cleanup, which detaches and completes the old one.
    const sub = channel.subscribe((m) => setPmId(m.pmId));
    return () => {
      sub.unsubscribe();
      channel.complete();
    };
  }, [channel]);

  // Memoised so that renders share one stream; a new one on every render would mean subscribing
  // again each time. Without a user id there is no stream.
  const credit$ = useMemo(
    () => (user.userId ? locator.get(CreditUserRepository).streamCreditUser(user.userId) : null),
    [user.userId],
  );
  const credit = useStreamSnapshot(credit$);
  // Counts as 0 until the stream delivers, which keeps the credit block hidden.
  const available = credit.hasData ? (credit.data?.availableCredit ?? 0) : 0;

  // Built once per mount, so it keeps following the pickup point that was selected when the page
  // opened.
  const truck$ = useMemo(
    () =>
      Truck.selectedTruck.id
        ? locator
            .get(PickupPointRepository)
            .streamPickupPoint(Truck.selectedTruck.id)
            .pipe(
              map((e) => {
                // An error delivered as an ordinary event is thrown, which rxjs turns into a
                // stream error; `truck.hasError` then reports it below.
                if ("error" in e && e.error) throw e.error;
                return (e as { value: Truck }).value;
              }),
            )
        : null,
    [],
  );
  // The selected truck serves as the starting value, so its slots show before the first event
  // arrives.
  const truck = useStreamSnapshot(truck$, Truck.selectedTruck.id ? Truck.selectedTruck : undefined);
  // On an error there is no pickup point, and the list of slots is not drawn.
  const pickupPoint = truck.hasError ? null : (truck.data ?? null);
  useEffect(() => {
    // If an update removes the chosen slot, the choice is dropped and `slotMissing` stops the
    // payment. While no pickup point is known, the choice is kept.
    if (slot && pickupPoint && !pickupPoint.timeSlots.some((s) => s.equals(slot))) setSlot(null);
  }, [pickupPoint, slot]);

  // This return has to stay below all the hooks, because React requires the same hooks in the same
  // order on every render.
  if (!order) {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <CustomAppBar title="Paiement" />
        <p style={{ padding: 20, textAlign: "center" }}>Aucune commande en cours. Retourne à ton panier.</p>
      </div>
    );
  }

  const cart = cartController.shoppingListModel;

  const chooseMethod = (next: "bancontact" | "card") => {
    // Tapping the selected method again deselects it.
    setMethod((m) => (m === next ? "none" : next));
    // A new channel remounts the carousel, and clearing the id keeps an earlier card from being
    // charged after the method was changed.
    setChannel(new Subject<CardSelection>());
    setPmId(null);
    // Waits for the next frame so that the newly shown button can be laid out before scrolling.
    // The optional call copes with elements that have no `scrollIntoView`.
    requestAnimationFrame(() => bottom.current?.scrollIntoView?.({ behavior: "smooth", block: "end" }));
  };

  // Returns true when paying must stop, having told the customer why; `slotMissing` follows the
  // same convention. Joined with `||`, they show at most one message.
  const shopPaused = () => {
    if (!orders.checkIfWeAreInDailyChangingShop(voroz24)) return false;
    new CustomSnackbar().showSnackbar("Le shop est en pause", TypeMessage.Info);
    return true;
  };

  const slotMissing = () => {
    if (slot) return false;
    void notice("Aucun créneau de collecte n'est sélectionné !", "Sélectionnes en un avant de payer", [
      { label: "Fermer", run: (close) => close() },
    ]);
    return true;
  };

  /** Card or Bancontact: the checks, then the payment dialog over the page. */
  const pay = async (id: string) => {
    // No await lies between this test and setting the flag below, so two quick taps cannot both
    // get past it.
    if (paying.current) return;
    if (shopPaused() || slotMissing()) return;
    if (!cart) return;
    // An empty cart is still payable when the order has a bag. Otherwise the customer is sent back
    // three pages.
    if (cart.listProducts.size === 0 && !order.bag) {
      void notice(
        "Votre panier a été remis en ligne",
        'Cliquez sur le bouton "Retour" pour revenir dans l\'Eshop',
        [{ label: "Retour", run: () => nav.popN(3) }],
      );
      return;
    }
    paying.current = true;
    try {
      // Not awaited, so the payment dialog does not wait for it.
      void cartController.resetTimerShoppingList(user, "Payment");
      // `id` is either the word "bancontact" or a card's payment method id, so anything else
      // counts as a credit card. Awaited so that the method is set before the dialog gets the
      // order.
      await orders.setPaymentMethod(id === "bancontact" ? "Bancontact" : "Credit card");
      clickPayButton();
      if (order.couponUsed) orderWithCoupon();
      // Resolves when the dialog closes, so `paying` stays set for as long as it is open.
      await showDialog(
        (close) => (
          <PaymentDialog order={order} user={user} pmId={id} cart={cartController} close={() => close()} />
        ),
        { barrierDismissible: false, label: "Paiement" },
      );
    } finally {
      paying.current = false;
    }
  };

  const payWithCredit = async () => {
    if (shopPaused() || slotMissing()) return;
    clickPayButton();
    await notice("Es-tu sûr de vouloir payer avec ton crédit ?", "Cette action sera irréversible.", [
      { label: "Non", run: (close) => close() },
      {
        label: "Oui",
        // Leaves the question open while the server is asked; `creditPaying` turns further taps on
        // "Oui" away.
        run: () => {
          void confirmCreditPayment();
        },
      },
    ]);
  };

  const confirmCreditPayment = async () => {
    if (creditPaying.current) return;
    creditPaying.current = true;
    if (!cart) {
      new CustomSnackbar().showSnackbar(
        "Quelque chose s'est mal passé, essayez de fermer et de rouvrir l'application.",
        TypeMessage.Error,
      );
      // Nothing was sent to the server, so another attempt is allowed.
      creditPaying.current = false;
      return;
    }
    const paid = await orders.payedWithCredits(user, cart);
    // After a refusal the cart is left as it was.
    if (paid) cartController.clearLocalShoppingList();
    void showDialog(
      (close) => (
        <CustomDialogFrame>
          <ConfirmPayment
            outcome={paid ? "succeeded" : "failed"}
            order={order}
            user={user}
            onOk={() => cancelAndOkPayementButton(nav, () => close())}
          />
        </CustomDialogFrame>
      ),
      { barrierDismissible: false, transparent: true, label: "Paiement" },
    );
  };

  const toggleCredit = (value: boolean) => {
    // Without a cart the checkbox stays as it was, since `checkCredit` needs one.
    if (!cart) return;
    setUseCredit(value);
    // Changes the order's price and used credit in place. With 10 available and an order of 4,
    // ticking the box brings the price to 0.
    orders.checkCredit(value, available, cart);
    refresh();
  };

  const openCoupons = () =>
    showDialog(
      (close) =>
        nav.page("CouponsListPayment", {
          close: () => close(),
          onApplied: () => {
            // Applying a coupon starts the credit over. The coupon button is disabled while credit
            // is in use, so the page is opened only with the box unticked.
            order.creditUsed = 0;
            refresh();
          },
        }),
      { transparent: true, label: "Codes promo" },
    );

  // An empty string counts as no coupon, just like a missing one.
  const hasCoupon = order.couponUsed != null && order.couponUsed !== "";
  // The note about the minimum also requires a coupon or used credit, so an order that simply
  // costs 0.5 does not show it.
  const atMinimum = order.newPrice === 0.5;
  // With 10 available and 4 used, 6 remains. A result of zero or less is shown as "0".
  const remainder = useCredit ? available - (order.creditUsed ?? 0) : available;

  const priceCard = (
    <section style={{ ...card, textAlign: "center" }} aria-label="Total">
      <p style={{ margin: 0 }}>
        <span style={bold(20)}>Total : </span>
        <span data-order-total style={{ ...bold(24), color: green }}>
          {euros(order.newPrice ?? 0)}
        </span>
      </p>
      <div style={{ height: 20 }} />
      {hasCoupon && (
        <>
          <p style={{ color: green, margin: 0 }}>
            {`Tu as profité d'un code promo d'une valeur de ${order.couponUsedValue}${order.couponUsedType ?? ""}`}
          </p>
          <p style={{ color: green, margin: 0 }}>{`Grâce au code : ${order.couponUsed}`}</p>
        </>
      )}
      {hasCoupon && atMinimum && <div style={{ height: 10 }} />}
      {(hasCoupon || (order.creditUsed ?? 0) !== 0) && atMinimum && (
        <p style={{ color: "#d32f2f", margin: 0 }}>Le montant minimum d'une commande est 0.5€</p>
      )}
      {hasCoupon && <div style={{ height: 20 }} />}
      <CustomElevatedButton
        text={hasCoupon ? "Changer de code promo" : "Ajouter un code promo"}
        raised={false}
        onPressed={useCredit ? undefined : openCoupons}
      />
      {available > 0 && (
        <div data-credit-block>
          <div style={{ height: 20 }} />
          <p style={bold(18)}>Tu as du crédit disponible !</p>
          <div style={{ height: 15 }} />
          <FormControlLabel
            labelPlacement="start"
            label="Utiliser : "
            control={
              <Checkbox
                checked={useCredit}
                onChange={(_e, v) => toggleCredit(v)}
                sx={{ "&.Mui-checked": { color: toCssColor(CustomGlobalData.kYellow) } }}
              />
            }
          />
          <p style={{ fontSize: 16, margin: 0 }}>
            {`Crédit restant : ${!useCredit ? available.toFixed(1) : remainder > 0 ? remainder.toFixed(1) : "0"}€`}
          </p>
        </div>
      )}
    </section>
  );

  // Slots are filtered against this. A slot without a `tomorrow` mark counts as one for today.
  const tomorrow = user.deliveryDay === DeliveryDay.tomorrow;
  const today = orders.checkIfOrderIsForToday(user);
  // For another day this gives the French date, such as "jeudi, 15 janvier" for 15 January 2026.
  // Every listed slot carries the same label.
  const dayLabel = today ? "Aujourd'hui" : format(orders.getPickUpDate(user), "EEEE, d MMMM", { locale: fr });
  const slotCard = (
    <section style={card} aria-label="Créneau de collecte">
      <p style={{ textAlign: "center", margin: 0 }}>
        <span style={bold(18)}>Choisis ton créneau de collecte pour le point de retrait: </span>
        <span style={{ ...bold(20), color: "#1565c0" }}>
          {user.magasinPrefere?.name || "your preferred store"}
        </span>
      </p>
      <div style={{ height: 15 }} />
      {pickupPoint && (
        <div
          role="radiogroup"
          aria-label="Créneaux"
          style={{ display: "flex", flexDirection: "column", gap: 10 }}
        >
          {pickupPoint.timeSlots
            .filter((s) => (s.tomorrow === true) === tomorrow)
            .map((s) => {
              // Compared with `equals` and not by identity, because the stream can deliver a
              // different object for the same slot.
              const chosen = slot?.equals(s) ?? false;
              return (
                <button
                  key={s.name}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => {
                    // A chosen slot cannot be tapped off; the customer can only move to another
                    // one.
                    if (chosen) return;
                    // Page state and order are set together: the first drives the highlight and
                    // `slotMissing`, the second goes into the payment.
                    setSlot(s);
                    orders.setTimeSlot(s);
                  }}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: 8,
                    border: "none",
                    borderRadius: 12,
                    padding: 10,
                    background: chosen ? "#fff59d" : "#eeeeee",
                    fontFamily: "inherit",
                    cursor: "pointer",
                  }}
                >
                  <SmallBox color={today ? green : orange}>{dayLabel}</SmallBox>
                  <span style={{ fontSize: 16 }}>entre</span>
                  <SmallBox color={today ? green : orange}>{s.name}</SmallBox>
                </button>
              );
            })}
        </div>
      )}
    </section>
  );

  const tile = (kind: "bancontact" | "card", label: string, logo: string) => {
    // When no image is found for the path, the tile shows its label alone.
    const src = assetUrl(logo);
    return (
      <button
        type="button"
        aria-pressed={method === kind}
        onClick={() => chooseMethod(kind)}
        style={{
          width: "70%",
          minHeight: "10vh",
          margin: "0 auto",
          display: "flex",
          alignItems: "center",
          gap: 20,
          padding: "0 20px",
          border: "none",
          borderRadius: 15,
          background: method === kind ? toCssColor(CustomGlobalData.kYellow) : "#eeeeee",
          fontFamily: "inherit",
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        {src && <img src={src} alt="" height={32} />}
        {label}
      </button>
    );
  };

  // Only when credit brings the price to exactly 0 do the method tiles give way to the credit
  // button. If credit covers just a part, the rest is paid by card or Bancontact.
  const creditOnly = useCredit && order.newPrice === 0;
  const paymentCard = creditOnly ? (
    <section style={{ ...card, textAlign: "center" }} aria-label="Paiement">
      <p style={bold(18)}>Payer avec ton crédit</p>
      <div style={{ height: 25 }} />
      <CustomElevatedButton text="Payer" raised={false} onPressed={payWithCredit} />
    </section>
  ) : (
    <section style={card} aria-label="Paiement">
      <p style={{ ...bold(18), textAlign: "center" }}>Moyens de paiement</p>
      <div style={{ height: 25 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {tile("bancontact", "Bancontact", "assets/images/brandLogos/logoBancontact.png")}
        {tile("card", "Carte de crédit", "assets/images/brandLogos/creditCard.png")}
      </div>
      {method === "card" && (
        <>
          <div style={{ height: 30 }} />
          <p style={{ fontSize: 20, fontWeight: 900, textAlign: "center", margin: 0 }}>Mes cartes</p>
          <CardsList key={channelKey(channel)} selection={channel} selectable userId={user.userId} />
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <CustomElevatedButton
              text="Payer"
              raised={false}
              onPressed={pmId ? () => pay(pmId) : undefined}
            />
          </div>
        </>
      )}
      {method === "bancontact" && (
        <>
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <CustomElevatedButton text="Payer" raised={false} onPressed={() => pay("bancontact")} />
          </div>
        </>
      )}
    </section>
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f0f0f0" }}>
      <CustomAppBar title="Paiement" />
      <div style={{ flex: 1, overflowY: "auto", fontFamily: kAllerFontFamily }}>
        {priceCard}
        {slotCard}
        {paymentCard}
        <div ref={bottom} />
      </div>
    </div>
  );
}

/**
 * Weak keys let a replaced channel be garbage collected along with its number.
 */
const channelKeys = new WeakMap<object, number>();
let nextChannelKey = 1;
/** A new carousel for each new channel, so it starts again with no chosen card. */
function channelKey(channel: object): number {
  let key = channelKeys.get(channel);
  // The first channel gets 1 and the next gets 2. Asking again for the same channel returns its
  // old number, so ordinary redraws keep the carousel and its loaded cards.
  if (key === undefined) {
    key = nextChannelKey++;
    channelKeys.set(channel, key);
  }
  return key;
}
