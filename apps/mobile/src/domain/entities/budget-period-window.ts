import { BudgetPeriod } from './enumerations';

/** A span of local time: from `start` included to `end` excluded. */
export interface PeriodWindow {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The current period of a budget at `now`, in local time: today for a daily budget, this week
 * from Monday for a weekly one, this calendar month for a monthly one. Nothing before the
 * budget's start counts, so a budget that starts later than its period has an empty window
 * (`start` equals `end`). Days are built from their calendar parts, so a day that a clock
 * change makes 23 or 25 hours long is still one day.
 */
export function budgetPeriodWindow(period: BudgetPeriod, startDate: Date, now: Date): PeriodWindow {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  let start: Date;
  let end: Date;
  if (period === BudgetPeriod.daily) {
    start = new Date(year, month, day);
    end = new Date(year, month, day + 1);
  } else if (period === BudgetPeriod.weekly) {
    const sinceMonday = (now.getDay() + 6) % 7;
    start = new Date(year, month, day - sinceMonday);
    end = new Date(year, month, day - sinceMonday + 7);
  } else {
    start = new Date(year, month, 1);
    end = new Date(year, month + 1, 1);
  }
  const from = Math.min(Math.max(start.getTime(), startDate.getTime()), end.getTime());
  return { start: new Date(from), end };
}
