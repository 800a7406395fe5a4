import type { AnalyzeInsightsRequest } from '@coinlark/contracts';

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
  /** `yyyy-MM` of the local date. */
  readonly month: string;
  readonly isRecurring: boolean;
}

/**
 * Local date-times carry no zone; read as if they were UTC, their calendar fields (day,
 * weekday, month) are exactly the user's own, which is all the engine needs.
 */
export function localDay(isoLocal: string): number {
  return Math.floor(Date.parse(`${isoLocal.slice(0, 23)}Z`) / dayMs);
}

export function dayOfDate(date: Date): number {
  return Math.floor(date.getTime() / dayMs);
}

export function monthOfDay(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 7);
}

/** Expenses only: income is not spending, and a transfer only moves the user's own money. */
export function expenseRecords(request: AnalyzeInsightsRequest): ExpenseRecord[] {
  const records: ExpenseRecord[] = [];
  for (const transaction of request.transactions) {
    if (transaction.type !== 'expense' || !(transaction.amount > 0)) continue;
    const day = localDay(transaction.timestamp);
    if (!Number.isFinite(day)) continue;
    records.push({
      id: transaction.id,
      amount: transaction.amount,
      category: transaction.category,
      merchant: transaction.merchant.trim(),
      merchantKey: transaction.merchant.trim().toLowerCase().replace(/\s+/g, ' '),
      day,
      weekday: (((day + 4) % 7) + 7) % 7,
      month: transaction.timestamp.slice(0, 7),
      isRecurring: transaction.isRecurring,
    });
  }
  return records;
}

export function median(values: ArrayLike<number>): number {
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = n >> 1;
  return n % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * A robust spread: the median absolute deviation scaled to match a standard deviation, or
 * the mean absolute deviation when more than half the values are equal (the MAD is then 0).
 */
export function robustScale(values: ArrayLike<number>, center: number): number {
  const deviations = Float64Array.from(values, (value) => Math.abs(value - center));
  const mad = median(deviations);
  if (mad > 0) return mad / 0.6745;
  let sum = 0;
  for (const deviation of deviations) sum += deviation;
  return deviations.length > 0 ? (sum / deviations.length) * 1.2533 : 0;
}
