/**
 * Error reporting port. The event is a plain object whose shape is what before-send
 * filters read: `exceptions[0].stacktrace.frames[0].filename` is the outermost frame
 * of the first exception (frames are listed from the outermost call to the innermost).
 */

export type ReportLevel = "fatal" | "error" | "warning" | "info" | "debug";

export interface StackFrame {
  filename?: string;
  function?: string;
  lineno?: number;
  colno?: number;
  inApp?: boolean;
}

export interface ReportStackTrace {
  /** Outermost call first, innermost (where the error was raised) last. */
  frames: StackFrame[];
}

export interface ReportException {
  type: string;
  value: string;
  stacktrace?: ReportStackTrace;
}

export interface ReportUser {
  id?: string;
  email?: string;
  username?: string;
}

export interface Breadcrumb {
  message?: string;
  category?: string;
  level?: ReportLevel;
  data?: Record<string, unknown>;
  /** Seconds since the epoch. */
  timestamp?: number;
}

export interface ReportEvent {
  eventId: string;
  /** Seconds since the epoch. */
  timestamp: number;
  level: ReportLevel;
  message?: string;
  exceptions?: ReportException[];
  user?: ReportUser;
  tags: Record<string, string>;
  extra: Record<string, unknown>;
  breadcrumbs: Breadcrumb[];
  environment?: string;
  release?: string;
}

export interface ReportHint {
  /** What the caller passed as `hint` to `captureException`. */
  hint?: unknown;
  originalException?: unknown;
  /** "runner" when the guarded runner caught the error, "global" for window-level errors. */
  mechanism?: "manual" | "runner" | "global";
}

/** Returns the event to send, or null/undefined to drop it. */
export type BeforeSend = (
  event: ReportEvent,
  hint?: ReportHint,
) => ReportEvent | null | undefined | Promise<ReportEvent | null | undefined>;

export interface ErrorReporterOptions {
  /** The reporting project's address; a public client key, not a secret. */
  dsn: string;
  beforeSend?: BeforeSend;
  environment?: string;
  release?: string;
  maxBreadcrumbs?: number;
}

export interface Scope {
  setUser(user: ReportUser | null): void;
  setTag(key: string, value: string): void;
  setExtra(key: string, value: unknown): void;
  setLevel(level: ReportLevel): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  clear(): void;
}

export interface CaptureOptions {
  /** A stack trace text to use instead of the error's own. */
  stackTrace?: string;
  hint?: unknown;
  /** Changes made to a copy of the scope for this one event only. */
  withScope?: (scope: Scope) => void;
}

/** Where uncaught errors and unhandled rejections come from (the window in a browser). */
export interface GlobalErrorSource {
  subscribe(onError: (error: unknown) => void): () => void;
}

export interface ErrorReporter {
  /**
   * Starts the reporter. With an application runner, the runner is run guarded
   * (see `runGuarded`) and `init` completes when the runner has completed.
   */
  init(options: ErrorReporterOptions, appRunner?: () => unknown): Promise<void>;
  /**
   * Runs `appRunner`; an error it throws, a rejection of the promise it returns and,
   * from then on, every uncaught error or unhandled rejection of the page become events.
   * Never rejects: the failure is reported instead.
   */
  runGuarded(appRunner: () => unknown): Promise<void>;
  /** Returns the id of the sent event, or null when it was dropped or the reporter is not started. */
  captureException(error: unknown, options?: CaptureOptions): Promise<string | null>;
  captureMessage(message: string, level?: ReportLevel): Promise<string | null>;
  configureScope(callback: (scope: Scope) => void): void;
  /** null clears the user. */
  setUser(user: ReportUser | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** Stops listening to global errors. */
  close(): Promise<void>;
}
