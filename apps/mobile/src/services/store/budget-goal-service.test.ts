import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { transactionDocument } from '../../data/documents/transaction-document';
import { BudgetPeriod, TransactionType, newTransaction } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { BudgetService } from './budget-service';
import { GoalService } from './goal-service';
import { recordLive } from '../../test-support/live-query-recorder';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';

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

describe('BudgetService', () => {
  it('adds a budget that starts on the 1st of the month at midnight', async () => {
    const user = await users.signUp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 17, 15, 42, 7, 123));
    const service = new BudgetService(user.platform.store);
    await service.addBudget({
      category: 'food',
      period: BudgetPeriod.monthly,
      userId: user.uid,
      limit: 500,
    });
    const live = recordLive(service.watchBudgets(user.uid));
    const [budget] = await live.next((list) => list.length === 1);
    live.stop();
    expect(budget?.startDate).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
    expect(budget).toMatchObject({
      userId: user.uid,
      category: 'food',
      limitAmount: 500,
      period: BudgetPeriod.monthly,
      currentSpend: 0,
      isActive: true,
    });
    const [doc] = await user.platform.store.getDocuments({
      collection: 'budgets',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    expect(doc?.data).toMatchObject({ period: 'monthly', currentSpend: 0, isActive: true });
    expect(doc?.data['updatedAt']).toBeInstanceOf(Timestamp);
  });

  it('lists only active budgets', async () => {
    const user = await users.signUp();
    const service = new BudgetService(user.platform.store);
    await service.addBudget({
      category: 'transport',
      period: BudgetPeriod.weekly,
      userId: user.uid,
      limit: 80,
    });
    await user.platform.store.set('budgets', `${user.uid}-old`, {
      userId: user.uid,
      category: 'food',
      limitAmount: 10,
      period: 'monthly',
      startDate: Timestamp.fromDate(new Date(2024, 0, 1)),
      isActive: false,
    });
    const live = recordLive(service.watchBudgets(user.uid));
    const list = await live.next();
    live.stop();
    expect(list.map((b) => b.category)).toEqual(['transport']);
  });
});

/** Stored transactions at chosen local times, in one batch. */
async function seedSpending(
  user: SignedInUser,
  rows: readonly (readonly [at: Date, amount: number, category: string, type?: TransactionType])[],
): Promise<string[]> {
  const writes: Write[] = rows.map(([at, amount, category, type], i) => {
    const entity = newTransaction({
      id: `${user.uid}-t${i}-${at.getTime()}`,
      userId: user.uid,
      amount,
      category,
      merchant: `Shop ${i}`,
      timestamp: at,
      type: type ?? TransactionType.expense,
    });
    return {
      op: 'set',
      collection: 'transactions',
      id: entity.id,
      data: transactionDocument.toDocument(entity),
    };
  });
  await user.platform.store.commit(writes);
  return writes.map((w) => w.id);
}

async function storeBudget(
  user: SignedInUser,
  id: string,
  category: string,
  period: string,
  startDate = new Date(2025, 0, 1),
) {
  await user.platform.store.set('budgets', `${user.uid}-${id}`, {
    userId: user.uid,
    category,
    limitAmount: 500,
    period,
    startDate: Timestamp.fromDate(startDate),
    // Stale on purpose: the figure shown must come from the transactions.
    currentSpend: 9999,
    isActive: true,
  });
}

describe('BudgetService spending', () => {
  const day = (month: number, date: number, hour = 12, minute = 0, second = 0) =>
    new Date(2025, month - 1, date, hour, minute, second);
  const spendOf = (list: readonly { id: string; currentSpend: number }[], uid: string) =>
    Object.fromEntries(list.map((b) => [b.id.slice(uid.length + 1), b.currentSpend]));

  it('adds up each budget’s current period, follows changes and moves on when the period ends', async () => {
    const user = await users.signUp();
    await storeBudget(user, 'food-month', 'food', 'monthly');
    await storeBudget(user, 'food-week', 'food', 'weekly');
    await storeBudget(user, 'food-day', 'food', 'daily');
    await storeBudget(user, 'all-month', 'overall', 'monthly');
    await storeBudget(user, 'food-late-start', 'food', 'monthly', day(8, 28, 0));
    await seedSpending(user, [
      [day(7, 31, 23, 59, 59), 1000, 'food'], // July: no period of the last of August
      [day(8, 1, 0), 100, 'food'], // the month, not the week (Monday 25 August)
      [day(8, 25, 0), 40, 'food'], // the week's first moment
      [day(8, 31, 8), 7, 'food'], // today, Sunday
      [day(8, 31, 9), 20, 'transport'], // the overall budget only
      [day(8, 31, 10), 500, 'food', TransactionType.income], // not spending
      [day(9, 1, 0), 300, 'food'], // the next period of all three
    ]);
    // Sunday 31 August, one second before a new day, week and month begin.
    let clock = day(8, 31, 23, 59, 59);
    const service = new BudgetService(user.platform.store, { now: () => clock });
    const live = recordLive(service.watchBudgets(user.uid));

    const first = await live.next((l) => l.length === 5);
    expect(spendOf(first, user.uid)).toEqual({
      'food-month': 147,
      'food-week': 47,
      'food-day': 7,
      'all-month': 167,
      'food-late-start': 7,
    });

    const [added] = await seedSpending(user, [[day(8, 30, 18), 13, 'food']]);
    const grown = await live.next((l) => spendOf(l, user.uid)['food-week'] === 60);
    expect(spendOf(grown, user.uid)).toMatchObject({ 'food-month': 160, 'all-month': 180 });
    await user.platform.store.delete('transactions', added ?? '');
    await live.next((l) => spendOf(l, user.uid)['food-week'] === 47);

    clock = day(9, 1, 0, 0, 1);
    const september = await live.next((l) => spendOf(l, user.uid)['food-day'] === 300);
    live.stop();
    expect(spendOf(september, user.uid)).toEqual({
      'food-month': 300,
      'food-week': 300,
      'food-day': 300,
      'all-month': 300,
      'food-late-start': 300,
    });
  });
});

describe('GoalService', () => {
  it('lists goals nearest deadline first and writes the full document', async () => {
    const user = await users.signUp();
    const service = new GoalService(user.platform.store);
    for (const [name, deadline] of [
      ['Trip', new Date(2025, 4, 1)],
      ['Laptop', new Date(2024, 11, 31)],
      ['Fund', new Date(2025, 0, 15)],
    ] as const) {
      await service.addGoal({ deadline, emoji: '🎯', name, userId: user.uid, target: 1000 });
    }
    const live = recordLive(service.watchGoals(user.uid));
    const list = await live.next((goals) => goals.length === 3);
    live.stop();
    expect(list.map((g) => g.name)).toEqual(['Laptop', 'Fund', 'Trip']);
    expect(list[0]).toMatchObject({ currentAmount: 0, targetAmount: 1000, emoji: '🎯' });

    const docs = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    const data = docs[0]?.data ?? {};
    expect(Object.keys(data).sort()).toEqual(
      [
        'userId',
        'name',
        'targetAmount',
        'currentAmount',
        'deadline',
        'emoji',
        'isCompleted',
        'createdAt',
        'updatedAt',
      ].sort(),
    );
    expect(data['isCompleted']).toBe(false);
    expect(data['createdAt']).toBeInstanceOf(Timestamp);
  });

  it('puts the live list into error for a damaged goal', async () => {
    const user = await users.signUp();
    await user.platform.store.set('goals', `${user.uid}-bad`, {
      userId: user.uid,
      name: 'Broken',
      isCompleted: 'no',
    });
    const live = recordLive(new GoalService(user.platform.store).watchGoals(user.uid));
    expect(String(await live.nextError())).toMatch(/isCompleted/);
    live.stop();
  });
});

describe('GoalService contributions, edits and deletion', () => {
  async function oneGoal(user: SignedInUser, target = 1000) {
    const service = new GoalService(user.platform.store);
    await service.addGoal({
      deadline: new Date(2026, 11, 1),
      emoji: 'Travel',
      name: 'Trip',
      userId: user.uid,
      target,
    });
    const live = recordLive(service.watchGoals(user.uid));
    const [goal] = await live.next((goals) => goals.length === 1);
    live.stop();
    if (!goal) throw new Error('the goal was not listed');
    return { service, goal };
  }
  const stored = async (user: SignedInUser, id: string) =>
    (await user.platform.store.getDocument('goals', id))?.data ?? {};

  it('grows the total with each contribution, keeps each one and completes the goal once', async () => {
    const user = await users.signUp();
    const { service, goal } = await oneGoal(user);
    const at = new Date(2026, 4, 14, 9, 30);
    const steps = [
      [300.1, 'first pay', 300.1, false],
      [0.2, null, 300.3, false],
      [699.7, 'bonus', 1000, true],
      [50, null, 1050, false],
    ] as const;
    for (const [amount, note, total, reachedNow] of steps) {
      expect(await service.addContribution(goal.id, { amount, note, at })).toEqual({
        currentAmount: total,
        reachedNow,
      });
    }
    const data = await stored(user, goal.id);
    expect(data['currentAmount']).toBe(1050);
    expect(data['isCompleted']).toBe(true);
    expect(data['contributions']).toEqual(
      steps.map(([amount, note]) => ({
        id: expect.any(String),
        amount,
        note,
        createdAt: Timestamp.fromDate(at),
      })),
    );
  });

  it('adds to the stored total, not to a total the screen read before another device added', async () => {
    const user = await users.signUp();
    const { goal } = await oneGoal(user);
    const other = new GoalService((await users.signIn(user)).platform.store);
    const at = new Date(2026, 4, 14);
    await other.addContribution(goal.id, { amount: 200, note: null, at });
    // `goal` still says 0 saved; the contribution lands on top of the other device's.
    expect(goal.currentAmount).toBe(0);
    const service = new GoalService(user.platform.store);
    expect(await service.addContribution(goal.id, { amount: 100, note: null, at })).toMatchObject({
      currentAmount: 300,
    });
  });

  it('counts contributions made at the same moment on two devices, each in the history', async () => {
    const user = await users.signUp();
    const { service, goal } = await oneGoal(user);
    const other = new GoalService((await users.signIn(user)).platform.store);
    const at = new Date(2026, 4, 14);
    const amounts = [120.5, 79.5, 300, 0.1, 0.2];
    await Promise.all(
      amounts.map((amount, index) =>
        (index % 2 === 0 ? service : other).addContribution(goal.id, {
          amount,
          note: `from ${index}`,
          at,
        }),
      ),
    );
    const live = recordLive(service.watchGoals(user.uid));
    const [shown] = await live.next((goals) => goals.length === 1);
    live.stop();
    expect(shown?.currentAmount).toBe(500.3);
    const history = (await stored(user, goal.id))['contributions'] as readonly {
      note: string;
    }[];
    expect(history.map((entry) => entry.note).sort()).toEqual(
      amounts.map((_amount, index) => `from ${index}`),
    );
  });

  it('refuses a goal deleted elsewhere, or another user’s, and writes nothing', async () => {
    const [owner, stranger] = [await users.signUp(), await users.signUp()];
    const { service, goal } = await oneGoal(owner);
    const at = new Date(2026, 4, 14);
    await expect(
      new GoalService(stranger.platform.store).addContribution(goal.id, {
        amount: 5,
        note: null,
        at,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await service.deleteGoal(goal.id);
    await expect(service.addContribution(goal.id, { amount: 5, note: null, at })).rejects.toThrow(
      'This goal no longer exists',
    );
    await expect(
      service.updateGoal(goal.id, { name: 'X', target: 1, deadline: at, emoji: 'Goal' }),
    ).rejects.toThrow('This goal no longer exists');
    expect(await owner.platform.store.getDocument('goals', goal.id)).toBeNull();
  });

  it('edits what the goal is and keeps what was saved; a lower target completes it', async () => {
    const user = await users.signUp();
    const { service, goal } = await oneGoal(user);
    await service.addContribution(goal.id, { amount: 600, note: null, at: new Date(2026, 4, 1) });
    const deadline = new Date(2027, 1, 28, 0, 0);
    await service.updateGoal(goal.id, { name: 'Laptop', target: 500, deadline, emoji: 'Tech' });
    const data = await stored(user, goal.id);
    expect(data).toMatchObject({
      name: 'Laptop',
      targetAmount: 500,
      emoji: 'Tech',
      currentAmount: 600,
      isCompleted: true,
      deadline: Timestamp.fromDate(deadline),
    });
    expect(data['contributions']).toHaveLength(1);
  });
});

describe('BudgetService edits, pausing and deletion', () => {
  async function oneBudget(user: SignedInUser) {
    const service = new BudgetService(user.platform.store);
    await service.addBudget({ category: 'food', period: 'monthly', userId: user.uid, limit: 500 });
    const live = recordLive(service.watchBudgets(user.uid));
    const [budget] = await live.next((list) => list.length === 1);
    live.stop();
    if (!budget) throw new Error('the budget was not listed');
    return { service, budget };
  }

  it('changes the limit and period, pauses into the paused list and back, then deletes', async () => {
    const user = await users.signUp();
    const { service, budget } = await oneBudget(user);
    const active = recordLive(service.watchBudgets(user.uid));
    const paused = recordLive(service.watchPausedBudgets(user.uid));

    await service.updateBudget(budget.id, { limit: 750, period: 'weekly' });
    expect(await active.next((list) => list[0]?.limitAmount === 750)).toMatchObject([
      { id: budget.id, category: 'food', limitAmount: 750, period: 'weekly', isActive: true },
    ]);

    await service.setBudgetActive(budget.id, false);
    await active.next((list) => list.length === 0);
    expect(await paused.next((list) => list.length === 1)).toMatchObject([
      { id: budget.id, limitAmount: 750, isActive: false },
    ]);

    await service.setBudgetActive(budget.id, true);
    await active.next((list) => list.length === 1);
    await paused.next((list) => list.length === 0);

    await service.deleteBudget(budget.id);
    await active.next((list) => list.length === 0);
    active.stop();
    paused.stop();
    expect(await user.platform.store.getDocument('budgets', budget.id)).toBeNull();
  });

  it('refuses to change a budget deleted elsewhere, or another user’s, and recreates nothing', async () => {
    const [owner, stranger] = [await users.signUp(), await users.signUp()];
    const { service, budget } = await oneBudget(owner);
    await expect(
      new BudgetService(stranger.platform.store).updateBudget(budget.id, {
        limit: 1,
        period: 'daily',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await service.deleteBudget(budget.id);
    await expect(service.updateBudget(budget.id, { limit: 1, period: 'daily' })).rejects.toThrow(
      'This budget no longer exists',
    );
    await expect(service.setBudgetActive(budget.id, false)).rejects.toThrow(
      'This budget no longer exists',
    );
    expect(await owner.platform.store.getDocument('budgets', budget.id)).toBeNull();
  });
});
