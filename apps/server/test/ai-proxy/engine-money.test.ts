/*
 * Pins how the insight engine turns spending held as floating-point numbers into the figures a
 * user reads, with money settled to the cent and percentages to whole numbers. The `budget` helper
 * builds a record that goes through `budgetAlerts`, while the savings case hands
 * `investmentSuggestions` a ready summary.
 */
import type { AnalyzeBudget } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { budgetAlerts } from '../../src/ai-proxy/engine/budget-alerts';
import { investmentSuggestions } from '../../src/ai-proxy/engine/saving-and-patterns';

const budget = (currentSpend: number, limitAmount = 100): AnalyzeBudget => ({
  id: 'b-food',
  category: 'food',
  limitAmount,
  currentSpend,
  period: 'monthly',
  startDate: '2025-03-01T00:00:00.000',
  isActive: true,
});

describe('the insight engine’s money', () => {
  it('reads a budget spent to the cent as at its limit, not over it', () => {
    // 21.35 + 47.64 + 31.01, as a device summing doubles would send it.
    const [fact] = budgetAlerts([budget(21.35 + 47.64 + 31.01)], 'MYR');
    expect(fact).toMatchObject({
      severity: 'warning',
      stance: 'withinLimit',
      figures: { spent: 100, limit: 100, left: 0, percent: 100 },
      title: 'Food budget 100% used',
    });
    const [over] = budgetAlerts([budget(100.01)], 'MYR');
    expect(over).toMatchObject({ severity: 'critical', figures: { over: 0.01 } });
  });

  // Rounding goes to the nearest whole percent, except that a budget with a cent left stays below
  // 100: 99.99 gives 99. At 99.995 the spend itself settles to 100.00, so the budget counts as
  // full.
  it.each([
    [80.5, 81],
    [87.36, 87],
    [99.99, 99],
    [99.995, 100],
  ])('rounds a budget spent to %d of 100 to %d percent, never truncating', (spent, percent) => {
    const [fact] = budgetAlerts([budget(spent)], 'MYR');
    expect(fact?.figures).toMatchObject({ percent });
  });

  it('rounds the savings rate and keeps the surplus exact', () => {
    const [fact] = investmentSuggestions(
      {
        totalIncome: 3000,
        totalExpenses: 2235,
        netAmount: 765,
        savingsRate: 25.5,
        transactionCount: 40,
        averageTransaction: 55.88,
        topCategory: 'food',
        topMerchant: null,
        categoryBreakdown: { food: 2235 },
        dailySpending: {},
      },
      false,
      'MYR',
    );
    // 25.5 rounds up to 26, while the surplus, 3000 - 2235 = 765, stays unrounded.
    expect(fact?.figures).toMatchObject({ percent: 26, surplus: 765 });
  });
});
