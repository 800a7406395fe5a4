import {
  type CalendarDate,
  cadencePerYear,
  calendarDay,
  calendarText,
  compareMoney,
  dueDaysBetween,
  payeeKey,
  roundMoney,
  sumMoneyBy,
} from '@coinlark/contracts';
import type { SeriesEntity } from './series-entity';

/** A due date still to be paid. Never spending: it counts only once a record posts it. */
export interface UpcomingOccurrence {
  readonly series: SeriesEntity;
  readonly dueDate: CalendarDate;
  readonly overdue: boolean;
}

/** How far back an unpaid due date still shows as overdue rather than forgotten. */
const overdueDays = 35;
/** A record may come this many days after its due date (weekends, bank delays)… */
const lateDays = 7;
/** …or this many before it (paid early, posted by the bank ahead). */
const earlyDays = 5;

/**
 * The unpaid due dates of the confirmed bills and subscriptions from a little before `today`
 * to `days` after it: overdue ones first, then by date. Income is expected, not due.
 */
export function upcomingOccurrences(
  series: readonly SeriesEntity[],
  today: CalendarDate,
  days = 30,
): UpcomingOccurrence[] {
  const todayDay = calendarDay(today);
  const found: UpcomingOccurrence[] = [];
  for (const item of series) {
    if (item.status !== 'confirmed' || item.kind === 'income') continue;
    for (const day of dueDaysBetween(item, todayDay - overdueDays, todayDay + days)) {
      const dueDate = calendarText(day);
      if (item.occurrences[dueDate]) continue;
      found.push({ series: item, dueDate, overdue: day < todayDay });
    }
  }
  return found.sort(
    (a, b) =>
      Number(b.overdue) - Number(a.overdue) ||
      a.dueDate.localeCompare(b.dueDate) ||
      a.series.payee.localeCompare(b.series.payee),
  );
}

/** What the listed occurrences will take, exactly. */
export function dueTotal(upcoming: readonly UpcomingOccurrence[], currency: string): number {
  return sumMoneyBy(upcoming, (occurrence) => occurrence.series.amount, currency);
}

/** What a series costs over a year and in an average month. */
export function seriesCosts(
  series: Pick<SeriesEntity, 'amount' | 'cadence'>,
  currency: string,
): { readonly yearly: number; readonly monthly: number } {
  const yearly = roundMoney(series.amount * cadencePerYear[series.cadence], currency);
  return { yearly, monthly: roundMoney(yearly / 12, currency) };
}

export interface MatchableRecord {
  readonly id: string;
  readonly amount: number;
  readonly merchant: string;
  /** The record's local calendar date. */
  readonly date: CalendarDate;
  readonly type: 'expense' | 'income' | 'transfer';
}

export type RecordMatch =
  | { readonly kind: 'pays'; readonly series: SeriesEntity; readonly dueDate: CalendarDate }
  | { readonly kind: 'afterCancel'; readonly series: SeriesEntity };

const wordsOf = (text: string): string[] =>
  payeeKey(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');

/**
 * Whether a record's payee is the series' payee: every word of the series' name is in the
 * record's, so a bank line "NETFLIX.COM 8664" is Netflix, and "Netflix" is not "Netflix Kids".
 */
function samePayee(series: SeriesEntity, merchant: string): boolean {
  const wanted = wordsOf(series.payee);
  if (wanted.length === 0) return false;
  const have = new Set(wordsOf(merchant));
  return wanted.every((word) => have.has(word));
}

/**
 * The series a record pays: same payee, an amount in the series' band and a date within a
 * window of an unpaid due date, the nearest such date. A record matching a series the user
 * cancelled, dated on or after the cancellation, is a charge that should not have come.
 */
export function matchRecordToSeries(
  record: MatchableRecord,
  series: readonly SeriesEntity[],
  currency: string,
): RecordMatch | undefined {
  if (record.type === 'transfer') return undefined;
  const day = calendarDay(record.date);
  if (!Number.isFinite(day)) return undefined;
  let best: { series: SeriesEntity; dueDate: CalendarDate; distance: number } | undefined;
  for (const item of series) {
    if ((item.kind === 'income') !== (record.type === 'income')) continue;
    if (!samePayee(item, record.merchant)) continue;
    if (
      compareMoney(record.amount, item.amountLow, currency) < 0 ||
      compareMoney(record.amount, item.amountHigh, currency) > 0
    ) {
      continue;
    }
    const paidBy = Object.values(item.occurrences).some(
      (occurrence) => occurrence.transactionId === record.id,
    );
    if (paidBy || item.lateCharges.some((charge) => charge.transactionId === record.id)) {
      continue;
    }
    if (item.status === 'cancelled') {
      if (item.cancelledFrom !== null && day >= calendarDay(item.cancelledFrom)) {
        return { kind: 'afterCancel', series: item };
      }
      continue;
    }
    if (item.status !== 'confirmed') continue;
    for (const due of dueDaysBetween(item, day - lateDays, day + earlyDays)) {
      const dueDate = calendarText(due);
      if (item.occurrences[dueDate]) continue;
      const distance = Math.abs(due - day);
      if (!best || distance < best.distance) best = { series: item, dueDate, distance };
    }
  }
  return best ? { kind: 'pays', series: best.series, dueDate: best.dueDate } : undefined;
}
