// The days on which a reward can be collected at a pickup point: every day whose weekday is
// one of the point's opening days. The rule is computed for any date, so it never runs out.

/** ISO weekday of a date in local time: 1 Monday … 7 Sunday. */
export function isoWeekday(day: Date): number {
  return ((day.getDay() + 6) % 7) + 1;
}

/** The weekdays (1 Monday … 7 Sunday) on which a point with these opening days is closed. */
export function closedWeekdays(openingDays: readonly number[]): Set<number> {
  const closed = new Set([1, 2, 3, 4, 5, 6, 7]);
  for (const d of openingDays) closed.delete(d);
  return closed;
}

/** The closed days of a pickup point, for any date. */
export class ClosedDays {
  readonly weekdays: ReadonlySet<number>;

  constructor(openingDays: readonly number[]) {
    this.weekdays = closedWeekdays(openingDays);
  }

  /** Whether the local calendar day of `day` is closed. */
  isClosed(day: Date): boolean {
    return this.weekdays.has(isoWeekday(day));
  }

  /** Whether every day is closed (a point without opening days). */
  get always(): boolean {
    return this.weekdays.size === 7;
  }
}

/** Local midnight of the day `offset` days after `day`'s day. */
export function addDays(day: Date, offset: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
}

/** After this hour of the day, today is no longer offered. */
const LAST_HOUR_FOR_TODAY = 16;

/**
 * The first day offered from `now`: today (tomorrow once past 16:00:00) or one of the seven
 * days after it, the first that is not closed; none when all of them are closed.
 */
export function firstOfferedDay(closed: ClosedDays, now: Date): Date | null {
  const cutOff = new Date(now.getFullYear(), now.getMonth(), now.getDate(), LAST_HOUR_FOR_TODAY);
  for (let i = now > cutOff ? 1 : 0; i <= 7; i++) {
    const candidate = addDays(now, i);
    if (!closed.isClosed(candidate)) return candidate;
  }
  return null;
}

/** How many days after today the last selectable day lies. */
export const LAST_OFFERED_DAY = 90;

/** The chosen day as the calendar date the server checks: "yyyy-MM-dd". */
export function dayKey(day: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(day.getFullYear(), 4)}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
}

/** ISO weekday of a calendar date "yyyy-MM-dd", in no time zone. */
export function weekdayOfKey(key: string): number {
  const [y, m, d] = key.split("-").map(Number);
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}
