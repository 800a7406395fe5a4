import { civilOf, dayOf, monthEnd, monthNames, monthStart, weekStart } from './calendar';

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
    | 'recentDays';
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
