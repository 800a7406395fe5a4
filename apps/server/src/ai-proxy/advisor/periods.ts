import { civilOf, dayOf, monthEnd, monthNames, monthStart, shortDate, weekStart } from './calendar';

/** A span of whole days, both ends included, and how an answer names it. */
export interface Period {
  readonly from: number;
  readonly to: number;
  /** "this month", "last week", "in March", "since March". */
  readonly label: string;
  readonly kind:
    | 'today'
    | 'yesterday'
    | 'thisWeek'
    | 'lastWeek'
    | 'thisMonth'
    | 'lastMonth'
    | 'month'
    | 'since'
    | 'recentDays'
    | 'recentWeeks'
    | 'recentMonths'
    | 'wholeMonths'
    | 'year'
    | 'thisYear'
    | 'all';
}

export function thisMonth(today: number): Period {
  return { from: monthStart(today), to: today, label: 'this month', kind: 'thisMonth' };
}

export function lastMonth(today: number): Period {
  const from = monthStart(today, -1);
  return { from, to: monthEnd(from), label: 'last month', kind: 'lastMonth' };
}

/** Last month from its first day to the same day of the month as today (or its last day). */
export function samePointLastMonth(today: number): Period {
  const from = monthStart(today, -1);
  const to = Math.min(from + civilOf(today).day - 1, monthEnd(from));
  return { from, to, label: 'at this point last month', kind: 'lastMonth' };
}

export function thisWeek(today: number): Period {
  return { from: weekStart(today), to: today, label: 'this week', kind: 'thisWeek' };
}

export function lastWeek(today: number): Period {
  const from = weekStart(today) - 7;
  return { from, to: from + 6, label: 'last week', kind: 'lastWeek' };
}

export function todayPeriod(today: number): Period {
  return { from: today, to: today, label: 'today', kind: 'today' };
}

export function yesterday(today: number): Period {
  return { from: today - 1, to: today - 1, label: 'yesterday', kind: 'yesterday' };
}

export function recentDays(today: number, days: number): Period {
  return {
    from: today - days + 1,
    to: today,
    label: `in the last ${days} days`,
    kind: 'recentDays',
  };
}

/** The latest month named `month` (1 to 12) that has begun by `today`. */
function latestMonthStart(today: number, month: number): number {
  const civil = civilOf(today);
  const year = month <= civil.month ? civil.year : civil.year - 1;
  return dayOf(year, month, 1);
}

export function namedMonth(today: number, month: number): Period {
  const from = latestMonthStart(today, month);
  return {
    from,
    to: Math.min(monthEnd(from), today),
    label: `in ${monthNames[month - 1] ?? ''}`,
    kind: 'month',
  };
}

export function sinceMonth(today: number, month: number): Period {
  return {
    from: latestMonthStart(today, month),
    to: today,
    label: `since ${monthNames[month - 1] ?? ''}`,
    kind: 'since',
  };
}

/** The whole calendar months before the one holding `today`, newest first. */
export function previousMonths(today: number, count: number): Period[] {
  const months: Period[] = [];
  for (let offset = 1; offset <= count; offset += 1) {
    const from = monthStart(today, -offset);
    months.push({
      from,
      to: monthEnd(from),
      label: `in ${monthNames[civilOf(from).month - 1] ?? ''}`,
      kind: 'month',
    });
  }
  return months;
}

/** A named month of a named year, to today at most. */
export function monthOfYear(today: number, year: number, month: number): Period {
  const from = dayOf(year, month, 1);
  return {
    from,
    to: Math.min(monthEnd(from), today),
    label: `in ${monthNames[month - 1] ?? ''} ${year}`,
    kind: 'month',
  };
}

export function namedYear(today: number, year: number): Period {
  const thisYear = civilOf(today).year;
  if (year === thisYear) return thisYearPeriod(today);
  if (year === thisYear - 1) {
    return { from: dayOf(year, 1, 1), to: dayOf(year, 12, 31), label: 'last year', kind: 'year' };
  }
  return {
    from: dayOf(year, 1, 1),
    to: Math.min(dayOf(year, 12, 31), today),
    label: `in ${year}`,
    kind: 'year',
  };
}

/** This year to today: "this year" and "year to date" are the same days. */
export function thisYearPeriod(today: number): Period {
  return {
    from: dayOf(civilOf(today).year, 1, 1),
    to: today,
    label: 'this year',
    kind: 'thisYear',
  };
}

export function lastYear(today: number): Period {
  return namedYear(today, civilOf(today).year - 1);
}

export function recentWeeks(today: number, weeks: number): Period {
  return {
    from: today - weeks * 7 + 1,
    to: today,
    label: `in the last ${weeks} weeks`,
    kind: 'recentWeeks',
  };
}

/** From the day after the same date `months` months ago to today. */
export function recentMonths(today: number, months: number): Period {
  const civil = civilOf(today);
  const start = dayOf(civil.year, civil.month - months, 1);
  const sameDay = Math.min(start + civil.day - 1, monthEnd(start));
  return {
    from: sameDay + 1,
    to: today,
    label: `in the last ${months} months`,
    kind: 'recentMonths',
  };
}

/** The `months` whole calendar months before this one, as one span (for trends). */
export function wholeMonthsBefore(today: number, months: number): Period {
  const from = monthStart(today, -months);
  return {
    from,
    to: monthStart(today) - 1,
    label: `over the ${months} months to ${monthNames[civilOf(monthStart(today) - 1).month - 1] ?? ''}`,
    kind: 'wholeMonths',
  };
}

export function sinceDay(today: number, day: number): Period {
  return { from: day, to: today, label: `since ${shortDate(day, true)}`, kind: 'since' };
}

/** Every day the user has records for, to today. */
export function wholeHistory(today: number, first: number): Period {
  return { from: Math.min(first, today), to: today, label: 'in total', kind: 'all' };
}

/** Named days: "on 3 Dec 2026", "1–15 Dec 2026". */
export function daySpan(from: number, to: number): Period {
  return {
    from,
    to,
    label:
      from === to
        ? `on ${shortDate(from, true)}`
        : `from ${shortDate(from, true)} to ${shortDate(to, true)}`,
    kind: 'since',
  };
}
