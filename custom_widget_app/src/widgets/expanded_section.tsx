import { type ReactNode, useEffect, useState } from "react";

export interface ExpandedSectionProps {
  child: ReactNode;
  /** Open when true; a change animates from where the section stands. */
  expand: boolean;
}

/** The duration and curve of the reveal (fast out, slow in). */
export const EXPAND_DURATION_MS = 500;
const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * Reveals its child vertically. Open at first display it grows from closed; closed at first
 * display it stays closed without a visible animation. The child's bottom edge stays at the
 * bottom of the growing area.
 */
export function ExpandedSection({ child, expand }: ExpandedSectionProps) {
  // the first frame is always closed, so a section open at first display grows into view
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(expand));
    return () => cancelAnimationFrame(frame);
  }, [expand]);
  return (
    <div
      data-expanded={open}
      aria-hidden={!open || undefined}
      inert={!open || undefined}
      style={{
        display: "grid",
        gridTemplateRows: open ? "1fr" : "0fr",
        transition: `grid-template-rows ${EXPAND_DURATION_MS}ms ${FAST_OUT_SLOW_IN}`,
      }}
    >
      <div
        style={{
          overflow: "hidden",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
        }}
      >
        {child}
      </div>
    </div>
  );
}
