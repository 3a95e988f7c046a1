import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import DeleteIcon from "@mui/icons-material/Delete";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { Button, ButtonBase, CircularProgress, IconButton, MenuItem, TextField } from "@mui/material";
import { FirestoreError } from "@plumora/platform/backend/firestore";
import {
  reportToolkitError,
  showDialog,
  showToast,
  type Token,
  useBackGuard,
  useNavigator,
  useRead,
  useStreamSnapshot,
} from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { askToLeave } from "custom_widget_app/widgets/custom_leave_dialog";
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { AdminAppBar } from "./admin_app_bar";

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

/**
 * Reloads an app-wide list of the provider tree after a staff write, without waiting: a failed
 * reload goes to the debug log and never turns the write that succeeded into a failure.
 */
export function useReload<T>(token: Token<T>, reload: (controller: T) => Promise<void>): () => void {
  const controller = useRead(token);
  return () => {
    reload(controller).catch((e: unknown) => console.debug(`list not reloaded: ${e}`));
  };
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
        <IconButton aria-label={props.deleteLabel} onClick={() => void decide()} sx={{ color: "#d32f2f" }}>
          <DeleteOutline fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Hour, minute and (unless `seconds` is false) second wheels with French labels, starting at
 * `initial`; "OK" answers the date-time.
 */
export function TimePickerDialog(props: { initial: Date; close: (d?: Date) => void; seconds?: boolean }) {
  const [h, setH] = useState(props.initial.getHours());
  const [m, setM] = useState(props.initial.getMinutes());
  const [s, setS] = useState(props.initial.getSeconds());
  const wheel = (label: string, value: number, n: number, set: (v: number) => void) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => set(Number(e.target.value))}
      sx={{ width: 90 }}
    >
      {range(n).map((v) => (
        <MenuItem key={v} value={v}>
          {String(v).padStart(2, "0")}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <div style={{ background: "#fff", padding: 20, fontFamily: kAllerFontFamily }}>
      <div style={{ display: "flex", gap: 8 }}>
        {wheel("Heures", h, 24, setH)}
        {wheel("Minutes", m, 60, setM)}
        {props.seconds !== false && wheel("Secondes", s, 60, setS)}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <Button onClick={() => props.close()}>Annuler</Button>
        <Button
          onClick={() => {
            const d = new Date(props.initial);
            d.setHours(h, m, s, 0);
            props.close(d);
          }}
        >
          OK
        </Button>
      </div>
    </div>
  );
}

export function pickTime(initial: Date, label: string, seconds = true): Promise<Date | undefined> {
  return showDialog<Date>((close) => <TimePickerDialog initial={initial} close={close} seconds={seconds} />, {
    label,
  });
}

/** What an editor page needs to write and leave: see `useStaffEditor`. */
export interface StaffEditor {
  /** True while a write runs: the page shows a spinner in place of its button. */
  busy: boolean;
  /**
   * Runs `action` (one at a time). Once it has succeeded the page closes; on a failure it is
   * reported (`reportWriteFailure`) and the page stays with what was typed.
   */
  write(action: () => Promise<void>, failurePrefix: string, takenText?: string): Promise<void>;
  /** Closes the page without asking. */
  close(): void;
}

/**
 * The leaving and writing of a staff editor. The back action closes the page when `unchanged()`
 * holds, else only when `askToLeave` answers true; closings after a write do not ask.
 */
export function useStaffEditor(
  unchanged: () => boolean,
  askToLeave: () => Promise<boolean | undefined>,
): StaffEditor {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  const leaving = useRef(false);
  useBackGuard(async () => leaving.current || unchanged() || (await askToLeave()) === true);
  const close = () => {
    leaving.current = true;
    nav.pop();
  };
  const write = async (action: () => Promise<void>, failurePrefix: string, takenText?: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
      close();
    } catch (e) {
      setBusy(false);
      reportWriteFailure(failurePrefix, e, takenText);
    }
  };
  return { busy, write, close };
}

/** A staff page: the staff app bar over a body that scrolls. */
export function StaffPage(props: {
  name: string;
  title: string;
  action?: ReactNode;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-page={props.name}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <AdminAppBar title={props.title} action={props.action} />
      <div style={{ flex: 1, overflowY: "auto", fontFamily: kAllerFontFamily, ...props.bodyStyle }}>
        {props.children}
      </div>
    </div>
  );
}

/** The app bar's round plus. */
export function AddAction(props: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={props.label} onClick={props.onClick} sx={{ color: "#000" }}>
      <AddCircleOutline />
    </IconButton>
  );
}

/** The app bar's bin of an editor. */
export function DeleteAction(props: { onClick: () => void; disabled: boolean }) {
  return (
    <IconButton
      aria-label="Supprimer"
      onClick={props.onClick}
      disabled={props.disabled}
      sx={{ color: "#000" }}
    >
      <DeleteIcon />
    </IconButton>
  );
}

/** An editor's last button, or a spinner while its write runs. */
export function SaveButton(props: { text: string; busy: boolean; onPressed: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: 20 }}>
      {props.busy ? (
        <CircularProgress />
      ) : (
        <CustomElevatedButton raised text={props.text} onPressed={props.onPressed} />
      )}
    </div>
  );
}

/** A text field of a staff form with its validation message. */
export function FormField(props: {
  label: string;
  value: string;
  error?: string | null;
  maxLength?: number;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      error={Boolean(props.error)}
      helperText={props.error ?? undefined}
      slotProps={props.maxLength === undefined ? undefined : { htmlInput: { maxLength: props.maxLength } }}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/** A row of a staff list or menu: an optional picture, its text and a forward arrow. */
export function ArrowRow(props: {
  text: string;
  onTap: () => void;
  leading?: ReactNode;
  /** data-* attributes that name the row for tests and tools */
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <ButtonBase
      {...props.data}
      onClick={props.onTap}
      sx={{ width: "100%", gap: "12px", padding: "14px 12px", borderBottom: "1px solid #eee" }}
    >
      {props.leading}
      <span style={{ flex: 1, textAlign: "left", fontFamily: kAllerFontFamily, fontSize: 16 }}>
        {props.text}
      </span>
      <ArrowForwardIos fontSize="small" />
    </ButtonBase>
  );
}

/** A line of a staff form's list (a shop, a contact, a day...) with its remove button. */
export function RemovableRow(props: {
  text: string;
  value?: string;
  removeLabel: string;
  onRemove: () => void;
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <div {...props.data} style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px" }}>
      <span style={{ flex: 1, fontSize: 16 }}>{props.text}</span>
      {props.value !== undefined && <span>{props.value}</span>}
      <IconButton aria-label={props.removeLabel} onClick={props.onRemove}>
        <RemoveCircleOutline />
      </IconButton>
    </div>
  );
}

/**
 * A list row that opens its record and can be swiped away: only "Confirmer" lets it go, then
 * `remove` runs (its failure is reported with `failurePrefix`) and `then` after it succeeded.
 */
export function SwipeArrowRow(props: {
  text: string;
  onTap: () => void;
  confirm: () => Promise<boolean | undefined>;
  remove: () => Promise<void>;
  then: () => void;
  failurePrefix: string;
  deleteLabel: string;
  leading?: ReactNode;
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <SwipeToDelete
      deleteLabel={props.deleteLabel}
      confirm={props.confirm}
      onDismissed={() => {
        props
          .remove()
          .then(props.then)
          .catch((e: unknown) => reportWriteFailure(props.failurePrefix, e));
      }}
    >
      <ArrowRow text={props.text} onTap={props.onTap} leading={props.leading} data={props.data} />
    </SwipeToDelete>
  );
}
