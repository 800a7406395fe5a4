/**
 * The current calendar month as the app counts it: from day 1 at 00:00:00 to the last day at
 * 23:59:59, local time. Day 0 of the next month is the last day of this one, and the `Date`
 * constructor rolls month 12 into January of the next year.
 */
export function monthBounds(now: Date): { readonly start: Date; readonly end: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  return {
    start: new Date(year, month, 1, 0, 0, 0, 0),
    end: new Date(year, month + 1, 0, 23, 59, 59, 0),
  };
}

/** The start of the month of `now`: day 1 at 00:00:00 local. */
export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}
