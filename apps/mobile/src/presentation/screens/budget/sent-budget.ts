import type { BudgetEntity } from '../../../domain/entities';

/** What a link into the budget screen asks for ("/budget?category=food&period=daily&budget=…"). */
export interface BudgetLink {
  readonly category: string;
  readonly period: string | null;
  readonly budgetId: string | null;
}

/** The link's request read from a location's query; `null` without a category. */
export function budgetLinkOf(search: string): BudgetLink | null {
  const query = new URLSearchParams(search);
  const category = query.get('category');
  if (!category) return null;
  return { category, period: query.get('period'), budgetId: query.get('budget') };
}

/**
 * The budget a link opens: the very one it names, else the category's budget of the period it
 * names, else the category's only or first budget. A category can have a daily and a monthly
 * budget, so the category alone may open the wrong one. `undefined` when it has none.
 */
export function budgetSentFor(
  budgets: readonly BudgetEntity[],
  link: BudgetLink,
): BudgetEntity | undefined {
  const named = link.budgetId === null ? undefined : budgets.find((b) => b.id === link.budgetId);
  if (named) return named;
  const ofCategory = budgets.filter((budget) => budget.category === link.category);
  return ofCategory.find((budget) => budget.period === link.period) ?? ofCategory[0];
}
