import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { CustomDialogFrame } from "./custom_dialog_frame";
import { CustomElevatedButton } from "./custom_elevated_button";

/**
 * Asks whether to leave a page with unsaved changes: true when the leave button is pressed,
 * false for the stay button or a tap outside.
 */
export async function askToLeave(text: string, leaveLabel: string, stayLabel = "Rester"): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <CustomDialogFrame style={{ padding: 20, borderRadius: 10 }}>
        <p style={{ marginTop: 0, fontFamily: kAllerFontFamily, color: "#000", textAlign: "center" }}>
          {text}
        </p>
        <div style={{ display: "flex", gap: 10, justifyContent: "center" }}>
          <CustomElevatedButton raised={false} text={leaveLabel} onPressed={() => close(true)} />
          <CustomElevatedButton raised={false} text={stayLabel} onPressed={() => close(false)} />
        </div>
      </CustomDialogFrame>
    ),
    { transparent: true, label: text },
  );
  return answer === true;
}
