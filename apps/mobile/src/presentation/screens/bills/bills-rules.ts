import {
  type CalendarDate,
  type DetectedSeries,
  type SeriesCadence,
  calendarDay,
  openSuggestions,
  keptNextDue,
  sumMoneyBy,
} from '@coinlark/contracts';
import {
  dueTotal,
  seriesCosts,
  upcomingOccurrences,
  type OccurrenceEntity,
  type SeriesEntity,
  type UpcomingOccurrence,
} from '../../../domain/entities';

export const cadenceLabels: Readonly<Record<SeriesCadence, string>> = {
  weekly: 'Weekly',
  fortnightly: 'Every 2 weeks',
  monthly: 'Monthly',
  quarterly: 'Every 3 months',
  yearly: 'Yearly',
};

export interface SeriesRow {
  readonly series: SeriesEntity;
  readonly nextDue: CalendarDate | null;
  readonly lastAmount: number | null;
  readonly yearly: number;
  readonly monthly: number;
  /** Paid and skipped due dates, newest first. */
  readonly history: readonly OccurrenceEntity[];
}

export interface BillsView {
  /** Overdue first, then by date, over the next 30 days. */
  readonly upcoming: readonly UpcomingOccurrence[];
  /** What the upcoming due dates take together; scheduled, not spent. */
  readonly upcomingTotal: number;
  readonly suggestions: readonly DetectedSeries[];
  /** Running series first (soonest due), then cancelled ones. */
  readonly rows: readonly SeriesRow[];
  /** Bills and subscriptions a month, over the running ones. */
  readonly monthlyTotal: number;
}

export function billsView(
  kept: readonly SeriesEntity[],
  detected: readonly DetectedSeries[],
  today: CalendarDate,
  currency: string,
): BillsView {
  const upcoming = upcomingOccurrences(kept, today, 30);
  const rows = kept
    .filter((series) => series.status !== 'dismissed')
    .map((series): SeriesRow => {
      const history = Object.values(series.occurrences).sort((a, b) =>
        b.dueDate.localeCompare(a.dueDate),
      );
      const lastPaid = history.find((occurrence) => occurrence.amount !== null);
      const costs = seriesCosts(series, currency);
      return {
        series,
        nextDue: keptNextDue(series, today) ?? null,
        lastAmount: lastPaid?.amount ?? null,
        yearly: costs.yearly,
        monthly: costs.monthly,
        history,
      };
    })
    .sort(
      (a, b) =>
        Number(a.series.status === 'cancelled') - Number(b.series.status === 'cancelled') ||
        (a.nextDue ?? '9999').localeCompare(b.nextDue ?? '9999') ||
        a.series.payee.localeCompare(b.series.payee),
    );
  const running = rows.filter(
    (row) => row.series.status === 'confirmed' && row.series.kind !== 'income' && row.nextDue,
  );
  return {
    upcoming,
    upcomingTotal: dueTotal(upcoming, currency),
    suggestions: openSuggestions(detected, kept),
    rows,
    monthlyTotal: sumMoneyBy(running, (row) => row.monthly, currency),
  };
}

/** "in 3 days", "tomorrow", "today", "2 days ago". */
export function dueInWords(dueDate: CalendarDate, today: CalendarDate): string {
  const days = calendarDay(dueDate) - calendarDay(today);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days === -1) return 'yesterday';
  return days > 0 ? `in ${days} days` : `${-days} days ago`;
}
