import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GeoPoint,
  ServerTimestamp,
  type DocumentData,
  type StoredDocument,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { BudgetPeriod, InsightSeverity, InsightType, TransactionType, newBudget, newInsight, newTransaction, newUser } from '../../domain/entities';
import { budgetDocument } from './budget-document';
import { goalDocument } from './goal-document';
import { insightDocument } from './insight-document';
import { transactionDocument } from './transaction-document';
import { userDocument } from './user-document';

const doc = (id: string, data: DocumentData): StoredDocument => ({ id, data });
const when = new Date(2025, 2, 7, 14, 5, 9, 123);
const stamp = Timestamp.fromDate(when);
const without = (data: DocumentData, field: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => key !== field));

const fullTransaction: DocumentData = {
  userId: 'u1',
  amount: 12.5,
  category: 'food',
  merchant: 'Starbucks',
  timestamp: stamp,
  type: 'expense',
  note: 'latte',
  receiptUrl: null,
  isRecurring: false,
  tags: ['coffee'],
  aiCategory: null,
  confidence: null,
  createdAt: stamp,
};

const fullBudget: DocumentData = {
  userId: 'u1',
  category: 'food',
  limitAmount: 500,
  period: 'weekly',
  startDate: stamp,
  currentSpend: 120,
  isActive: true,
};

const fullInsight: DocumentData = {
  userId: 'u1',
  type: 'budgetAlert',
  title: 'Food budget nearly used',
  description: 'You have used 85%.',
  severity: 'warning',
  createdAt: stamp,
  actionLabel: 'View budget',
  actionRoute: '/budget',
  relatedAmount: 425,
  isRead: false,
  metadata: { source: 'engine', figures: [1, 2], when: stamp },
};

const readTransaction = (data: DocumentData) => transactionDocument.fromDocument(doc('t1', data));
const readBudget = (data: DocumentData) => budgetDocument.fromDocument(doc('b1', data));
const readInsight = (data: DocumentData) => insightDocument.fromDocument(doc('i1', data));

describe('transactions', () => {
  it('reads a full document into an entity', () => {
    const t = readTransaction(fullTransaction);
    expect(t.id).toBe('t1');
    expect(t.timestamp.getTime()).toBe(when.getTime());
    expect(t.type).toBe(TransactionType.expense);
    expect([t.amount, t.category, t.merchant, t.note, t.tags]).toEqual([
      12.5,
      'food',
      'Starbucks',
      'latte',
      ['coffee'],
    ]);
  });

  it('fills defaults for missing fields', () => {
    const t = readTransaction({ amount: 12, timestamp: stamp });
    expect(t.amount).toBe(12);
    expect([t.userId, t.category, t.merchant, t.type]).toEqual([
      '',
      'other',
      'Unknown',
      TransactionType.expense,
    ]);
    expect([t.note, t.receiptUrl, t.aiCategory, t.confidence]).toEqual([null, null, null, null]);
    expect(t.isRecurring).toBe(false);
    expect(t.tags).toEqual([]);
  });

  it.each([
    ['income', TransactionType.income],
    ['transfer', TransactionType.transfer],
    ['expense', TransactionType.expense],
    ['refund', TransactionType.expense],
    ['Income', TransactionType.expense],
  ])('reads type %s as %s', (type, expected) => {
    expect(readTransaction({ ...fullTransaction, type }).type).toBe(expected);
  });

  it.each([
    ['amount', without(fullTransaction, 'amount')],
    ['amount', { ...fullTransaction, amount: null }],
    ['amount', { ...fullTransaction, amount: '12.50' }],
    ['timestamp', without(fullTransaction, 'timestamp')],
    ['timestamp', { ...fullTransaction, timestamp: 1_700_000_000 }],
    ['merchant', { ...fullTransaction, merchant: 42 }],
    ['isRecurring', { ...fullTransaction, isRecurring: 'false' }],
    ['tags', { ...fullTransaction, tags: 'coffee' }],
    ['tags[1]', { ...fullTransaction, tags: ['coffee', 3] }],
    ['confidence', { ...fullTransaction, confidence: '0.85' }],
    ['type', { ...fullTransaction, type: 1 }],
  ])('fails on a bad "%s"', (field, data) => {
    expect(() => readTransaction(data)).toThrow(TypeError);
    expect(() => readTransaction(data)).toThrow(`"${field}" of transactions/t1`);
  });

  it('does not check fields it never reads', () => {
    expect(() => readTransaction({ ...fullTransaction, createdAt: 'yesterday' })).not.toThrow();
  });

  it('writes every field, dates at microsecond precision and server creation time', () => {
    const entity = newTransaction({
      id: 't9',
      userId: 'u1',
      amount: 3.5,
      category: 'transport',
      merchant: 'Grab',
      timestamp: when,
      type: TransactionType.transfer,
    });
    const data = transactionDocument.toDocument(entity);
    expect(Object.keys(data)).toEqual([
      'userId',
      'amount',
      'category',
      'merchant',
      'timestamp',
      'type',
      'note',
      'receiptUrl',
      'isRecurring',
      'tags',
      'aiCategory',
      'confidence',
      'accountId',
      'toAccountId',
      'toAmount',
      'cleared',
      'reconciled',
      'categorySource',
      'categorySetAt',
      'createdAt',
    ]);
    expect(data['type']).toBe('transfer');
    expect(data['timestamp']).toEqual(Timestamp.fromMicros(when.getTime() * 1000));
    expect(data['createdAt']).toBeInstanceOf(ServerTimestamp);
    expect([data['note'], data['tags'], data['isRecurring']]).toEqual([null, [], false]);
  });

  it('survives a round trip through the stored form', () => {
    const entity = readTransaction(fullTransaction);
    const written = transactionDocument.toDocument(entity);
    const stored = { ...written, createdAt: stamp } as DocumentData;
    const again = readTransaction(stored);
    expect(again).toEqual(entity);
  });
});

describe('budgets', () => {
  it('reads a full document', () => {
    const b = readBudget(fullBudget);
    expect([b.id, b.category, b.limitAmount, b.period, b.currentSpend, b.isActive]).toEqual([
      'b1',
      'food',
      500,
      BudgetPeriod.weekly,
      120,
      true,
    ]);
    expect(b.startDate.getTime()).toBe(when.getTime());
  });

  it.each([
    ['daily', BudgetPeriod.daily],
    ['weekly', BudgetPeriod.weekly],
    ['monthly', BudgetPeriod.monthly],
    ['yearly', BudgetPeriod.monthly],
  ])('reads period %s as %s', (period, expected) => {
    expect(readBudget({ ...fullBudget, period }).period).toBe(expected);
  });

  it('fills defaults for missing fields', () => {
    const b = readBudget({ limitAmount: 100, startDate: stamp });
    expect([b.userId, b.category, b.period, b.currentSpend, b.isActive]).toEqual([
      '',
      'overall',
      BudgetPeriod.monthly,
      0,
      true,
    ]);
  });

  it.each([
    ['limitAmount', without(fullBudget, 'limitAmount')],
    ['startDate', without(fullBudget, 'startDate')],
    ['startDate', { ...fullBudget, startDate: '2025-03-01' }],
    ['isActive', { ...fullBudget, isActive: 'true' }],
    ['currentSpend', { ...fullBudget, currentSpend: [] }],
  ])('fails on a bad "%s"', (field, data) => {
    expect(() => readBudget(data)).toThrow(`"${field}" of budgets/b1`);
  });

  it('writes the period by name and the update time by the server', () => {
    const budget = newBudget({
      id: 'b2',
      userId: 'u1',
      category: 'rent',
      limitAmount: 1200,
      period: BudgetPeriod.daily,
      startDate: new Date(2025, 2, 1),
    });
    expect(budgetDocument.toDocument(budget)).toEqual({
      userId: 'u1',
      category: 'rent',
      limitAmount: 1200,
      period: 'daily',
      startDate: Timestamp.fromDate(new Date(2025, 2, 1)),
      currentSpend: 0,
      isActive: true,
      updatedAt: ServerTimestamp.instance,
    });
  });
});

describe('goals', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const fullGoal: DocumentData = {
    userId: 'u1',
    name: 'Japan Trip',
    targetAmount: 5000,
    currentAmount: 1200,
    deadline: stamp,
    emoji: 'Travel',
    isCompleted: false,
  };

  it('reads a full document', () => {
    const g = goalDocument.fromDocument(doc('g1', fullGoal));
    expect([g.id, g.userId, g.name, g.targetAmount, g.currentAmount, g.emoji]).toEqual([
      'g1',
      'u1',
      'Japan Trip',
      5000,
      1200,
      'Travel',
    ]);
    expect(g.deadline.getTime()).toBe(when.getTime());
  });

  it.each([
    ['missing', undefined],
    ['text', '2025-06-01'],
    ['a number', 1_750_000_000],
  ])('gives a deadline 90 days after reading when it is %s', (_kind, deadline) => {
    const data = deadline === undefined ? without(fullGoal, 'deadline') : { ...fullGoal, deadline };
    const g = goalDocument.fromDocument(doc('g1', data), when);
    expect(g.deadline.getTime() - when.getTime()).toBe(7_776_000_000);
  });

  it('moves the default deadline with the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(when);
    const first = goalDocument.fromDocument(doc('g1', {})).deadline.getTime();
    vi.setSystemTime(when.getTime() + 60_000);
    expect(goalDocument.fromDocument(doc('g1', {})).deadline.getTime() - first).toBe(60_000);
  });

  it('fills defaults for missing fields', () => {
    const g = goalDocument.fromDocument(doc('g1', {}), when);
    expect([g.userId, g.name, g.targetAmount, g.currentAmount, g.emoji]).toEqual([
      '',
      'Savings Goal',
      0,
      0,
      'Goal',
    ]);
  });

  it.each([
    ['isCompleted', { ...fullGoal, isCompleted: 'no' }],
    ['monthlyContribution', { ...fullGoal, monthlyContribution: '50' }],
    ['targetAmount', { ...fullGoal, targetAmount: '5000' }],
    ['name', { ...fullGoal, name: ['a'] }],
  ])('fails on a bad "%s"', (field, data) => {
    expect(() => goalDocument.fromDocument(doc('g1', data))).toThrow(`"${field}" of goals/g1`);
  });
});

describe('insights', () => {
  it('reads a full document, metadata included', () => {
    const i = readInsight(fullInsight);
    expect([i.type, i.severity, i.title, i.relatedAmount, i.actionRoute, i.isRead]).toEqual([
      InsightType.budgetAlert,
      InsightSeverity.warning,
      'Food budget nearly used',
      425,
      '/budget',
      false,
    ]);
    expect(i.metadata).toEqual({ source: 'engine', figures: [1, 2], when: stamp });
  });

  it.each([
    [{ severity: 'severe' }, InsightType.budgetAlert, InsightSeverity.info],
    [{ type: 'weird' }, InsightType.spendingPattern, InsightSeverity.warning],
    [{ type: 'investmentSuggestion', severity: 'critical' }, InsightType.investmentSuggestion, InsightSeverity.critical],
  ])('reads names %o leniently', (change, type, severity) => {
    const i = readInsight({ ...fullInsight, ...change });
    expect(i.type).toBe(type);
    expect(i.severity).toBe(severity);
  });

  it('fills defaults for missing fields', () => {
    const i = readInsight({ createdAt: stamp });
    expect([i.userId, i.type, i.title, i.description, i.severity, i.isRead]).toEqual([
      '',
      InsightType.spendingPattern,
      '',
      '',
      InsightSeverity.info,
      false,
    ]);
    expect(i.metadata).toEqual({});
    expect([i.actionLabel, i.actionRoute, i.relatedAmount]).toEqual([null, null, null]);
  });

  it.each([
    ['createdAt', without(fullInsight, 'createdAt')],
    ['metadata', { ...fullInsight, metadata: 'none' }],
    ['metadata', { ...fullInsight, metadata: ['a'] }],
    ['metadata', { ...fullInsight, metadata: new GeoPoint(1, 2) }],
    ['relatedAmount', { ...fullInsight, relatedAmount: '425' }],
    ['isRead', { ...fullInsight, isRead: 0 }],
  ])('fails on a bad "%s"', (field, data) => {
    expect(() => readInsight(data)).toThrow(`"${field}" of insights/i1`);
  });

  it('writes its metadata, turning dates into timestamps', () => {
    const insight = newInsight({
      id: 'i2',
      userId: 'u1',
      type: 'savingOpportunity',
      title: 'T',
      description: 'D',
      severity: 'info',
      createdAt: when,
      metadata: { source: 'ai-generated', generated: true, at: when, nested: { list: [1, 'a'] } },
    });
    const data = insightDocument.toDocument(insight);
    expect(data['createdAt']).toEqual(stamp);
    expect(data['isRead']).toBe(false);
    expect(data['metadata']).toEqual({
      source: 'ai-generated',
      generated: true,
      at: stamp,
      nested: { list: [1, 'a'] },
    });
  });

  it.each([
    ['metadata.score', { score: Number.NaN }],
    ['metadata.deep[0]', { deep: [undefined] }],
    ['metadata.map', { map: new Map() }],
    ['metadata.fn', { fn: () => 1 }],
  ])('refuses metadata it cannot store faithfully (%s)', (path, metadata) => {
    const insight = newInsight({
      id: 'i3',
      userId: 'u1',
      type: 'savingOpportunity',
      title: '',
      description: '',
      severity: 'info',
      createdAt: when,
      metadata,
    });
    expect(() => insightDocument.toDocument(insight)).toThrow(TypeError);
    expect(() => insightDocument.toDocument(insight)).toThrow(path);
  });
});

describe('users', () => {
  it('reads a document with defaults and keeps the token out of the entity', () => {
    const user = userDocument.fromDocument(doc('uid-1', { fcmToken: 'tok', displayName: null }));
    expect([user.uid, user.email, user.currency, user.displayName, user.createdAt]).toEqual([
      'uid-1',
      '',
      'MYR',
      null,
      null,
    ]);
    expect('fcmToken' in user).toBe(false);
  });

  it.each([
    ['email', { email: 7 }],
    ['monthlyIncome', { monthlyIncome: '3000' }],
    ['createdAt', { createdAt: '2025-01-01' }],
    ['currency', { currency: true }],
    ['fcmToken', { fcmToken: 12 }],
  ])('fails on a bad "%s"', (field, data) => {
    expect(() => userDocument.fromDocument(doc('uid-1', data))).toThrow(`"${field}" of users/uid-1`);
  });

  it('writes its creation date, or the server time without one', () => {
    const withDate = userDocument.toDocument(newUser({ uid: 'u', email: 'a@b.c', createdAt: when }));
    expect(withDate['createdAt']).toEqual(stamp);
    expect(withDate['updatedAt']).toBe(ServerTimestamp.instance);
    const withoutDate = userDocument.toDocument(newUser({ uid: 'u', email: 'a@b.c' }));
    expect(withoutDate).toEqual({
      email: 'a@b.c',
      displayName: null,
      photoUrl: null,
      monthlyIncome: null,
      currency: 'MYR',
      createdAt: ServerTimestamp.instance,
      updatedAt: ServerTimestamp.instance,
    });
    expect('pdpaConsent' in withoutDate).toBe(false);
    expect('fcmToken' in withoutDate).toBe(false);
  });
});

describe('refusals', () => {
  // The whole text, as the screens and logs show it: the field, what it must be, what was found.
  it.each([
    [readTransaction, without(fullTransaction, 'amount'), 'Field "amount" of transactions/t1 must be a number, found missing'],
    [readTransaction, { ...fullTransaction, amount: '12.50' }, 'Field "amount" of transactions/t1 must be a number, found string'],
    [readTransaction, { ...fullTransaction, timestamp: 1_700_000_000 }, 'Field "timestamp" of transactions/t1 must be a timestamp, found number'],
    [readTransaction, { ...fullTransaction, tags: 'coffee' }, 'Field "tags" of transactions/t1 must be an array of strings, found string'],
    [readTransaction, { ...fullTransaction, tags: ['coffee', 3] }, 'Field "tags[1]" of transactions/t1 must be a string, found number'],
    [readTransaction, { ...fullTransaction, type: null, isRecurring: 'no' }, 'Field "isRecurring" of transactions/t1 must be a boolean, found string'],
    [readInsight, { ...fullInsight, metadata: new GeoPoint(1, 2) }, 'Field "metadata" of insights/i1 must be a map, found geopoint'],
    [readInsight, { ...fullInsight, metadata: [] }, 'Field "metadata" of insights/i1 must be a map, found array'],
    [readBudget, { ...fullBudget, startDate: null }, 'Field "startDate" of budgets/b1 must be a timestamp, found null'],
    [(data: DocumentData) => goalDocument.fromDocument(doc('g1', data)), { isCompleted: 'no', name: 3 }, 'Field "isCompleted" of goals/g1 must be a boolean, found string'],
    [(data: DocumentData) => userDocument.fromDocument(doc('u1', data)), { createdAt: 5, fcmToken: 12 }, 'Field "fcmToken" of users/u1 must be a string, found number'],
    [
      readTransaction,
      { ...fullTransaction, amount: Number.POSITIVE_INFINITY },
      'Field "amount" of transactions/t1 must be a finite number, found number',
    ],
    [
      readTransaction,
      { ...fullTransaction, confidence: Number.NaN },
      'Field "confidence" of transactions/t1 must be a number, found number',
    ],
    [
      readBudget,
      { ...fullBudget, currentSpend: Number.NEGATIVE_INFINITY },
      'Field "currentSpend" of budgets/b1 must be a finite number, found number',
    ],
  ])('names the field, the rule and the value found (%#)', (read, data, message) => {
    expect(() => read(data)).toThrow(new TypeError(message));
  });
});

describe('goal writes', () => {
  it('writes a new goal as not completed, with commit times', () => {
    const goal = goalDocument.fromDocument(
      doc('g1', { userId: 'u1', name: 'Car', targetAmount: 900, deadline: stamp }),
    );
    expect(goalDocument.toDocument(goal)).toEqual({
      userId: 'u1',
      name: 'Car',
      targetAmount: 900,
      currentAmount: 0,
      deadline: Timestamp.fromMicros(when.getTime() * 1000),
      emoji: 'Goal',
      isCompleted: false,
      createdAt: ServerTimestamp.instance,
      updatedAt: ServerTimestamp.instance,
    });
  });
});

describe('stored amounts with more decimals than the currency', () => {
  it.each([
    ['MYR', 12.345, 12.35],
    ['MYR', 1.005, 1.01],
    ['MYR', -2.675, -2.68],
    ['MYR', 21.35, 21.35],
    ['JPY', 1234.5, 1235],
    ['JPY', -2.5, -3],
    ['KWD', 1.0005, 1.001],
  ])('in %s, %d reads and writes as %d, half away from zero', (currency, stored, read) => {
    const t = transactionDocument.fromDocument(
      doc('t1', { ...fullTransaction, amount: stored }),
      currency,
    );
    expect(t.amount).toBe(read);
    expect(transactionDocument.toDocument({ ...t, amount: stored }, currency)['amount']).toBe(read);
  });

  it('rounds budget limits and goal amounts the same way, ringgit when no currency is given', () => {
    const b = budgetDocument.fromDocument(doc('b1', { ...fullBudget, limitAmount: 99.995 }));
    expect(b.limitAmount).toBe(100);
    const g = goalDocument.fromDocument(
      doc('g1', { userId: 'u1', targetAmount: 5000.004, currentAmount: 0.1 + 0.2, deadline: stamp }),
    );
    expect([g.targetAmount, g.currentAmount]).toEqual([5000, 0.3]);
    expect(goalDocument.toDocument({ ...g, targetAmount: 10.125 })['targetAmount']).toBe(10.13);
  });
});
