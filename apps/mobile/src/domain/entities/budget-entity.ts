import { compareMoney, defaultCurrency, moneyShare, subtractMoney } from '@coinlark/contracts';
import { withDefaults } from './with-defaults';
import type { BudgetPeriod } from './enumerations';

/** A spending limit for one category and period. */
export interface BudgetEntity {
  readonly id: string;
  readonly userId: string;
  /** A category id, or "overall". */
  readonly category: string;
  readonly limitAmount: number;
  readonly period: BudgetPeriod;
  readonly startDate: Date;
  readonly currentSpend: number;
  readonly isActive: boolean;
}

const defaults = { currentSpend: 0, isActive: true } as const satisfies Partial<BudgetEntity>;

export type BudgetEntityProps = Omit<BudgetEntity, keyof typeof defaults> &
  Partial<Pick<BudgetEntity, keyof typeof defaults>>;

export function newBudget(props: BudgetEntityProps): BudgetEntity {
  const b = withDefaults(defaults, props);
  return Object.freeze({ ...b, startDate: new Date(b.startDate.getTime()) });
}

/*
 * Limits and spending are compared in the currency's minor units: 21.35 + 47.64 + 31.01 spent
 * of a 100 limit is the limit to the cent, not a hair over it.
 */

/** What is left of the limit; never negative, so an overspent budget has 0 left. */
export const budgetRemaining = (b: BudgetEntity, currency: string = defaultCurrency): number =>
  compareMoney(b.currentSpend, b.limitAmount, currency) >= 0
    ? 0
    : subtractMoney(b.limitAmount, b.currentSpend, currency);

/** The used share of the limit as a fraction from 0 to 1 (not a percentage). */
export function budgetUsage(b: BudgetEntity, currency: string = defaultCurrency): number {
  if (compareMoney(b.limitAmount, 0, currency) <= 0) return 0;
  return Math.min(Math.max(moneyShare(b.currentSpend, b.limitAmount, currency), 0), 1);
}

/** Strictly more spent than the limit, to the cent; spending exactly the limit is not over. */
export const isOverBudget = (b: BudgetEntity, currency: string = defaultCurrency): boolean =>
  compareMoney(b.currentSpend, b.limitAmount, currency) > 0;

/** At least 80 % used but not over: an overspent budget is past "near". */
export const isNearLimit = (b: BudgetEntity, currency: string = defaultCurrency): boolean =>
  budgetUsage(b, currency) >= 0.8 && !isOverBudget(b, currency);
