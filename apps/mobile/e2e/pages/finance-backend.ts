import type { APIRequestContext, Page } from '@playwright/test';
import { uniqueEmail } from './app-pages';

/** A fresh account made through the backend's HTTP API, and the app opened signed in as it. */
export interface ApiAccount {
  readonly uid: string;
  readonly token: string;
  readonly email: string;
}

type WireData = Record<string, unknown>;

export const wireTime = (date: Date) => ({
  __type: 'timestamp',
  seconds: Math.floor(date.getTime() / 1000),
  nanoseconds: 0,
});

export async function signInFreshAccount(page: Page, tag: string): Promise<ApiAccount> {
  const email = uniqueEmail(tag);
  const response = await page.request.post('/local-api/auth/register', {
    data: { email, password: 'secret-pass', displayName: 'Test Saver' },
  });
  if (!response.ok()) throw new Error(`register failed: ${response.status()}`);
  const session = (await response.json()) as {
    uid: string;
    email: string;
    displayName: string | null;
    token: string;
  };
  await page.addInitScript((stored) => {
    localStorage.setItem('coinlark_session', stored);
  }, JSON.stringify({ token: session.token, user: { uid: session.uid, email, displayName: session.displayName } }));
  return { uid: session.uid, token: session.token, email };
}

async function commit(
  request: APIRequestContext,
  account: ApiAccount,
  writes: readonly WireData[],
): Promise<void> {
  const response = await request.post('/local-api/store/commit', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { writes },
  });
  if (!response.ok()) throw new Error(`commit failed: ${response.status()} ${await response.text()}`);
}

export async function queryOwn(
  request: APIRequestContext,
  account: ApiAccount,
  collection: string,
): Promise<{ id: string; data: WireData }[]> {
  const response = await request.post('/local-api/store/query', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { collection, where: [['userId', '==', account.uid]] },
  });
  if (!response.ok()) throw new Error(`query failed: ${response.status()}`);
  return ((await response.json()) as { docs: { id: string; data: WireData }[] }).docs;
}

/** Sets a budget's stored spend, as the app's own spend tracking would. */
export async function setBudgetSpend(
  request: APIRequestContext,
  account: ApiAccount,
  budgetId: string,
  currentSpend: number,
): Promise<void> {
  await commit(request, account, [
    { op: 'update', collection: 'budgets', id: budgetId, data: { currentSpend } },
  ]);
}

/** Records this month's income and expenses as two transactions dated today. */
export async function recordMonth(
  request: APIRequestContext,
  account: ApiAccount,
  income: number,
  expenses: number,
): Promise<void> {
  const now = new Date();
  const transaction = (id: string, type: string, amount: number, category: string) => ({
    op: 'set',
    collection: 'transactions',
    id: `${account.uid}-${id}`,
    data: {
      userId: account.uid,
      amount,
      category,
      merchant: type === 'income' ? 'Employer' : 'Grocer',
      timestamp: wireTime(now),
      type,
      note: null,
      receiptUrl: null,
      isRecurring: false,
      tags: [],
      aiCategory: null,
      confidence: null,
      createdAt: { __type: 'serverTimestamp' },
    },
  });
  await commit(request, account, [
    transaction('income', 'income', income, 'salary'),
    transaction('expense', 'expense', expenses, 'food'),
  ]);
}

/** A goal written straight to the store, with some of it already saved. */
export async function addStoredGoal(
  request: APIRequestContext,
  account: ApiAccount,
  goal: { id: string; name: string; target: number; saved: number; deadline: Date; emoji: string },
): Promise<void> {
  await commit(request, account, [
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
        isCompleted: false,
        createdAt: { __type: 'serverTimestamp' },
        updatedAt: { __type: 'serverTimestamp' },
      },
    },
  ]);
}
