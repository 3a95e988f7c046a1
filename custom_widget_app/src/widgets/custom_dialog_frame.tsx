import type { CSSProperties, ReactNode } from "react";
import { CustomBoxDecoration } from "../constant/custom_box_decoration";

/**
 * The shared frame of confirmation and information dialogs: a white rounded panel inside a
 * transparent dialog with corners of radius 30. Show it with
 * `showDialog((close) => <CustomDialogFrame>...</CustomDialogFrame>, { transparent: true })`.
 */
export function CustomDialogFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ borderRadius: 30, overflow: "visible", width: 300, maxWidth: "100%" }}>
      <div style={{ ...CustomBoxDecoration.whiteCircular10, padding: 10, ...style }}>{children}</div>
    </div>
  );
}
