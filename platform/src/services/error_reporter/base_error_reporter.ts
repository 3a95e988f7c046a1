/*
 * Turns errors and messages into report events and passes them through the before-send filter to a
 * transport that subclasses supply. A capture copies the shared scope into an event at the moment
 * of the call, then send filters, delivers and answers with the event id. Until init has stored
 * the options, events are built but dropped. The guarded runner feeds its own failures and global
 * errors into the same path, told apart by the mechanism in the hint.
 */
import type {
  BeforeSend,
  Breadcrumb,
  CaptureOptions,
  ErrorReporter,
  ErrorReporterOptions,
  GlobalErrorSource,
  ReportEvent,
  ReportException,
  ReportHint,
  ReportLevel,
  ReportUser,
  Scope,
} from "./error_reporter";
import { parseStackTrace } from "./stack_trace";

class ScopeData implements Scope {
  user: ReportUser | undefined;
  tags: Record<string, string> = {};
  extra: Record<string, unknown> = {};
  level: ReportLevel | undefined;
  breadcrumbs: Breadcrumb[] = [];

  /**
   * The limit is a function because the scope exists before init does: each added breadcrumb reads
   * the limit then in force.
   */
  constructor(private readonly maxBreadcrumbs: () => number) {}

  setUser(user: ReportUser | null): void {
    this.user = user ? { ...user } : undefined;
  }
  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }
  setExtra(key: string, value: unknown): void {
    this.extra[key] = value;
  }
  setLevel(level: ReportLevel): void {
    this.level = level;
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    // The spread comes last, so a timestamp given by the caller replaces the current time.
    this.breadcrumbs.push({ timestamp: Date.now() / 1000, ...breadcrumb });
    const max = this.maxBreadcrumbs();
    // The oldest entries go first: with a limit of 100, the 101st breadcrumb removes the one at
    // index 0.
    if (this.breadcrumbs.length > max) this.breadcrumbs.splice(0, this.breadcrumbs.length - max);
  }
  clear(): void {
    this.user = undefined;
    this.tags = {};
    this.extra = {};
    this.level = undefined;
    this.breadcrumbs = [];
  }
  /**
   * The containers are new but the values inside extra and the breadcrumb objects are shared, so
   * setters on the copy leave the original alone while changing such a value in place would not.
   */
  copy(): ScopeData {
    const c = new ScopeData(this.maxBreadcrumbs);
    c.user = this.user ? { ...this.user } : undefined;
    c.tags = { ...this.tags };
    c.extra = { ...this.extra };
    c.level = this.level;
    c.breadcrumbs = [...this.breadcrumbs];
    return c;
  }
}

let eventCounter = 0;
/**
 * An id without hyphens. Where randomUUID is missing, the counter keeps ids made in the same
 * millisecond apart.
 */
function newEventId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, "");
  eventCounter += 1;
  return `${Date.now().toString(16)}${eventCounter.toString(16).padStart(16, "0")}`;
}

/**
 * Accepts whatever was thrown, since JavaScript can throw non-errors: the string "x" gives type
 * "string" and value "x", with no stack of its own.
 */
function exceptionOf(error: unknown, stackTrace?: string): ReportException {
  let type: string;
  let value: string;
  let stack: string | undefined;
  if (error instanceof Error) {
    type = error.name || error.constructor?.name || "Error";
    value = error.message;
    stack = error.stack;
  } else if (error !== null && typeof error === "object") {
    type = (error as object).constructor?.name ?? "Object";
    value = String(error);
  } else {
    // typeof null is "object", so null needs its own name here.
    type = error === null ? "Null" : typeof error;
    value = String(error);
  }
  const frames = parseStackTrace(stackTrace ?? stack);
  const ex: ReportException = { type, value };
  // Without readable frames the field is left out, so a filter cannot count on a stack trace being
  // there.
  if (frames.length > 0) ex.stacktrace = { frames };
  return ex;
}

/**
 * The reporting logic shared by every implementation: scope, events, the before-send
 * filter and the guarded runner. Subclasses say where an accepted event goes.
 */
export abstract class BaseErrorReporter implements ErrorReporter {
  protected options: ErrorReporterOptions | null = null;
  private readonly scope = new ScopeData(() => this.options?.maxBreadcrumbs ?? 100);
  private unsubscribeGlobal: (() => void) | null = null;

  constructor(private readonly globalErrors?: GlobalErrorSource) {}

  /** Delivers an event that passed the filter. */
  protected abstract transport(event: ReportEvent): Promise<void> | void;

  /** Where the reporter tells about its own trouble (a failing filter or transport). */
  protected logInternal(message: string, error: unknown): void {
    console.warn(`[error reporter] ${message}`, error);
  }

  get isStarted(): boolean {
    return this.options !== null;
  }

  async init(options: ErrorReporterOptions, appRunner?: () => unknown): Promise<void> {
    // Set before the runner starts, because send drops events while the options are null and
    // start-up failures would be lost.
    this.options = { ...options };
    if (appRunner) await this.runGuarded(appRunner);
  }

  async runGuarded(appRunner: () => unknown): Promise<void> {
    // Subscribing before the runner starts covers errors raised while it runs; the second
    // condition keeps a repeated call from reporting each global error twice.
    if (this.globalErrors && !this.unsubscribeGlobal) {
      this.unsubscribeGlobal = this.globalErrors.subscribe((error) => {
        void this.captureWith(error, {}, "global");
      });
    }
    try {
      // Awaiting brings a rejected promise into the same catch as a synchronous throw.
      await appRunner();
    } catch (error) {
      await this.captureWith(error, {}, "runner");
    }
  }

  captureException(error: unknown, options: CaptureOptions = {}): Promise<string | null> {
    return this.captureWith(error, options, "manual");
  }

  async captureMessage(message: string, level: ReportLevel = "info"): Promise<string | null> {
    return this.send(this.buildEvent(this.scope, { message, level }), {});
  }

  configureScope(callback: (scope: Scope) => void): void {
    callback(this.scope);
  }

  setUser(user: ReportUser | null): void {
    this.scope.setUser(user);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.scope.addBreadcrumb(breadcrumb);
  }

  /**
   * Only the global subscription ends: the options stay, so manual captures still go out, and a
   * later runGuarded subscribes again.
   */
  async close(): Promise<void> {
    this.unsubscribeGlobal?.();
    this.unsubscribeGlobal = null;
  }

  private async captureWith(
    error: unknown,
    options: CaptureOptions,
    mechanism: NonNullable<ReportHint["mechanism"]>,
  ): Promise<string | null> {
    let scope = this.scope;
    if (options.withScope) {
      // The callback gets a copy, so its changes end with this event.
      scope = this.scope.copy();
      options.withScope(scope);
    }
    const event = this.buildEvent(scope, {
      level: "error",
      exceptions: [exceptionOf(error, options.stackTrace)],
    });
    return this.send(event, { hint: options.hint, originalException: error, mechanism });
  }

  /**
   * A level set on the scope wins over the one in parts: with scope level "warning", an "info"
   * message goes out as "warning". Containers are copied so later scope changes do not reach an
   * event already built.
   */
  private buildEvent(scope: ScopeData, parts: Partial<ReportEvent>): ReportEvent {
    const event: ReportEvent = {
      eventId: newEventId(),
      timestamp: Date.now() / 1000,
      level: scope.level ?? parts.level ?? "error",
      tags: { ...scope.tags },
      extra: { ...scope.extra },
      breadcrumbs: [...scope.breadcrumbs],
    };
    if (parts.message !== undefined) event.message = parts.message;
    if (parts.exceptions) event.exceptions = parts.exceptions;
    if (scope.user) event.user = { ...scope.user };
    if (this.options?.environment) event.environment = this.options.environment;
    if (this.options?.release) event.release = this.options.release;
    return event;
  }

  private async send(event: ReportEvent, hint: ReportHint): Promise<string | null> {
    if (!this.options) return null;
    const filter: BeforeSend | undefined = this.options.beforeSend;
    let accepted: ReportEvent | null | undefined = event;
    if (filter) {
      try {
        // Awaiting lets the filter be synchronous or asynchronous.
        accepted = await filter(event, hint);
      } catch (error) {
        // A failing filter must not lose the event: it is sent unchanged.
        this.logInternal("before-send callback failed", error);
        accepted = event;
      }
    }
    if (!accepted) return null;
    try {
      await this.transport(accepted);
    } catch (error) {
      this.logInternal("could not deliver the event", error);
      return null;
    }
    // The id is read from what the filter returned, which may be another object than the event
    // built here.
    return accepted.eventId;
  }
}
