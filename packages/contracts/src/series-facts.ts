/**
 * The series the user keeps (confirmed, cancelled, dismissed) merged with what detection finds,
 * and their form in the advisor's facts: the confirmed ones as facts, the new suggestions named
 * as suggestions, and never one the user dismissed.
 */
import type { AdvisorSeries } from './advisor';
import { type DetectedSeries, type SeriesKind, seriesKey } from './series-detection';
import {
  type CalendarDate,
  type SeriesCadence,
  calendarDay,
  calendarText,
  nextDueDay,
} from './series-calendar';

/** What a kept series must say for the merge; the app's entity has more. */
export interface KeptSeries {
  readonly id: string;
  /** The detection key it came from, when it came from one. */
  readonly detectionKey: string | null;
  readonly payee: string;
  readonly kind: SeriesKind;
  readonly cadence: SeriesCadence;
  readonly amount: number;
  readonly startDate: CalendarDate;
  readonly endDate: CalendarDate | null;
  readonly dayOfMonth: number | null;
  readonly status: 'confirmed' | 'dismissed' | 'cancelled';
  readonly cancelledFrom: CalendarDate | null;
}

/** One series as the advisor request carries it. */
/** The series as the advisor and the forecast read them: the advisor request's own shape. */
export type AdvisorSeriesFact = AdvisorSeries;

/** The suggestions still to show: found, running, and neither kept nor dismissed. */
export function openSuggestions(
  detected: readonly DetectedSeries[],
  kept: readonly KeptSeries[],
): DetectedSeries[] {
  // A series kept by hand for the same payee is the same series: it is not suggested twice.
  const known = new Set(
    kept.flatMap((series) => [
      ...(series.detectionKey === null ? [] : [series.detectionKey]),
      seriesKey(series.kind === 'income' ? 'income' : 'expense', series.payee),
    ]),
  );
  return detected.filter((series) => series.current && !known.has(series.key));
}

/** The day a kept series next falls due on or after `today`, if it still runs. */
export function keptNextDue(series: KeptSeries, today: CalendarDate): CalendarDate | undefined {
  if (series.status !== 'confirmed') return undefined;
  const next = nextDueDay(series, calendarDay(today));
  return next === undefined ? undefined : calendarText(next);
}

/** The `series` facts slot of an advisor request. */
export function advisorSeriesFacts(
  kept: readonly KeptSeries[],
  detected: readonly DetectedSeries[],
  today: CalendarDate,
): AdvisorSeriesFact[] {
  const facts: AdvisorSeriesFact[] = [];
  for (const series of kept) {
    if (series.status === 'dismissed') continue;
    const next = keptNextDue(series, today);
    facts.push({
      id: series.id,
      payee: series.payee,
      kind: series.kind,
      cadence: series.cadence,
      amount: series.amount,
      nextDue: next ?? series.cancelledFrom ?? series.endDate ?? series.startDate,
      status: series.status === 'cancelled' || next === undefined ? 'cancelled' : 'confirmed',
    });
  }
  for (const series of openSuggestions(detected, kept)) {
    facts.push({
      id: `suggested:${series.key}`,
      payee: series.payee,
      kind: series.kind,
      cadence: series.cadence,
      amount: series.amount,
      nextDue: series.nextDue,
      status: 'suggested',
    });
  }
  return facts;
}
