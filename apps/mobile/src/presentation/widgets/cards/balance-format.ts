import { currencyPrefix, formatAmount0, formatAmount2 } from '../../../core/utils/amount-format';
import type { MonthlySummary } from '../../../domain/entities';

/** What the balance line shows while the amounts are masked: six bullets, spaced. */
export const hiddenBalanceText = '• • • • • •';

/** What each income or expense figure shows while the amounts are masked. */
export const hiddenStatText = '••••';

export type BalanceTone = 'positive' | 'negative';

/** The month's net balance: income minus expenses. */
export const balanceOf = (summary: Pick<MonthlySummary, 'totalIncome' | 'totalExpenses'>): number =>
  summary.totalIncome - summary.totalExpenses;

/**
 * Whether the balance counts as below zero. Judged on the balance as it is shown, to the cent:
 * sums of doubles leave crumbs such as -5.5e-17, and "RM 0.00" must not turn coral for them.
 */
export function balanceTone(balance: number): BalanceTone {
  return Math.round(balance * 100) < 0 ? 'negative' : 'positive';
}

/** "RM 1,234.50" without a sign (the colour marks a negative balance), or the bullets. */
export function balanceLineText(balance: number, hidden: boolean): string {
  return hidden ? hiddenBalanceText : `${currencyPrefix}${formatAmount2(Math.abs(balance))}`;
}

/** An income or expense figure: "RM 1,346", rounded to a whole number, or the bullets. */
export function balanceStatText(amount: number, hidden: boolean): string {
  return hidden ? hiddenStatText : `${currencyPrefix}${formatAmount0(amount)}`;
}
