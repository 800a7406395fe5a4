/*
 * Converts a bill, subscription or regular income between its stored map and the series entity by
 * hand, without the shared document schema. Reading passes raw values through small helpers that
 * accept older key names, trim text and turn timestamps into calendar dates, then hands the result
 * to newSeries. Unusable dates, occurrences and late charges are dropped or defaulted, while a
 * malformed top-level amount throws. Writing uses the current key names only and leaves the update
 * time to the server.
 */
import {
  type CalendarDate,
  type PriceChange,
  type SeriesCadence,
  calendarText,
  dayNumber,
  parseCalendarDate,
  seriesCadences,
} from '@coinlark/contracts';
import {
  serverTimestamp,
  type DocumentValue,
  type StoredDocument,
  type WriteData,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import {
  newSeries,
  seriesKinds,
  seriesStates,
  type LateCharge,
  type OccurrenceEntity,
  type SeriesEntity,
  type SeriesState,
} from '../../domain/entities';
import { storedTypeOf } from './document-fields';

type Data = Readonly<Record<string, DocumentValue>>;

const isRecord = (value: unknown): value is Data => storedTypeOf(value) === 'map';

/** Earlier documents named the cadence in other words; they still read as the cadence meant. */
const cadenceWords: Readonly<Record<string, SeriesCadence>> = {
  week: 'weekly',
  weekly: 'weekly',
  biweekly: 'fortnightly',
  fortnight: 'fortnightly',
  fortnightly: 'fortnightly',
  month: 'monthly',
  monthly: 'monthly',
  quarter: 'quarterly',
  quarterly: 'quarterly',
  year: 'yearly',
  yearly: 'yearly',
  annual: 'yearly',
  annually: 'yearly',
};

/** A stored date as `yyyy-mm-dd`: the text form, or the local date of a timestamp. */
function calendarOf(value: unknown): CalendarDate | null {
  // The slice keeps only the day when a longer text passes the parse, so results compare and key
  // alike.
  if (typeof value === 'string') return parseCalendarDate(value) ? value.slice(0, 10) : null;
  if (value instanceof Timestamp) {
    // The local getters decide the day: 16:30 UTC on 1 March reads as 2 March on a device at
    // UTC+8. getMonth counts from 0, hence the added 1.
    const date = value.toDate();
    return calendarText(dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()));
  }
  return null;
}

/**
 * Returns the first key holding non-blank text, trimmed, so callers list the current name before
 * older ones. Blank text and other types count as absent and let the next key answer.
 */
function text(data: Data, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/**
 * Absent or null gives null, so the caller picks the default. Anything else that isn't a finite
 * number throws, naming the document: a price stored as the text "12" must not quietly become 0.
 */
function amountOf(data: Data, key: string, id: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(
      `Field "${key}" of subscriptions/${id} must be a finite number, found ${storedTypeOf(value)}`,
    );
  }
  return value;
}

function occurrencesOf(value: unknown): Record<CalendarDate, OccurrenceEntity> {
  const found: Record<CalendarDate, OccurrenceEntity> = {};
  if (!isRecord(value)) return found;
  for (const [dueDate, raw] of Object.entries(value)) {
    // One unreadable entry is skipped on its own, so the remaining occurrences still load.
    if (!parseCalendarDate(dueDate) || !isRecord(raw)) continue;
    // Any status other than "skipped" counts as paid. An unknown or absent "how" then follows the
    // status: a skipped entry gets "skipped", a paid one "marked".
    const status = raw.status === 'skipped' ? 'skipped' : 'paid';
    const how = raw.how;
    found[dueDate] = {
      dueDate,
      status,
      transactionId: typeof raw.transactionId === 'string' ? raw.transactionId : null,
      amount: typeof raw.amount === 'number' ? raw.amount : null,
      how:
        how === 'matched' || how === 'marked' || how === 'auto' || how === 'skipped'
          ? how
          : status === 'skipped'
            ? 'skipped'
            : 'marked',
    };
  }
  return found;
}

/**
 * Keeps the charges that have a text transaction id, a numeric amount and a readable date. The
 * others yield an empty array, which flatMap removes.
 */
function lateChargesOf(value: unknown): LateCharge[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((raw: unknown): LateCharge[] => {
    if (!isRecord(raw)) return [];
    const date = calendarOf(raw.date);
    if (typeof raw.transactionId !== 'string' || typeof raw.amount !== 'number' || !date) return [];
    return [{ transactionId: raw.transactionId, date, amount: raw.amount }];
  });
}

/**
 * All or nothing: without both prices and a readable date the whole change reads as null.
 */
function priceChangeOf(value: unknown): PriceChange | null {
  if (!isRecord(value)) return null;
  const since = calendarOf(value.since);
  if (typeof value.from !== 'number' || typeof value.to !== 'number' || !since) return null;
  return { from: value.from, to: value.to, since };
}

/**
 * A "subscriptions" document: a bill, subscription or regular income. Documents written before
 * series had schedules (a name, an amount, a billing cycle, a next billing date, an active flag)
 * read as confirmed or cancelled series of that payee and cadence.
 */
export const seriesDocument = {
  fromDocument(snapshot: StoredDocument): SeriesEntity {
    const data = snapshot.data;
    const cadenceText = text(data, 'cadence', 'billingCycle', 'frequency', 'interval');
    // "Annual" becomes yearly through the table, which is looked up in lower case. A word missing
    // from the table must match a listed cadence exactly, case included, or it falls back to
    // monthly.
    const cadence =
      cadenceText !== null
        ? (cadenceWords[cadenceText.toLowerCase()] ??
          (seriesCadences.includes(cadenceText as SeriesCadence)
            ? (cadenceText as SeriesCadence)
            : 'monthly'))
        : 'monthly';
    // Read before the entity is built because it also stands in for a missing low or high amount:
    // 49.9 with no stored range gives 49.9 for both.
    const amount = amountOf(data, 'amount', snapshot.id) ?? 0;
    // An unreadable date falls through just like a missing one. The fixed last resort keeps the
    // start date non-null and the same on every read.
    const startDate =
      calendarOf(data.startDate) ??
      calendarOf(data.nextBillingDate) ??
      calendarOf(data.nextDue) ??
      calendarOf(data.createdAt) ??
      '1970-01-01';
    const stored = text(data, 'status');
    // A recognised status wins over the older flag. Without one, only an explicit false in
    // isActive cancels; a missing flag reads as confirmed.
    const status: SeriesState = seriesStates.includes(stored as SeriesState)
      ? (stored as SeriesState)
      : data.isActive === false
        ? 'cancelled'
        : 'confirmed';
    const kindText = text(data, 'kind');
    const kind = seriesKinds.find((k) => k === kindText) ?? 'subscription';
    // Whole numbers are clamped into 1 to 31, so 0 becomes 1 and 45 becomes 31. A fraction such as
    // 15.5, or a non-number, gives null.
    const dayOfMonth =
      typeof data.dayOfMonth === 'number' && Number.isInteger(data.dayOfMonth)
        ? Math.min(31, Math.max(1, data.dayOfMonth))
        : null;
    // Clamped to 0 to 7 in the same way: 10 becomes 7. Null stays distinct from 0.
    const reminderDays =
      typeof data.reminderDays === 'number' && Number.isInteger(data.reminderDays)
        ? Math.min(7, Math.max(0, data.reminderDays))
        : null;
    return newSeries({
      id: snapshot.id,
      userId: text(data, 'userId') ?? '',
      detectionKey: text(data, 'detectionKey'),
      payee: text(data, 'payee', 'name', 'merchant') ?? 'Subscription',
      category: text(data, 'category') ?? 'other',
      kind,
      cadence,
      amount,
      amountLow: amountOf(data, 'amountLow', snapshot.id) ?? amount,
      amountHigh: amountOf(data, 'amountHigh', snapshot.id) ?? amount,
      startDate,
      endDate: calendarOf(data.endDate),
      dayOfMonth,
      status,
      cancelledFrom: calendarOf(data.cancelledFrom),
      accountId: text(data, 'accountId'),
      reminderDays,
      autoPost: data.autoPost === true,
      priceChange: priceChangeOf(data.priceChange),
      occurrences: occurrencesOf(data.occurrences),
      lateCharges: lateChargesOf(data.lateCharges),
    });
  },

  /** The whole document, as a new or edited series is written. */
  toDocument(series: SeriesEntity): WriteData {
    // The id is left out because it names the document. Empty fields are written as null rather
    // than omitted, so clearing an end date, for instance, replaces the stored one.
    return {
      userId: series.userId,
      detectionKey: series.detectionKey,
      payee: series.payee,
      category: series.category,
      kind: series.kind,
      cadence: series.cadence,
      amount: series.amount,
      amountLow: series.amountLow,
      amountHigh: series.amountHigh,
      startDate: series.startDate,
      endDate: series.endDate,
      dayOfMonth: series.dayOfMonth,
      status: series.status,
      cancelledFrom: series.cancelledFrom,
      accountId: series.accountId,
      reminderDays: series.reminderDays,
      autoPost: series.autoPost,
      priceChange: series.priceChange ? { ...series.priceChange } : null,
      occurrences: Object.fromEntries(
        Object.entries(series.occurrences).map(([date, occurrence]) => [
          date,
          occurrenceData(occurrence),
        ]),
      ),
      lateCharges: series.lateCharges.map((charge) => ({ ...charge })),
      updatedAt: serverTimestamp(),
    };
  },
};

/**
 * Omits dueDate, since the entry's key in the occurrences map carries it and occurrencesOf takes
 * it back from there. A caller storing this value must supply that key.
 */
export function occurrenceData(occurrence: OccurrenceEntity): WriteData {
  return {
    status: occurrence.status,
    transactionId: occurrence.transactionId,
    amount: occurrence.amount,
    how: occurrence.how,
  };
}
