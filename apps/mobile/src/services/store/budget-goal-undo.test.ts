/*
 * Exercises deleting and restoring budgets and goals through the two services against a local
 * server shared by the whole suite. Each test signs up its own user, and a common helper gives
 * that user one budget and one goal with a contribution. What a delete returns is handed to the
 * matching restore, and raw store reads then show whether the documents are gone or back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BudgetPeriod } from '../../domain/entities';
import { recordLive } from '../../test-support/live-query-recorder';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { BudgetService } from './budget-service';
import { GoalService } from './goal-service';

let server: LocalServer;
/**
 * The base URL is passed as a function because `server` is assigned only in `beforeAll`, after
 * this line has run.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => users.closeAll());
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when the server failed to start
  // and `server` is still unset.
  await server?.stop();
});

async function budgetAndGoal(user: SignedInUser) {
  const budgets = new BudgetService(user.platform.store);
  const goals = new GoalService(user.platform.store);
  await budgets.addBudget({
    category: 'food',
    period: BudgetPeriod.daily,
    userId: user.uid,
    limit: 40,
  });
  await goals.addGoal({
    deadline: new Date(2026, 11, 1),
    emoji: 'Travel',
    name: 'Trip',
    userId: user.uid,
    target: 1000,
  });
  // The ids are taken from the live lists, so this waits until the new record is listed.
  const [budget] = await recordLive(budgets.watchBudgets(user.uid)).next(
    (list) => list.length === 1,
  );
  const [goal] = await recordLive(goals.watchGoals(user.uid)).next((list) => list.length === 1);
  if (!budget || !goal) throw new Error('the budget or the goal was not listed');
  // Added after `goal` was captured, so the returned entity predates the 250 that the stored
  // document now holds.
  await goals.addContribution(goal.id, { amount: 250, note: 'bonus', at: new Date(2026, 4, 2) });
  return { budgets, goals, budget, goal };
}

describe('undoing the delete of a budget or a goal', () => {
  it('puts each back as it was stored, the goal with its money and contributions', async () => {
    const user = await users.signUp();
    const { budgets, goals, budget, goal } = await budgetAndGoal(user);
    const before = {
      budget: (await user.platform.store.getDocument('budgets', budget.id))?.data,
      goal: (await user.platform.store.getDocument('goals', goal.id))?.data,
    };

    const deletedBudget = await budgets.deleteBudget(budget.id, budget);
    const deletedGoal = await goals.deleteGoal(goal.id, goal);
    expect(await user.platform.store.getDocument('budgets', budget.id)).toBeNull();
    expect(await user.platform.store.getDocument('goals', goal.id)).toBeNull();

    // A delete that answered `null` makes the whole expression `null`, which fails `toBe(true)`
    // without calling restore.
    expect(deletedBudget && (await budgets.restoreBudget(deletedBudget, user.uid))).toBe(true);
    expect(deletedGoal && (await goals.restoreGoal(deletedGoal, user.uid))).toBe(true);
    const after = {
      budget: (await user.platform.store.getDocument('budgets', budget.id))?.data,
      goal: (await user.platform.store.getDocument('goals', goal.id))?.data,
    };
    expect(after.budget).toEqual(before.budget);
    expect(after.goal).toEqual(before.goal);
    // Guards against two equally wrong snapshots: equality alone would pass if the contribution
    // had never been stored.
    expect(after.goal).toMatchObject({ currentAmount: 250 });
    expect(after.goal?.['contributions']).toHaveLength(1);
  });

  it('restores nothing for another account signed in by then', async () => {
    const [owner, other] = [await users.signUp(), await users.signUp()];
    const { budgets, goals, budget, goal } = await budgetAndGoal(owner);
    const deletedBudget = await budgets.deleteBudget(budget.id, budget);
    const deletedGoal = await goals.deleteGoal(goal.id, goal);
    if (!deletedBudget || !deletedGoal) throw new Error('nothing was answered for the undo');
    // The services still use the owner's store; only the uid passed in differs, here another
    // account and below `null`.
    expect(await budgets.restoreBudget(deletedBudget, other.uid)).toBe(false);
    expect(await goals.restoreGoal(deletedGoal, null)).toBe(false);
    expect(await owner.platform.store.getDocument('budgets', budget.id)).toBeNull();
    expect(await owner.platform.store.getDocument('goals', goal.id)).toBeNull();
  });

  it('answers nothing to undo for one already deleted elsewhere', async () => {
    const user = await users.signUp();
    const { budgets, budget } = await budgetAndGoal(user);
    await budgets.deleteBudget(budget.id);
    expect(await budgets.deleteBudget(budget.id)).toBeNull();
  });
});
