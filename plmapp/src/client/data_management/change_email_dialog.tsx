/*
 * Walks the customer through changing the e-mail address, with one state value deciding which
 * content the frame shows. Confirming calls the "changeEmail" function; success signs the customer
 * out and restarts the app, while failure is reported and explained in the dialog. Whether the
 * address is already taken is decided by the caller before the dialog opens.
 */
import { Functions } from "@plumora/platform/backend/functions";
import { platformServices } from "@plumora/platform/services";
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { useState } from "react";
import { signOutAndReset } from "../../business_logic/connexion/sign_out";
import { User } from "../../business_logic/user/user";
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
 * The dialog starts in confirmation or emailAlreadyInUse. Only confirmation leads on, to
 * processing and from there to failed; success needs no state because the restart takes over.
 */
export enum DialogState {
  confirmation = "confirmation",
  processing = "processing",
  emailAlreadyInUse = "emailAlreadyInUse",
  /** The change failed; the customer keeps the old address. */
  failed = "failed",
}

export const CHANGE_EMAIL_FAILED_TEXT =
  "Ton adresse email n'a pas pu être modifiée. Vérifie ta connexion et réessaie.";

export interface ChangeEmailDialogProps {
  newEmail: string;
  emailInUse: boolean;
  close: () => void;
}

/** Confirms and makes the change of the signed-in customer's e-mail address, then restarts signed out. */
export function ChangeEmailDialog({ newEmail, emailInUse, close }: ChangeEmailDialogProps) {
  // The flag is read on the first render only; a later change of the prop does not move the dialog
  // to another state.
  const [dialogState, setDialogState] = useState(
    emailInUse ? DialogState.emailAlreadyInUse : DialogState.confirmation,
  );
  const user = useRead(User);
  const nav = useNavigator();

  const change = async () => {
    // Set before the call so that the loader replaces the buttons and a second tap on "Oui" cannot
    // start another change.
    setDialogState(DialogState.processing);
    try {
      await Functions.instance.httpsCallable("changeEmail")({ newEmail });
    } catch (e) {
      console.debug(`changeEmail --> ${e}`);
      // The report is not awaited, so the error text does not wait for it.
      void platformServices().errorReporter.captureException(e);
      setDialogState(DialogState.failed);
      // Without this return a failed change would still sign the customer out.
      return;
    }
    // Reached only once the function has succeeded. The sign-out is awaited so that the app
    // restarts with the user already reset.
    await signOutAndReset(user);
    restartAtWrapperMain(nav);
  };

  let content: React.ReactNode;
  switch (dialogState) {
    case DialogState.confirmation:
      content = (
        <>
          <p style={accountDialogTitle}>Modifier mon adresse email</p>
          <p style={accountDialogMessage}>
            Tu devras te reconnecter pour finaliser la modification. Es tu sûr de vouloir modifier ton adresse
            email?
          </p>
          <ButtonRow>
            <PlainButton text="Non" onPressed={close} />
            <YesButton onPressed={() => void change()} />
          </ButtonRow>
        </>
      );
      break;
    case DialogState.processing:
      content = <AccountDialogLoader />;
      break;
    case DialogState.emailAlreadyInUse:
      content = (
        <>
          <p style={accountDialogNotice}>Cette adresse est déjà utilisée par un autre utilisateur</p>
          <ButtonRow>
            <PlainButton text="Ok" onPressed={close} />
          </ButtonRow>
        </>
      );
      break;
    case DialogState.failed:
      content = <AccountDialogFailure message={CHANGE_EMAIL_FAILED_TEXT} onClose={close} />;
      break;
  }
  return <AccountDialogFrame>{content}</AccountDialogFrame>;
}

/** Shows the dialog; a tap outside does not close it. */
export function showChangeEmailDialog(newEmail: string, emailInUse: boolean): Promise<unknown> {
  // With the barrier inactive, an outside tap cannot hide the loader while the change is running.
  // The wrapper calls close without arguments, so nothing a button passes to its handler becomes
  // the dialog's result.
  return showDialog(
    (close) => <ChangeEmailDialog newEmail={newEmail} emailInUse={emailInUse} close={() => close()} />,
    {
      barrierDismissible: false,
      transparent: true,
      label: "Modifier mon adresse email",
    },
  );
}
