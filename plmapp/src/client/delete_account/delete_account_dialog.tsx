/*
 * Leads the customer through deleting their account, as a small state machine inside one dialog. A
 * warning leads to the typed confirmation phrase, then the account is marked on the backend while
 * a loader shows. The order matters: sign-out and the restart follow a successful mark, so a
 * failed one leaves the customer signed in with an error message. The account is marked here, not
 * erased.
 */
import { platformServices } from "@plumora/platform/services";
import { showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";
import { signOutAndReset } from "../../business_logic/connexion/sign_out";
import type { User } from "../../business_logic/user/user";
import { UserService } from "../../business_logic/user/user_service";
import { restartAtWrapperMain } from "../../business_logic/wrapper/restart";
import {
  AccountDialogFailure,
  AccountDialogFrame,
  AccountDialogLoader,
  accountDialogMessage,
  accountDialogNotice,
  accountDialogTitle,
  ButtonRow,
  PlainButton,
  YesButton,
} from "../account_dialog_frame";

/**
 * The screens of the dialog. The normal path is warningMessage, emailInput, deletion and then the
 * restart; deletion can turn into failed, and a text other than the phrase leads to
 * incorrectEmail.
 */
export enum DialogState {
  warningMessage = "warningMessage",
  emailInput = "emailInput",
  deletion = "deletion",
  incorrectEmail = "incorrectEmail",
  /** The mark could not be set; the account stays as it was. */
  failed = "failed",
}

/** What the customer types to confirm the deletion, exactly. */
export const CONFIRMATION_PHRASE = "supprimer mon compte";

export const DELETION_FAILED_TEXT =
  "Ton compte n'a pas pu être marqué pour suppression. Vérifie ta connexion et réessaie.";

export interface DeleteAccountDialogProps {
  user: User;
  close: () => void;
}

/** Warns, asks for the confirmation phrase, marks the account for deletion, signs out and restarts. */
export function DeleteAccountDialog({ user, close }: DeleteAccountDialogProps) {
  const [dialogState, setDialogState] = useState(DialogState.warningMessage);
  // Kept outside the switch so that the input is controlled and the delete button can follow each
  // keystroke.
  const [typed, setTyped] = useState("");
  const nav = useNavigator();

  const deleteAccount = async (text: string) => {
    // Case and spaces count: "Supprimer mon compte" with a capital is refused. The check is
    // repeated here so that the mark doesn't depend on the button's state.
    if (text !== CONFIRMATION_PHRASE) {
      setDialogState(DialogState.incorrectEmail);
      return;
    }
    // Swaps the input and its button for the loader before the call starts, so the mark can't be
    // requested twice.
    setDialogState(DialogState.deletion);
    try {
      await new UserService().markUserForDeletion(user.userId);
    } catch (e) {
      console.debug(`markUserForDeletion --> ${e}`);
      // Reporting is not awaited, so the customer sees the failure at once.
      void platformServices().errorReporter.captureException(e);
      setDialogState(DialogState.failed);
      return;
    }
    // Awaited so that the restart begins after the session and the shared user have been dealt
    // with.
    await signOutAndReset(user);
    // This path doesn't call close; leaving the dialog is left to the restart.
    restartAtWrapperMain(nav);
  };

  // A new DialogState needs its own case below, otherwise content stays undefined and the frame is
  // empty.
  let content: React.ReactNode;
  switch (dialogState) {
    case DialogState.warningMessage:
      // The 30 days are plain text here, while MarkedForDeletionPage counts with
      // DELETION_DELAY_MS, so the two have to change together.
      content = (
        <>
          <p style={accountDialogTitle}>Supprimer mon compte</p>
          <p style={accountDialogMessage}>
            Es tu sûr de vouloir supprimer ton compte ? Ton compte sera supprimé dans 30 jours.
          </p>
          <ButtonRow>
            <PlainButton text="Non" onPressed={close} />
            <YesButton onPressed={() => setDialogState(DialogState.emailInput)} />
          </ButtonRow>
        </>
      );
      break;
    case DialogState.emailInput:
      // Automatic capitals are switched off because the phrase is lower case and compared exactly.
      // Until it matches, the button has no handler.
      content = (
        <>
          <p style={accountDialogTitle}>Supprimer mon compte</p>
          <p style={accountDialogMessage}>
            {"Veuillez écrire "}
            {`"${CONFIRMATION_PHRASE}"`}
            {" pour continuer:"}
          </p>
          <input
            aria-label="Phrase de confirmation"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            autoCapitalize="none"
            autoComplete="off"
            style={{
              width: "100%",
              boxSizing: "border-box",
              border: "1px solid #000",
              borderRadius: 4,
              padding: "10px 12px",
              fontFamily: kAllerFontFamily,
              fontSize: 16,
            }}
          />
          <CustomElevatedButton
            text="Supprimer"
            raised={false}
            onPressed={typed === CONFIRMATION_PHRASE ? () => deleteAccount(typed) : undefined}
          />
        </>
      );
      break;
    case DialogState.deletion:
      content = <AccountDialogLoader />;
      break;
    case DialogState.incorrectEmail:
      // Closing ends the attempt; opening the dialog again starts from the warning.
      content = (
        <>
          <p style={accountDialogNotice}>Email incorrect</p>
          <ButtonRow>
            <PlainButton text="Ok" onPressed={close} />
          </ButtonRow>
        </>
      );
      break;
    case DialogState.failed:
      content = <AccountDialogFailure message={DELETION_FAILED_TEXT} onClose={close} />;
      break;
  }
  return <AccountDialogFrame>{content}</AccountDialogFrame>;
}

/** Opens the deletion dialog for the signed-in user. */
export function showDeleteAccountDialog(user: User): Promise<unknown> {
  // The wrapper calls close without arguments, so a button can't pass its click event on as the
  // dialog's result.
  return showDialog((close) => <DeleteAccountDialog user={user} close={() => close()} />, {
    transparent: true,
    label: "Supprimer mon compte",
  });
}
