import { describe, expect, it } from 'vitest';
import { BudgetPeriod, newBudget } from '../../../domain/entities';
import { budgetLinkOf, budgetSentFor } from './sent-budget';

const budget = (id: string, category: string, period: BudgetPeriod) =>
  newBudget({
    id,
    userId: 'u1',
    category,
    limitAmount: 100,
    period,
    startDate: new Date(2026, 0, 1),
    currentSpend: 0,
    isActive: true,
  });

// The monthly food budget comes first, as the store may list it.
const budgets = [
  budget('food-month', 'food', BudgetPeriod.monthly),
  budget('food-day', 'food', BudgetPeriod.daily),
  budget('ride-week', 'transport', BudgetPeriod.weekly),
];

describe('the budget a link into the budget screen opens', () => {
  it.each([
    ['a daily food alert', '?category=food&period=daily&budget=food-day', 'food-day'],
    [
      'the budget named, whatever the period says',
      '?category=food&period=monthly&budget=food-day',
      'food-day',
    ],
    [
      'a budget since deleted: the same period',
      '?category=food&period=daily&budget=gone',
      'food-day',
    ],
    ['a period only', '?category=food&period=daily', 'food-day'],
    ['a category only (an older insight)', '?category=food', 'food-month'],
    ['a category with no budget', '?category=health', undefined],
  ])('%s', (_name, search, opened) => {
    const link = budgetLinkOf(search);
    expect(link && budgetSentFor(budgets, link)?.id).toBe(opened);
  });

  it('reads no link without a category', () => {
    expect(budgetLinkOf('?period=daily&budget=food-day')).toBeNull();
    expect(budgetLinkOf('')).toBeNull();
  });
});
