import {
  advisorSeriesFacts,
  detectSeries,
  type AdvisorSeriesFact,
  type CalendarDate,
  type DetectedSeries,
  type KeptSeries,
  type SeriesRecord,
} from '@coinlark/contracts';
import type { TransactionEntity } from '../../domain/entities';
import { calendarOfDate } from './series-service';

/** A record as series detection reads it. */
export const seriesRecordOf = (record: TransactionEntity): SeriesRecord => ({
  id: record.id,
  amount: record.amount,
  category: record.category,
  payee: record.merchant,
  date: calendarOfDate(record.timestamp),
  type: record.type,
});

/** What repeats in the records, as suggestions the person has not yet kept or dismissed. */
export function detectedSeriesOf(
  records: readonly TransactionEntity[],
  today: CalendarDate,
  currency: string,
): DetectedSeries[] {
  return detectSeries(records.map(seriesRecordOf), today, currency);
}

/**
 * The series facts the advisor and the forecast read: the person's kept series as they are,
 * and what the records show besides as suggestions.
 */
export function seriesFactsOf(
  kept: readonly KeptSeries[],
  records: readonly TransactionEntity[],
  now: Date,
  currency: string,
): AdvisorSeriesFact[] {
  const today = calendarOfDate(now);
  return advisorSeriesFacts(kept, detectedSeriesOf(records, today, currency), today);
}
