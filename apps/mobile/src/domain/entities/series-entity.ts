import type {
  CalendarDate,
  KeptSeries,
  PriceChange,
  SeriesCadence,
  SeriesKind,
} from '@coinlark/contracts';

/** A kept series' standing: dismissed ones stay stored so detection never suggests them again. */
export type SeriesState = 'confirmed' | 'dismissed' | 'cancelled';
export const seriesStates: readonly SeriesState[] = ['confirmed', 'dismissed', 'cancelled'];
export const seriesKinds: readonly SeriesKind[] = ['bill', 'subscription', 'income'];

/** One due date that has been dealt with; a due date without one is still scheduled. */
export interface OccurrenceEntity {
  readonly dueDate: CalendarDate;
  readonly status: 'paid' | 'skipped';
  /** The record that paid it: matched, created by "Paid", or posted on its day. */
  readonly transactionId: string | null;
  readonly amount: number | null;
  readonly how: 'matched' | 'marked' | 'auto' | 'skipped';
}

/** A charge that came after the user said they cancelled. */
export interface LateCharge {
  readonly transactionId: string;
  readonly date: CalendarDate;
  readonly amount: number;
}

/** A bill, subscription or regular income, in the "subscriptions" collection. */
export interface SeriesEntity extends KeptSeries {
  readonly userId: string;
  readonly category: string;
  /** The amounts a matching record may take (a metered bill has a band). */
  readonly amountLow: number;
  readonly amountHigh: number;
  readonly accountId: string | null;
  /** Days before a due date to remind (0 to 7); `null` takes the setting for all series. */
  readonly reminderDays: number | null;
  /** Post a record by itself on the due day. */
  readonly autoPost: boolean;
  readonly priceChange: PriceChange | null;
  readonly occurrences: Readonly<Record<CalendarDate, OccurrenceEntity>>;
  readonly lateCharges: readonly LateCharge[];
}

export type { SeriesCadence, SeriesKind };

export const defaultReminderDays = 2;

export function newSeries(props: SeriesEntity): SeriesEntity {
  return Object.freeze({
    ...props,
    occurrences: Object.freeze({ ...props.occurrences }),
    lateCharges: Object.freeze([...props.lateCharges]),
  });
}
