/**
 * The error reporter's before-send filter: drops the events whose first exception has its
 * outermost stack frame in the screen toolkit's painting source file; every other event is
 * sent unchanged.
 */

/** The parts of an error-report event that the filter reads. */
export interface ReportEventLike {
  /** The event's exceptions, each in the reporter's map form or able to give it (`toJson`). */
  readonly exceptions?: readonly unknown[] | null;
}

function serialised(exception: unknown): Record<string, unknown> {
  if (exception !== null && typeof exception === "object") {
    const toJson = (exception as { toJson?: unknown }).toJson;
    if (typeof toJson === "function") return toJson.call(exception) as Record<string, unknown>;
    return exception as Record<string, unknown>;
  }
  throw new TypeError("The exception has no serialised form");
}

function entry(from: unknown, key: string | number, what: string): unknown {
  const value =
    from !== null && typeof from === "object" ? (from as Record<string | number, unknown>)[key] : undefined;
  if (value === undefined || value === null) throw new TypeError(`The exception has no ${what}`);
  return value;
}

export class CustomSentryLogger {
  /** The painting source file of the screen toolkit, by the extensions its sources and bundles carry. */
  static readonly paintingSourceFiles: readonly string[] = ["painting.ts", "painting.js", "painting.mjs"];

  /**
   * Before-send filter: null (dropped) when the event's first exception starts in the painting
   * source file, else the event unchanged. A failure of the check never loses the event.
   */
  static async beforeSend<E extends ReportEventLike>(
    event: E,
    _options?: { hint?: unknown },
  ): Promise<E | null> {
    if (!Array.isArray(event.exceptions)) return event;
    try {
      return CustomSentryLogger.checkIfInExceptions(event) ? null : event;
    } catch (error) {
      console.warn("Error-report filter failed; the event is sent unchanged.", error);
      return event;
    }
  }

  /**
   * True when the outermost frame of the first exception lies in the painting source file;
   * false when the event has no exceptions. Raises when the exception list is empty or the
   * first exception has no stack trace, frames or file name.
   */
  static checkIfInExceptions(event: ReportEventLike): boolean {
    const exceptions = event.exceptions;
    if (!Array.isArray(exceptions)) return false;
    if (exceptions.length === 0) throw new TypeError("The event's exception list is empty");
    const first = serialised(exceptions[0]);
    const stacktrace = entry(first, "stacktrace", "stack trace");
    const frames = entry(stacktrace, "frames", "frames");
    if (!Array.isArray(frames)) throw new TypeError("The stack trace's frames are not a list");
    const outermost = entry(frames, 0, "frames");
    const filename = entry(outermost, "filename", "file name");
    const name = String(filename);
    return CustomSentryLogger.paintingSourceFiles.some((file) => name.includes(file));
  }
}
