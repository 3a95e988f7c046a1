/*
 * Takes a signed-in customer from typing a telephone number to having it linked to the account.
 * One state value selects the view; confirming the number starts a request, whose callbacks either
 * show the code view, link at once with a credential read by the device, or show the failure.
 * Typed codes and automatic credentials end in the same link step. The number, verification id and
 * resend token live in refs, so callbacks that run much later read current values. Service answers
 * pass through a guard that drops them once the page is gone.
 */
import { Button } from "@mui/material";
import type { AuthCredential } from "@plumora/platform/backend/auth";
import { Auth, AuthError, isAuthError, PhoneAuthProvider } from "@plumora/platform/backend/auth";
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { CustomAppBar } from "../../components/custom_app_bar";
import { User } from "../user/user";
import { restartAtMainCustomer } from "../wrapper/restart";
import { CountdownController, formatMinutesSeconds, useCountdown } from "./countdown_controller";
import { CountryPhoneInput } from "./country_phone_input";
import { type PhoneGateContext, phoneGatePasses } from "./phone_gate_rule";
import { emptyPhoneNumber, PhoneNumberUtil, type PhoneNumberValue } from "./phone_number_utility";
import { SmsCodeInput } from "./sms_code_input";

/** The view the verification page shows. */
export enum DialogState {
  /**
   * Also the state that the fail and code views return to when the number is to be changed.
   */
  enterPhoneNumber = "enterPhoneNumber",
  /**
   * Covers both waits: for the SMS to be sent, and for the typed code to be checked and linked.
   */
  waiting = "waiting",
  verification = "verification",
  success = "success",
  fail = "fail",
}

/**
 * Written to the section's data-dialog-state attribute, for example "DialogState.fail", so the
 * current view can be told without reading its text.
 */
export function dialogStateText(state: DialogState): string {
  return `DialogState.${state}`;
}

/** Length of the code countdown, the same as the service's wait for an automatic read of the SMS. */
export const CODE_TIMEOUT_SECONDS = 60;

/** What the fail view says for the code of the last error, and whether it offers "Réessayer". */
export function failMessage(lastError: AuthError | null): { message: string | null; retry: boolean } {
  // With no error recorded there is no text to show, but the person can still try again.
  if (!lastError) return { message: null, retry: true };
  switch (lastError.code) {
    case "invalid-verification-code":
      return { message: "Le code entré est invalide", retry: true };
    case "credential-already-in-use":
      // No retry for a refused number: a retry sends to the same number, so changing it is the way
      // out.
      return { message: "Ce numéro de téléphone est déjà utilisé par un autre utilisateur", retry: false };
    case "invalid-phone-number":
      return { message: "Le numéro de téléphone est invalide", retry: false };
    default:
      // An empty message becomes null, so the fail view leaves the paragraph out.
      return { message: lastError.message || null, retry: true };
  }
}

const text: CSSProperties = { fontFamily: kAllerFontFamily, color: "#000", textAlign: "center", margin: 0 };

/**
 * Asks before an SMS is sent, as it may cost money. It closes with true to send and false to go
 * back; the caller treats a close without a value like false.
 */
function ConfirmPhoneNumberDialog({
  formatted,
  close,
}: {
  formatted: string;
  close: (send?: boolean) => void;
}) {
  return (
    <div style={{ padding: "20px 20px 12px", width: 310, maxWidth: "100%", boxSizing: "border-box" }}>
      <p style={{ ...text, textAlign: "left" }}>Confirme que le numéro de téléphone suivant est correct:</p>
      <p style={{ ...text, fontWeight: 700, fontSize: 18, margin: "12px 0" }}>{formatted}</p>
      <p style={{ ...text, textAlign: "left" }}>Tu recevras un code de confirmation par SMS.*</p>
      <div
        style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 16 }}
      >
        <Button variant="text" onClick={() => close(false)} sx={{ textTransform: "none", color: "#000" }}>
          Modifier
        </Button>
        <CustomElevatedButton text="Envoyer SMS" raised onPressed={() => close(true)} />
      </div>
      <p style={{ ...text, textAlign: "left", color: "#9e9e9e", fontSize: 11, marginTop: 12 }}>
        *En fonction de ton forfait, des frais de sms peuvent s'appliquer.
      </p>
    </div>
  );
}

/**
 * Runs the countdown while it is mounted, so leaving the code view stops the timer and coming back
 * starts it at the full length.
 */
function ResendButton({
  controller,
  resendAllowed,
  onEnd,
  onResend,
}: {
  controller: CountdownController;
  resendAllowed: boolean;
  onEnd: () => void;
  onResend: () => void;
}) {
  const left = useCountdown(CODE_TIMEOUT_SECONDS, controller, onEnd);
  // The time shows only while resending is blocked: 59 seconds left gives "Renvoyer le code
  // (00:59)". If the service allows resending before the countdown ends, the time disappears at
  // once. Without a time the label keeps its trailing space.
  const label = `Renvoyer le code ${left > 0 && !resendAllowed ? `(${formatMinutesSeconds(left)})` : ""}`;
  return (
    <Button
      disabled={!resendAllowed}
      onClick={onResend}
      sx={{ textTransform: "none", color: "#000", fontFamily: kAllerFontFamily, whiteSpace: "pre" }}
    >
      {label}
    </Button>
  );
}

/**
 * Links a verified telephone number to the signed-in account: the number with its country, a
 * confirmation, the code received by SMS (or read by the device itself), then the link.
 */
export function PhoneVerification() {
  const navigator = useNavigator();
  const [dialogState, setDialogState] = useState(DialogState.enterPhoneNumber);
  // Set by codeSent and needed to build a credential from a typed code, so the code view must not
  // appear before it is filled.
  const verificationId = useRef("");
  // Null for the first request; afterwards the latest token from codeSent, which marks the next
  // request as a resend.
  const resendToken = useRef<number | null>(null);
  const [lastError, setLastError] = useState<AuthError | null>(null);
  const [resendAllowed, setResendAllowed] = useState(true);
  // A ref, because the request and dialog callbacks read it later. Its number stays empty until
  // the field reports a change, and numberValid keeps Suivant disabled until then.
  const phoneNumber = useRef<PhoneNumberValue>(emptyPhoneNumber("BE", "BE"));
  const [numberValid, setNumberValid] = useState(false);
  const [formattedNumber, setFormattedNumber] = useState("");
  // Created once through the state initialiser, so the resend button listens to the same
  // controller on every render.
  const [countdownController] = useState(() => new CountdownController());
  // Kept by the page because the number field is unmounted with its view: after choosing France,
  // changing the number brings back an empty field still set to FR.
  const [isoCode, setIsoCode] = useState("BE");
  const [, setDialCode] = useState("BE");
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more; without this the page would ignore every later answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Applies a change only while the page is shown: late answers of the service change nothing. */
  const apply = useCallback((change: () => void) => {
    if (shown.current) change();
  }, []);

  // Shared by the request callback and the link step, so both kinds of failure end in the same
  // view.
  const failWith = (error: unknown) =>
    apply(() => {
      if (isAuthError(error)) setLastError(error);
      setDialogState(DialogState.fail);
    });

  // Reached from a typed code and from verificationCompleted. Failures are turned into the fail
  // view here and not thrown, which is why both callers can leave the promise unawaited.
  const link = async (credential: AuthCredential) => {
    // Read when the link starts, not when the page opens, since the session can change during the
    // wait for the SMS.
    const account = Auth.instance.currentUser;
    if (!account) {
      // nobody to link the number to (signed out in the meantime)
      failWith(new AuthError("no-current-user", "Aucun compte n'est connecté."));
      return;
    }
    try {
      await account.linkWithCredential(credential);
      apply(() => setDialogState(DialogState.success));
    } catch (e) {
      failWith(e);
    }
  };

  const verifyPhoneNumber = () => {
    // Blocks resending from the moment of the request; the countdown's end or the service's
    // timeout lifts it, whichever comes first.
    setResendAllowed(false);
    Auth.instance
      .verifyPhoneNumber({
        phoneNumber: phoneNumber.current.phoneNumber,
        forceResendingToken: resendToken.current,
        timeout: CODE_TIMEOUT_SECONDS * 1000,
        // The id and token are stored before the code view is shown, so a code typed there always
        // has an id to go with it.
        codeSent: (id, token) =>
          apply(() => {
            verificationId.current = id;
            resendToken.current = token;
            setDialogState(DialogState.verification);
            // Restarts a resend button that is already mounted. Coming from the waiting view there
            // is no listener yet, and the newly mounted button begins at 60 by itself.
            countdownController.restart();
          }),
        verificationFailed: (error) => failWith(error),
        // The device supplied the credential, so linking begins without the code field, even if
        // that view is already showing.
        verificationCompleted: (credential) => void link(credential),
        codeAutoRetrievalTimeout: () => apply(() => setResendAllowed(true)),
      })
      .catch((e: unknown) => console.debug(`phone verification request --> ${e}`));
  };

  // Common to the confirmed number, the resend button and Réessayer. Showing the waiting view
  // first unmounts the button that was pressed, so it cannot start a second request.
  const requestAgain = () => {
    setDialogState(DialogState.waiting);
    verifyPhoneNumber();
  };

  const showConfirmPhoneNumberDialog = async () => {
    const formatted = PhoneNumberUtil.format(phoneNumber.current.phoneNumber, phoneNumber.current.isoCode);
    // State for the code view later on; the dialog uses the local value, because the state does
    // not change until the next render.
    setFormattedNumber(formatted);
    const send = await showDialog<boolean>(
      (close) => <ConfirmPhoneNumberDialog formatted={formatted} close={close} />,
      {
        label: "Confirmation du numéro",
      },
    );
    // The page may have been left while the dialog was open, so a confirmation sends an SMS only
    // if the page is still shown.
    if (send && shown.current) requestAgain();
  };

  const changeNumber = () => {
    setDialogState(DialogState.enterPhoneNumber);
    // The remounted field starts empty and reports nothing until edited. Without this reset
    // Suivant would stay enabled and send the previous number.
    setNumberValid(false);
  };

  const changeNumberButton = (
    <CustomElevatedButton text="Modifier le numéro de téléphone" raised={false} onPressed={changeNumber} />
  );

  // This and the other view functions are called directly, not used as components. A component
  // type defined inside the render would be new each time, remounting the field and losing the
  // typed text at every keystroke.
  const enterPhoneNumber = () => (
    <>
      <p style={text}>
        Bonjour, pour plus de sécurité et pouvoir passer commande, valide ton compte en entrant ton numéro de
        téléphone:
      </p>
      <CountryPhoneInput
        isoCode={isoCode}
        onChanged={(value, valid) => {
          setIsoCode(value.isoCode || "BE");
          setDialCode(value.dialCode || "BE");
          // Stored even while invalid; numberValid alone decides whether it can be used.
          phoneNumber.current = value;
          setNumberValid(valid);
        }}
      />
      <CustomElevatedButton
        text="Suivant"
        raised
        onPressed={numberValid ? () => void showConfirmPhoneNumberDialog() : undefined}
      />
    </>
  );

  const verification = () => (
    <>
      <div>
        <p style={{ ...text, fontWeight: 700 }}>Entre le code reçu par SMS sur</p>
        <p style={{ ...text, color: "#1e88e5", marginTop: 4 }}>{formattedNumber}</p>
      </div>
      <SmsCodeInput
        onCompleted={(code) => {
          // Replaces the code field before linking starts, so the same code cannot be submitted
          // twice.
          setDialogState(DialogState.waiting);
          void link(PhoneAuthProvider.credential(verificationId.current, code.trim()));
        }}
      />
      {changeNumberButton}
      <ResendButton
        controller={countdownController}
        resendAllowed={resendAllowed}
        onEnd={() => apply(() => setResendAllowed(true))}
        onResend={requestAgain}
      />
    </>
  );

  const success = () => (
    <>
      <p style={{ ...text, fontWeight: 700 }}>Bravo! Ton compte a bien été vérifié!</p>
      <CustomElevatedButton text="Ok" raised onPressed={() => restartAtMainCustomer(navigator)} />
    </>
  );

  // Offers a change of number in every case, which leaves a way forward when failMessage refuses a
  // retry.
  const fail = () => {
    const { message, retry } = failMessage(lastError);
    return (
      <>
        <p style={{ ...text, fontWeight: 700, color: "#d32f2f" }}>Erreur</p>
        {message && <p style={text}>{message}</p>}
        {retry && <CustomElevatedButton text="Réessayer" raised onPressed={requestAgain} />}
        {changeNumberButton}
      </>
    );
  };

  let view: ReactNode;
  switch (dialogState) {
    case DialogState.enterPhoneNumber:
      view = enterPhoneNumber();
      break;
    case DialogState.waiting:
      view = (
        <div style={{ height: 150 }}>
          <CustomLeafLoader size={150} />
        </div>
      );
      break;
    case DialogState.verification:
      view = verification();
      break;
    case DialogState.success:
      view = success();
      break;
    case DialogState.fail:
      view = fail();
      break;
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fafafa" }}>
      <CustomAppBar title="Vérification du compte" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 10 }}>
        <section
          data-dialog-state={dialogStateText(dialogState)}
          style={{
            ...CustomBoxDecoration.whiteCircular10,
            padding: 20,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 20,
          }}
        >
          {view}
        </section>
      </div>
    </div>
  );
}

export type { PhoneGateContext } from "./phone_gate_rule";

/**
 * The gate before the shop, the cart and the map's "GO": true when the action may go on (nobody
 * signed in, or the account has a phone number); otherwise opens the verification page and
 * answers false, and the caller does not run its action.
 */
PhoneVerification.allowIfPhoneIsVerified = async (context: PhoneGateContext): Promise<boolean> => {
  // Repeats the check for callers that come here directly, such as the hook below, without passing
  // through the lazy gate.
  if (phoneGatePasses(context)) return true;
  // The push is not awaited: the gate answers false as soon as the page opens, and a later success
  // does not resume the blocked action.
  void context.navigator.push(<PhoneVerification />, { name: "PhoneVerification" });
  return false;
};

/** The gate as screens use it: `if (await allowIfPhoneIsVerified()) openCart();`. */
export function usePhoneVerificationGate(): () => Promise<boolean> {
  const user = useRead(User);
  const navigator = useNavigator();
  // The account is examined when the returned function is called, not at render, so a number
  // linked since the last render is taken into account.
  return () => PhoneVerification.allowIfPhoneIsVerified({ user, navigator });
}
