/*
 * Test-side access to the backend store, used to set up an account's finances and to read back
 * what the app wrote. Writes go through `seedTransactions` or `commitWrites`, while `queryOwn`
 * posts its own query. The calls share no state; the account ties them together: its `uid` goes
 * into document ids, and its `token` authorises the query.
 */
import type { APIRequestContext } from '@playwright/test';
import { commitWrites, seedTransactions, wireTime, type TestAccount } from '../support/backend-api';
import { today } from '../support/today';

export type ApiAccount = TestAccount;

type WireData = Record<string, unknown>;

export async function queryOwn(
  request: APIRequestContext,
  account: ApiAccount,
  collection: string,
): Promise<{ id: string; data: WireData }[]> {
  const response = await request.post('/local-api/store/query', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { collection, where: [['userId', '==', account.uid]] },
  });
  // Playwright's request resolves for an error status too, so without this check a refused query
  // would be read as a result.
  if (!response.ok()) throw new Error(`query failed: ${response.status()}`);
  return ((await response.json()) as { docs: { id: string; data: WireData }[] }).docs;
}

/** Records the month's income and expenses as two transactions dated `today`. */
export async function recordMonth(
  request: APIRequestContext,
  account: ApiAccount,
  income: number,
  expenses: number,
): Promise<void> {
  // The month of the browser's clock in the tests that call this.
  const now = new Date(today);
  // Only the income names a `type`. The other row counts as spending, so 4000 and 3500 show as RM
  // 500 net in the savings test.
  await seedTransactions(request, account, [
    {
      id: `${account.uid}-income`,
      amount: income,
      category: 'salary',
      merchant: 'Employer',
      timestamp: now,
      type: 'income',
    },
    {
      id: `${account.uid}-expense`,
      amount: expenses,
      category: 'food',
      merchant: 'Grocer',
      timestamp: now,
    },
  ]);
}

/** A goal written straight to the store, with some of it already saved. */
export async function addStoredGoal(
  request: APIRequestContext,
  account: ApiAccount,
  goal: {
    id: string;
    name: string;
    target: number;
    saved: number;
    deadline: Date;
    emoji: string;
    contributions?: readonly { amount: number; at: Date }[];
  },
): Promise<void> {
  // Goal `car` of account `u1` is stored as `u1-car`, the id a link to it must carry. `saved` is
  // written as given, not added up from `contributions`.
  await commitWrites(request, account, [
    {
      op: 'set',
      collection: 'goals',
      id: `${account.uid}-${goal.id}`,
      data: {
        userId: account.uid,
        name: goal.name,
        targetAmount: goal.target,
        currentAmount: goal.saved,
        deadline: wireTime(goal.deadline),
        emoji: goal.emoji,
        ...(goal.contributions
          ? {
              contributions: goal.contributions.map((entry, index) => ({
                id: `c${index}`,
                amount: entry.amount,
                note: null,
                createdAt: wireTime(entry.at),
              })),
            }
          : {}),
        isCompleted: false,
        createdAt: { __type: 'serverTimestamp' },
        updatedAt: { __type: 'serverTimestamp' },
      },
    },
  ]);
}

/** Writes a document the app cannot read, as a damaged or foreign write would leave it. */
export async function addDamagedDocument(
  request: APIRequestContext,
  account: ApiAccount,
  collection: 'budgets' | 'goals',
): Promise<void> {
  // The owner's id is valid, so a query by owner still finds the document; the amounts are text
  // where `addStoredGoal` writes a number.
  await commitWrites(request, account, [
    {
      op: 'set',
      collection,
      id: `${account.uid}-damaged`,
      data: { userId: account.uid, isActive: true, limitAmount: 'lots', targetAmount: 'lots' },
    },
  ]);
}
