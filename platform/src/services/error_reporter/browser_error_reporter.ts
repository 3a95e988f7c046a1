import { BaseErrorReporter } from "./base_error_reporter";
import type { GlobalErrorSource, ReportEvent } from "./error_reporter";

/** Uncaught errors and unhandled promise rejections of a window. */
export function windowErrorSource(target: Window = window): GlobalErrorSource {
  return {
    subscribe(onError) {
      const onErrorEvent = (e: ErrorEvent) => onError(e.error ?? e.message);
      const onRejection = (e: PromiseRejectionEvent) => onError(e.reason);
      target.addEventListener("error", onErrorEvent);
      target.addEventListener("unhandledrejection", onRejection);
      return () => {
        target.removeEventListener("error", onErrorEvent);
        target.removeEventListener("unhandledrejection", onRejection);
      };
    },
  };
}

export interface BrowserErrorReporterOptions {
  /**
   * Where accepted events go. The default only writes them to the console: nothing is
   * sent anywhere from the browser unless a transport (e.g. to the local backend) is given.
   */
  transport?: (event: ReportEvent) => Promise<void> | void;
  target?: Window;
}

export class BrowserErrorReporter extends BaseErrorReporter {
  private readonly deliver: (event: ReportEvent) => Promise<void> | void;

  constructor(options: BrowserErrorReporterOptions = {}) {
    super(windowErrorSource(options.target ?? window));
    this.deliver =
      options.transport ??
      ((event) => {
        const ex = event.exceptions?.[0];
        console.error("[error report]", ex ? `${ex.type}: ${ex.value}` : event.message, event);
      });
  }

  protected override transport(event: ReportEvent): Promise<void> | void {
    return this.deliver(event);
  }
}
