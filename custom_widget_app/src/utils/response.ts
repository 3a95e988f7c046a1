/** The result of a service call: `data` on success, absent on failure. */
export class Response<T> {
  readonly data: T | undefined;

  constructor(data?: T | null) {
    this.data = data ?? undefined;
  }

  /** The data, or an error "Data not valid" when the call failed. */
  dataOkOrException(): T {
    if (this.data === undefined) throw new Error("Data not valid");
    return this.data;
  }
}

/** A failure or message carried as a value; shown by its text form. */
export class ResponseError {
  constructor(readonly error: unknown) {}

  toString(): string {
    const e = this.error;
    if (e instanceof Error) return e.message || e.name;
    return String(e);
  }
}
