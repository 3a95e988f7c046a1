/*
 * Shows the customer's personal data and switches to a form that edits it. Typed values live in
 * local draft states and reach the shared User after the backend write succeeds; the avatar is the
 * exception and goes to the user as soon as it is chosen. A ref keeps the values to fall back on
 * when a save fails. Saving runs validation first, then looks the address up if it differs from
 * the user's, and opens the address dialog next to the ordinary save, which doesn't include the
 * address.
 */
import { CircularProgress } from "@mui/material";
import { Functions } from "@plumora/platform/backend/functions";
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomForm, useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import type { CustomTextFieldType } from "custom_widget_app/widgets/custom_validators";
import { format } from "date-fns";
import { type CSSProperties, useRef, useState } from "react";
import { User } from "../../business_logic/user/user";
import { CustomAppBar } from "../../components/custom_app_bar";
import { showFailure } from "../../components/failures";
import { showChangeEmailDialog } from "./change_email_dialog";

/**
 * Avatar takes its button label from these paths: one containing "apple" is announced as "Avatar
 * pomme", any other as "Avatar carotte". A further choice needs its own label there.
 */
export const AVATAR_CHOICES: readonly string[] = [
  "assets/images/veggies/plumo2carrot.png",
  "assets/images/veggies/plumo2apple.png",
];

export const SAVE_FAILED_TEXT =
  "Tes données n'ont pas pu être enregistrées. Vérifie ta connexion et réessaie.";

const bold16: CSSProperties = { fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 16, margin: 0 };

/** Asks the backend whether another account uses the address; a failed call counts as in use. */
async function isEmailInUse(newEmail: string): Promise<boolean> {
  try {
    // Just a strict true counts as in use; any other answer, such as a missing value, lets the
    // save go on.
    const result = await Functions.instance.httpsCallable<unknown>("isEmailInUse")({ newEmail });
    return result.data === true;
  } catch (e) {
    console.debug(`isEmailInUse --> ${e}`);
    return true;
  }
}

/**
 * Draws the round picture, with a pencil badge on request. It becomes a button when onTap is
 * given, which serves both the page in edit mode and the choices in the dialog.
 */
function Avatar({ path, pencil, onTap }: { path: string; pencil: boolean; onTap?: () => void }) {
  // Without a URL the image is left out and the grey circle remains as the placeholder.
  const src = assetUrl(path);
  const pencilSrc = assetUrl("assets/images/icons/crayon.png");
  const circle = (
    <span
      style={{
        position: "relative",
        display: "block",
        width: 100,
        height: 100,
        borderRadius: 50,
        background: "#f5f5f5",
      }}
    >
      <span style={{ display: "block", width: 100, height: 100, borderRadius: 50, overflow: "hidden" }}>
        {src && (
          <img
            src={src}
            alt=""
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "50% 0%" }}
          />
        )}
      </span>
      {pencil && pencilSrc && (
        <img
          src={pencilSrc}
          alt=""
          style={{ position: "absolute", right: 0, bottom: 0, width: 28, height: 28 }}
        />
      )}
    </span>
  );
  // In display mode the picture must not be focusable or announced as a button, so the bare circle
  // is returned.
  if (!onTap) return circle;
  return (
    <button
      type="button"
      aria-label={path.includes("apple") ? "Avatar pomme" : "Avatar carotte"}
      onClick={onTap}
      style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
    >
      {circle}
    </button>
  );
}

/**
 * Resolves with the path of the tapped avatar, which close hands to showDialog, or with undefined
 * when the dialog ends without a choice.
 */
function chooseAvatar(): Promise<string | undefined> {
  return showDialog<string>(
    (close) => (
      <div
        style={{
          ...CustomBoxDecoration.whiteCircular10,
          height: 200,
          width: 320,
          maxWidth: "100%",
          boxSizing: "border-box",
        }}
      >
        <p style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 20, margin: 20 }}>
          Choisis un avatar.
        </p>
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          {AVATAR_CHOICES.map((path) => (
            <Avatar key={path} path={path} pencil={false} onTap={() => close(path)} />
          ))}
        </div>
      </div>
    ),
    { transparent: true, label: "Choisis un avatar." },
  );
}

/** The customer's personal data "Mes données": shown, edited and saved; the saved cards below. */
export function DataManagement() {
  const user = useRead(User);
  const nav = useNavigator();
  const [editMode, setEditMode] = useState(false);
  const [saving, setSaving] = useState(false);
  // The drafts copy the user's values at the first render; later changes to the user object don't
  // flow into them.
  const [prenom, setPrenom] = useState(user.prenom);
  const [nom, setNom] = useState(user.nom);
  const [email, setEmail] = useState(user.email);
  const [zipCode, setZipCode] = useState(user.zipCode);
  // Unlike the text drafts, this one is kept in step with user.photoURL by pickAvatar.
  const [image, setImage] = useState(user.photoURL);
  const [uid] = useState(user.userId);
  // what the document holds, to give back to the shared user when a save fails
  const stored = useRef({
    prenom: user.prenom,
    nom: user.nom,
    zipCode: user.zipCode,
    photoURL: user.photoURL,
  });
  const form = useCustomFormController();

  const stateModify = () => setEditMode((on) => !on);

  // Sets both the draft picture and the shared user, so other readers of the user see the new
  // avatar before it is saved. The write itself waits for the save button, and stored keeps the
  // previous path for a failure.
  const pickAvatar = async () => {
    const chosen = await chooseAvatar();
    // Leaving the dialog without a choice keeps the current picture.
    if (chosen === undefined) return;
    setImage(chosen);
    user.photoURL = chosen;
  };

  /** Writes name, postal code and avatar; the shared user takes them only once the write has landed. */
  const savePersonalInfos = async (): Promise<void> => {
    // One snapshot is written, remembered and copied to the user, so the three agree even if a
    // draft changes while the write is running.
    const values = { prenom, nom, zipCode, photoURL: image };
    setSaving(true);
    try {
      // The last name goes before the first name here. Both are strings, so the type checker would
      // not notice a swap.
      await User.updatePersonnalsInfosUser(uid, values.nom, values.prenom, values.zipCode, values.photoURL);
    } catch (e) {
      // Undoes an avatar put on the user ahead of the save: with carrot stored and apple chosen, a
      // failure brings carrot back. The drafts stay as typed, and edit mode stays on for another
      // try.
      Object.assign(user, stored.current);
      setSaving(false);
      showFailure(e, SAVE_FAILED_TEXT, "updatePersonnalsInfosUser");
      return;
    }
    // From now on a failed save falls back to these values. Object.assign copies the properties,
    // so a later avatar choice changes the user but not this object.
    stored.current = values;
    Object.assign(user, values);
    setSaving(false);
    setEditMode(false);
  };

  // Handles the save button. An unchanged address goes straight to the write; a changed one is
  // looked up first, and the answer decides whether anything is written.
  const updateUserInfos = async (): Promise<void> => {
    if (!editMode) return;
    if (!form.validate()) return;
    if (email === user.email) {
      await savePersonalInfos();
      return;
    }
    // The spinner replaces the save button during the lookup, which keeps a second press from
    // starting another one.
    setSaving(true);
    const inUse = await isEmailInUse(email);
    setSaving(false);
    // Not awaited: the dialog stays open while the other fields are saved behind it.
    void showChangeEmailDialog(email, inUse);
    // An address in use holds back the whole save, name and avatar included, and the form stays in
    // edit mode.
    if (inUse) return;
    await savePersonalInfos();
  };

  // A user without a creation date gives an empty string. Otherwise the day is formatted in local
  // time, for example 05/01/2022.
  const creation = user.creationCompte ? format(user.creationCompte.toDate(), "dd/MM/yyyy") : "";
  // The flag tells whether an empty value reads "Non enregistré"; the creation date has it off and
  // stays blank. The mail row shows user.email rather than the draft, so an address that was
  // merely typed doesn't appear as the current one.
  const rows: [string, string, boolean][] = [
    ["Prénom : ", prenom, true],
    ["Nom : ", nom, true],
    ["Mail : ", user.email, true],
    ["Code postal : ", zipCode, true],
    ["Membre depuis : ", creation, false],
  ];

  // In order: the text above the field, its accessible label, the start value, the validator type,
  // the keyboard action and the draft setter. The type doubles as the React key, so it must stay
  // unique in this list.
  const fields: [string, string, string, CustomTextFieldType, "next" | "done", (t: string) => void][] = [
    ["Prénom*: ", "Prénom", prenom, "firstName", "next", setPrenom],
    ["Nom*: ", "Nom", nom, "lastName", "next", setNom],
    ["Adresse email*: ", "Adresse email", email, "email", "next", setEmail],
    ["Code postal : ", "Code postal", zipCode, "zipCode", "done", setZipCode],
  ];

  return (
    <div
      data-page="DataManagement"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}
    >
      <CustomAppBar title="Mes données" />
      <div style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", paddingBottom: 20 }}>
        <div
          style={{
            ...CustomBoxDecoration.whiteCircular10,
            margin: "0 15px 30px",
            paddingTop: 30,
            paddingBottom: 20,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ marginBottom: 15 }}>
            <Avatar path={image} pencil={editMode} onTap={editMode ? () => void pickAvatar() : undefined} />
          </div>
          <div style={{ height: 20 }} />
          {editMode ? (
            <CustomForm controller={form}>
              <div
                style={{
                  width: "100%",
                  padding: "0 20px",
                  boxSizing: "border-box",
                  display: "flex",
                  flexDirection: "column",
                  gap: 8,
                }}
              >
                {fields.map(([above, label, start, type, action, onChange]) => (
                  <div key={type}>
                    <p style={{ ...bold16, marginBottom: 6 }}>{above}</p>
                    <CustomTextField
                      label={label}
                      initialValue={start}
                      type={type}
                      textInputAction={action}
                      onChanged={onChange}
                    />
                  </div>
                ))}
                <div style={{ display: "flex", justifyContent: "center", marginTop: 15 }}>
                  {saving ? (
                    <CircularProgress size={15} aria-label="Enregistrement" />
                  ) : (
                    <CustomElevatedButton text="Enregistrer" raised={false} onPressed={updateUserInfos} />
                  )}
                </div>
              </div>
            </CustomForm>
          ) : (
            <div
              style={{
                width: "100%",
                padding: "0 35px",
                boxSizing: "border-box",
                display: "flex",
                flexDirection: "column",
                gap: 15,
              }}
            >
              {rows.map(([label, value, required]) => (
                <div key={label} style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
                  <span style={{ ...bold16, flex: "0 0 auto", whiteSpace: "nowrap" }}>{label}</span>
                  <span
                    style={{
                      fontFamily: kAllerFontFamily,
                      fontSize: 16,
                      textAlign: "right",
                      overflowWrap: "anywhere",
                    }}
                  >
                    {required && value === "" ? "Non enregistré" : value}
                  </span>
                </div>
              ))}
              <div style={{ display: "flex", justifyContent: "center", marginTop: 15 }}>
                <CustomElevatedButton text="Modifier mes données" raised={false} onPressed={stateModify} />
              </div>
            </div>
          )}
        </div>
        <p
          style={{
            fontFamily: kAllerFontFamily,
            fontWeight: 700,
            fontSize: 18,
            textAlign: "center",
            margin: "20px 0 10px",
          }}
        >
          Cartes
        </p>
        <div style={{ paddingLeft: 10 }}>
          {nav.page("CardsList", { selection: null, selectable: false, userId: uid })}
        </div>
      </div>
    </div>
  );
}
