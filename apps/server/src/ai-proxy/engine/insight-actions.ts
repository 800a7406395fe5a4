import type { AnalyzeBudget } from '@coinlark/contracts';

/** What an insight's button says and the page of the app it opens (a path of the app's own). */
export interface InsightAction {
  readonly actionLabel: string;
  readonly actionRoute: string;
}

/**
 * `text` as one component of an app path. Text the app cut to a length can end in half of a
 * surrogate pair, which `encodeURIComponent` refuses; that half stands as U+FFFD instead.
 */
const pathComponent = (text: string): string => encodeURIComponent(text.toWellFormed());

/** The transaction the insight is about, opened on its own page. */
export const openTransaction = (id: string): InsightAction => ({
  actionLabel: 'Check transaction',
  actionRoute: `/transactions/${pathComponent(id)}`,
});

/** The list of transactions, for insights about several of them. */
export const seeTransactions = (actionLabel: string): InsightAction => ({
  actionLabel,
  actionRoute: '/transactions',
});

/**
 * The transactions of the merchants an insight counted (the recurring charges it found), on
 * the transactions screen: what the button names, not the whole list.
 */
export const reviewCharges = (
  actionLabel: string,
  merchants: readonly string[],
): InsightAction => ({
  actionLabel,
  actionRoute:
    merchants.length === 0
      ? '/transactions'
      : `/transactions?${merchants.map((merchant) => `merchant=${pathComponent(merchant)}`).join('&')}`,
});

/**
 * The budget screen opened on a category: on its budget when the user has an active one (then
 * the button says "Review budget"), otherwise on the add sheet for it, so "Set a budget" is
 * never offered for a category that already has one.
 */
export function budgetFor(category: string, budgets: readonly AnalyzeBudget[]): InsightAction {
  const exists = budgets.some((budget) => budget.isActive && budget.category === category);
  return {
    actionLabel: exists ? 'Review budget' : 'Set a budget',
    actionRoute: `/budget?category=${pathComponent(category)}`,
  };
}

/**
 * The budget screen opened on this very budget: a category can have a daily and a monthly one,
 * and an alert about the daily one must not open the other.
 */
export const reviewBudget = (budget: AnalyzeBudget): InsightAction => ({
  actionLabel: 'Review budget',
  actionRoute: `/budget?category=${pathComponent(budget.category)}&period=${pathComponent(budget.period)}&budget=${pathComponent(budget.id)}`,
});

/** The budget screen, for insights about the whole plan. */
export const planBudget: InsightAction = { actionLabel: 'Plan budget', actionRoute: '/budget' };

/** The savings screen, with its goals and investment options. */
export const exploreInvesting: InsightAction = {
  actionLabel: 'Explore investing',
  actionRoute: '/savings',
};
