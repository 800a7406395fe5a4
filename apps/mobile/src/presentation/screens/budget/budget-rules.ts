import { formatMoney, subtractMoney } from '@coinlark/contracts';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import { capitalize } from '../../../core/utils/text';
import {
  categoryCatalogue,
  categoryColorOr,
  categoryForDisplay,
  type BudgetEntity,
  type BudgetPeriod,
  type CategoryEntry,
  isNearLimit,
  isOverBudget,
  budgetRemaining,
} from '../../../domain/entities';
import { argbToCss } from '../../widgets/common/transaction-format';
import { toneHex, withOpacity, type Tone } from './tones';

/**
 * A headline figure in whole units, rounded half away from zero and grouped like every other
 * amount: 234.5 reads "RM 235", 1800 "RM 1,800". Only totals at a glance are whole (the month's
 * overview, goals, savings); a budget's spent and left figures keep the cents, since "RM 737
 * left" of 736.90 would promise ten sen that is not there.
 */
export const wholeAmount = (amount: number, currency: string): string =>
  formatMoney(amount, currency, { precision: 'whole' });

/** The month's savings rate colour: 20 % and up is healthy, 10 % and up is a warning. */
export function savingsRateTone(rate: number): Tone {
  if (rate >= 20) return 'green';
  if (rate >= 10) return 'amber';
  return 'coral';
}

export type BudgetStatus = 'over' | 'near' | 'onTrack';

/**
 * Over only when strictly more was spent than the limit, to the cent; spending exactly the
 * limit is near.
 */
export function budgetStatusOf(budget: BudgetEntity, currency?: string): BudgetStatus {
  if (isOverBudget(budget, currency)) return 'over';
  if (isNearLimit(budget, currency)) return 'near';
  return 'onTrack';
}

export interface BudgetStatusLook {
  readonly chip: string;
  readonly tone: Tone;
  /** `null`: the card keeps its ordinary border. */
  readonly border: string | null;
  /** `null`: the bar takes the category's colour. */
  readonly bar: string | null;
}

export const budgetStatusLooks: Readonly<Record<BudgetStatus, BudgetStatusLook>> = {
  over: {
    chip: 'Over Budget',
    tone: 'coral',
    border: withOpacity(toneHex.coral, 0.4),
    bar: toneHex.coral,
  },
  near: {
    chip: 'Near Limit',
    tone: 'amber',
    border: withOpacity(toneHex.amber, 0.3),
    bar: toneHex.amber,
  },
  onTrack: { chip: 'On Track', tone: 'green', border: null, bar: null },
};

/** The category's colour when it has one; budgets fall back to the accent teal. */
export const budgetCategoryFallbackColor = 0xff00e5cc;

export interface BudgetCategoryLook extends CategoryEntry {
  /** CSS colour. */
  readonly color: string;
  /** The colour faintly, behind the icon. */
  readonly tint: string;
}

export function budgetCategoryLook(id: string): BudgetCategoryLook {
  const argb = categoryColorOr(id, budgetCategoryFallbackColor);
  return { ...categoryForDisplay(id), color: argbToCss(argb), tint: argbToCss(argb, 0.15) };
}

export interface BudgetFigures {
  readonly spent: string;
  /** What is left, or by how much the limit is passed. */
  readonly balance: string;
  readonly over: boolean;
  readonly limit: string;
}

export function budgetFigures(budget: BudgetEntity, currency: string): BudgetFigures {
  const over = budgetStatusOf(budget, currency) === 'over';
  return {
    spent: `${formatMoney(budget.currentSpend, currency)} spent`,
    balance: over
      ? `${formatMoney(subtractMoney(budget.currentSpend, budget.limitAmount, currency), currency)} over`
      : `${formatMoney(budgetRemaining(budget, currency), currency)} left`,
    over,
    limit: `of ${formatMoney(budget.limitAmount, currency)}`,
  };
}

/** "Daily", "Weekly", "Monthly". */
export const periodLabel = (period: BudgetPeriod): string => capitalize(period);

/** Income and investments are never spending limits. */
export const budgetChoiceCategories: readonly CategoryEntry[] = categoryCatalogue.filter(
  (entry) => entry.id !== 'salary' && entry.id !== 'investment',
);

/** What the limit field lets stand as it is typed: no letters, as in the amount field. */
export const limitTextAccepted = (text: string): boolean => !/\p{L}/u.test(text);

/** A typed limit, or `null` when it is not a positive decimal ("1,000" is refused). */
export function parseBudgetLimit(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : null;
}
