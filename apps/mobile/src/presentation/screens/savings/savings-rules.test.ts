import { describe, expect, it } from 'vitest';
import {
  MonthlySummary,
  newSavingsGoal,
  newTransaction,
  goalProgress,
  daysRemaining,
} from '../../../domain/entities';
import { toneHex } from '../budget/tones';
import {
  budgetRule,
  daysLeftText,
  daysLeftUrgent,
  deadlineBounds,
  deadlineText,
  goalIconWords,
  goalProgressTone,
  healthFigures,
  initialDeadline,
  investmentOptions,
  parseGoalInput,
  pickedDeadline,
  progressText,
  ringRate,
  savingsHealth,
  savingsHealthOf,
  wholeMonthNet,
} from './savings-rules';
import { balanceTone } from '../../widgets/cards/balance-format';

const summary = (totalIncome: number, totalExpenses: number, transactionCount = 1) =>
  new MonthlySummary({
    totalIncome,
    totalExpenses,
    categoryBreakdown: new Map(),
    transactionCount,
  });

describe('savings health', () => {
  it.each([
    [30, 'Excellent 🌟', '#00E5CC'],
    [29.9, 'Good 👍', '#06D6A0'],
    [20, 'Good 👍', '#06D6A0'],
    [10, 'Fair \u26A0\uFE0F', '#FFD166'],
    [9.99, 'Needs Work 🔴', '#FF6B8A'],
    [-25, 'Needs Work 🔴', '#FF6B8A'],
    [100, 'Excellent 🌟', '#00E5CC'],
  ] as const)('rate %d: %s', (rate, label, hex) => {
    const health = savingsHealth(rate);
    expect(health.label).toBe(label);
    expect(toneHex[health.tone]).toBe(hex);
  });

  it('limits the ring to 0 … 100 while the label keeps the real rate', () => {
    expect(ringRate(summary(2000, 2500).savingsRate)).toEqual({ fraction: 0, text: '0%' });
    expect(ringRate(summary(1000, 745).savingsRate)).toEqual({ fraction: 0.255, text: '26%' });
    expect(ringRate(150)).toEqual({ fraction: 1, text: '100%' });
  });

  it('income 0 and expenses 200: 0%, needs work, net and projection negative', () => {
    const s = summary(0, 200);
    expect(s.savingsRate).toBe(0);
    expect(savingsHealth(s.savingsRate).label).toBe('Needs Work 🔴');
    expect(healthFigures(s.totalIncome, s.totalExpenses, 'MYR', -200)).toEqual({
      net: '-RM 200',
      netTone: 'coral',
      projected: '-RM 2,400',
    });
    expect(budgetRule(s.totalIncome, 'MYR')).toBeNull();
  });

  it('colours a net that shows as zero green: the whole figure shown decides', () => {
    expect(healthFigures(500, 500, 'MYR', null).netTone).toBe('green');
    // 0.3 - (0.1 + 0.2) is -5.6e-17: zero as shown, on both screens.
    expect(healthFigures(0.3, 0.1 + 0.2, 'MYR', null)).toMatchObject({
      net: 'RM 0',
      netTone: 'green',
    });
    expect(balanceTone(0.3 - (0.1 + 0.2))).toBe('positive');
    // -0.01 shows as "RM 0": a zero is never red.
    expect(healthFigures(10, 10.006, 'MYR', null)).toMatchObject({ net: 'RM 0', netTone: 'green' });
    expect(healthFigures(10, 10.6, 'MYR', null)).toMatchObject({ net: '-RM 1', netTone: 'coral' });
    expect(balanceTone(10 - 10.006)).toBe('negative');
  });

  it('has no verdict for a month without records yet', () => {
    expect(savingsHealthOf(summary(0, 0, 0))).toEqual({ label: 'Start recording', tone: null });
    expect(savingsHealthOf(summary(0, 200))).toEqual(savingsHealth(0));
    expect(savingsHealthOf(summary(1000, 500))).toEqual(savingsHealth(50));
  });
});

describe('50/30/20 split', () => {
  it('splits an income of 4000', () => {
    expect(budgetRule(4000, 'MYR')).toEqual({
      basis: 'Based on your RM 4,000/month income',
      rows: [
        { label: 'Needs (50%)', amount: 'RM 2,000/mo', tone: 'teal' },
        { label: 'Wants (30%)', amount: 'RM 1,200/mo', tone: 'amber' },
        { label: 'Savings (20%)', amount: 'RM 800/mo', tone: 'green' },
      ],
    });
  });

  it('rounds each share half away from zero', () => {
    expect(budgetRule(1234.5, 'MYR')?.rows.map((r) => r.amount)).toEqual([
      'RM 617/mo',
      'RM 370/mo',
      'RM 247/mo',
    ]);
    expect(budgetRule(1234.5, 'MYR')?.basis).toBe('Based on your RM 1,235/month income');
  });

  it('hides itself without income', () => {
    expect(budgetRule(-10, 'MYR')).toBeNull();
  });
});

describe('goal card', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0);
  const goal = (currentAmount: number, targetAmount = 1000, deadline = new Date(2025, 5, 1)) =>
    newSavingsGoal({
      id: 'g',
      userId: 'u',
      name: 'Trip',
      targetAmount,
      currentAmount,
      deadline,
      emoji: 'Travel',
    });

  it.each([
    [800, 1000, '80%', '#06D6A0'],
    [500, 1000, '50%', '#00E5CC'],
    [499, 1000, '50%', '#FFD166'],
    [1200, 1000, '100%', '#06D6A0'],
    [0, 0, '0%', '#FFD166'],
  ] as const)('%d of %d reads %s', (current, target, text, hex) => {
    const g = goal(current, target);
    expect(progressText(goalProgress(g))).toBe(text);
    expect(toneHex[goalProgressTone(goalProgress(g))]).toBe(hex);
  });

  it.each([
    [30, false],
    [29, true],
    [0, true],
    [-3, true],
  ])('%d days left is urgent: %s', (days, urgent) => {
    const g = goal(
      0,
      1000,
      new Date(now.getTime() + days * 86_400_000 + Math.sign(days || 1) * 3_600_000),
    );
    expect(daysRemaining(g, now)).toBe(days);
    expect(daysLeftUrgent(days)).toBe(urgent);
  });

  // The picker stores a deadline at the start of its day; the count is of calendar days in
  // the user's zone, the deadline's day counted, whatever the hour now is.
  it.each([
    ['just after midnight', new Date(2027, 0, 4, 0, 0, 1), new Date(2027, 5, 30), 177],
    ['at noon', new Date(2027, 0, 4, 12), new Date(2027, 5, 30), 177],
    ['in the last second', new Date(2027, 0, 4, 23, 59, 59, 500), new Date(2027, 5, 30), 177],
    ['across a spring clock change', new Date(2027, 2, 1, 12), new Date(2027, 3, 1), 31],
    ['across an autumn clock change', new Date(2027, 9, 1, 12), new Date(2027, 10, 30), 60],
    ['on the day itself', new Date(2027, 5, 30, 20), new Date(2027, 5, 30), 0],
    ['the day after', new Date(2027, 6, 1, 1), new Date(2027, 5, 30), -1],
  ])('counts the days left %s', (_, today, deadline, days) => {
    expect(daysRemaining(goal(0, 1000, deadline), today)).toBe(days);
  });

  it('writes the count as it is, negative included', () => {
    expect(daysLeftText(-3)).toBe('-3 days left');
  });
});

describe('investment suggestions', () => {
  it('keeps the four suggestions in order, with en dashes in the ranges', () => {
    expect(investmentOptions.map((o) => [o.name, o.rate, o.risk, toneHex[o.tone]])).toEqual([
      ['High-Yield Savings', '4.5% p.a.', 'Low', '#06D6A0'],
      ['S&P 500 Index Fund', '~10% p.a.', 'Medium', '#00E5CC'],
      ['REITs', '6\u20138% p.a.', 'Medium', '#FFD166'],
      ['Robo-Advisor', '7\u20139% p.a.', 'Low\u2013Med', '#8B5CF6'],
    ]);
    expect(investmentOptions.some((o) => /-\d|w-M/.test(o.rate + o.risk))).toBe(false);
  });
});

describe('add-goal sheet', () => {
  const now = new Date(2025, 2, 15, 18, 30);

  it('offers the ten icon words, starting with "Goal"', () => {
    expect(goalIconWords).toEqual([
      'Goal',
      'Travel',
      'Home',
      'Car',
      'Laptop',
      'Education',
      'Emergency',
      'Wedding',
      'Holiday',
      'Phone',
    ]);
  });

  it('starts 90 days ahead and offers the days from 7 to 1825 days ahead', () => {
    expect(deadlineText(initialDeadline(now))).toBe('13 Jun 2025');
    const { first, last } = deadlineBounds(now);
    expect(first).toEqual(new Date(2025, 2, 22));
    expect(last).toEqual(new Date(2030, 2, 14));
  });

  it.each([
    ['2025-03-22', new Date(2025, 2, 22)],
    ['2030-03-14', new Date(2030, 2, 14)],
    ['2025-03-21', null],
    ['2030-03-15', null],
    ['', null],
    ['not-a-date', null],
  ] as const)('picking %j gives %s', (value, expected) => {
    expect(pickedDeadline(value, now)).toEqual(expected);
  });

  it('formats the deadline with a two-digit day and English month', () => {
    expect(deadlineText(new Date(2025, 5, 5))).toBe('05 Jun 2025');
  });

  it.each([
    ['  Japan Trip ', ' 150.5 ', { name: 'Japan Trip', target: 150.5 }],
    ['   ', '100', null],
    ['Car', '', null],
    ['Car', '0', null],
    ['Car', '-5', null],
    ['Car', '1,000', null],
    ['Car', 'ten', null],
  ] as const)('name %j and amount %j give %j', (name, amount, expected) => {
    expect(parseGoalInput(name, amount)).toEqual(expected);
  });
});

describe('the projected year', () => {
  const at = (
    month: number,
    day: number,
    type: 'income' | 'expense' | 'transfer',
    amount: number,
  ) =>
    newTransaction({
      id: `${month}-${day}-${type}-${amount}`,
      userId: 'u',
      amount,
      category: 'other',
      merchant: 'x',
      timestamp: new Date(month >= 9 ? 2026 : 2027, month, day, 12),
      type,
    });
  // Four days into January: a salary is still to come, RM 2,037.40 spent so far.
  const now = new Date(2027, 0, 4, 9);
  const january = [at(0, 2, 'expense', 2037.4)];
  const finished = [
    at(9, 25, 'income', 6000),
    at(9, 28, 'expense', 5100.1),
    at(10, 25, 'income', 6000),
    at(10, 26, 'expense', 5200.2),
    at(11, 24, 'income', 6000),
    at(11, 30, 'expense', 4899.7),
    at(11, 31, 'transfer', 3000),
  ];

  it.each([
    ['never multiplies the part of this month', january, null, 'After a full month'],
    [
      'averages the finished months, transfers left out',
      [...january, ...finished],
      933.33,
      'RM 11,200',
    ],
    [
      'counts a finished month alone when it is the only one',
      [at(11, 3, 'income', 100.5)],
      100.5,
      'RM 1,206',
    ],
  ])('%s', (_name, records, average, projected) => {
    expect(wholeMonthNet(records, now, 'MYR')).toBe(average);
    expect(healthFigures(0, 2037.4, 'MYR', wholeMonthNet(records, now, 'MYR')).projected).toBe(
      projected,
    );
  });
});
