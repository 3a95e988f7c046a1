/*
 * Lets a customer type a promo code, sends it for activation and displays the text that comes
 * back. The field, the answer and the busy flag are local state, and one handler takes them from
 * click to message. CouponMessage and the failure text are exported because the customer's coupon
 * page shows its answers in the same way.
 */
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useState } from "react";
import { CouponRepository } from "../coupon_repository";

/**
 * CouponMessage compares the answer with this exact text to choose green. If the answer's wording
 * changed without this constant, a successful activation would appear in red.
 */
export const COUPON_ACTIVATED = "Code promo activé";
export const ACTIVATION_FAILED = "L'activation n'a pas pu être enregistrée, réessaie.";

/** The last activation answer, green when the coupon was activated. */
export function CouponMessage({ message }: { message: string }) {
  // An empty message means that no answer has come yet, so nothing is drawn.
  if (message === "") return null;
  return (
    <p
      role="status"
      style={{
        textAlign: "center",
        margin: "6px 0",
        fontFamily: kAllerFontFamily,
        color: message === COUPON_ACTIVATED ? "#2e7d32" : "#c62828",
      }}
    >
      {message}
    </p>
  );
}

/**
 * The promo-code entry: a field and "Ajouter", which activates the typed code on the server and
 * shows its answer below. The coupon then reaches the customer's live list by itself.
 */
export function CouponTextFieldAdd() {
  const [code, setCode] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);

  const activate = async () => {
    // Ignores an empty field, and a second click while a call is still running.
    if (busy || code === "") return;
    setBusy(true);
    try {
      // Whatever text the call resolves to is shown as it is, and anything other than
      // COUPON_ACTIVATED appears in red. Only a rejected call reaches the catch.
      setMessage(await new CouponRepository().activateCoupon(code));
    } catch (error) {
      console.debug(`activation failed: ${error}`);
      setMessage(ACTIVATION_FAILED);
    } finally {
      // Runs after success and failure alike; without it one failed call would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div style={{ margin: "0 10px" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: "#fff",
          borderRadius: 10,
          padding: "4px 4px 4px 12px",
        }}
      >
        <input
          aria-label="Code promo"
          placeholder="Entrer un code promo"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            fontSize: 16,
            fontFamily: kAllerFontFamily,
            background: "transparent",
          }}
        />
        <button
          type="button"
          onClick={() => void activate()}
          disabled={busy}
          style={{
            border: "none",
            background: "transparent",
            fontFamily: kAllerFontFamily,
            fontWeight: 700,
            fontSize: 16,
            padding: "8px 10px",
            color: "#000",
          }}
        >
          Ajouter
        </button>
      </div>
      <CouponMessage message={message} />
    </div>
  );
}
