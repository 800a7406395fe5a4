import { defaultCurrency, fromMinorUnits, toMinorUnits } from '@coinlark/contracts';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { TransactionEntity } from '../../../domain/entities';
import { isExpense } from '../../widgets/common/transaction-format';

/** One day of the history: its heading, its expense total and its rows, newest first. */
export interface HistoryDay {
  readonly key: string;
  readonly heading: string;
  readonly expenseTotal: number;
  readonly transactions: readonly TransactionEntity[];
}

/** One month of the history and its days. */
export interface HistoryMonth {
  readonly key: string;
  readonly heading: string;
  readonly expenseTotal: number;
  /**
   * Whether older rows of this month may still be unloaded: its total is then only what is
   * shown so far.
   */
  readonly partial: boolean;
  readonly days: readonly HistoryDay[];
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "Monday, Jan 5" in the current year; the year is added for any other. */
export function dayHeading(date: Date, now: Date): string {
  return format(date, date.getFullYear() === now.getFullYear() ? 'EEEE, MMM d' : 'EEEE, MMM d, y', {
    locale: enUS,
  });
}

/**
 * Months, then days, in the order of `transactions` (newest first), each with its expenses'
 * total. Days are told apart by their local date, so the same weekday and date of two years
 * never share a group. `complete` says whether every older row is loaded; if not, the oldest
 * month's total is marked partial.
 */
export function groupHistory(
  transactions: readonly TransactionEntity[],
  now: Date,
  complete: boolean,
  currency: string = defaultCurrency,
): HistoryMonth[] {
  interface OpenDay {
    key: string;
    date: Date;
    expenseTotal: number;
    transactions: TransactionEntity[];
  }
  const months: { key: string; date: Date; expenseTotal: number; days: OpenDay[] }[] = [];
  for (const transaction of transactions) {
    const at = transaction.timestamp;
    const monthKey = `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
    const dayKey = `${monthKey}-${pad(at.getDate())}`;
    let month = months.at(-1);
    if (month?.key !== monthKey) {
      month = { key: monthKey, date: at, expenseTotal: 0, days: [] };
      months.push(month);
    }
    let day = month.days.at(-1);
    if (day?.key !== dayKey) {
      day = { key: dayKey, date: at, expenseTotal: 0, transactions: [] };
      month.days.push(day);
    }
    day.transactions.push(transaction);
    if (isExpense(transaction)) {
      // Minor units, so a heading's total does not depend on the order of its rows.
      const minor = toMinorUnits(transaction.amount, currency);
      day.expenseTotal += minor;
      month.expenseTotal += minor;
    }
  }
  return months.map((month, index) => ({
    key: month.key,
    heading: format(month.date, 'MMMM y', { locale: enUS }),
    expenseTotal: fromMinorUnits(month.expenseTotal, currency),
    partial: !complete && index === months.length - 1,
    days: month.days.map((day) => ({
      key: day.key,
      heading: dayHeading(day.date, now),
      expenseTotal: fromMinorUnits(day.expenseTotal, currency),
      transactions: day.transactions,
    })),
  }));
}
