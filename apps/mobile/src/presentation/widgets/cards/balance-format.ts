import { defaultCurrency, subtractMoney } from '@coinlark/contracts';
import { amountText, compactAmountText } from '../../../core/utils/amount-format';
import { isBelowZeroToTheCent } from '../../../core/utils/rounding';
import type { MonthlySummary } from '../../../domain/entities';

/** What the balance line shows while the amounts are masked: six bullets, spaced. */
export const hiddenBalanceText = '• • • • • •';

/** What each income or expense figure shows while the amounts are masked. */
export const hiddenStatText = '••••';

export type BalanceTone = 'positive' | 'negative';

/** The month's net balance: income minus expenses, exact in the currency's minor units. */
export const balanceOf = (
  summary: Pick<MonthlySummary, 'totalIncome' | 'totalExpenses'>,
  currency: string = defaultCurrency,
): number => subtractMoney(summary.totalIncome, summary.totalExpenses, currency);

/**
 * Whether the balance counts as below zero. Judged on the balance as it is shown, to the cent:
 * "RM 0.00" must not turn coral for a crumb such as -5.6e-17.
 */
export function balanceTone(balance: number): BalanceTone {
  return isBelowZeroToTheCent(balance) ? 'negative' : 'positive';
}

/**
 * "RM 1,234.50", or "-RM 1,851.55" below zero: the sign is written, not left to the colour,
 * which not everyone can tell apart. Or the bullets while masked.
 */
export function balanceLineText(balance: number, hidden: boolean, currency: string): string {
  if (hidden) return hiddenBalanceText;
  const sign = isBelowZeroToTheCent(balance) ? '-' : '';
  return `${sign}${amountText(Math.abs(balance), currency)}`;
}

/** The balance line where the whole figure does not fit: "-RM 100M", or the bullets. */
export function balanceLineShortText(balance: number, hidden: boolean, currency: string): string {
  if (hidden) return hiddenBalanceText;
  const sign = isBelowZeroToTheCent(balance) ? '-' : '';
  return `${sign}${compactAmountText(Math.abs(balance), currency)}`;
}

/** An income or expense figure: "RM 1,346", rounded to a whole number, or the bullets. */
export function balanceStatText(amount: number, hidden: boolean, currency: string): string {
  return hidden ? hiddenStatText : amountText(amount, currency, { precision: 'whole' });
}
