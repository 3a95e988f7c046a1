/** One call made on an in-process implementation, in the order it was made. */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * Keeps every call made on a recording implementation so tests can assert on what
 * the application asked of an outside service, and in which order.
 */
export class CallRecorder {
  readonly calls: RecordedCall[] = [];

  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The argument lists of every call to `method`, oldest first. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The method names in call order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
