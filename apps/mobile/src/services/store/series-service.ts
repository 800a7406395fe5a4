import { v4 as uuidv4 } from 'uuid';
import {
  type CalendarDate,
  type DetectedSeries,
  type SeriesCadence,
  type SeriesKind,
  amountTooLargeMessage,
  calendarDay,
  calendarText,
  dayNumber,
  dueDaysBetween,
  isWithinAmountLimit,
  parseCalendarDate,
  roundMoney,
  scheduleProblem,
} from '@coinlark/contracts';
import {
  arrayUnion,
  orderBy,
  serverTimestamp,
  StoreError,
  where,
  type CollectionName,
  type DocumentStore,
  type Write,
} from '../../core/platform/document-store';
import { searchKeyOf } from '../../core/utils/search-key';
import { timestampOf } from '../../data/documents/document-fields';
import { hashString } from '../../core/utils/hash-code';
import { occurrenceData, seriesDocument } from '../../data/documents/series-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import {
  matchRecordToSeries,
  newSeries,
  newTransaction,
  type MatchableRecord,
  type OccurrenceEntity,
  type SeriesEntity,
  type TransactionEntity,
} from '../../domain/entities';
import { watchConverted, type LiveQuery } from './live-query';

export const missingSeriesMessage = 'This bill or subscription no longer exists';

/** What the user gives for a series they add by hand (rent on the 1st, a yearly premium). */
export interface SeriesInput {
  readonly payee: string;
  readonly category: string;
  readonly kind: SeriesKind;
  readonly cadence: SeriesCadence;
  readonly amount: number;
  readonly startDate: CalendarDate;
  readonly endDate: CalendarDate | null;
  /** Defaults to the start's day; 31 falls on the last day of shorter months. */
  readonly dayOfMonth: number | null;
  readonly accountId: string | null;
  readonly reminderDays: number | null;
  readonly autoPost: boolean;
}

/** Why a series cannot be saved, or `undefined`. Account ids listed as archived are refused. */
export function seriesInputProblem(
  input: SeriesInput,
  archivedAccountIds: ReadonlySet<string> = new Set(),
): string | undefined {
  if (input.payee.trim() === '') return 'Enter who it is paid to';
  if (!Number.isFinite(input.amount) || input.amount <= 0) return 'Enter an amount above zero';
  if (!isWithinAmountLimit(input.amount)) return amountTooLargeMessage;
  const schedule = scheduleProblem(input);
  if (schedule) return schedule;
  if (
    input.reminderDays !== null &&
    (!Number.isInteger(input.reminderDays) || input.reminderDays < 0 || input.reminderDays > 7)
  ) {
    return 'Remind 0 to 7 days before';
  }
  if (input.accountId !== null && archivedAccountIds.has(input.accountId)) {
    return 'That account is archived; choose another';
  }
  return undefined;
}

/** A record's local calendar date. */
export const calendarOfDate = (date: Date): CalendarDate =>
  calendarText(dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()));

/** The local date-time of noon on a calendar date: a posted record is never near midnight. */
const noonOf = (date: CalendarDate): Date => {
  const parts = parseCalendarDate(date);
  if (!parts) throw new StoreError('invalid-argument', `Not a date: ${date}`);
  return new Date(parts.year, parts.month - 1, parts.day, 12);
};

/** A suggestion's document id: one per owner and payee, so two devices confirming make one. */
export function detectedSeriesId(uid: string, key: string): string {
  const slug = key.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  return `${uid}-${slug}-${hashString(key).toString(36)}`;
}

/** The record an occurrence posts: one id per series and due date, so it is posted once. */
export const occurrenceRecordId = (seriesId: string, dueDate: CalendarDate): string =>
  `${seriesId}-${dueDate}`;

/** The "subscriptions" collection: bills, subscriptions and regular income as series. */
export class SeriesService {
  private readonly collection: CollectionName = 'subscriptions';

  constructor(private readonly store: DocumentStore) {}

  watchSeries(uid: string): LiveQuery<SeriesEntity[]> {
    return watchConverted(
      this.store,
      { collection: this.collection, where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => seriesDocument.fromDocument(doc))
          .sort((a, b) => a.payee.localeCompare(b.payee)),
    );
  }

  async listSeries(uid: string): Promise<SeriesEntity[]> {
    const docs = await this.store.getDocuments({
      collection: this.collection,
      where: [where('userId', '==', uid)],
    });
    return docs.map((doc) => seriesDocument.fromDocument(doc));
  }

  /**
   * The records detection and matching read: thirteen months, so a yearly charge is seen
   * twice, newest first, at most `cap`.
   */
  async getHistory(uid: string, now: Date, cap = 5000): Promise<TransactionEntity[]> {
    const start = new Date(now.getFullYear(), now.getMonth() - 13, 1);
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: [where('userId', '==', uid), where('timestamp', '>=', timestampOf(start))],
      orderBy: [orderBy('timestamp', 'desc')],
      limit: cap,
    });
    return docs.map((doc) => transactionDocument.fromDocument(doc));
  }

  /** Keeps a suggestion as a series, with the user's edits over what was detected. */
  async confirmSuggestion(
    uid: string,
    detected: DetectedSeries,
    edits: Partial<SeriesInput> = {},
  ): Promise<SeriesEntity> {
    const input: SeriesInput = {
      payee: detected.payee,
      category: detected.category,
      kind: detected.kind,
      cadence: detected.cadence,
      amount: detected.amount,
      startDate: detected.nextDue,
      endDate: null,
      dayOfMonth: detected.dayOfMonth ?? null,
      accountId: null,
      reminderDays: null,
      autoPost: false,
      ...edits,
    };
    const problem = seriesInputProblem(input);
    if (problem) throw new StoreError('invalid-argument', problem);
    const edited = edits.amount !== undefined && edits.amount !== detected.amount;
    const series = newSeries({
      ...input,
      id: detectedSeriesId(uid, detected.key),
      userId: uid,
      detectionKey: detected.key,
      payee: input.payee.trim(),
      amountLow: edited ? input.amount : detected.amountLow,
      amountHigh: edited ? input.amount : detected.amountHigh,
      status: 'confirmed',
      cancelledFrom: null,
      priceChange: detected.priceChange ?? null,
      occurrences: {},
      lateCharges: [],
    });
    await this.store.set(this.collection, series.id, {
      ...seriesDocument.toDocument(series),
      createdAt: serverTimestamp(),
    });
    return series;
  }

  /** Remembers a dismissed suggestion, so detection never offers it again. */
  async dismissSuggestion(uid: string, detected: DetectedSeries): Promise<void> {
    const series = newSeries({
      id: detectedSeriesId(uid, detected.key),
      userId: uid,
      detectionKey: detected.key,
      payee: detected.payee,
      category: detected.category,
      kind: detected.kind,
      cadence: detected.cadence,
      amount: detected.amount,
      amountLow: detected.amountLow,
      amountHigh: detected.amountHigh,
      startDate: detected.nextDue,
      endDate: null,
      dayOfMonth: detected.dayOfMonth ?? null,
      status: 'dismissed',
      cancelledFrom: null,
      accountId: null,
      reminderDays: null,
      autoPost: false,
      priceChange: null,
      occurrences: {},
      lateCharges: [],
    });
    await this.store.set(this.collection, series.id, {
      ...seriesDocument.toDocument(series),
      createdAt: serverTimestamp(),
    });
  }

  async createSeries(
    uid: string,
    input: SeriesInput,
    archivedAccountIds?: ReadonlySet<string>,
  ): Promise<SeriesEntity> {
    const problem = seriesInputProblem(input, archivedAccountIds);
    if (problem) throw new StoreError('invalid-argument', problem);
    const amount = roundMoney(input.amount, null);
    const series = newSeries({
      ...input,
      id: uuidv4(),
      userId: uid,
      detectionKey: null,
      payee: input.payee.trim(),
      amount,
      amountLow: amount,
      amountHigh: amount,
      status: 'confirmed',
      cancelledFrom: null,
      priceChange: null,
      occurrences: {},
      lateCharges: [],
    });
    await this.store.set(this.collection, series.id, {
      ...seriesDocument.toDocument(series),
      createdAt: serverTimestamp(),
    });
    return series;
  }

  async updateSeries(
    series: SeriesEntity,
    input: SeriesInput,
    archivedAccountIds?: ReadonlySet<string>,
  ): Promise<void> {
    const problem = seriesInputProblem(input, archivedAccountIds);
    if (problem) throw new StoreError('invalid-argument', problem);
    const amountChanged = input.amount !== series.amount;
    await this.store.update(this.collection, series.id, {
      payee: input.payee.trim(),
      category: input.category,
      kind: input.kind,
      cadence: input.cadence,
      amount: input.amount,
      ...(amountChanged ? { amountLow: input.amount, amountHigh: input.amount } : {}),
      startDate: input.startDate,
      endDate: input.endDate,
      dayOfMonth: input.dayOfMonth,
      accountId: input.accountId,
      reminderDays: input.reminderDays,
      autoPost: input.autoPost,
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * "I cancelled this": the series ends from `from`. The app records it; it never claims to
   * cancel with the merchant. A matching charge on or after that date is flagged.
   */
  async cancelSeries(series: SeriesEntity, from: CalendarDate): Promise<void> {
    if (!parseCalendarDate(from)) throw new StoreError('invalid-argument', 'Choose a real date');
    if (calendarDay(from) < calendarDay(series.startDate)) {
      throw new StoreError('invalid-argument', 'The cancellation is before the series started');
    }
    await this.store.update(this.collection, series.id, {
      status: 'cancelled',
      cancelledFrom: from,
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * "Paid": creates the record and marks the occurrence in one commit. The record's id comes
   * from the series and due date, so two devices tapping at once write one record, not two.
   * The record is dated `paidOn` (today), never ahead of it.
   */
  async markPaid(
    series: SeriesEntity,
    dueDate: CalendarDate,
    paidOn: Date,
    how: 'marked' | 'auto' = 'marked',
  ): Promise<TransactionEntity> {
    if (series.status !== 'confirmed') {
      throw new StoreError('failed-precondition', 'This series is not running');
    }
    const record = newTransaction({
      id: occurrenceRecordId(series.id, dueDate),
      userId: series.userId,
      amount: series.amount,
      category: series.category,
      merchant: series.payee,
      timestamp: paidOn,
      type: series.kind === 'income' ? 'income' : 'expense',
      note: null,
      isRecurring: true,
    });
    const occurrence: OccurrenceEntity = {
      dueDate,
      status: 'paid',
      transactionId: record.id,
      amount: record.amount,
      how,
    };
    const writes: Write[] = [
      {
        op: 'set',
        collection: 'transactions',
        id: record.id,
        data: {
          ...transactionDocument.toDocument(record),
          merchantKey: searchKeyOf(record.merchant),
        },
      },
      {
        op: 'update',
        collection: this.collection,
        id: series.id,
        data: {
          [`occurrences.${dueDate}`]: occurrenceData(occurrence),
          updatedAt: serverTimestamp(),
        },
      },
    ];
    await this.store.commit(writes);
    return record;
  }

  /** Leaves one due date unpaid on purpose: it no longer shows as due or overdue. */
  async skipOccurrence(series: SeriesEntity, dueDate: CalendarDate): Promise<void> {
    const occurrence: OccurrenceEntity = {
      dueDate,
      status: 'skipped',
      transactionId: null,
      amount: null,
      how: 'skipped',
    };
    await this.store.update(this.collection, series.id, {
      [`occurrences.${dueDate}`]: occurrenceData(occurrence),
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * Matches records that arrived (typed, imported, synced) to the series they pay, and flags
   * charges after a cancellation. Returns what changed; a record already matched is skipped,
   * so running it again changes nothing.
   */
  async reconcile(
    series: readonly SeriesEntity[],
    records: readonly TransactionEntity[],
    currency: string,
  ): Promise<{ readonly paid: number; readonly flagged: number }> {
    let current = [...series];
    let paid = 0;
    let flagged = 0;
    for (const record of [...records].sort(
      (a, b) => a.timestamp.getTime() - b.timestamp.getTime(),
    )) {
      const matchable: MatchableRecord = {
        id: record.id,
        amount: record.amount,
        merchant: record.merchant,
        date: calendarOfDate(record.timestamp),
        type: record.type,
      };
      const match = matchRecordToSeries(matchable, current, currency);
      if (!match) continue;
      const target = match.series;
      let updated: SeriesEntity;
      if (match.kind === 'pays') {
        const occurrence: OccurrenceEntity = {
          dueDate: match.dueDate,
          status: 'paid',
          transactionId: record.id,
          amount: record.amount,
          how: 'matched',
        };
        await this.store.update(this.collection, target.id, {
          [`occurrences.${match.dueDate}`]: occurrenceData(occurrence),
          updatedAt: serverTimestamp(),
        });
        updated = newSeries({
          ...target,
          occurrences: { ...target.occurrences, [match.dueDate]: occurrence },
        });
        paid += 1;
      } else {
        const charge = { transactionId: record.id, date: matchable.date, amount: record.amount };
        await this.store.update(this.collection, target.id, {
          lateCharges: arrayUnion({ ...charge }),
          updatedAt: serverTimestamp(),
        });
        updated = newSeries({ ...target, lateCharges: [...target.lateCharges, charge] });
        flagged += 1;
      }
      current = current.map((item) => (item.id === target.id ? updated : item));
    }
    return { paid, flagged };
  }

  /** Posts the due dates up to today of the series set to post by themselves. */
  async autoPost(series: readonly SeriesEntity[], now: Date): Promise<number> {
    const today = calendarDay(calendarOfDate(now));
    let posted = 0;
    for (const item of series) {
      if (!item.autoPost || item.status !== 'confirmed') continue;
      for (const day of dueDaysBetween(item, today - 35, today)) {
        const dueDate = calendarText(day);
        if (item.occurrences[dueDate]) continue;
        const noon = noonOf(dueDate);
        await this.markPaid(item, dueDate, noon < now ? noon : now, 'auto');
        posted += 1;
      }
    }
    return posted;
  }
}
