/*
 * Tells a customer whose account is marked for deletion how many days remain and lets them cancel.
 * The countdown is worked out from the stored mark at render time, with no timer behind it.
 * Cancelling removes the mark through the user service and then restarts at the wrapper.
 */
import { useNavigator, useWatch } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { User } from "../../business_logic/user/user";
import { UserService } from "../../business_logic/user/user_service";
import { restartAtWrapperMain } from "../../business_logic/wrapper/restart";
import { showFailure } from "../../components/failures";

/**
 * 2,592,000 seconds in milliseconds, which is 30 times DAY_MS.
 */
const DELETION_DELAY_MS = 2_592_000 * 1000;
const DAY_MS = 86_400_000;

export const UNDO_FAILED_TEXT = "La suppression n'a pas pu être annulée. Vérifie ta connexion et réessaie.";

/** Whole days from `now` to the deletion date (the mark plus 30 days), truncated toward zero. */
export function daysBeforeDeletion(markedAt: Date, now: Date): number {
  // Started days are dropped: 25 hours after the mark 695 hours remain, 28.96 days, so the result
  // is 28. Past the date it turns negative, with 36 hours over giving -1.
  const left = Math.trunc((markedAt.getTime() + DELETION_DELAY_MS - now.getTime()) / DAY_MS);
  // Math.trunc returns -0 when the date passed less than a day ago, for example -0.25. Since -0
  // === 0, this branch turns it into a plain 0.
  return left === 0 ? 0 : left;
}

/** Shown instead of any home to a signed-in user whose account is marked for deletion. */
export function MarkedForDeletionPage() {
  const user = useWatch(User);
  const nav = useNavigator();
  const logo = assetUrl("assets/images/leafs/logo_rouge.png");

  const undo = async () => {
    try {
      await new UserService().undoMarkUserForDeletion(user.userId);
    } catch (e) {
      showFailure(e, UNDO_FAILED_TEXT, "undoMarkUserForDeletion");
      // After a failure the page stays, so the button can be pressed again.
      return;
    }
    // Runs once the backend has accepted the change, so the wrapper starts over with the mark
    // already lifted.
    restartAtWrapperMain(nav);
  };

  // Without a date the countdown sentence is left out, but the cancel button remains.
  const markedAt = user.markedForDeletionAt;
  return (
    <div
      data-page="MarkedForDeletionPage"
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: 40,
        paddingTop: "calc(40px + env(safe-area-inset-top, 0px))",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        background: "#fff",
        fontFamily: kAllerFontFamily,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        {logo && <img src={logo} alt="" width={60} style={{ flex: "0 0 60px" }} />}
        <span style={{ width: 10, flex: "0 0 10px" }} />
        <p style={{ margin: 0, fontWeight: 700, fontSize: 20, flex: 1 }}>
          Ton compte est en attente de suppression.
        </p>
      </div>
      <div style={{ height: 20 }} />
      {markedAt && (
        <p style={{ margin: 0 }}>
          {`Ton compte sera supprimé dans ${daysBeforeDeletion(markedAt, TimeService.instance.now())} jours.`}
        </p>
      )}
      <div style={{ height: 20 }} />
      <CustomElevatedButton
        text="Annule la suppression"
        raised={true}
        backgroundColor="#4caf50"
        textColor={0xffffffff}
        onPressed={undo}
      />
    </div>
  );
}
