import { useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomPlainElevatedButton } from "custom_widget_app/widgets/custom_plain_elevated_button";

export const ERROR_TITLE = "Oups, un problème est survenu.";
export const PAGE_ERROR_TEXT =
  "Cette page n'a pas pu s'afficher. Le reste de l'application fonctionne toujours.";
export const APP_ERROR_TEXT = "L'application a rencontré une erreur.";
export const BACK_HOME_TEXT = "Retour à l'accueil";

/** The notice in place of something that failed to draw, with the way back to the home. */
function ErrorNotice({ text, onHome }: { text: string; onHome: () => void }) {
  return (
    <div
      role="alert"
      data-error-boundary=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        minHeight: "100%",
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
        fontFamily: kAllerFontFamily,
        background: "#fff",
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{ERROR_TITLE}</h2>
      <p style={{ margin: 0, fontSize: 16 }}>{text}</p>
      <CustomPlainElevatedButton raised text={BACK_HOME_TEXT} onPressed={onHome} />
    </div>
  );
}

/**
 * What a page that failed to draw shows (the navigator's `pageErrorFallback`): the rest of the
 * app, the bottom bar included, stays usable; the button restarts at the root wrapper, which
 * opens the user's home.
 */
export function PageErrorFallback() {
  const nav = useNavigator();
  return <ErrorNotice text={PAGE_ERROR_TEXT} onHome={() => void nav.replaceAllNamed("WrapperMain")} />;
}

/** What the whole app shows when something outside any page failed to draw. */
export function AppErrorPage({ onHome }: { onHome: () => void }) {
  return (
    <div style={{ height: "100dvh", maxWidth: 430, margin: "0 auto" }}>
      <ErrorNotice text={APP_ERROR_TEXT} onHome={onHome} />
    </div>
  );
}
