/// <reference types="vite/client" />
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Button } from "@mui/material";
import { Auth, type AuthUser } from "@plumora/platform/backend/auth";
import { modalDefaults, showDialog, useNavigator } from "@plumora/platform/toolkit";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomForm, useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { isEmail } from "custom_widget_app/widgets/custom_validators";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { goLoginPage } from "../../analytics/events";
import { restartAtWrapperMain } from "../../wrapper/restart";
import { CONNECTION_ERROR_MESSAGES } from "../auth_errors";
import { AuthService } from "../auth_service";
import logoFacebook from "./assets/images/brandLogos/logoFacebook.svg?no-inline";
import logoGoogle from "./assets/images/brandLogos/logoGoogle.svg?no-inline";
import { Register } from "./register";

/**
 * The fallback text: a failure that isAccountExistsFailure does not recognise gets this message,
 * whatever its actual cause.
 */
export const SIGN_IN_ERROR = "Erreur de connexion. Vérifiez votre email et votre mot de passe.";
export const ACCOUNT_EXISTS_ERROR =
  "Un compte existe déjà avec la même adresse e-mail mais des informations d'identification différentes. Connectez-vous à l'aide d'un fournisseur associé à cette adresse électronique.";

/**
 * The bare code; the "auth/" spelling is built from it below, so the two change together.
 */
const ACCOUNT_EXISTS_CODE = "account-exists-with-different-credential";

/**
 * Whether a failed sign-in says that the address already belongs to an account made another way.
 * The code may sit on the failure itself (the platform's error), on its cause, or be told by the
 * service's French text for that code.
 */
export function isAccountExistsFailure(failure: unknown): boolean {
  // Null has to be ruled out first because typeof null is also "object" and reading a property of
  // it throws. A primitive gives undefined, which matches no code.
  const codeOf = (e: unknown) =>
    e !== null && typeof e === "object" ? (e as { code?: unknown }).code : undefined;
  // Accepts three exact, case-sensitive spellings of one condition: the bare code, the same with
  // the "auth/" prefix, and the upper-case constant.
  const matches = (code: unknown) =>
    code === ACCOUNT_EXISTS_CODE ||
    code === `auth/${ACCOUNT_EXISTS_CODE}` ||
    code === "ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL";
  if (matches(codeOf(failure))) return true;
  // Looks one level down only: a cause nested inside another cause is not searched.
  if (failure instanceof Error && matches(codeOf(failure.cause))) return true;
  // Last resort for an error without a known code. The whole message must equal the table's entry,
  // so text added before or after it makes the match fail.
  return (
    failure instanceof Error &&
    failure.message === CONNECTION_ERROR_MESSAGES.ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL
  );
}

/**
 * Spread first wherever it is used with other entries, so a later one wins, as when the failure
 * heading turns the black into red.
 */
const text: CSSProperties = { fontFamily: kAllerFontFamily, color: "#000" };

/** The waiting dialog's own surface: the dialog is shown without a surface, so it casts no shadow. */
const flatPanel: CSSProperties = { background: "#fff", borderRadius: modalDefaults.dialogRadius };

/**
 * Waits on a sign-in: the leaf loader while it runs; closes with true once signed in, with the
 * failure when it fails, and shows a failure notice (closed with false) when it ends without an
 * account. An outcome that arrives after the dialog is gone is ignored.
 */
export function ConnexionWaitingDialog({
  pendingSignIn,
  close,
}: {
  /**
   * The effect depends on this promise's identity: a different promise at a later render makes the
   * dialog drop the first one and wait on the new one.
   */
  pendingSignIn: Promise<AuthUser | null>;
  close: (result?: unknown) => void;
}) {
  // Set only when the promise fulfils without an account; a rejection closes the dialog and never
  // reaches the notice.
  const [failed, setFailed] = useState(false);
  // Keeps the newest close within the effect's reach without making it a dependency, so a new
  // function at each render does not tear down the wait on the promise.
  const latestClose = useRef(close);
  latestClose.current = close;

  useEffect(() => {
    // Belongs to one run of the effect. A promise cannot be unsubscribed from, so the cleanup
    // lowers this flag and the handlers check it, both after unmounting and after a change of
    // promise.
    let shown = true;
    // Both handlers go to a single then call, so an error thrown while handling the account is not
    // mistaken for a failed sign-in.
    pendingSignIn.then(
      (account) => {
        if (!shown) return;
        // A null account keeps the dialog open and swaps the loader for the notice, whose "Ok"
        // button then closes it with false.
        if (account) latestClose.current(true);
        else setFailed(true);
      },
      (failure: unknown) => {
        // The failure travels as the dialog's result, not as a rejection, so signInHandler can
        // inspect its code after the await.
        if (shown) latestClose.current(failure);
      },
    );
    return () => {
      shown = false;
    };
  }, [pendingSignIn]);

  if (!failed) {
    return (
      <div style={{ ...flatPanel, width: 250, height: 250 }}>
        <CustomLeafLoader size={250} />
      </div>
    );
  }
  return (
    <div
      style={{ ...flatPanel, padding: 20, display: "flex", flexDirection: "column", gap: 12, maxWidth: 300 }}
    >
      <div style={{ ...text, color: "#d32f2f", fontWeight: 700, textAlign: "center" }}>
        Connexion échouée ..
      </div>
      <div style={{ ...text, textAlign: "center" }}>
        Si vous utilisez la connexion par Facebook : Vérifiez que votre compte est bien associé à une adresse
        mail.
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton text="Ok" raised onPressed={() => latestClose.current(false)} />
      </div>
    </div>
  );
}

/** The password-reset request: one e-mail field; "Envoyer" only while the stored address is an e-mail. */
function ResetPasswordDialog({
  resetAddress,
  onChanged,
  close,
}: {
  resetAddress: string;
  /**
   * Called at each change of the field, not on closing, so the page keeps the text even after
   * "Annuler".
   */
  onChanged: (address: string) => void;
  /**
   * True asks the page to send the request; the dialog sends nothing itself.
   */
  close: (send?: boolean) => void;
}) {
  const form = useCustomFormController();
  // the field starts empty, the address typed earlier stays the one that counts
  const [address, setAddress] = useState(resetAddress);
  return (
    <div style={{ padding: "20px 24px 8px", width: 300, maxWidth: "100%", boxSizing: "border-box" }}>
      <h2 style={{ ...text, fontSize: 18, fontWeight: 700, margin: "0 0 16px" }}>Mot de passe oublié ?</h2>
      <CustomForm controller={form}>
        <CustomTextField
          type="email"
          label="Adresse email"
          onChanged={(value) => {
            // Two copies are kept in step: the state re-renders this dialog so that "Envoyer"
            // follows the typing, and the callback stores the value where the page reads it after
            // closing.
            setAddress(value);
            onChanged(value);
          }}
        />
      </CustomForm>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
        <Button onClick={() => close(false)} sx={{ textTransform: "none", color: "#000" }}>
          Annuler
        </Button>
        <Button
          disabled={!isEmail(address)}
          onClick={() => close(true)}
          sx={{ textTransform: "none", color: "#000", fontWeight: 700 }}
        >
          Envoyer
        </Button>
      </div>
    </div>
  );
}

/**
 * Opens while the request may still be running and does not depend on its outcome, which is why
 * the sentence stays conditional about the account.
 */
function ResetConfirmationDialog({ address, close }: { address: string; close: () => void }) {
  return (
    <div style={{ padding: "20px 24px 8px", width: 300, maxWidth: "100%", boxSizing: "border-box" }}>
      <div style={{ display: "flex", justifyContent: "center", marginBottom: 12 }}>
        <CheckCircleIcon aria-label="Demande envoyée" sx={{ color: "#43a047", fontSize: 48 }} />
      </div>
      <p style={{ ...text, margin: 0 }}>
        Si un compte existe avec cette adresse e-mail, vous recevrez un e-mail sur <b>{address}</b> pour
        réinitialiser le mot de passe.
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16 }}>
        <Button onClick={close} sx={{ textTransform: "none", color: "#000", fontWeight: 700 }}>
          OK
        </Button>
      </div>
    </div>
  );
}

/**
 * Only the width is fixed and the height follows the image's proportions, so the two logos can be
 * given different widths to sit side by side.
 */
function SignInLogo({
  src,
  label,
  width,
  onTap,
}: {
  src: string;
  label: string;
  width: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={label}
      style={{ background: "none", border: 0, padding: 0, cursor: "pointer", display: "flex" }}
    >
      <img src={src} alt={label} width={width} style={{ display: "block", height: "auto" }} />
    </button>
  );
}

/**
 * The sign-in page: e-mail and password, Google or Facebook, the password-reset request and the
 * way to the registration page. A successful sign-in restarts the application at the root wrapper.
 */
export function SignIn() {
  const navigator = useNavigator();
  const form = useCustomFormController();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errorMessage, setErrorMessage] = useState("");
  // A ref, because typing in the reset dialog need not re-render this page, and the address has to
  // outlive the dialog that collected it.
  const resetAddress = useRef("");
  // Lets code that resumes after an await know whether the page is still mounted.
  const shown = useRef(true);
  const reachSent = useRef(false);

  useEffect(() => {
    // Raised again here because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; otherwise the flag would stay false and a successful sign-in would
    // not restart the application.
    shown.current = true;
    // The ref survives such a second run, so the event goes out once per mounted page.
    if (!reachSent.current) {
      reachSent.current = true;
      goLoginPage();
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // The common end of the e-mail, Google and Facebook sign-ins: it takes a promise already under
  // way, lets the dialog wait on it, and turns the dialog's result into a restart, nothing, or a
  // message on the page.
  const signInHandler = async (pendingSignIn: Promise<AuthUser | null>) => {
    // the dialog reads the outcome; a failure after it was closed must not go unhandled
    pendingSignIn.catch(() => {});
    const result = await showDialog<unknown>(
      (close) => <ConnexionWaitingDialog pendingSignIn={pendingSignIn} close={close} />,
      { barrierDismissible: true, transparent: true, label: "Connexion" },
    );
    // The comparison must be strict: a failure is usually an object, hence truthy, and a plain
    // truth test would treat it as a sign-in.
    if (result === true) {
      // When the page has been unmounted in the meantime, its navigator is left alone.
      if (shown.current) restartAtWrapperMain(navigator);
      return;
    }
    // The dialog's own notice has already told the user, so the page adds no second message.
    if (result === false) return;
    setErrorMessage(isAccountExistsFailure(result) ? ACCOUNT_EXISTS_ERROR : SIGN_IN_ERROR);
  };

  // Takes a function instead of a promise so that the call itself happens inside the try.
  const start = (signIn: () => Promise<AuthUser | null>) => {
    let pending: Promise<AuthUser | null>;
    try {
      pending = signIn();
    } catch (e) {
      // A synchronous throw becomes a rejected promise, so it passes through the same dialog and
      // message as a failure that comes later.
      pending = Promise.reject(e);
    }
    return signInHandler(pending);
  };

  const actionEmailSigninButton = () => {
    // Invalid fields stop here, before a dialog opens or the service is called.
    if (!form.validate()) return;
    // e-mail and password go as typed: the e-mail rule already refuses surrounding blanks
    return start(() => AuthService.instance.signInWithEmailAndPassword(email, password));
  };

  // Runs in two dialogs: the first collects the address, the second confirms. The request starts
  // between them and is not awaited, so a slow or failing answer does not delay the confirmation.
  const sendEmailResetPassword = async () => {
    const send = await showDialog<boolean>(
      (close) => (
        <ResetPasswordDialog
          resetAddress={resetAddress.current}
          onChanged={(value) => {
            resetAddress.current = value;
          }}
          close={close}
        />
      ),
      { label: "Mot de passe oublié ?" },
    );
    if (!send) return;
    // Read only after the dialog has closed, when the ref holds the last typed value. The request
    // gets it trimmed, while the confirmation shows it as typed.
    const address = resetAddress.current;
    // the outcome is not shown: an address without an account looks the same as one with
    Auth.instance
      .sendPasswordResetEmail(address.trim())
      .catch((e: unknown) => console.debug(`password reset request --> ${e}`));
    await showDialog<void>((close) => <ResetConfirmationDialog address={address} close={close} />, {
      label: "Demande envoyée",
    });
  };

  return (
    <div style={{ padding: "10px 10px 0", boxSizing: "border-box" }}>
      <div
        style={{
          ...CustomBoxDecoration.whiteCircular10,
          height: "calc(100dvh - 130px)",
          overflowY: "auto",
          padding: 20,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>{CustomImage.logoTruckSign}</div>
        <CustomForm controller={form}>
          <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 12 }}>
            <CustomTextField type="email" label="Adresse email" textInputAction="next" onChanged={setEmail} />
            <CustomTextField
              type="passwordLogIn"
              label="Mot de passe"
              obscureText
              textInputAction="done"
              onChanged={setPassword}
            />
            {errorMessage !== "" && (
              <div role="alert" style={{ ...text, color: "#d32f2f", fontWeight: 700, marginBottom: 4 }}>
                {errorMessage}
              </div>
            )}
            <button
              type="button"
              onClick={() => void sendEmailResetPassword()}
              style={{
                ...text,
                background: "none",
                border: 0,
                padding: 4,
                textDecoration: "underline",
                textAlign: "center",
                cursor: "pointer",
                fontSize: 14,
              }}
            >
              Mot de passe oublié ?
            </button>
          </div>
        </CustomForm>
        <div style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}>
          <CustomElevatedButton text="Se connecter" raised fullWidth onPressed={actionEmailSigninButton} />
          <CustomElevatedButton
            text="Se créer un compte"
            raised
            fullWidth
            onPressed={() => void navigator.push(<Register />, { name: "Register" })}
          />
        </div>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 30 }}>
          <SignInLogo
            src={logoFacebook}
            label="Facebook logo"
            width={40}
            onTap={() => void start(() => AuthService.instance.signInWithFacebook())}
          />
          <SignInLogo
            src={logoGoogle}
            label="Google logo"
            width={37}
            onTap={() => void start(() => AuthService.instance.signInWithGoogleMobile())}
          />
        </div>
      </div>
    </div>
  );
}
