/*
 * Sends a phone number and an e-mail to the callable function "unlinkPhoneNumber" and shows the
 * outcome as a toast. Both fields live in React state and go out together in one call, an unfilled
 * one as empty text. While the call runs, a ref and a state value block a second one, and both are
 * released whatever the outcome.
 */
import { CircularProgress, TextField } from "@mui/material";
import { Functions } from "@plumora/platform/backend/functions";
import { hideToast, showToast } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useRef, useState } from "react";
import { AdminAppBar } from "./admin_app_bar";

export const UNLINK_SUCCESS_TEXT = "Numéro de téléphone délié avec succès";
export const UNLINK_FAILURE_TEXT = "Error: Impossible de délier le numéro de téléphone";
/**
 * Four seconds, for success and failure alike.
 */
const LONG_TOAST_MS = 4000;

/** Staff page: detaches a verified phone number from a customer account, found by number or e-mail. */
export function UnlinkPhoneNumberPage() {
  // Both texts are kept exactly as typed, without trimming or a format check, and they stay in the
  // fields after a call so that it can be corrected or repeated.
  const [phoneNumber, setPhoneNumber] = useState("");
  const [email, setEmail] = useState("");
  // Drives the display: it disables the button and shows the progress.
  const [busy, setBusy] = useState(false);
  // Guards against a second press landing before the page has re-rendered.
  const running = useRef(false);

  // Errors of the call are caught inside, so the button can start this without waiting for its
  // promise.
  const unlink = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The returned value is not looked at: a call that resolves counts as a success, and a
      // refusal has to arrive as a rejection.
      await Functions.instance.httpsCallable("unlinkPhoneNumber")({
        userEmail: email,
        userPhoneNumber: phoneNumber,
      });
      // The toast of an earlier attempt is taken away first, so that the message shown belongs to
      // this call.
      hideToast();
      showToast(UNLINK_SUCCESS_TEXT, { durationMs: LONG_TOAST_MS });
    } catch (e) {
      // The cause goes to the console only; the user gets the same fixed text for every failure.
      console.debug(`unlinkPhoneNumber failed --> ${e}`);
      hideToast();
      showToast(UNLINK_FAILURE_TEXT, { durationMs: LONG_TOAST_MS });
    } finally {
      // Placed in finally because a failed call must free the page as well; otherwise the guard
      // would turn away each later press.
      running.current = false;
      setBusy(false);
    }
  };

  // The e-mail field is a plain text input with the e-mail keyboard: an e-mail input would trim the text.
  const text = { fontFamily: kAllerFontFamily, color: "#000" };
  // The button gets no handler while a call runs or both fields are empty, which disables it. One
  // filled field is enough: "+" with an empty e-mail enables it, and so does a single blank.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}>
      <AdminAppBar title="Délier un numéro de téléphone" />
      <div
        style={{ flex: "1 1 auto", overflowY: "auto", padding: 20, display: "flex", flexDirection: "column" }}
      >
        <p
          style={{
            ...text,
            margin: 0,
            // small enough for the example number to fit in the two lines on a narrow phone
            fontSize: 13,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          Numéro de téléphone avec préfixe international sans espaces (ex. +32470123456):
        </p>
        <TextField
          label="Numéro de téléphone"
          type="tel"
          variant="standard"
          value={phoneNumber}
          onChange={(e) => setPhoneNumber(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel" } }}
        />
        <div style={{ height: 20 }} />
        <p style={{ ...text, margin: 0, fontWeight: 700 }}>Ou</p>
        <TextField
          label="Email client"
          type="text"
          variant="standard"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "email" } }}
        />
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <CustomElevatedButton
            raised={false}
            text="Délier"
            onPressed={busy || (phoneNumber === "" && email === "") ? undefined : () => void unlink()}
          />
        </div>
        <div style={{ height: 20 }} />
        {busy && (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress size={10} />
          </div>
        )}
        <div style={{ height: 20 }} />
        {busy && <p style={{ ...text, margin: 0, textAlign: "center" }}>Délier...</p>}
      </div>
    </div>
  );
}
