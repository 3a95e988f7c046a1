/*
 * Renders the page where a customer shares a code, sees who sponsored them and whom they
 * sponsored, and can name a sponsor before a first order. Remote data goes through one hook that
 * turns a promise into a loading, done or failed state. Naming a sponsor runs in a dialog: the
 * code is checked, a second dialog asks for confirmation, then the repository binds the sponsor to
 * the `User` object the page holds. When the dialog closes, the page raises a number that makes
 * both remote sections load again and the page read that object afresh.
 */
import { Box } from "@mui/material";
import { locator, showDialog, useRead } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import type { SponsorUserModel } from "custom_widget_app/models/sponsor_user_model";
import { CustomButtonCopyPast } from "custom_widget_app/widgets/custom_button_copy_paste";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { User } from "../../user/user";
import { SponsoringController } from "../sponsoring_controller";
import { SponsoringRepository, sponsorCodeOf, VALID_CODE } from "../sponsoring_repository";

/**
 * The base of both white sections, which spread it first and then set their own height or margin
 * over it.
 */
const card: CSSProperties = {
  background: "#fff",
  borderRadius: 15,
  margin: "15px 15px 0",
  padding: 15,
  textAlign: "center",
  fontFamily: kAllerFontFamily,
};
const title: CSSProperties = { fontWeight: 700, fontSize: 20, textAlign: "center", margin: "30px 0 10px" };

/** A result that is loading, came, or failed. */
type Loaded<T> = { state: "loading" } | { state: "done"; value: T } | { state: "failed" };

/**
 * Calls `run` on mount and again when `key` or `enabled` changes, but not when `run` itself
 * changes, so callers can pass a new arrow function on each render. While `enabled` has never been
 * true the state stays "loading", so a caller that passes it must test its own condition before
 * showing a loader.
 */
function useCall<T>(run: () => Promise<T>, key: unknown, enabled = true): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  const latest = useRef(run);
  // Keeps the newest closure within the effect's reach without making it a dependency. As a
  // dependency, a function created on each render would start a new call after every state change,
  // without end.
  latest.current = run;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again when the page asks (key)
  useEffect(() => {
    if (!enabled) return;
    // Belongs to one run of the effect. The cleanup turns it off on unmount or before the next
    // run, so a slow answer to an earlier request cannot overwrite a later one.
    let live = true;
    // A reload goes back to the loader instead of keeping the previous value on screen.
    setLoaded({ state: "loading" });
    latest.current().then(
      (value) => live && setLoaded({ state: "done", value }),
      (error: unknown) => {
        // Logged even when the answer is no longer wanted; the state change below is what the flag
        // holds back.
        console.debug(`sponsoring: ${error}`);
        if (live) setLoaded({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [key, enabled]);
  return loaded;
}

/** A sponsor or sponsored customer: picture, name, orders and level. */
export function SponsorTile({ sponsor }: { sponsor: SponsorUserModel }) {
  // Without an image no background picture is set, and the plain grey circle shows.
  const picture = sponsor.image ? assetUrl(sponsor.image) : undefined;
  return (
    <div
      data-sponsor-tile=""
      style={{ display: "flex", alignItems: "center", margin: "20px 10px", fontFamily: kAllerFontFamily }}
    >
      <div
        style={{
          width: "20vw",
          height: "20vw",
          maxWidth: 90,
          maxHeight: 90,
          flex: "none",
          borderRadius: "50%",
          background: "#e0e0e0",
          backgroundImage: picture ? `url(${picture})` : undefined,
          backgroundSize: "cover",
          backgroundPosition: "center 0%",
        }}
      />
      <div style={{ marginLeft: 15, textAlign: "left" }}>
        <div style={{ fontWeight: 700, fontSize: 18 }}>{`${sponsor.prenom} ${sponsor.nom}`}</div>
        <div style={{ fontSize: 14 }}>{`Nombre de commandes : ${sponsor.nbrCommande}`}</div>
        <div style={{ fontSize: 14 }}>{`Level : ${SponsoringController.getLevel(sponsor.xp)}`}</div>
      </div>
    </div>
  );
}

/** The customer's sponsor, once they have one. */
export function SponsorDetails({ user, refresh = 0 }: { user: User; refresh?: number }) {
  const localizations = useAppLocalizations();
  // An empty string stands for having no sponsor; the page uses the same test to offer the button
  // for adding one.
  const hasSponsor = user.sponsor !== "";
  // Hooks must run on every render, so the call is not placed behind a condition; the third
  // argument keeps the repository from being asked when there is no sponsor.
  const sponsor = useCall(() => locator.get(SponsoringRepository).getSponsor(), refresh, hasSponsor);
  // Comes before the loading test because a disabled call stays in "loading", which would show the
  // loader to a customer without a sponsor. A failed load hides the section, whereas the sponsored
  // list shows a message.
  if (!hasSponsor || sponsor.state === "failed") return null;
  if (sponsor.state === "loading")
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomLeafLoader size={100} />
      </div>
    );
  return (
    <section aria-label={localizations.translate("sponsoring_nine")}>
      <p style={title}>{localizations.translate("sponsoring_nine")}</p>
      <SponsorTile sponsor={sponsor.value} />
    </section>
  );
}

/** The customers the signed-in customer sponsored. */
export function SponsoredList({ refresh = 0 }: { refresh?: number }) {
  const localizations = useAppLocalizations();
  // Asked for every customer, since having sponsored others does not depend on having a sponsor.
  // An empty answer leaves the title with no tiles under it.
  const sponsored = useCall(() => locator.get(SponsoringRepository).getSponsored(), refresh);
  return (
    <section aria-label={localizations.translate("sponsoring_five")}>
      <p style={title}>{localizations.translate("sponsoring_five")}</p>
      {sponsored.state === "loading" && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <CustomLeafLoader size={100} />
        </div>
      )}
      {sponsored.state === "failed" && (
        <p style={{ textAlign: "center" }}>{localizations.translate("sponsoring_six")}</p>
      )}
      {sponsored.state === "done" &&
        sponsored.value.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer names no one by id; each load replaces the whole list and a tile keeps no state
          <SponsorTile key={i} sponsor={s} />
        ))}
    </section>
  );
}

const dialogButtons: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: 10, marginTop: 15 };

/** "Es-tu sûr ?": "Oui !" answers true, "Non ..." false. */
function confirmSponsor(): Promise<boolean | undefined> {
  // The result type also allows undefined, for a dialog that ends without an answer; the caller's
  // negation treats it like a refusal.
  return showDialog<boolean>(
    (close) => (
      <CustomDialogFrame>
        <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>Es-tu sûr ?</p>
        <p>Es-tu sûr de vouloir utiliser ce code parrain ? (ce choix est définitif)</p>
        <div style={dialogButtons}>
          <CustomElevatedButton raised={false} text="Non ..." onPressed={() => close(false)} />
          <CustomElevatedButton raised={false} text="Oui !" onPressed={() => close(true)} />
        </div>
      </CustomDialogFrame>
    ),
    { transparent: true, label: "Es-tu sûr ?" },
  );
}

/** "Ajouter mon parrain": the code, checked, then confirmed and bound once per opening of the page. */
function SponsorDialog({
  user,
  close,
  attempt,
}: {
  user: User;
  close: () => void;
  /**
   * Owned by the page and changed in place, so it outlives this dialog: closing and reopening the
   * dialog does not allow a second binding. A plain object also shows its new value at once, where
   * React state would wait for a render.
   */
  attempt: { used: boolean };
}) {
  const [text, setText] = useState("");
  const [message, setMessage] = useState("");
  const repository = locator.get(SponsoringRepository);

  // Goes through check, confirmation and binding in that order, and stops at the first step that
  // does not succeed. The uid that gets bound comes from the check's answer, not from the typed
  // text.
  const validate = async () => {
    let answer: { result: string; uid: string };
    try {
      answer = await repository.checkSponsor(text, user);
    } catch (error) {
      console.debug(`sponsorCheck: ${error}`);
      // Too many tries get their own text, because the check then gives no result to display.
      if ((error as { code?: string }).code === "resource-exhausted")
        setMessage("Trop d'essais : réessaie plus tard.");
      return;
    }
    // The answer's text is displayed whether the code is valid or not, and only an exact match
    // with `VALID_CODE` leads on to the confirmation.
    setMessage(answer.result);
    if (answer.result !== VALID_CODE) return;
    // The flag is read after the wait, because another validation may have gone through while the
    // confirmation was open. If two were started, the second finds it set and stops.
    if (!(await confirmSponsor()) || attempt.used) return;
    // Set before the request and with no wait since the test above, so two validations cannot both
    // pass. It is not cleared on failure, which is why the message below asks the customer to
    // reopen the page.
    attempt.used = true;
    try {
      await repository.addSponsor(answer.uid, user);
      // Reached when the binding succeeded; after a failure the dialog stays open under the
      // message.
      close();
    } catch (error) {
      console.debug(`sponsorCall: ${error}`);
      new CustomSnackbar().showSnackbar(
        "Le parrain n'a pas pu être enregistré : rouvre la page pour réessayer.",
        TypeMessage.Error,
      );
    }
  };

  return (
    <CustomDialogFrame>
      <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>Ajouter mon parrain</p>
      <input
        aria-label="Code parrain"
        value={text}
        onChange={(e) => setText(e.target.value.trim())}
        style={{
          width: "100%",
          boxSizing: "border-box",
          marginTop: 12,
          padding: "8px 10px",
          fontSize: 16,
          borderRadius: 8,
          border: "1px solid #bdbdbd",
        }}
      />
      {message !== "" && (
        <p role="status" style={{ color: "#d32f2f", fontSize: 16, margin: "8px 0 0" }}>
          {message}
        </p>
      )}
      <div style={dialogButtons}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={close} />
        <CustomElevatedButton raised={false} text="Valider" onPressed={validate} />
      </div>
    </CustomDialogFrame>
  );
}

/** The customer's sponsoring page: their code to share, their sponsor, the customers they sponsored. */
export function SponsoringPage() {
  const localizations = useAppLocalizations();
  const signedIn = useRead(User);
  // read once when the page opens: a binding made here updates this same object
  const [user] = useState(() => signedIn);
  // The same text is displayed, copied and sent in the invitation, so the three cannot differ.
  const code = sponsorCodeOf(user.userId);
  // State without a setter, used to keep one object for the life of the page. A newly opened page
  // starts again with `used` at false.
  const [attempt] = useState({ used: false });
  // Its value has no meaning, only its change does: going from 0 to 1 makes both sections ask the
  // repository again.
  const [refresh, setRefresh] = useState(0);

  const openSponsorDialog = async () => {
    await showDialog((close) => <SponsorDialog user={user} close={() => close()} attempt={attempt} />, {
      transparent: true,
      label: "Ajouter mon parrain",
    });
    // Runs however the dialog was closed, cancelling included. Binding changes `user` in place,
    // which React does not notice, so this update is also what makes the page read `user.sponsor`
    // again, show the sponsor and drop the button.
    setRefresh((n) => n + 1);
  };

  // The last section appears while the customer has no sponsor. With 0 orders its button opens the
  // dialog; from 1 order on it gets no handler, and the text below explains why.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}>
      <CustomAppBar title={localizations.translate("sponsoring_one")} />
      <div style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", paddingBottom: 30 }}>
        <section
          style={{ ...card, minHeight: "55vh" }}
          aria-label={localizations.translate("sponsoring_two")}
        >
          <Box sx={{ display: "flex", justifyContent: "center", "& img": { width: 120, height: "auto" } }}>
            {CustomImage.sponsorship}
          </Box>
          <p style={{ color: "#757575", fontSize: 20, margin: "10px 0" }}>
            {localizations.translate("sponsoring_two")}
          </p>
          <p style={{ margin: 0 }}>
            <span data-sponsor-code="" style={{ fontWeight: 700, fontSize: 35 }}>
              {code}
            </span>
            <CustomButtonCopyPast text={code} />
          </p>
          <p style={{ fontSize: 16 }}>
            Invite un(e) ami(e) à faire ses courses
            <br />
            chez Plumora et reçois 5€
            <br />
            lors de sa <b>première commande</b>.
          </p>
          <CustomElevatedButton
            raised
            backgroundColor={CustomGlobalData.kYellow}
            text={localizations.translate("sponsoring_four")}
            onPressed={async () => {
              // A rejection is turned into the value "failed", so one chain handles each outcome.
              // Results other than "copied" and "failed" show no message.
              const result = await SponsoringController.sendCode(code).catch(() => "failed" as const);
              if (result === "copied")
                new CustomSnackbar().showSnackbar(
                  "Invitation copiée : colle-la dans un message",
                  TypeMessage.Info,
                );
              else if (result === "failed")
                new CustomSnackbar().showSnackbar("Impossible de partager l'invitation", TypeMessage.Error);
            }}
          />
        </section>
        <SponsorDetails user={user} refresh={refresh} />
        <SponsoredList refresh={refresh} />
        {user.sponsor === "" && (
          <section
            style={{ ...card, margin: 15, minHeight: "20vh", display: "grid", placeContent: "center" }}
          >
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CustomElevatedButton
                raised
                backgroundColor={CustomGlobalData.kYellow}
                text={localizations.translate("sponsoring_seven")}
                onPressed={user.nbrCommande === 0 ? openSponsorDialog : undefined}
              />
            </div>
            {user.nbrCommande === 0 ? (
              <p style={{ color: "#757575", fontSize: 14 }}>{localizations.translate("sponsoring_eigth")}</p>
            ) : (
              <p style={{ color: "#757575", fontSize: 14 }}>
                Oups ! Tu as déjà passé une commande. Le code parrain n'est disponible qu'avant ta
                <b> première commande</b>.
              </p>
            )}
          </section>
        )}
      </div>
    </div>
  );
}
