import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { defaultCurrency, formatMoney, fromMinorUnits, toMinorUnits } from '@coinlark/contracts';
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

/**
 * Groups in the order their days are first met in the list; rows keep the list's order. Totals
 * are summed in minor units of `currency`.
 */
export function groupByDay(
  transactions: readonly TransactionEntity[],
  currency: string = defaultCurrency,
): TransactionDayGroup[] {
  const groups = new Map<string, { expenseTotal: number; transactions: TransactionEntity[] }>();
  for (const transaction of transactions) {
    const key = dayKey(transaction.timestamp);
    let group = groups.get(key);
    if (!group) {
      group = { expenseTotal: 0, transactions: [] };
      groups.set(key, group);
    }
    group.transactions.push(transaction);
    if (isExpense(transaction)) group.expenseTotal += toMinorUnits(transaction.amount, currency);
  }
  return [...groups].map(([key, group]) => ({
    key,
    expenseTotal: fromMinorUnits(group.expenseTotal, currency),
    transactions: group.transactions,
  }));
}

/** Whether a heading's spending is nothing, to the currency's last digit: shown plain, not red. */
export const isNoSpending = (expenseTotal: number, currency: string): boolean =>
  toMinorUnits(expenseTotal, currency) === 0;

/**
 * Spending as a day or month heading shows it, grouped like every amount: "-RM 1,649.03". A
 * day or month of income only spent nothing: "RM 0.00", never signed.
 */
export const spendingTotalText = (expenseTotal: number, currency: string): string =>
  isNoSpending(expenseTotal, currency)
    ? formatMoney(0, currency)
    : formatMoney(-Math.abs(expenseTotal), currency);

/** A day's spending as its heading shows it: "-RM 19.75", "RM 0.00" for a day of income. */
export const dayTotalText = spendingTotalText;

/** A month's spending as its heading shows it: "-RM 1,649.03", "RM 0.00" for income only. */
export const monthTotalText = spendingTotalText;
