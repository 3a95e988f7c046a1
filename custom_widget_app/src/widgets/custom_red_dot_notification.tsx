import "@fontsource/montserrat/latin-700.css";
import { kMontSerratFontFamily } from "../constant/custom_fonts";

export interface CustomRedDotNotificationProps {
  count: number;
  /** Side of the badge (default 20). */
  size?: number;
  /** Distance from the top of the parent (default 3). */
  top?: number;
  /** Distance from the right of the parent (default 3). */
  right?: number;
  fontSize?: number;
}

/**
 * The red count badge, placed in a positioned parent. Nothing is drawn for a count of 0 or
 * less: an empty badge would announce news that is not there.
 */
export function CustomRedDotNotification({
  count,
  size = 20,
  top = 3,
  right = 3,
  fontSize = 13,
}: CustomRedDotNotificationProps) {
  if (!(count > 0)) return null;
  return (
    <span
      role="status"
      aria-label={`${count} notification${count > 1 ? "s" : ""}`}
      style={{
        position: "absolute",
        top,
        right,
        minWidth: size,
        height: size,
        borderRadius: 10,
        backgroundColor: "#f44336",
        color: "#fff",
        fontWeight: 700,
        fontFamily: kMontSerratFontFamily,
        fontSize,
        lineHeight: `${size}px`,
        textAlign: "center",
        boxSizing: "border-box",
        padding: count > 9 ? "0 3px" : 0,
        pointerEvents: "none",
      }}
    >
      {count}
    </span>
  );
}
