import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { Duration } from "custom_widget_app/utils/duration";
import { useEffect, useRef, useState } from "react";

const two = (n: number) => String(n).padStart(2, "0");

/** Seconds as "3h 05min 09s": whole hours, then minutes and seconds on two digits. */
export function formatCountdown(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${h}h ${two(m)}min ${two(seconds % 60)}s`;
}

/**
 * Counts down once a second from the duration's whole seconds plus five, and runs `onEnd` at
 * the tick after it shows 0h 00min 00s. The count survives redraws of the parent; a new
 * element (another key) starts a new count.
 */
export function EshopCountdown({ duration, onEnd }: { duration: Duration; onEnd: () => void }) {
  const [start, setStart] = useState(() => duration.inSeconds + 5);
  const left = useRef(start);
  const end = useRef(onEnd);
  end.current = onEnd;

  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current !== 0) {
        left.current -= 1;
        setStart(left.current);
        return;
      }
      clearInterval(timer);
      setStart(0);
      end.current();
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <div
      data-testid="eshop-countdown"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", fontFamily: kAllerFontFamily }}
    >
      <span style={{ color: "#000", fontWeight: 700, fontSize: 18 }}>Produits disponibles dans ...</span>
      <span style={{ color: "#E53935", fontWeight: 700, fontSize: 20 }}>{formatCountdown(start)}</span>
    </div>
  );
}
