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

/** What is left of the limit; never negative, so an overspent budget has 0 left. */
export const budgetRemaining = (b: BudgetEntity): number =>
  Math.max(b.limitAmount - b.currentSpend, 0);

/** The used share of the limit as a fraction from 0 to 1 (not a percentage). */
export function budgetUsage(b: BudgetEntity): number {
  if (b.limitAmount <= 0) return 0;
  return Math.min(Math.max(b.currentSpend / b.limitAmount, 0), 1);
}

/** At least 80 % used but not over: an overspent budget is past "near". */
export const isNearLimit = (b: BudgetEntity): boolean =>
  budgetUsage(b) >= 0.8 && b.currentSpend <= b.limitAmount;
