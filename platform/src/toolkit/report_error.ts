/**
 * Where the toolkit sends failures it catches (listener errors, rejected callbacks,
 * observer errors). The app shell points this at the error reporter at start-up.
 */
export type ToolkitErrorHandler = (error: unknown, context: string) => void;

const defaultHandler: ToolkitErrorHandler = (error, context) => {
  console.error(`[toolkit] ${context}`, error);
};

let handler: ToolkitErrorHandler = defaultHandler;

export function setToolkitErrorHandler(next: ToolkitErrorHandler | null): void {
  handler = next ?? defaultHandler;
}

export function reportToolkitError(error: unknown, context: string): void {
  try {
    handler(error, context);
  } catch (inner) {
    console.error(`[toolkit] error handler failed for ${context}`, inner, error);
  }
}

/** Runs `fn`, reporting a thrown error or a rejected promise instead of letting it escape. */
export function runGuarded(fn: () => unknown, context: string): void {
  try {
    const out = fn();
    if (out && typeof (out as PromiseLike<unknown>).then === "function") {
      (out as Promise<unknown>).then(undefined, (e: unknown) => reportToolkitError(e, context));
    }
  } catch (e) {
    reportToolkitError(e, context);
  }
}
