/*
 * Holds the shared look of the account dialogs: the white frame, the text styles, the buttons, and
 * the waiting and failure views. Nothing here keeps state or closes a dialog; callers choose what
 * goes inside the frame and pass in the handlers. The failure view is built from the same title,
 * message, row and button pieces, so a change to one of them shows there too.
 */
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import type { CSSProperties, ReactNode } from "react";

/** The frame of the e-mail change and account deletion dialogs. */
export function AccountDialogFrame({ children }: { children: ReactNode }) {
  // The width is capped at 322.5 px, which a 430 px wide viewport reaches; at 400 px it is 300 px.
  // The height is only a minimum, so longer content makes the box grow.
  return (
    <div style={{ borderRadius: 30, paddingTop: 25 }}>
      <div
        style={{
          ...CustomBoxDecoration.whiteCircular10,
          width: "75vw",
          maxWidth: 0.75 * 430,
          minHeight: "33vh",
          padding: 10,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 15,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The margin is zeroed because the frame's gap of 15 already spaces its children; a paragraph's
 * default margins would add to it.
 */
export const accountDialogTitle: CSSProperties = {
  color: "#f44336",
  fontFamily: kAllerFontFamily,
  fontWeight: 700,
  fontSize: 22,
  textAlign: "center",
  margin: 0,
};

export const accountDialogMessage: CSSProperties = {
  fontFamily: kAllerFontFamily,
  fontSize: 14,
  textAlign: "center",
  margin: 0,
};

export const accountDialogNotice: CSSProperties = {
  fontFamily: kAllerFontFamily,
  fontWeight: 700,
  fontSize: 20,
  color: "#000",
  textAlign: "center",
  margin: 0,
};

/** The waiting state: the leaf loader half the screen wide. */
export function AccountDialogLoader() {
  // Box and loader follow the same rule: a 390 px wide window gives 195, and from 430 px on both
  // stay at 215. The loader's number is computed at render time.
  return (
    <div style={{ width: "50vw", maxWidth: 215, aspectRatio: "1" }}>
      <CustomLeafLoader size={Math.min(215, Math.round(window.innerWidth * 0.5))} />
    </div>
  );
}

/** "Non", "Ok": the standard button without elevation. */
export function PlainButton({ text, onPressed }: { text: string; onPressed?: () => unknown }) {
  return <CustomElevatedButton text={text} raised={false} onPressed={onPressed} />;
}

/** "Oui": black text on light grey. */
export function YesButton({ onPressed }: { onPressed: () => unknown }) {
  return (
    <CustomElevatedButton
      text="Oui"
      raised={false}
      backgroundColor="rgba(0,0,0,0.12)"
      onPressed={onPressed}
    />
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  // The full width is needed because the frame centres its children, which would otherwise shrink
  // the row to its buttons and leave no space to distribute.
  return <div style={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>{children}</div>;
}

/** What both dialogs show when their action failed. */
export function AccountDialogFailure({ message, onClose }: { message: string; onClose: () => void }) {
  // A fragment keeps the three parts direct children of the surrounding frame, so its column
  // layout and gap apply to them.
  return (
    <>
      <p style={accountDialogTitle}>Erreur</p>
      <p style={accountDialogMessage}>{message}</p>
      <ButtonRow>
        <PlainButton text="Ok" onPressed={onClose} />
      </ButtonRow>
    </>
  );
}
