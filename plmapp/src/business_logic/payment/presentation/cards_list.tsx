/*
 * Shows a customer's saved cards as a carousel and reports the chosen one through an rxjs subject,
 * which is how a checkout learns what to charge. An effect reads the list once per user into a
 * ref. Tapping, removing and adding a card then go through small handlers that change the ref or
 * the chosen card and send a message. A new card comes from a dialog that fills a plain card
 * object from the form, has the provider turn it into a payment method, and hands the result back.
 * Because the list is a ref, changing it draws nothing by itself: a state change must follow.
 */
import { platformServices } from "@plumora/platform/services";
import type { CardDetails, PaymentMethod } from "@plumora/platform/services/payments";
import { showDialog } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Subject } from "rxjs";
import { PaymentAPI } from "../payment_api";
import { CardFormKey, CustomCardForm } from "./custom_card_form";

/** What the carousel tells the checkout: the chosen card's id (null for none) and the cards shown. */
export interface CardSelection {
  pmId: string | null;
  unsavedCards: PaymentMethod[];
}

/**
 * Keys are matched exactly, including case. "other" has its own label, "Carte", so it does not
 * take the Visa fallback.
 */
const BRAND_LABELS: Record<string, string> = {
  visa: "VISA",
  mastercard: "Mastercard",
  amex: "American Express",
  discover: "Discover",
  jcb: "JCB",
  maestro: "Maestro",
  elo: "Elo",
  other: "Carte",
  rupay: "RuPay",
  dinersClub: "Diners Club",
};

/** The brand shown on a card's picture; an unknown brand shows as Visa. */
export function brandLabel(brand: string): string {
  return BRAND_LABELS[brand] ?? BRAND_LABELS.visa;
}

function CardPicture({ card }: { card: PaymentMethod }) {
  // Drops the first two characters of a four-digit year: 2027 becomes "27". The month is not
  // padded, so March 2027 reads "3/27".
  const year = String(card.card.exp_year).slice(2);
  return (
    <div
      data-card-brand={card.card.brand}
      style={{
        position: "relative",
        width: "65vw",
        maxWidth: 280,
        height: "24vh",
        maxHeight: 170,
        borderRadius: 14,
        background: "#23395d",
        color: "#fff",
        padding: "16px 18px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        fontFamily: kAllerFontFamily,
      }}
    >
      <span style={{ fontWeight: 700, fontSize: 15, alignSelf: "flex-end", marginRight: 18 }}>
        {brandLabel(card.card.brand)}
      </span>
      <span style={{ fontSize: 17, letterSpacing: 2 }}>{`**** **** **** ${card.card.last4}`}</span>
      <span style={{ fontSize: 13 }}>
        <span style={{ opacity: 0.7, marginRight: 6 }}>Expire</span>
        {`${card.card.exp_month}/${year}`}
      </span>
    </div>
  );
}

export interface CardsListProps {
  /** Where the chosen card is sent; none on the account page. */
  selection: Subject<CardSelection> | null;
  /**
   * Governs only the highlight and the pressed state. Whether a tap chooses a card depends on
   * `selection` being given.
   */
  selectable: boolean;
  userId: string;
  /** The payments backend (replaceable in tests). */
  api?: PaymentAPI;
}

/**
 * The customer's saved cards as a carousel, with "Ajouter une carte" and a remove button on
 * each card. The cards are the provider's: the list comes from the payments backend, a new
 * card is made into a payment method by the card provider's client straight from the form,
 * and only the provider's answer (id, brand, last four digits, expiry) is kept here.
 */
export function CardsList({ selection, selectable, userId, api: givenApi }: CardsListProps) {
  const [loading, setLoading] = useState<"started" | "ended">("started");
  const [chosen, setChosen] = useState<PaymentMethod | null>(null);
  // Kept in a ref so that the read, the handlers and the dialog's callback all work on the current
  // list, whichever render they were created in.
  const cards = useRef<PaymentMethod[]>([]);
  const [, redraw] = useState(0);
  // Holds the newest channel, so a callback created in an earlier render still sends to the one
  // now in use.
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  // False once the effect is cleaned up. `added` checks it because the dialog can finish after the
  // carousel has gone.
  const live = useRef(true);

  // Sends the list itself, not a copy, so a later `push` or `unshift` also shows in an array a
  // receiver kept.
  const tell = (pmId: string | null) => selectionRef.current?.next({ pmId, unsavedCards: cards.current });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards are read once per user
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the user
    // changes.
    live.current = true;
    // a read started for an earlier user (or an earlier mount) must not add its cards
    let current = true;
    const api = givenApi ?? new PaymentAPI();
    const client = platformServices().cardPayments;
    // The session and the card list are started side by side. A failed session is only logged and
    // does not stop the list from being read.
    client
      .initCustomerSession(() => api.getEphemeralKey(userId))
      .catch((e: unknown) => console.debug(`card customer context: ${e}`));
    // Emptied before the read, so a second user's cards are not added to the first user's.
    cards.current = [];
    api
      .getCards(userId)
      .then((body) => {
        if (!current) return;
        // The body is untyped here, so a missing `cards` or a `data` that is no array counts as an
        // empty list.
        const data = (body.cards as { data?: unknown } | undefined)?.data;
        // Each card goes to the front and becomes the chosen one, so the last item read wins. For
        // A, B, C the carousel shows C, B, A with C chosen, after three messages ending with C's
        // id.
        for (const item of Array.isArray(data) ? (data as PaymentMethod[]) : []) {
          // A fresh object holding only the id and card details. `remove` later compares cards by
          // this object's identity, so the same object must sit in the list and in `chosen`.
          const card: PaymentMethod = { id: item.id, card: { ...item.card } };
          cards.current.unshift(card);
          setChosen(card);
          tell(card.id);
        }
        setLoading("ended");
      })
      .catch((e: unknown) => console.debug(`saved cards not read: ${e}`));
    return () => {
      current = false;
      live.current = false;
    };
  }, [userId]);

  const choose = (card: PaymentMethod) => {
    // Without a channel, as on the account page, a tap changes nothing.
    if (!selection) return;
    setChosen(card);
    tell(card.id);
  };

  const remove = (card: PaymentMethod) => {
    // Not awaited: the card leaves the carousel at once, without waiting for the provider's
    // answer.
    platformServices()
      .cardPayments.detachPaymentMethod(card.id)
      .catch(() => {});
    if (chosen === card) setChosen(null);
    // Builds a new array instead of changing the old one, so a list sent earlier still contains
    // the removed card.
    cards.current = cards.current.filter((c) => c !== card);
    tell(null);
    redraw((n) => n + 1);
  };

  const added = (card: PaymentMethod) => {
    if (!live.current) return;
    // A new card goes to the end, unlike those read at the start: C, B, A followed by D.
    cards.current.push(card);
    setChosen(card);
    tell(card.id);
    redraw((n) => n + 1);
  };

  // The dialog keeps the `added` of the render that opened it. That works because `added` reaches
  // the list, the channel and the live flag through refs.
  const openCardForm = () =>
    showDialog((close) => <AddCardDialog close={() => close()} onAdded={added} />, {
      barrierDismissible: false,
      transparent: true,
      label: "Ajout carte",
    });

  let band: ReactNode;
  if (loading === "started") band = <CustomLeafLoader size={50} />;
  else if (cards.current.length === 0)
    band = <p style={{ margin: "auto", textAlign: "center" }}>Pas de carte enregistrée</p>;
  else
    band = (
      <ul
        aria-label="Mes cartes"
        style={{ display: "flex", overflowX: "auto", listStyle: "none", margin: 0, padding: 0 }}
      >
        {cards.current.map((card) => {
          const highlighted = selectable && chosen !== null && chosen.card.last4 === card.card.last4;
          return (
            <li key={card.id} style={{ flex: "0 0 auto", position: "relative", marginLeft: 16.5 }}>
              <button
                type="button"
                aria-label={`Carte ${brandLabel(card.card.brand)} se terminant par ${card.card.last4}`}
                aria-pressed={selectable ? highlighted : undefined}
                onClick={() => choose(card)}
                style={{
                  border: "none",
                  padding: 6,
                  borderRadius: 18,
                  background: highlighted ? toCssColor(CustomGlobalData.kYellow) : "transparent",
                  cursor: selection ? "pointer" : "default",
                }}
              >
                <CardPicture card={card} />
              </button>
              <button
                type="button"
                aria-label={`Supprimer la carte ${card.card.last4}`}
                onClick={() => remove(card)}
                style={{
                  position: "absolute",
                  top: 0,
                  right: 0,
                  width: 25,
                  height: 25,
                  borderRadius: "50%",
                  border: "none",
                  background: "#9e9e9e",
                  color: "#d32f2f",
                  fontWeight: 700,
                  cursor: "pointer",
                  padding: 0,
                }}
              >
                ✕
              </button>
            </li>
          );
        })}
      </ul>
    );

  return (
    <div data-cards-loading={loading}>
      <div style={{ height: "28vh", minHeight: 150, margin: "8px 0", display: "flex", alignItems: "center" }}>
        {band}
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton text="Ajouter une carte" raised={false} onPressed={openCardForm} />
      </div>
    </div>
  );
}

/** "Ajout carte": the card form; "Enregistrer" makes the card a payment method at the provider. */
function AddCardDialog({ close, onAdded }: { close: () => void; onAdded: (card: PaymentMethod) => void }) {
  // Created once per dialog and kept over renders, because the form's fields register themselves
  // in this object.
  const [formKey] = useState(() => new CardFormKey());
  // A mutable object shared with the form: `formKey.save` writes into it and `createPaymentMethod`
  // reads from it.
  const [card] = useState<CardDetails>(() => ({}));
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because a second tap can come before the render that shows `saving`.
  // It is not reset, as both outcomes close the dialog.
  const savingRef = useRef(false);

  const registerCard = async () => {
    // `mounted` is tested before `validate`: with no form on screen there are no registered
    // fields, and a check over none would pass.
    if (savingRef.current || !formKey.mounted || !formKey.validate()) return;
    savingRef.current = true;
    setSaving(true);
    // Must run before the first await. Once `saving` is rendered, the loader replaces the form,
    // the fields unregister, and saving would write nothing.
    formKey.save();
    const client = platformServices().cardPayments;
    let method: PaymentMethod;
    try {
      method = await client.createPaymentMethod(card);
    } catch {
      new CustomSnackbar().showSnackbar("Carte invalide...", TypeMessage.Error);
      close();
      return;
    } finally {
      // the entered number and code are not kept once the provider has answered
      card.number = undefined;
      card.cvc = undefined;
    }
    // The loader stays for one more second. The carousel may be unmounted in that time, which the
    // live check in `added` covers.
    await new Promise((r) => setTimeout(r, 1000));
    // The card is shown and chosen before it is attached, so it can be used without waiting for
    // that call.
    onAdded(method);
    // The checkbox value survives the form's unmounting because it lives on the key. Unticked, the
    // card is still offered in this carousel but is not attached to the customer.
    if (formKey.saveCard) {
      client
        .attachPaymentMethod(method.id)
        .catch((e: unknown) =>
          new CustomSnackbar().showSnackbar(e instanceof Error ? e.message : String(e), TypeMessage.Error),
        );
    }
    close();
  };

  return (
    <CustomDialogFrame>
      <h2 style={{ fontSize: 20, margin: "0 0 10px", textAlign: "center" }}>Ajout carte</h2>
      {saving ? (
        <div style={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CustomLeafLoader size={50} />
        </div>
      ) : (
        <CustomCardForm formKey={formKey} card={card} saveCard />
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10, marginTop: 15 }}>
        <CustomElevatedButton text="Annuler" raised={false} onPressed={saving ? undefined : close} />
        <CustomElevatedButton text="Enregistrer" raised={false} onPressed={registerCard} />
      </div>
    </CustomDialogFrame>
  );
}
