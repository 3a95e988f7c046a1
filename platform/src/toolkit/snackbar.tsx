import { type CSSProperties, type ReactElement, type ReactNode, useSyncExternalStore } from "react";

export interface SnackbarOptions {
  content: ReactNode;
  backgroundColor?: string;
  /** How long it stays (default 4000 ms). */
  durationMs?: number;
  /** Floats above the bottom edge with a margin (default true). */
  floating?: boolean;
  /** Shadow depth 0..24 (default 6; 0 for none). */
  elevation?: number;
  /** Inner space around the content (default "14px 16px"). */
  padding?: number | string;
  onClosed?: () => void;
}

export interface ToastOptions {
  durationMs?: number;
  backgroundColor?: string;
  textColor?: string;
  position?: "top" | "center" | "bottom";
}

export const SNACKBAR_DURATION_MS = 4000;
export const TOAST_DURATION_MS = 2000;

interface Shown<T> {
  readonly id: number;
  readonly opts: T;
}

/** A one-slot store: showing replaces what is shown, a timer hides it. */
class OneSlot<T extends { durationMs?: number }> {
  private shown: Shown<T> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly defaultMs: number,
    private readonly onHide?: (opts: T) => void,
  ) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  get = (): Shown<T> | null => this.shown;

  show(opts: T): number {
    this.hide();
    const id = this.nextId++;
    this.shown = { id, opts };
    const ms = opts.durationMs ?? this.defaultMs;
    if (Number.isFinite(ms)) this.timer = setTimeout(() => this.hide(id), Math.max(0, ms));
    this.emit();
    return id;
  }

  /** Hides what is shown; with an id, only if that one is still shown. */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    const gone = this.shown;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.emit();
    this.onHide?.(gone.opts);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

const snackbars = new OneSlot<SnackbarOptions>(SNACKBAR_DURATION_MS, (o) => o.onClosed?.());
const toasts = new OneSlot<ToastOptions & { text: string }>(TOAST_DURATION_MS);

export interface SnackbarHandle {
  close(): void;
}

/** Shows a snackbar at the bottom of the column, replacing the one already shown. */
export function showSnackbar(opts: SnackbarOptions): SnackbarHandle {
  const id = snackbars.show(opts);
  return { close: () => snackbars.hide(id) };
}

export function hideSnackbar(): void {
  snackbars.hide();
}

/** Shows a short text message; a new toast replaces the one shown. */
export function showToast(text: string, opts?: ToastOptions): void {
  toasts.show({ ...opts, text });
}

export function hideToast(): void {
  toasts.hide();
}

function shadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px rgba(0,0,0,0.3)`;
}

/** Draws the current snackbar; mounted by `NavigatorHost`. */
export function SnackbarHost(): ReactElement | null {
  const shown = useSyncExternalStore(snackbars.subscribe, snackbars.get, snackbars.get);
  if (!shown) return null;
  const o = shown.opts;
  const floating = o.floating ?? true;
  const style: CSSProperties = {
    position: "absolute",
    left: floating ? 15 : 0,
    right: floating ? 15 : 0,
    bottom: floating ? 10 : 0,
    padding: o.padding ?? "14px 16px",
    borderRadius: floating ? 4 : 0,
    background: o.backgroundColor ?? "#323232",
    color: "#fff",
    boxShadow: shadow(o.elevation ?? 6),
    pointerEvents: "auto",
    animation: "plumora-fade-in 150ms ease-out",
  };
  return (
    <div key={shown.id} role="status" aria-live="polite" data-snackbar="" style={style}>
      {o.content}
    </div>
  );
}

/** Draws the current toast; mounted by `NavigatorHost`. */
export function ToastHost(): ReactElement | null {
  const shown = useSyncExternalStore(toasts.subscribe, toasts.get, toasts.get);
  if (!shown) return null;
  const o = shown.opts;
  const position = o.position ?? "bottom";
  const style: CSSProperties = {
    position: "absolute",
    left: "50%",
    transform: position === "center" ? "translate(-50%, -50%)" : "translateX(-50%)",
    top: position === "top" ? 48 : position === "center" ? "50%" : undefined,
    bottom: position === "bottom" ? 64 : undefined,
    maxWidth: "calc(100% - 48px)",
    padding: "8px 16px",
    borderRadius: 20,
    background: o.backgroundColor ?? "rgba(0,0,0,0.8)",
    color: o.textColor ?? "#fff",
    fontSize: 14,
    textAlign: "center",
    pointerEvents: "none",
  };
  return (
    <div key={shown.id} role="alert" data-toast="" style={style}>
      {o.text}
    </div>
  );
}
