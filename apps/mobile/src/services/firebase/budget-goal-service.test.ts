/*
 * Tests the budget and goal services against a local server, with a new user for each test.
 * Documents go in through the service, or straight into the store where a test needs a state the
 * service would not write. They are read back as a live list, to check the converted entities, or
 * directly from the store, to check the stored fields. A recorded live list is stopped once the
 * test has what it waited for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/platform/timestamp';
import { BudgetPeriod } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { BudgetService } from './budget-service';
import { GoalService } from './goal-service';
import { recordLive } from './live-query-recorder';
import { createUsers } from './service-test-users';

let server: LocalServer;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => {
  // Done here rather than in the test, so the real clock returns even when an assertion fails
  // midway.
  vi.useRealTimers();
  users.closeAll();
});
afterAll(async () => {
  await server?.stop();
});

describe('BudgetService', () => {
  it('adds a budget that starts on the 1st of the month at midnight', async () => {
    const user = await users.signUp();
    // Only `Date` is faked: timers keep running, which the requests and the live list may wait on.
    // Sign-up comes before this and sees the real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 17 March in local time, and the expected start is 1 March at
    // local midnight.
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
    // The entity shows converted values; the raw document shows what was stored, such as the
    // period as text and `updatedAt` as a `Timestamp`.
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
    // Written past the service, because `addBudget` makes active budgets. It belongs to the same
    // user, so only `isActive` can keep it off the list.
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

describe('GoalService', () => {
  it('lists goals nearest deadline first and writes the full document', async () => {
    const user = await users.signUp();
    const service = new GoalService(user.platform.store);
    // Added in neither deadline order nor its reverse: 1 May 2025, 31 December 2024, 15 January
    // 2025. The expected order therefore has to come from sorting.
    for (const [name, deadline] of [
      ['Trip', new Date(2025, 4, 1)],
      ['Laptop', new Date(2024, 11, 31)],
      ['Fund', new Date(2025, 0, 15)],
    ] as const) {
      await service.addGoal({ deadline, emoji: '🎯', name, userId: user.uid, target: 1000 });
    }
    const live = recordLive(service.watchGoals(user.uid));
    // Waits until all three goals are in, since the order of a shorter list would prove nothing.
    const list = await live.next((goals) => goals.length === 3);
    live.stop();
    expect(list.map((g) => g.name)).toEqual(['Laptop', 'Fund', 'Trip']);
    expect(list[0]).toMatchObject({ currentAmount: 0, targetAmount: 1000, emoji: '🎯' });

    const docs = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    const data = docs[0]?.data ?? {};
    // Both sides are sorted, so field order is free, but a missing or an extra field fails the
    // test.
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
    // `isCompleted` is text where a boolean belongs, and the error has to name that field.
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
