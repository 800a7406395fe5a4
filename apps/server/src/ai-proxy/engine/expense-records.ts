import type { AnalyzeInsightsRequest } from '@coinlark/contracts';
import { type EssentialKind, essentialKind } from './essential-costs';

const dayMs = 86_400_000;

/** An expense with its time read once: the detectors walk these many times. */
export interface ExpenseRecord {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  /** Lower-cased, trimmed, single-spaced: "GRAB  Food" and "grab food" are one merchant. */
  readonly merchantKey: string;
  /** Days since the epoch of the local calendar date. */
  readonly day: number;
  /** 0 Sunday to 6 Saturday, of the local date. */
  readonly weekday: number;
  /** Months since year 0 of the local date: `year * 12 + month - 1`. */
  readonly month: number;
  readonly isRecurring: boolean;
  /** Set for rent, utilities, loan repayments and insurance, by category or merchant. */
  readonly essential: EssentialKind | undefined;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const digit = (text: string, at: number): number => text.charCodeAt(at) - 48;

/**
 * The calendar day of a local date-time (`yyyy-MM-ddT...`, validated at the edge). Local
 * times carry no zone, and the engine needs only their calendar fields, which are the user's
 * own; reading the digits directly is several times faster than `Date.parse` on 100,000 rows.
 */
export function localDay(isoLocal: string): number {
  const year =
    digit(isoLocal, 0) * 1000 +
    digit(isoLocal, 1) * 100 +
    digit(isoLocal, 2) * 10 +
    digit(isoLocal, 3);
  const month = digit(isoLocal, 5) * 10 + digit(isoLocal, 6);
  const day = digit(isoLocal, 8) * 10 + digit(isoLocal, 9);
  return daysFromCivil(year, month, day);
}

/** Months since year 0 (`year * 12 + month - 1`) of a local date-time. */
export function localMonth(isoLocal: string): number {
  const year =
    digit(isoLocal, 0) * 1000 +
    digit(isoLocal, 1) * 100 +
    digit(isoLocal, 2) * 10 +
    digit(isoLocal, 3);
  return year * 12 + digit(isoLocal, 5) * 10 + digit(isoLocal, 6) - 1;
}

export function dayOfDate(date: Date): number {
  return Math.floor(date.getTime() / dayMs);
}

export function monthOfDay(day: number): number {
  const date = new Date(day * dayMs);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

/** `yyyy-MM` of a month number. */
export function monthText(month: number): string {
  return `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
}

/** Expenses only: income is not spending, and a transfer only moves the user's own money. */
export function expenseRecords(
  request: Pick<AnalyzeInsightsRequest, 'transactions'>,
): ExpenseRecord[] {
  const records: ExpenseRecord[] = [];
  const merchantKeys = new Map<string, string>();
  const essentials = new Map<string, Map<string, EssentialKind | null>>();
  for (const transaction of request.transactions) {
    if (transaction.type !== 'expense' || !(transaction.amount > 0)) continue;
    const day = localDay(transaction.timestamp);
    if (!Number.isFinite(day)) continue;
    let merchantKey = merchantKeys.get(transaction.merchant);
    if (merchantKey === undefined) {
      merchantKey = transaction.merchant.trim().toLowerCase().replace(/\s+/g, ' ');
      merchantKeys.set(transaction.merchant, merchantKey);
    }
    let byMerchant = essentials.get(transaction.category);
    if (!byMerchant) essentials.set(transaction.category, (byMerchant = new Map()));
    let essential = byMerchant.get(merchantKey);
    if (essential === undefined) {
      essential = essentialKind(transaction.category, merchantKey) ?? null;
      byMerchant.set(merchantKey, essential);
    }
    records.push({
      id: transaction.id,
      amount: transaction.amount,
      category: transaction.category,
      merchant: transaction.merchant.trim(),
      merchantKey,
      day,
      weekday: (((day + 4) % 7) + 7) % 7,
      month: localMonth(transaction.timestamp),
      isRecurring: transaction.isRecurring,
      essential: essential ?? undefined,
    });
  }
  return records;
}

/** The k-th smallest value (0-based), rearranging `values` in place (Hoare's selection). */
function select(values: Float64Array, k: number): number {
  let left = 0;
  let right = values.length - 1;
  while (left < right) {
    const pivot = values[(left + right) >> 1] ?? 0;
    let i = left;
    let j = right;
    while (i <= j) {
      while ((values[i] ?? 0) < pivot) i += 1;
      while ((values[j] ?? 0) > pivot) j -= 1;
      if (i <= j) {
        const swap = values[i] ?? 0;
        values[i] = values[j] ?? 0;
        values[j] = swap;
        i += 1;
        j -= 1;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else return values[k] ?? 0;
  }
  return values[k] ?? 0;
}

/** The median, in linear time: a full sort of 100,000 amounts would dominate the analysis. */
export function median(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const copy = Float64Array.from(values);
  const upper = select(copy, n >> 1);
  if (n % 2 === 1) return upper;
  // The lower middle is the largest value left of the upper one after selection.
  let lower = -Infinity;
  for (let index = 0; index < n >> 1; index += 1) lower = Math.max(lower, copy[index] ?? -Infinity);
  return (lower + upper) / 2;
}

/** The value at share `q` (0 to 1) of the sorted values, lower rank, in linear time. */
export function quantile(values: ArrayLike<number>, q: number): number {
  if (values.length === 0) return 0;
  const k = Math.min(values.length - 1, Math.max(0, Math.floor(q * (values.length - 1))));
  return select(Float64Array.from(values), k);
}

/**
 * A robust spread: the median absolute deviation scaled to match a standard deviation, or
 * the mean absolute deviation when more than half the values are equal (the MAD is then 0).
 */
export function robustScale(values: ArrayLike<number>, center: number): number {
  const deviations = new Float64Array(values.length);
  for (let index = 0; index < values.length; index += 1) {
    deviations[index] = Math.abs((values[index] ?? 0) - center);
  }
  const mad = median(deviations);
  if (mad > 0) return mad / 0.6745;
  let sum = 0;
  for (const deviation of deviations) sum += deviation;
  return deviations.length > 0 ? (sum / deviations.length) * 1.2533 : 0;
}
