/*
 * Moves a white row over two backgrounds as the pointer drags it. The ref holds the press in
 * progress and `dx` the offset drawn; releasing or cancelling clears both. `onSwipe` runs during
 * the drag, not at release, and at most once per press.
 */
import { type ReactNode, useRef, useState } from "react";

/**
 * A share of the row's width: a 300px row reports at 105px.
 */
const SWIPE_THRESHOLD = 0.35;

/** A row that can be dragged sideways; it springs back, and reports a swipe past the threshold. */
export function Swipeable(props: {
  children: ReactNode;
  /**
   * Uncovered by a drag to the right, `right` by one to the left.
   */
  left: ReactNode;
  right: ReactNode;
  onSwipe: (direction: "startToEnd" | "endToStart") => void;
}) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; width: number; fired: boolean } | null>(null);
  return (
    <div style={{ position: "relative", overflow: "hidden" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex" }}>
        {dx >= 0 ? props.left : props.right}
      </div>
      <div
        style={{
          position: "relative",
          background: "#fff",
          transform: `translateX(${dx}px)`,
          touchAction: "pan-y",
        }}
        onPointerDown={(e) => {
          // a press in a menu or dialog opened from the row (drawn elsewhere) is not a swipe
          if (!e.currentTarget.contains(e.target as Node)) return;
          // Keeps the moves coming once the pointer leaves the row; the optional call tolerates
          // environments without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          start.current = {
            x: e.clientX,
            y: e.clientY,
            width: e.currentTarget.offsetWidth || 1,
            fired: false,
          };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s) return;
          const d = e.clientX - s.x;
          // Gives the press up as vertical, for instance 5px across and 12px down; later moves are
          // then ignored.
          if (Math.abs(d) < 8 && Math.abs(e.clientY - s.y) > 8) {
            start.current = null;
            return;
          }
          setDx(d);
          if (!s.fired && Math.abs(d) / s.width >= SWIPE_THRESHOLD) {
            // Set before the callback, so dragging back and forth over the threshold cannot report
            // twice.
            s.fired = true;
            props.onSwipe(d > 0 ? "startToEnd" : "endToStart");
          }
        }}
        onPointerUp={() => {
          start.current = null;
          setDx(0);
        }}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export const swipeBackground = (text: string, color: string, align: "flex-start" | "flex-end") => (
  <div
    style={{
      flex: 1,
      background: color,
      display: "flex",
      alignItems: "center",
      justifyContent: align,
      padding: "0 16px",
      color: "#fff",
      fontWeight: 700,
    }}
  >
    {text}
  </div>
);
