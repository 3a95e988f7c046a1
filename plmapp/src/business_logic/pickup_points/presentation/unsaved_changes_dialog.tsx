import { showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";

export const UNSAVED_CHANGES_TEXT = "Tu as des changements non sauvegardés, veux-tu les annuler ?";

/** Asks whether unsaved changes may be dropped: "Annuler" answers true, "Rester" false. */
export function UnsavedChangesDialog() {
  const navigator = useNavigator();
  return (
    <CustomDialogFrame style={{ padding: 20 }}>
      <p style={{ marginTop: 0, fontFamily: kAllerFontFamily, color: "#000", textAlign: "center" }}>
        {UNSAVED_CHANGES_TEXT}
      </p>
      <div style={{ display: "flex", gap: 10, justifyContent: "center" }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={() => navigator.pop(true)} />
        <CustomElevatedButton raised={false} text="Rester" onPressed={() => navigator.pop(false)} />
      </div>
    </CustomDialogFrame>
  );
}

/** Shows the dialog: true to drop the changes, false to stay, undefined when dismissed. */
export function showUnsavedChangesDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <UnsavedChangesDialog />, {
    transparent: true,
    label: UNSAVED_CHANGES_TEXT,
  });
}
