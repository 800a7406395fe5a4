import { Timestamp } from '../../core/platform/timestamp';

/**
 * The current calendar month as the app counts it: from day 1 at 00:00:00 local, up to but not
 * including day 1 of the next month. One end-exclusive bound, the same the budgets use, so the
 * last second of a month (23:59:59.500) belongs to it everywhere. The `Date` constructor rolls
 * month 12 into January of the next year.
 */
export function monthBounds(now: Date): { readonly start: Date; readonly nextStart: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  return {
    start: new Date(year, month, 1, 0, 0, 0, 0),
    nextStart: new Date(year, month + 1, 1, 0, 0, 0, 0),
  };
}

/** The start of the month of `now`: day 1 at 00:00:00 local. */
export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}

/**
 * The last stored time before `end`, for an end-exclusive range: the stores take only
 * inclusive bounds, and stored times hold microseconds, so the microsecond before `end` is
 * the last one a record can carry inside the range.
 */
export function lastStoredTimeBefore(end: Date): Timestamp {
  return Timestamp.fromMicros(end.getTime() * 1000 - 1);
}
