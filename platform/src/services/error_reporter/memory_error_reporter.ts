import { BaseErrorReporter } from "./base_error_reporter";
import type { GlobalErrorSource, ReportEvent } from "./error_reporter";

/**
 * Keeps, in order, every event that passed the before-send filter. Dropped events are
 * not kept; `internalErrors` holds what the reporter itself logged (a failing filter).
 */
export class MemoryErrorReporter extends BaseErrorReporter {
  readonly events: ReportEvent[] = [];
  readonly internalErrors: { message: string; error: unknown }[] = [];
  private failNext: unknown = null;

  constructor(globalErrors?: GlobalErrorSource) {
    super(globalErrors);
  }

  /** Makes the next delivery fail, as an unreachable reporting service would. */
  failNextDelivery(error: unknown = new Error("reporting service unavailable")): void {
    this.failNext = error;
  }

  protected override transport(event: ReportEvent): void {
    if (this.failNext !== null) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.events.push(event);
  }

  protected override logInternal(message: string, error: unknown): void {
    this.internalErrors.push({ message, error });
  }
}

/** A global error source that tests (or a host) fire by hand. */
export class ManualErrorSource implements GlobalErrorSource {
  private readonly listeners = new Set<(error: unknown) => void>();

  subscribe(onError: (error: unknown) => void): () => void {
    this.listeners.add(onError);
    return () => this.listeners.delete(onError);
  }

  fire(error: unknown): void {
    for (const l of [...this.listeners]) l(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
