import { describe, expect, it } from 'vitest';
import {
  BudgetPeriod,
  type BudgetEntityProps,
  budgetPeriods,
  newBudget,
} from '../../../domain/entities';
import {
  budgetCategoryLook,
  budgetChoiceCategories,
  budgetFigures,
  budgetStatusLooks,
  budgetStatusOf,
  parseBudgetLimit,
  periodLabel,
  savingsRateTone,
  wholeAmount,
} from './budget-rules';
import { toneHex } from './tones';
import { MonthlySummary } from '../../../domain/entities';

const budget = (props: Partial<BudgetEntityProps>) =>
  newBudget({
    id: 'b1',
    userId: 'u1',
    category: 'food',
    limitAmount: 500,
    period: BudgetPeriod.monthly,
    startDate: new Date(2025, 2, 1),
    ...props,
  });

describe('budget status, chip, bar and amounts', () => {
  it.each([
    { limit: 500, spent: 400, status: 'near', balance: 'RM 100.00 left', bar: toneHex.amber },
    { limit: 500, spent: 500, status: 'near', balance: 'RM 0.00 left', bar: toneHex.amber },
    { limit: 500, spent: 650, status: 'over', balance: 'RM 150.00 over', bar: toneHex.coral },
    { limit: 500, spent: 100, status: 'onTrack', balance: 'RM 400.00 left', bar: null },
    { limit: 0, spent: 0, status: 'onTrack', balance: 'RM 0.00 left', bar: null },
    { limit: 0, spent: 0.01, status: 'over', balance: 'RM 0.01 over', bar: toneHex.coral },
    { limit: 500, spent: 399.5, status: 'onTrack', balance: 'RM 100.50 left', bar: null },
    { limit: 1000, spent: 263.1, status: 'onTrack', balance: 'RM 736.90 left', bar: null },
    // 21.35 + 47.64 + 31.01 as the store sums it: the limit to the cent, not over.
    { limit: 100, spent: 100, status: 'near', balance: 'RM 0.00 left', bar: toneHex.amber },
    {
      limit: 100,
      spent: 21.35 + 47.64 + 31.01,
      status: 'near',
      balance: 'RM 0.00 left',
      bar: toneHex.amber,
    },
    { limit: 100, spent: 100.01, status: 'over', balance: 'RM 0.01 over', bar: toneHex.coral },
  ] as const)('limit $limit, spent $spent: $status, $balance', (c) => {
    const b = budget({ limitAmount: c.limit, currentSpend: c.spent });
    const status = budgetStatusOf(b);
    expect(status).toBe(c.status);
    expect(budgetStatusLooks[status].bar).toBe(c.bar);
    const figures = budgetFigures(b, 'MYR');
    expect(figures.balance).toBe(c.balance);
    expect(figures.over).toBe(c.status === 'over');
  });

  it('writes the chip texts and status colours of the three states', () => {
    expect(
      Object.values(budgetStatusLooks).map((look) => [look.chip, toneHex[look.tone], look.border]),
    ).toEqual([
      ['Over Budget', '#FF6B8A', '#FF6B8A66'],
      ['Near Limit', '#FFD166', '#FFD1664d'],
      ['On Track', '#06D6A0', null],
    ]);
  });

  it('rounds whole figures half away from zero and groups them; budget figures keep the cents', () => {
    expect(wholeAmount(234.5, 'MYR')).toBe('RM 235');
    expect(wholeAmount(-234.5, 'MYR')).toBe('-RM 235');
    expect(wholeAmount(12345.4, 'MYR')).toBe('RM 12,345');
    expect(wholeAmount(-0.4, 'MYR')).toBe('RM 0');
    const figures = budgetFigures(budget({ limitAmount: 1800, currentSpend: 10.5 }), 'MYR');
    expect([figures.spent, figures.limit]).toEqual(['RM 10.50 spent', 'of RM 1,800.00']);
  });
});

describe('category look', () => {
  it('uses the catalogue, and "📦", the raw id and teal for an unknown id', () => {
    expect(budgetCategoryLook('food')).toMatchObject({
      label: 'Food & Dining',
      icon: '🍔',
      color: 'rgb(255, 154, 60)',
    });
    expect(budgetCategoryLook('pets')).toMatchObject({
      label: 'pets',
      icon: '📦',
      color: 'rgb(0, 229, 204)',
    });
  });

  it('never offers salary or investment as a budget category', () => {
    expect(budgetChoiceCategories.map((c) => c.id)).toEqual([
      'food',
      'transport',
      'shopping',
      'entertainment',
      'health',
      'utilities',
      'rent',
      'other',
    ]);
  });

  it('names periods by their capitalised member name', () => {
    expect(budgetPeriods.map(periodLabel)).toEqual(['Daily', 'Weekly', 'Monthly']);
  });
});

describe('savings rate colour', () => {
  it.each([
    { income: 0, expenses: 300, rate: 0, tone: 'coral' },
    { income: 1000, expenses: 1500, rate: -50, tone: 'coral' },
    { income: 1000, expenses: 800, rate: 20, tone: 'green' },
    { income: 1000, expenses: 900, rate: 10, tone: 'amber' },
    { income: 1000, expenses: 901, rate: 9.9, tone: 'coral' },
  ] as const)('income $income, expenses $expenses: $rate% in $tone', (c) => {
    const summary = new MonthlySummary({
      totalIncome: c.income,
      totalExpenses: c.expenses,
      categoryBreakdown: new Map(),
      transactionCount: 2,
    });
    expect(summary.savingsRate).toBeCloseTo(c.rate, 6);
    expect(savingsRateTone(summary.savingsRate)).toBe(c.tone);
  });
});

describe('typed limit', () => {
  it.each([
    ['250.5', 250.5],
    ['  250.5 ', 250.5],
    ['500', 500],
    ['.5', 0.5],
    ['1,000', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['Infinity', null],
  ] as const)('%j reads as %j', (text, expected) => {
    expect(parseBudgetLimit(text)).toBe(expected);
  });
});
