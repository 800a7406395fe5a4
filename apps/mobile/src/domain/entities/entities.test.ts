import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BudgetEntity,
  BudgetPeriod,
  ChatMessageEntity,
  InsightEntity,
  InsightSeverity,
  InsightType,
  MessageRole,
  MonthlySummary,
  SavingsGoalEntity,
  TransactionEntity,
  TransactionType,
  UserEntity,
} from './index';

const at = (iso: string): Date => new Date(iso);

const budget = (limitAmount: number, currentSpend: number): BudgetEntity =>
  new BudgetEntity({
    id: 'b1',
    userId: 'u1',
    category: 'food',
    limitAmount,
    period: BudgetPeriod.monthly,
    startDate: at('2025-03-01T00:00:00'),
    currentSpend,
  });

const goal = (targetAmount: number, currentAmount: number, deadline = new Date()) =>
  new SavingsGoalEntity({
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
  extra: Partial<ConstructorParameters<typeof TransactionEntity>[0]> = {},
) =>
  new TransactionEntity({
    id: `t-${type.name}-${amount}-${category}`,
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
    expect(b.remaining).toBe(remaining);
    expect(b.usagePercent).toBeCloseTo(usage, 12);
    expect(b.isNearLimit).toBe(near);
  });

  it('defaults to no spend and active', () => {
    const b = new BudgetEntity({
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
    expect(goal(target, current).progressPercent).toBe(progress);
  });

  const hour = 3_600_000;
  it.each([
    { offsetHours: 36, days: 1 },
    { offsetHours: -36, days: -1 },
    { offsetHours: 23, days: 0 },
    { offsetHours: -23, days: 0 },
    { offsetHours: 24 * 30, days: 30 },
    { offsetHours: 24 * 30 - 1, days: 29 },
  ])('a deadline $offsetHours h away leaves $days days', ({ offsetHours, days }) => {
    const now = at('2025-03-07T12:00:00');
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const g = goal(100, 0, new Date(now.getTime() + offsetHours * hour));
    expect(g.daysRemaining).toBe(days);
    expect(Object.is(g.daysRemaining, -0)).toBe(false);
    expect(g.daysRemainingAt(now)).toBe(days);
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

  it('counts transfers as spending and keeps categories in first-seen order', () => {
    const s = MonthlySummary.fromTransactions([
      transaction(TransactionType.expense, 12.5, 'transport'),
      transaction(TransactionType.income, 3000, 'salary'),
      transaction(TransactionType.transfer, 50, 'other'),
      transaction(TransactionType.expense, 7.5, 'transport'),
      transaction(TransactionType.expense, 20, 'food'),
    ]);
    expect(s.totalIncome).toBe(3000);
    expect(s.totalExpenses).toBe(90);
    expect([...s.categoryBreakdown]).toEqual([
      ['transport', 20],
      ['other', 50],
      ['food', 20],
    ]);
    expect(s.transactionCount).toBe(5);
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

describe('value equality', () => {
  const base = transaction(TransactionType.expense, 12.5, 'food', { note: 'lunch' });

  it.each([
    ['note', base.copyWith({ note: 'dinner' }), true],
    ['category', base.copyWith({ category: 'transport' }), true],
    [
      'merchant, type and tags',
      base.copyWith({ merchant: 'X', type: TransactionType.income, tags: ['a'] }),
      true,
    ],
    ['amount', base.copyWith({ amount: 12.51 }), false],
    ['id', base.copyWith({ id: 'other' }), false],
    ['userId', base.copyWith({ userId: 'u2' }), false],
    [
      'timestamp by a millisecond',
      base.copyWith({ timestamp: at('2025-03-07T14:05:09.124') }),
      false,
    ],
  ])('transactions differing in %s: equal %s', (_field, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    expect(other.equals(base)).toBe(equal);
    if (equal) expect(other.hashCode()).toBe(base.hashCode());
  });

  it('compares each record on its own fields', () => {
    const user = new UserEntity({ uid: 'u1', email: 'a@b.c', displayName: 'A' });
    expect(user.equals(user.copyWith({ displayName: 'B', currency: 'USD' }))).toBe(true);
    expect(user.equals(user.copyWith({ email: 'x@b.c' }))).toBe(false);
    expect(user.hashCode()).toBe(user.copyWith({ photoUrl: 'p' }).hashCode());

    const b = budget(500, 10);
    expect(b.equals(b.copyWith({ limitAmount: 900, currentSpend: 800, isActive: false }))).toBe(
      true,
    );
    expect(b.equals(b.copyWith({ period: BudgetPeriod.weekly }))).toBe(false);
    expect(b.equals(b.copyWith({ category: 'rent' }))).toBe(false);

    const g = goal(100, 0);
    expect(g.equals(g.copyWith({ targetAmount: 5, emoji: 'Car' }))).toBe(true);
    expect(g.equals(g.copyWith({ name: 'Car' }))).toBe(false);

    const insight = new InsightEntity({
      id: 'i1',
      userId: 'u1',
      type: InsightType.budgetAlert,
      title: 'T',
      description: 'D',
      severity: InsightSeverity.warning,
      createdAt: at('2025-03-07T10:00:00'),
    });
    expect(
      insight.equals(insight.copyWith({ severity: InsightSeverity.critical, isRead: true })),
    ).toBe(true);
    expect(insight.equals(insight.copyWith({ type: InsightType.spendingPattern }))).toBe(false);

    const message = new ChatMessageEntity({
      id: 'm1',
      role: MessageRole.assistant,
      content: '',
      timestamp: at('2025-03-07T10:00:00'),
      isLoading: true,
    });
    const answered = message.copyWith({ content: 'Hello', isLoading: false });
    expect(message.equals(answered)).toBe(true);
    expect(answered.hashCode()).toBe(message.hashCode());
    expect(message.equals(message.copyWith({ id: 'm2' }))).toBe(false);
  });

  it('never equals a record of another kind or a plain object', () => {
    const user = new UserEntity({ uid: 'x', email: 'e' });
    expect(user.equals({ uid: 'x', email: 'e' })).toBe(false);
    expect(user.equals(null)).toBe(false);
  });

  it('gives different hashes when the hashed fields change', () => {
    const hashes = new Set(
      [12.5, 12.51, 13, 1e9].map((amount) => base.copyWith({ amount }).hashCode()),
    );
    expect(hashes.size).toBe(4);
  });
});

describe('immutability', () => {
  it('freezes records and hands out copies of dates and lists', () => {
    const source = at('2025-03-07T14:05:09.123');
    const tags = ['work'];
    const t = transaction(TransactionType.expense, 1, 'food', { timestamp: source, tags });
    source.setFullYear(1999);
    tags.push('changed');
    expect(t.timestamp.getFullYear()).toBe(2025);
    t.timestamp.setFullYear(1999);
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
    const insight = new InsightEntity({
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

  it('copyWith keeps a field for undefined and clears it for null', () => {
    const t = transaction(TransactionType.expense, 1, 'food', { note: 'n', aiCategory: 'food' });
    expect(t.copyWith({ note: undefined }).note).toBe('n');
    expect(t.copyWith({ note: null }).note).toBeNull();
    expect(t.copyWith({ confidence: 0.85 }).aiCategory).toBe('food');
  });
});

describe('defaults', () => {
  it('fills the documented defaults', () => {
    const t = transaction(TransactionType.expense, 1);
    expect([t.note, t.receiptUrl, t.aiCategory, t.confidence]).toEqual([null, null, null, null]);
    expect(t.isRecurring).toBe(false);
    expect(t.tags).toEqual([]);
    const user = new UserEntity({ uid: 'u', email: '' });
    expect(user.currency).toBe('MYR');
    expect(user.createdAt).toBeNull();
    const message = new ChatMessageEntity({
      id: 'm',
      role: MessageRole.user,
      content: 'hi',
      timestamp: new Date(),
    });
    expect(message.isLoading).toBe(false);
  });
});
