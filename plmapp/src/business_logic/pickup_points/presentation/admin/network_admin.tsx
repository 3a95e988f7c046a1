import { Button, CircularProgress } from "@mui/material";
import { FirestoreError } from "@plumora/platform/backend/firestore";
import { reportToolkitError, showToast, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { askToLeave } from "custom_widget_app/widgets/custom_leave_dialog";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { Observable } from "rxjs";

/** The heading of a section of a staff form. */
export function FormInputLabel({ text }: { text: string }) {
  return (
    <h3
      style={{
        margin: "16px 4px 6px",
        fontFamily: kAllerFontFamily,
        fontWeight: 700,
        fontSize: 20,
        color: "#000",
        textAlign: "left",
      }}
    >
      {text}
    </h3>
  );
}

/** Two-digit hour and minute on the 24-hour clock: 09:05. */
export function hourMinute(d: Date): string {
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/**
 * What staff read when a write failed: a name that belongs to another record gets its own
 * sentence, anything else the prefix and the error.
 */
export function writeFailureText(prefix: string, error: unknown, takenText?: string): string {
  const code = error instanceof FirestoreError ? error.code : (error as { code?: unknown } | null)?.code;
  if (code === "already-exists" && takenText !== undefined) return takenText;
  return `${prefix}${error instanceof Error ? error.message : String(error)}`;
}

/** Reports a failed staff write: the debug log, a toast and the error reporter. */
export function reportWriteFailure(prefix: string, error: unknown, takenText?: string): void {
  const text = writeFailureText(prefix, error, takenText);
  console.debug(text);
  showToast(text);
  reportToolkitError(error, prefix.trim());
}

/** A yes/no question with "Confirmer" (true) and "Annuler" (false, as is a tap outside). */
export function confirmDialog(text: string): Promise<boolean> {
  return askToLeave(text, "Confirmer", "Annuler");
}

/**
 * The body of a staff list that follows a live collection: a spinner until the first list,
 * the error's text on a failure, `emptyText` when a snapshot carries no list.
 */
export function LiveList<T>(props: {
  stream: Observable<T[]>;
  emptyText: string;
  children: (items: T[]) => ReactNode;
}) {
  const snap = useStreamSnapshot(props.stream);
  if (snap.hasError) {
    return (
      <p role="alert" style={{ padding: 16, color: "#c62828", fontFamily: kAllerFontFamily }}>
        {String(snap.error instanceof Error ? snap.error.message : snap.error)}
      </p>
    );
  }
  if (!snap.hasData) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress />
      </div>
    );
  }
  if (!snap.data) return <p style={{ padding: 16, fontFamily: kAllerFontFamily }}>{props.emptyText}</p>;
  return <>{props.children(snap.data)}</>;
}

/**
 * A row staff may swipe away to the left or the right. Past a third of its width it asks
 * `confirm`; only true lets the row go (then `onDismissed`), anything else puts it back.
 * `deleteLabel` names a button that does the same for those who cannot swipe.
 */
export function SwipeToDelete(props: {
  children: ReactNode;
  confirm: () => Promise<boolean | undefined>;
  onDismissed: () => void;
  deleteLabel: string;
}) {
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const width = useRef(1);
  const decide = async () => {
    const answer = await props.confirm();
    if (answer === true) {
      setGone(true);
      props.onDismissed();
    } else setDx(0);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    width.current = e.currentTarget.getBoundingClientRect().width || 1;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const x = e.clientX - s.x;
    if (Math.abs(x) > 8 && Math.abs(x) > Math.abs(e.clientY - s.y)) setDx(x);
  };
  const up = () => {
    const moved = dx;
    start.current = null;
    if (Math.abs(moved) > width.current / 3) {
      setDx(Math.sign(moved) * width.current);
      void decide();
    } else setDx(0);
  };
  if (gone) return null;
  return (
    <div style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}>
      <div style={{ position: "absolute", inset: 0, background: "#d32f2f" }} aria-hidden="true" />
      <div
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => setDx(0)}
        style={{
          position: "relative",
          transform: `translateX(${dx}px)`,
          transition: start.current ? "none" : "transform 200ms",
          background: "#fff",
          display: "flex",
          alignItems: "center",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
        <Button
          aria-label={props.deleteLabel}
          onClick={() => void decide()}
          sx={{ minWidth: 40, color: "#d32f2f" }}
        >
          ✕
        </Button>
      </div>
    </div>
  );
}
