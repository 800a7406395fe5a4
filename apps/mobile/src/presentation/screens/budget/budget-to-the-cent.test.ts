import { amountTooLargeMessage } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../../core/platform/document-store';
import { transactionDocument } from '../../../data/documents/transaction-document';
import {
  BudgetPeriod,
  MonthlySummary,
  TransactionType,
  newTransaction,
  type TransactionEntity,
} from '../../../domain/entities';
import { budgetFigures, budgetStatusOf } from './budget-rules';
import { impulseReason } from '../../../services/ai/classification';
import { startLocalServer, type LocalServer } from '../../../test-support/local-server';
import { recordLive } from '../../../test-support/live-query-recorder';
import { createUsers, type SignedInUser } from '../../../test-support/service-test-users';
import { BudgetService } from '../../../services/store/budget-service';
import { GoalService } from '../../../services/store/goal-service';
import { TransactionService } from '../../../services/store/transaction-service';

let server: LocalServer;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => {
  vi.useRealTimers();
  users.closeAll();
});
afterAll(async () => {
  await server?.stop();
});

const now = new Date(2025, 2, 20, 12);

/** Seeds stored expenses in one batch, under ids that set the order the store returns. */
async function seed(user: SignedInUser, rows: readonly TransactionEntity[]): Promise<void> {
  const writes: Write[] = rows.map((t) => ({
    op: 'set',
    collection: 'transactions',
    id: t.id,
    data: transactionDocument.toDocument(t),
  }));
  await user.platform.store.commit(writes);
}

const expense = (
  user: SignedInUser,
  id: string,
  category: string,
  amount: number,
  at: Date,
): TransactionEntity =>
  newTransaction({
    id: `${user.uid.slice(0, 6)}-${id}`,
    userId: user.uid,
    amount,
    category,
    merchant: 'Kedai',
    timestamp: at,
    type: TransactionType.expense,
  });

/** Every order of three items. */
const orders = <T>([a, b, c]: readonly [T, T, T]): T[][] => [
  [a, b, c],
  [a, c, b],
  [b, a, c],
  [b, c, a],
  [c, a, b],
  [c, b, a],
];

describe('a budget spent to the cent', () => {
  // 21.35 + 47.64 + 31.01 is 100.00000000000001 in binary floating point.
  const amounts = [21.35, 47.64, 31.01] as const;
  const categories = ['food', 'transport', 'shopping', 'entertainment', 'bills', 'health'];

  it('reads "Near Limit" at RM 100.00 of RM 100.00 with no impulse check, in any order', async () => {
    const user = await users.signUp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const budgets = new BudgetService(user.platform.store);
    const transactions = new TransactionService(user.platform.store);
    // One budget per order: the store returns each budget's expenses in a different order.
    const permutations = orders(amounts);
    for (const category of categories) {
      await budgets.addBudget({
        category,
        period: BudgetPeriod.monthly,
        userId: user.uid,
        limit: 100,
      });
    }
    // The rest of the month's spending, so that no expense is a large share of the month.
    const rent = expense(user, 'rent', 'rent', 1500, new Date(2025, 2, 1, 9));
    const firstTwo = permutations.flatMap((order, n) =>
      order.slice(0, 2).map((amount, i) =>
        // Ids run against the time order for some budgets, so store order differs too.
        expense(
          user,
          `${n % 2 === 0 ? i : 9 - i}-${n}`,
          categories[n] ?? 'other',
          amount,
          new Date(2025, 2, 3 + i, 10 + n),
        ),
      ),
    );
    await seed(user, [rent, ...firstTwo]);

    const live = recordLive(budgets.watchBudgets(user.uid));
    const before = await live.next(
      (list) => list.length === 6 && list.every((b) => b.currentSpend > 0),
    );
    const summaryBefore = MonthlySummary.fromTransactions([rent, ...firstTwo]);

    for (const [n, order] of permutations.entries()) {
      const category = categories[n] ?? 'other';
      const third = await transactions.addTransaction({
        category,
        merchant: 'Kedai',
        type: TransactionType.expense,
        userId: user.uid,
        amount: order[2] ?? 0,
      });
      const budgetBefore = before.filter((b) => b.category === category);
      expect(impulseReason(budgetBefore, summaryBefore, third, 'MYR')).toBeNull();
    }
    const after = await live.next((list) => list.every((b) => b.currentSpend >= 99));
    live.stop();
    expect(after.map((b) => b.currentSpend)).toEqual(categories.map(() => 100));
    for (const budget of after) {
      expect(budgetStatusOf(budget, 'MYR')).toBe('near');
      expect(budgetFigures(budget, 'MYR')).toEqual({
        spent: 'RM 100.00 spent',
        balance: 'RM 0.00 left',
        over: false,
        limit: 'of RM 100.00',
      });
    }
  });

  it('still flags an expense one sen past the limit', () => {
    const budget = {
      id: 'b',
      userId: 'u',
      category: 'food',
      limitAmount: 100,
      period: BudgetPeriod.monthly,
      startDate: new Date(2025, 2, 1),
      currentSpend: 21.35 + 47.64,
      isActive: true,
    };
    const month = new MonthlySummary({
      totalIncome: 0,
      totalExpenses: 2000,
      categoryBreakdown: new Map(),
      transactionCount: 10,
    });
    const at = (amount: number) =>
      newTransaction({
        id: 't',
        userId: 'u',
        amount,
        category: 'food',
        merchant: 'Kedai',
        timestamp: now,
        type: TransactionType.expense,
      });
    expect(impulseReason([budget], month, at(31.01), 'MYR')).toBeNull();
    expect(impulseReason([budget], month, at(31.02), 'MYR')).toMatchObject({
      rule: 'over-budget',
      spendWithExpense: 100.01,
    });
    // Without a fitting budget no overrun is possible.
    expect(impulseReason([], month, at(31.02), 'MYR')).toBeNull();
  });
});

describe('the amount ceiling', () => {
  it('refuses an amount past it on add, edit, budget, goal and funding, writing nothing', async () => {
    const user = await users.signUp();
    const transactions = new TransactionService(user.platform.store);
    const budgets = new BudgetService(user.platform.store);
    const goals = new GoalService(user.platform.store);
    const huge = 999_999_999_999_999;
    const base = {
      category: 'food',
      merchant: 'Kedai',
      type: TransactionType.expense,
      userId: user.uid,
    };
    await expect(transactions.addTransaction({ ...base, amount: huge })).rejects.toThrow(
      amountTooLargeMessage,
    );
    const stored = await transactions.addTransaction({ ...base, amount: 999_999_999.99 });
    await expect(
      transactions.updateTransaction(stored, { ...stored, amount: 1_000_000_000 }),
    ).rejects.toThrow(amountTooLargeMessage);
    await expect(
      budgets.addBudget({
        category: 'food',
        period: BudgetPeriod.monthly,
        userId: user.uid,
        limit: huge,
      }),
    ).rejects.toThrow(amountTooLargeMessage);
    await expect(
      goals.addGoal({
        name: 'Car',
        target: huge,
        deadline: new Date(2030, 0, 1),
        emoji: 'Car',
        userId: user.uid,
      }),
    ).rejects.toThrow(amountTooLargeMessage);
    await goals.addGoal({
      name: 'Car',
      target: 50_000,
      deadline: new Date(2030, 0, 1),
      emoji: 'Car',
      userId: user.uid,
    });
    const [goal] = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    await expect(
      goals.addContribution(goal?.id ?? '', { amount: huge, note: null, at: now }),
    ).rejects.toThrow(amountTooLargeMessage);

    const docs = await user.platform.store.getDocuments({
      collection: 'transactions',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    expect(docs.map((doc) => doc.data['amount'])).toEqual([999_999_999.99]);
    const goalDocs = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    expect(goalDocs.map((doc) => doc.data['currentAmount'])).toEqual([0]);
    const budgetDocs = await user.platform.store.getDocuments({
      collection: 'budgets',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    expect(budgetDocs).toEqual([]);
  });
});
