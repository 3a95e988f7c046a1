/*
 * Shows a single FAQ question as a row that expands to its answer. Each tile holds its own open
 * flag, so opening one leaves the others as they are. The flag drives the arrow, the aria-expanded
 * value and whether the answer is rendered at all.
 */
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import { ButtonBase } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useId, useState } from "react";

/** Questions of this many characters or more are drawn smaller. */
const LONG_QUESTION = 40;

/**
 * The limit itself already counts as long: 39 characters give 16, 40 give 14. length counts UTF-16
 * units, so one emoji can count as two or more.
 */
export function questionFontSize(question: string): number {
  return question.length >= LONG_QUESTION ? 14 : 16;
}

/** One question: closed at first; a tap on the row shows or hides its answer. */
export function FaqTile({ question, text }: { question: string; text: readonly string[] }) {
  const [open, setOpen] = useState(false);
  // Generated per tile, because several tiles share a page and aria-controls needs an id that no
  // other tile uses.
  const answerId = useId();
  const Arrow = open ? KeyboardArrowUp : KeyboardArrowDown;
  return (
    <div data-part="faq-tile" style={{ background: "#fff", borderRadius: 10, overflow: "hidden" }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: "100%", minHeight: 56, padding: "8px 12px", justifyContent: "space-between", gap: 1 }}
      >
        <span
          style={{
            fontFamily: kAllerFontFamily,
            fontWeight: 700,
            fontSize: questionFontSize(question),
            textAlign: "left",
            color: "#000",
          }}
        >
          {question}
        </span>
        <Arrow aria-hidden />
      </ButtonBase>
      {open && (
        <div
          id={answerId}
          data-part="answer"
          style={{
            background: "#eeeeee",
            margin: "0 12px 12px",
            padding: 12,
            borderRadius: 8,
            display: "flex",
            flexDirection: "column",
            gap: 8,
            minHeight: 16,
          }}
        >
          {text.map((paragraph, i) => (
            <p
              // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are identified by position
              key={i}
              style={{ margin: 0, fontFamily: kAllerFontFamily, fontSize: 14, color: "#222" }}
            >
              {paragraph}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}
