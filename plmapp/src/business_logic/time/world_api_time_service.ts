import { platformServices } from "@plumora/platform/services";
import { TimeService } from "custom_widget_app/utils/time_service";

/** An attempt that may be tried again: a network failure or the attempt's own time-out. */
export class RetryableTimeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "RetryableTimeError";
  }
}

export interface WorldApiTimeServiceOptions {
  /** Base address of the world-time service (scheme and host). */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The device clock (milliseconds since the epoch). */
  deviceNow?: () => number;
  /** Waits between attempts. */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  /** Where failed measurements go (default: the error reporter). */
  report?: (error: unknown) => Promise<unknown>;
  log?: (line: string) => void;
}

export const WORLD_TIME_PATH = "/api/timezone/Etc/UTC";
export const ATTEMPT_TIMEOUT_MS = 5000;
export const MAX_ATTEMPTS = 8;

/** The wait before attempt n + 1, n failed attempts so far: 200 ms × 2^n, ±25 %, at most 30 s. */
export function retryDelayMs(failedAttempts: number, random: number): number {
  const nominal = 200 * 2 ** failedAttempts;
  return Math.min(30_000, nominal * (1 + 0.25 * (2 * random - 1)));
}

// An ISO 8601 date-time with a zone designator, fractions of any length.
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The instant of an ISO 8601 date-time with its zone, in microseconds since the epoch. */
export function parseIsoInstantMicros(text: string): number {
  const m = ISO_WITH_ZONE.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s = "0", frac = "", zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    throw new FormatException(`Invalid date format: ${text}`);
  const micros = Number(frac.padEnd(6, "0").slice(0, 6));
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const ms = Date.UTC(Number(y), month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return ms * 1000 + micros;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The trusted clock: the device clock corrected by an offset measured against a world-time
 * service. `now()` never waits; `syncWithServer()` never fails.
 */
export class WorldApiTimeService extends TimeService {
  /** World time minus device time, in microseconds; zero until the first successful measurement. */
  offsetMicros = 0;

  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly deviceNow: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly report: (error: unknown) => Promise<unknown>;
  private readonly log: (line: string) => void;

  constructor(options: WorldApiTimeServiceOptions) {
    super();
    this.baseUrl = options.baseUrl;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.deviceNow = options.deviceNow ?? (() => Date.now());
    this.sleep = options.sleep ?? defaultSleep;
    this.random = options.random ?? Math.random;
    this.report = options.report ?? ((e) => platformServices().errorReporter.captureException(e));
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The offset in milliseconds (may be negative, with fractions). */
  get offset(): number {
    return this.offsetMicros / 1000;
  }

  now(): Date {
    return new Date(this.deviceNow() + this.offsetMicros / 1000);
  }

  async syncWithServer(): Promise<void> {
    try {
      const { body, sentAt, receivedAt } = await this.fetchWithRetries();
      const worldMicros = this.readUtc(body);
      // The device reading is taken at the midpoint of the successful attempt, so neither
      // the earlier attempts nor the waits between them count into the offset.
      const deviceMicros = ((sentAt + receivedAt) / 2) * 1000;
      this.offsetMicros = worldMicros - deviceMicros;
    } catch (error) {
      this.log(String(error));
      try {
        await this.report(error);
      } catch {
        // the report itself failed: nothing more to do
      }
    }
  }

  private url(): string {
    const base = this.baseUrl.endsWith("/") ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return `${base}${WORLD_TIME_PATH}`;
  }

  private async fetchWithRetries(): Promise<{ body: string; sentAt: number; receivedAt: number }> {
    let failed = 0;
    for (;;) {
      try {
        return await this.attempt();
      } catch (error) {
        failed += 1;
        if (!(error instanceof RetryableTimeError) || failed >= MAX_ATTEMPTS) throw error;
        await this.sleep(retryDelayMs(failed, this.random()));
      }
    }
  }

  private async attempt(): Promise<{ body: string; sentAt: number; receivedAt: number }> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(
          new RetryableTimeError(`The world-time service did not answer within ${ATTEMPT_TIMEOUT_MS} ms`),
        );
      }, ATTEMPT_TIMEOUT_MS);
    });
    const sentAt = this.deviceNow();
    try {
      const run = async () => {
        let response: Response;
        try {
          response = await this.fetchFn(this.url(), { signal: controller.signal, cache: "no-store" });
        } catch (error) {
          if (timedOut) throw new RetryableTimeError("The world-time request timed out", { cause: error });
          // fetch fails with a TypeError on network and connection errors
          throw new RetryableTimeError(`The world-time request failed: ${error}`, { cause: error });
        }
        const receivedAt = this.deviceNow();
        if (response.status !== 200)
          throw new Error(`World time service: the status code was not 200 (${response.status})`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { body: new TextDecoder("utf-8", { fatal: true }).decode(bytes), sentAt, receivedAt };
      };
      return await Promise.race([run(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private readUtc(body: string): number {
    const json: unknown = JSON.parse(body);
    if (json === null || typeof json !== "object" || Array.isArray(json))
      throw new TypeError("The world-time answer is not a JSON object");
    const utc = (json as Record<string, unknown>).utc_datetime;
    if (typeof utc !== "string") throw new TypeError(`"utc_datetime" is not a text: ${JSON.stringify(utc)}`);
    return parseIsoInstantMicros(utc);
  }
}
