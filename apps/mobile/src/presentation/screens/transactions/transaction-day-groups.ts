import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { amountText } from '../../../core/utils/amount-format';
import type { TransactionEntity } from '../../../domain/entities';
import { isExpense } from '../../widgets/common/transaction-format';

/** One day of the list: its heading text, its expense total and its rows in list order. */
export interface TransactionDayGroup {
  readonly key: string;
  readonly expenseTotal: number;
  readonly transactions: readonly TransactionEntity[];
}

/**
 * The day heading, "Monday, Jan 5". It carries no year, so the same weekday and date of two
 * years share one group; the list holds only the newest 50 rows, which makes that rare.
 */
export const dayKey = (timestamp: Date): string =>
  format(timestamp, 'EEEE, MMM d', { locale: enUS });

/** Groups in the order their days are first met in the list; rows keep the list's order. */
export function groupByDay(transactions: readonly TransactionEntity[]): TransactionDayGroup[] {
  const groups = new Map<string, { expenseTotal: number; transactions: TransactionEntity[] }>();
  for (const transaction of transactions) {
    const key = dayKey(transaction.timestamp);
    let group = groups.get(key);
    if (!group) {
      group = { expenseTotal: 0, transactions: [] };
      groups.set(key, group);
    }
    group.transactions.push(transaction);
    if (isExpense(transaction)) group.expenseTotal += transaction.amount;
  }
  return [...groups].map(([key, group]) => ({ key, ...group }));
}

/** A day's spending as its heading shows it: "-RM 19.75", and "-RM 0.00" for a day of income. */
export const dayTotalText = (expenseTotal: number, currency: string): string =>
  `-${amountText(expenseTotal, currency, { grouping: false })}`;

/**
 * A month's spending as its heading shows it. Months run into thousands, so unlike a day's
 * total it is grouped like the balance card: "-RM 1,649.03".
 */
export const monthTotalText = (expenseTotal: number, currency: string): string =>
  `-${amountText(expenseTotal, currency)}`;
