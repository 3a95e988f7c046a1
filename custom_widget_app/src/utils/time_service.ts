/**
 * The trusted clock. Every business time rule (opening hours, countdowns, pickup days, order
 * cut-offs, expiry, time-of-day reads of records) takes "now" from `TimeService.instance.now()`.
 *
 * Start-up replaces the process-wide instance with the world-time implementation; until then
 * (and in tests) the device clock serves.
 */
export abstract class TimeService {
  private static current: TimeService | undefined;

  /** The trusted current local date-time. */
  abstract now(): Date;

  /** Measures the device clock's offset again. */
  abstract syncWithServer(): Promise<void>;

  /** The process-wide trusted clock; the device clock until start-up sets another. */
  static get instance(): TimeService {
    if (TimeService.current === undefined) TimeService.current = new DeviceTimeService();
    return TimeService.current;
  }

  static set instance(service: TimeService) {
    TimeService.current = service;
  }

  /** Shorthand for `TimeService.instance.now()`. */
  static now(): Date {
    return TimeService.instance.now();
  }
}

/** The device clock, with no correction. */
export class DeviceTimeService extends TimeService {
  now(): Date {
    return new Date();
  }

  async syncWithServer(): Promise<void> {}
}

/** A clock that answers a fixed or settable instant; for tests and tools. */
export class FixedTimeService extends TimeService {
  constructor(public current: Date) {
    super();
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  async syncWithServer(): Promise<void> {}
}
