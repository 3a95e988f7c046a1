/** A length of time in whole microseconds; a value type compared by its length. */
export class Duration {
  static readonly microsecondsPerMillisecond = 1000;
  static readonly microsecondsPerSecond = 1_000_000;
  static readonly microsecondsPerMinute = 60_000_000;
  static readonly microsecondsPerHour = 3_600_000_000;
  static readonly microsecondsPerDay = 86_400_000_000;

  static readonly zero = new Duration(0);

  /**
   * May be negative, for instance when negative parts are summed.
   */
  readonly inMicroseconds: number;

  constructor(microseconds: number) {
    // Rejects fractions, NaN, infinities and anything beyond 2^53 - 1, where whole numbers stop
    // being exact; that allows roughly 285 years either way.
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`A duration is a whole number of microseconds: ${microseconds}`);
    }
    // Turns negative zero into plain 0.
    this.inMicroseconds = microseconds === 0 ? 0 : microseconds;
  }

  /** The sum of the given parts; a week is 7 days. */
  static of(parts: {
    weeks?: number;
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): Duration {
    // Weeks fold into days: 1 week and 2 days make 9 days.
    const d = (parts.weeks ?? 0) * 7 + (parts.days ?? 0);
    // Only the total must be whole, so `hours: 1.5` is accepted as 5,400,000,000 microseconds, and
    // negative parts subtract.
    return new Duration(
      d * Duration.microsecondsPerDay +
        (parts.hours ?? 0) * Duration.microsecondsPerHour +
        (parts.minutes ?? 0) * Duration.microsecondsPerMinute +
        (parts.seconds ?? 0) * Duration.microsecondsPerSecond +
        (parts.milliseconds ?? 0) * Duration.microsecondsPerMillisecond +
        (parts.microseconds ?? 0),
    );
  }

  get inMilliseconds(): number {
    // The whole length in this unit, not a remainder, cut toward zero: 1,999 microseconds give 1,
    // and -1,999 give -1. The getters below round alike.
    return Math.trunc(this.inMicroseconds / Duration.microsecondsPerMillisecond);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / Duration.microsecondsPerSecond);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / Duration.microsecondsPerMinute);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / Duration.microsecondsPerHour);
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / Duration.microsecondsPerDay);
  }

  /**
   * The sum passes the constructor's check again, so a total out of range raises a `RangeError`.
   */
  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  /**
   * Negative when this one is shorter, 0 when equal, which suits `Array.sort`.
   */
  compareTo(other: Duration): number {
    return this.inMicroseconds - other.inMicroseconds;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  get hashCode(): number {
    // The remainder fits in a signed 32-bit integer. Equal lengths hash alike, but 0 and
    // 2,147,483,647 microseconds also collide.
    return (this.inMicroseconds % 0x7fffffff) | 0;
  }

  toString(): string {
    return `Duration(${this.inMicroseconds}µs)`;
  }
}
