import { monthDayTimeText } from '../../../core/utils/english-dates';
import { formatMoney, toMinorUnits } from '@coinlark/contracts';
import {
  categoryColorOr,
  categoryForDisplay,
  TransactionType,
  type CategoryEntry,
  type TransactionEntity,
} from '../../../domain/entities';

/** Flutter's plain grey, for a category id without a colour of its own. */
export const unknownCategoryColor = 0xff9e9e9e;

/** An opaque ARGB colour as CSS, at the given opacity (0 to 1). */
export function argbToCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return opacity >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The catalogue entry to draw for a category id ("📦" and the raw id when it is unknown). */
export function categoryLook(id: string): CategoryEntry & { readonly color: number } {
  return { ...categoryForDisplay(id), color: categoryColorOr(id, unknownCategoryColor) };
}

/** Whether an amount counts against the user: only expenses do. */
export const isExpense = (transaction: Pick<TransactionEntity, 'type'>): boolean =>
  transaction.type === TransactionType.expense;

/**
 * "-RM 3.50" for an expense, "+RM 1,800.00" for income, grouped like every amount; a transfer,
 * money moved between the user's own accounts, carries no sign, and neither does a zero
 * ("RM 0.00"), which is neither spent nor earned.
 */
export function signedAmountText(
  transaction: Pick<TransactionEntity, 'type' | 'amount'>,
  currency: string,
): string {
  const text = formatMoney(Math.abs(transaction.amount), currency);
  if (transaction.type === TransactionType.transfer) return text;
  if (toMinorUnits(transaction.amount, currency) === 0) return text;
  return `${isExpense(transaction) ? '-' : '+'}${text}`;
}

/** The tile's time line: "Jan 5, 3:07 PM". */
export const tileTimeText = (timestamp: Date): string => monthDayTimeText(timestamp);
