/*
 * Shows the registration form, sends it to the authentication service and restarts the application
 * when the account exists. Each field reports its text into the page's state; pressing the button
 * validates the form first and only then calls the service with those values. Whatever the service
 * throws is turned into text by `failureText` and kept whole in the state, and `errorDisplayForm`
 * shortens it only when it is drawn. The conditions page is pushed on top of the form, so going
 * back returns to it.
 */
import { CircularProgress } from "@mui/material";
import { AuthError } from "@plumora/platform/backend/auth";
import { useNavigator } from "@plumora/platform/toolkit";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomForm, useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { CustomWebViewPage } from "custom_widget_app/widgets/custom_web_view_page";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { BusinessSite } from "../../how_it_works/business_site";
import { restartAtWrapperMain } from "../../wrapper/restart";
import { AuthService } from "../auth_service";

/** Where the business's general conditions live: the "/policy" page of its web site. */
export const GeneralConditions = {
  // A getter, so the address is read from `BusinessSite` at each use and not fixed when the module
  // loads.
  get address(): string {
    return BusinessSite.generalConditions;
  },
};

/** The text form of a registration failure. */
export function failureText(failure: unknown): string {
  // Tested before `Error`, so that an `AuthError` gives its own `toString()` text even if it is an
  // `Error` too. Anything else that was thrown goes through `String`, so the page has a text to
  // show for it.
  if (failure instanceof AuthError) return failure.toString();
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * How the page shows a failure's text: after a bracketed code ("[code] sentence") only the
 * sentence, that is from the second character after the first "]" on, when there are at least
 * two; otherwise the whole text.
 */
export function errorDisplayForm(message: string): string {
  const bracket = message.indexOf("]");
  // For "[code] Sentence" the bracket is at 5 and nine characters follow, so the slice starts at 7
  // and gives "Sentence". The character at 6 is dropped without being looked at, as the blank
  // between code and sentence. "a]b" has a single character after the bracket and falls through to
  // the whole text.
  if (bracket >= 0 && message.length - (bracket + 1) >= 2) return message.slice(bracket + 2);
  return message;
}

/**
 * Base style for the page's own texts. It is spread first, so that the red of the alert and the
 * blue of the link override its black.
 */
const text: CSSProperties = { fontFamily: kAllerFontFamily, color: "#000" };

/** The general conditions of the business's web site in the in-app web view. */
export function GeneralConditionsPage() {
  return (
    <CustomWebViewPage
      url={GeneralConditions.address}
      appBar={<CustomAppBar title="Conditions générales" />}
    />
  );
}

/**
 * The registration page: e-mail, password twice, first and last name and an optional postcode.
 * A successful registration restarts the application at the root wrapper.
 */
export function Register() {
  const navigator = useNavigator();
  const form = useCustomFormController();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [prenom, setPrenom] = useState("");
  const [nom, setNom] = useState("");
  const [zipCode, setZipCode] = useState("");
  const [errorMessage, setErrorMessage] = useState("");
  const [loading, setLoading] = useState(false);
  // Tells a late failure whether the page is still mounted. A ref, because the running handler
  // must see the current value and not the one of the render it started from.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more
    // after mounting in development; the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Validates, registers, then either restarts the application or shows the failure. While
  // `loading` is true the button is not drawn, so a second press cannot start another
  // registration.
  const actionButtonregister = async () => {
    setLoading(true);
    if (!form.validate()) {
      // Nothing is awaited before this point, so a refused form gives the button back at once and
      // the service is not called.
      setLoading(false);
      return;
    }
    try {
      // The names and postcode are trimmed, but the e-mail and password go as typed: a blank or
      // comma in a password belongs to it. An empty postcode is sent as "".
      await AuthService.instance.registerWithEmailAndPassword(
        email,
        password,
        prenom.trim(),
        nom.trim(),
        zipCode.trim(),
      );
    } catch (failure) {
      // The page was left during the call, so there is nowhere to show the failure.
      if (!shown.current) return;
      const message = failureText(failure);
      // Only a text equal to the bare code is replaced. Any other is stored with its bracketed
      // code, which is cut when the alert is drawn.
      setErrorMessage(message === "ERROR_EMAIL_ALREADY_IN_USE" ? "Email déjà utilisé." : message);
      setLoading(false);
      return;
    }
    // `loading` stays true on success, so the button does not come back before the restart
    // replaces the page.
    restartAtWrapperMain(navigator);
  };

  const openConditions = () =>
    void navigator.push(<GeneralConditionsPage />, { name: "Conditions générales" });

  // The verification field receives the current password through `textToMatch` on every render, so
  // changing the password afterwards makes the two differ at the next validation; its own text is
  // not kept, as it is never sent. `minHeight: 0` lets the middle part shrink and scroll by
  // itself, with the bar staying in place.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fafafa" }}>
      <CustomAppBar title="Crée ton compte" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 10 }}>
        <div style={{ ...CustomBoxDecoration.whiteCircular10, padding: 20 }}>
          <CustomForm controller={form}>
            <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
              <CustomTextField
                type="email"
                label="Adresse mail*"
                textInputAction="next"
                onChanged={setEmail}
              />
              <CustomTextField
                type="password"
                label="Mot de passe*"
                obscureText
                textInputAction="next"
                onChanged={setPassword}
              />
              <div style={{ ...text, fontSize: 12, fontStyle: "italic", marginTop: -4 }}>
                Au moins 6 caractères, une majuscule, une minuscule et un chiffre
              </div>
              <CustomTextField
                type="verifPassword"
                label="Vérification du mot de passe*"
                obscureText
                textInputAction="next"
                textToMatch={password}
                onChanged={() => {}}
              />
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 32 }}>
              <CustomTextField
                type="firstName"
                label="Prénom*"
                textInputAction="next"
                onChanged={setPrenom}
              />
              <CustomTextField type="lastName" label="Nom*" textInputAction="next" onChanged={setNom} />
              <CustomTextField
                type="zipCode"
                label="Code postal"
                textInputAction="done"
                onChanged={setZipCode}
              />
            </div>
          </CustomForm>
          {errorMessage !== "" && (
            <div role="alert" style={{ ...text, color: "#d32f2f", fontWeight: 700, marginTop: 16 }}>
              {errorDisplayForm(errorMessage)}
            </div>
          )}
          <p style={{ ...text, textAlign: "center", margin: "20px 0" }}>
            En cliquant sur <i>S'enregistrer</i>, j'accepte les <br />
            <button
              type="button"
              onClick={openConditions}
              style={{
                ...text,
                color: "#1e88e5",
                textDecoration: "underline",
                background: "none",
                border: 0,
                padding: 0,
                cursor: "pointer",
                fontSize: "inherit",
              }}
            >
              Conditions d'utilisation
            </button>
          </p>
          <div style={{ display: "flex", justifyContent: "center", minHeight: 40 }}>
            {loading ? (
              <CircularProgress aria-label="Inscription en cours" sx={{ color: "#000" }} />
            ) : (
              <CustomElevatedButton text="S'enregistrer" raised onPressed={actionButtonregister} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
