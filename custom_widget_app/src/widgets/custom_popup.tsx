import { showDialog } from "@plumora/platform/toolkit";
import type { ReactNode } from "react";
import { CustomBoxDecoration } from "../constant/custom_box_decoration";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { CustomImage } from "../constant/images";
import { CustomElevatedButton } from "./custom_elevated_button";

export interface CustomPopupProps {
  /** Shown above the "J'ai compris" button. */
  content: ReactNode;
  /** Closes the dialog (the `close` that `showDialog` hands its builder). */
  close: () => void;
}

/** An information pop-up topped with the yellow leaf. */
export function CustomPopup({ content, close }: CustomPopupProps) {
  return (
    <div style={{ position: "relative", borderRadius: 30, width: 300, maxWidth: "100%", paddingTop: 45 }}>
      <div style={{ ...CustomBoxDecoration.whiteCircular10, padding: "55px 10px 10px" }}>
        {content}
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <CustomElevatedButton
            onPressed={close}
            text="J'ai compris"
            borderRadius={10}
            raised={false}
            textColor={0xff000000}
            textStyle={{ fontWeight: 700, fontSize: 16, fontFamily: kAllerFontFamily }}
          />
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          top: 10,
          left: 10,
          right: 10,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {CustomImage.yellowLeafNotif}
      </div>
    </div>
  );
}

/** Shows `CustomPopup` above the current page; resolves when it is closed. */
export function showCustomPopup(content: ReactNode, label?: string): Promise<void> {
  return showDialog<void>((close) => <CustomPopup content={content} close={() => close()} />, {
    transparent: true,
    // the dialog's name for assistive technology
    label,
  }).then(() => undefined);
}
