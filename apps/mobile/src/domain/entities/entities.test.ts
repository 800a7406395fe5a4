import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BudgetEntity,
  BudgetPeriod,
  InsightSeverity,
  InsightType,
  MessageRole,
  MonthlySummary,
  TransactionType,
  newTransaction,
  newBudget,
  newSavingsGoal,
  newInsight,
  newUser,
  newChatMessage,
  type TransactionEntityProps,
  budgetRemaining,
  budgetUsage,
  isNearLimit,
  goalProgress,
  daysRemaining,
} from './index';

const at = (iso: string): Date => new Date(iso);

const budget = (limitAmount: number, currentSpend: number): BudgetEntity =>
  newBudget({
    id: 'b1',
    userId: 'u1',
    category: 'food',
    limitAmount,
    period: BudgetPeriod.monthly,
    startDate: at('2025-03-01T00:00:00'),
    currentSpend,
  });

const goal = (targetAmount: number, currentAmount: number, deadline = new Date()) =>
  newSavingsGoal({
    id: 'g1',
    userId: 'u1',
    name: 'Japan Trip',
    targetAmount,
    deadline,
    currentAmount,
    emoji: 'Travel',
  });

const transaction = (
  type: TransactionType,
  amount: number,
  category = 'food',
  extra: Partial<TransactionEntityProps> = {},
) =>
  newTransaction({
    id: `t-${type}-${amount}-${category}`,
    userId: 'u1',
    amount,
    category,
    merchant: 'Shop',
    timestamp: at('2025-03-07T14:05:09.123'),
    type,
    ...extra,
  });

describe('BudgetEntity derived values', () => {
  it.each([
    { limit: 500, spend: 400, remaining: 100, usage: 0.8, near: true },
    { limit: 500, spend: 500, remaining: 0, usage: 1, near: true },
    { limit: 500, spend: 650, remaining: 0, usage: 1, near: false },
    { limit: 500, spend: 100, remaining: 400, usage: 0.2, near: false },
    { limit: 0, spend: 0, remaining: 0, usage: 0, near: false },
    { limit: 0, spend: 30, remaining: 0, usage: 0, near: false },
    { limit: -10, spend: 0, remaining: 0, usage: 0, near: false },
    { limit: 500, spend: -50, remaining: 550, usage: 0, near: false },
  ])('limit $limit, spend $spend', ({ limit, spend, remaining, usage, near }) => {
    const b = budget(limit, spend);
    expect(budgetRemaining(b)).toBe(remaining);
    expect(budgetUsage(b)).toBeCloseTo(usage, 12);
    expect(isNearLimit(b)).toBe(near);
  });

  it('defaults to no spend and active', () => {
    const b = newBudget({
      id: 'b',
      userId: 'u',
      category: 'overall',
      limitAmount: 100,
      period: BudgetPeriod.daily,
      startDate: new Date(),
    });
    expect(b.currentSpend).toBe(0);
    expect(b.isActive).toBe(true);
  });
});

describe('SavingsGoalEntity derived values', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { target: 0, current: 50, progress: 0 },
    { target: -5, current: 50, progress: 0 },
    { target: 1000, current: 800, progress: 0.8 },
    { target: 1000, current: 1200, progress: 1 },
    { target: 1000, current: 0, progress: 0 },
  ])('target $target, saved $current', ({ target, current, progress }) => {
    expect(goalProgress(goal(target, current))).toBe(progress);
  });

  const hour = 3_600_000;
  it.each([
    { offsetHours: 36, days: 2 },
    { offsetHours: -36, days: -1 },
    { offsetHours: 11, days: 0 },
    { offsetHours: 13, days: 1 },
    { offsetHours: -11, days: 0 },
    { offsetHours: -13, days: -1 },
    { offsetHours: 24 * 30, days: 30 },
    { offsetHours: 24 * 30 - 1, days: 30 },
  ])('a deadline $offsetHours h from midday leaves $days days', ({ offsetHours, days }) => {
    const now = at('2025-03-07T12:00:00');
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const g = goal(100, 0, new Date(now.getTime() + offsetHours * hour));
    expect(daysRemaining(g)).toBe(days);
    expect(Object.is(daysRemaining(g), -0)).toBe(false);
    expect(daysRemaining(g, now)).toBe(days);
  });
});

describe('MonthlySummary', () => {
  it.each([
    { income: 0, expenses: 120, rate: 0 },
    { income: 1000, expenses: 1250, rate: -25 },
    { income: 1000, expenses: 800, rate: 20 },
    { income: 1000, expenses: 0, rate: 100 },
    { income: -5, expenses: 0, rate: 0 },
  ])('savings rate of $income income and $expenses expenses', ({ income, expenses, rate }) => {
    const s = new MonthlySummary({
      totalIncome: income,
      totalExpenses: expenses,
      categoryBreakdown: new Map(),
      transactionCount: 0,
    });
    expect(s.savingsRate).toBeCloseTo(rate, 12);
  });

  it('summarises an empty list as the empty summary does', () => {
    const s = MonthlySummary.fromTransactions([]);
    for (const summary of [s, MonthlySummary.empty]) {
      expect(summary.totalIncome).toBe(0);
      expect(summary.totalExpenses).toBe(0);
      expect(summary.categoryBreakdown.size).toBe(0);
      expect(summary.transactionCount).toBe(0);
      expect(summary.savingsRate).toBe(0);
    }
  });

  it('leaves transfers out and keeps categories in first-seen order', () => {
    const s = MonthlySummary.fromTransactions([
      transaction(TransactionType.expense, 12.5, 'transport'),
      transaction(TransactionType.income, 3000, 'salary'),
      transaction(TransactionType.transfer, 50, 'other'),
      transaction(TransactionType.expense, 7.5, 'transport'),
      transaction(TransactionType.expense, 20, 'food'),
    ]);
    expect(s.totalIncome).toBe(3000);
    expect(s.totalExpenses).toBe(40);
    expect([...s.categoryBreakdown]).toEqual([
      ['transport', 20],
      ['food', 20],
    ]);
    expect(s.transactionCount).toBe(4);
  });

  it('has identity equality only', () => {
    expect(MonthlySummary.fromTransactions([])).not.toBe(MonthlySummary.empty);
    expect('equals' in MonthlySummary.empty).toBe(false);
  });

  it('cannot be changed through its breakdown', () => {
    const s = MonthlySummary.fromTransactions([transaction(TransactionType.expense, 5)]);
    s.categoryBreakdown.set('food', 999);
    expect(s.categoryBreakdown.get('food')).toBe(5);
    const source = new Map([['food', 1]]);
    const t = new MonthlySummary({
      totalIncome: 0,
      totalExpenses: 1,
      categoryBreakdown: source,
      transactionCount: 1,
    });
    source.set('food', 2);
    expect(t.categoryBreakdown.get('food')).toBe(1);
  });
});

describe('immutability', () => {
  it('freezes records and keeps their own copies of the dates and lists given', () => {
    const source = at('2025-03-07T14:05:09.123');
    const tags = ['work'];
    const t = transaction(TransactionType.expense, 1, 'food', { timestamp: source, tags });
    source.setFullYear(1999);
    tags.push('changed');
    expect(t.timestamp.getFullYear()).toBe(2025);
    expect(t.tags).toEqual(['work']);
    expect(Object.isFrozen(t)).toBe(true);
    expect(Object.isFrozen(t.tags)).toBe(true);
    expect(() => {
      (t as { amount: number }).amount = 5;
    }).toThrow(TypeError);
  });

  it('deep-freezes insight metadata', () => {
    const metadata = { source: 'engine', figures: [1, 2], nested: { a: 1 } };
    const insight = newInsight({
      id: 'i',
      userId: 'u',
      type: InsightType.unusualSpending,
      title: '',
      description: '',
      severity: InsightSeverity.info,
      createdAt: new Date(),
      metadata,
    });
    metadata.nested.a = 2;
    metadata.figures.push(3);
    expect(insight.metadata).toEqual({ source: 'engine', figures: [1, 2], nested: { a: 1 } });
    expect(Object.isFrozen(insight.metadata?.['nested'])).toBe(true);
  });

  it('gives each date field its own copy', () => {
    const when = at('2025-03-07T10:00:00');
    const records = [
      budget(1, 0).startDate,
      goal(1, 0, when).deadline,
      newUser({ uid: 'u', email: '', createdAt: when }).createdAt,
      newChatMessage({ id: 'm', role: MessageRole.user, content: '', timestamp: when }).timestamp,
    ];
    for (const date of records) expect(date).not.toBe(when);
  });
});

describe('defaults', () => {
  it('fills the documented defaults', () => {
    const t = transaction(TransactionType.expense, 1);
    expect([t.note, t.receiptUrl, t.aiCategory, t.confidence]).toEqual([null, null, null, null]);
    expect(t.isRecurring).toBe(false);
    expect(t.tags).toEqual([]);
    const user = newUser({ uid: 'u', email: '' });
    expect(user.currency).toBe('MYR');
    expect(user.createdAt).toBeNull();
    expect(newUser({ uid: 'u', email: '', currency: undefined, displayName: null })).toEqual(user);
    const message = newChatMessage({
      id: 'm',
      role: MessageRole.user,
      content: 'hi',
      timestamp: new Date(),
    });
    expect(message.isLoading).toBe(false);
  });
});
