/*
 * Shows a warning dialog that closes through its own button. The caller gets a promise from
 * showCountdownDialog, which hands the dialog its close callback; the button calls that callback
 * with no result.
 */
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useEffect } from "react";
import { Analytics } from "../../analytics/events";

/**
 * The trailing space is part of the title as drawn; the dialog's label uses the trimmed form,
 * "Attention".
 */
export const COUNTDOWN_TITLE = "Attention ";
export const COUNTDOWN_LINES = [
  "Tu as sélectionné beaucoup de produits en peu de temps...",
  "N'ajoute que les produits que tu souhaites acheter.",
] as const;

/** The warning shown when many products are added in a short time. */
export function CountdownDialog({ close }: { close: () => void }) {
  // The empty dependency list makes this run when the dialog mounts and not on its later redraws.
  useEffect(() => Analytics.instance.setCurrentScreen(), []);
  return (
    <CustomDialogFrame style={{ padding: 20 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, fontFamily: kAllerFontFamily }}>
        {CustomImage.warning}
        <strong style={{ fontSize: 18 }}>{COUNTDOWN_TITLE}</strong>
      </div>
      <p style={{ fontFamily: kAllerFontFamily, color: "#000" }}>
        {COUNTDOWN_LINES[0]}
        <br />
        {COUNTDOWN_LINES[1]}
      </p>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton raised text="OK j'ai compris" onPressed={close} />
      </div>
    </CustomDialogFrame>
  );
}

/** Opens the dialog over the current page; a tap outside it does not close it. */
export function showCountdownDialog(): Promise<void> {
  // The last step drops whatever the dialog resolves to, so callers can only wait for it to end,
  // not read an answer from it.
  return showDialog<void>((close) => <CountdownDialog close={() => close()} />, {
    transparent: true,
    barrierDismissible: false,
    label: COUNTDOWN_TITLE.trim(),
  }).then(() => undefined);
}
