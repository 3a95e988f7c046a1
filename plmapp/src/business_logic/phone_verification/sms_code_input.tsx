/*
 * One transparent input lies over six drawn cells and takes the focus, typing and pasting for all
 * of them. What it receives is reduced to digits before it becomes the state that the cells
 * display.
 */
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useState } from "react";

const CELLS = 6;

/**
 * Six cells for the code received by SMS (digits, numeric keyboard, never filled in from the
 * SMS by the browser). `onCompleted` runs once six digits are in.
 */
export function SmsCodeInput({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState("");
  // Turns the border yellow on the cell that gets the next digit: index 2 after two digits, and
  // still index 5 after six, because the index is capped.
  const [focused, setFocused] = useState(false);
  return (
    <div style={{ position: "relative", display: "flex", justifyContent: "center", gap: 8, width: "100%" }}>
      {Array.from({ length: CELLS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
          key={i}
          aria-hidden
          style={{
            width: 40,
            height: 48,
            borderRadius: 8,
            border: `2px solid ${focused && i === Math.min(code.length, CELLS - 1) ? "#fae618" : "#bdbdbd"}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: kAllerFontFamily,
            fontSize: 22,
            fontWeight: 700,
          }}
        >
          {code[i] ?? ""}
        </div>
      ))}
      <input
        aria-label="Code reçu par SMS"
        inputMode="numeric"
        autoComplete="off"
        maxLength={CELLS}
        value={code}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // `inputMode` only suggests a keyboard, so other characters can still arrive: "12a4"
          // becomes "124".
          const next = e.target.value.replace(/\D/g, "").slice(0, CELLS);
          setCode(next);
          // `code` is still the value before this change, so overtyping within a full code does
          // not call again, while deleting a digit and retyping it does.
          if (next.length === CELLS && code.length !== CELLS) onCompleted(next);
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: 0,
          fontSize: 16,
          caretColor: "transparent",
        }}
      />
    </div>
  );
}
