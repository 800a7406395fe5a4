import type { APIRequestContext, Page } from '@playwright/test';

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

export interface SeedTransaction {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: Date;
  readonly type?: 'expense' | 'income' | 'transfer';
  readonly note?: string | null;
  readonly isRecurring?: boolean;
  readonly tags?: readonly string[];
  readonly aiCategory?: string | null;
  readonly confidence?: number | null;
}

/** A date as the backend's wire format carries a timestamp. */
export const wireTime = (date: Date) => ({
  __type: 'timestamp',
  seconds: Math.floor(date.getTime() / 1000),
  nanoseconds: (date.getTime() % 1000) * 1_000_000,
});

/** A fresh account on the embedded backend, made through its HTTP API. */
export async function registerAccount(
  request: APIRequestContext,
  tag: string,
): Promise<TestAccount> {
  const email = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'correct-horse-42';
  const response = await request.post('/local-api/auth/register', {
    data: { email, password, displayName: 'Aina Rahman' },
  });
  if (!response.ok()) throw new Error(`register failed: ${await response.text()}`);
  const session = (await response.json()) as { uid: string; token: string };
  return { uid: session.uid, email, password, token: session.token };
}

/**
 * A fresh account made through the backend's HTTP API, remembered on the device as the app
 * keeps a sign-in: the next page load opens signed in.
 */
export async function openSignedIn(page: Page, tag: string): Promise<TestAccount> {
  const account = await registerAccount(page.request, tag);
  const session = JSON.stringify({
    token: account.token,
    user: { uid: account.uid, email: account.email, displayName: 'Aina Rahman' },
  });
  await page.addInitScript((value) => localStorage.setItem('coinlark_session', value), session);
  return account;
}

/** Commits wire writes as the account, in one batch. */
export async function commitWrites(
  request: APIRequestContext,
  account: TestAccount,
  writes: readonly unknown[],
): Promise<void> {
  const response = await request.post('/local-api/store/commit', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { writes },
  });
  if (!response.ok())
    throw new Error(`commit failed: ${response.status()} ${await response.text()}`);
}

/** Writes transactions as the app stores them, owned by the account. */
export async function seedTransactions(
  request: APIRequestContext,
  account: TestAccount,
  transactions: readonly SeedTransaction[],
): Promise<void> {
  await commitWrites(
    request,
    account,
    transactions.map((t) => ({
      op: 'set',
      collection: 'transactions',
      id: t.id,
      data: {
        userId: account.uid,
        amount: t.amount,
        category: t.category,
        merchant: t.merchant,
        timestamp: wireTime(t.timestamp),
        type: t.type ?? 'expense',
        note: t.note ?? null,
        receiptUrl: null,
        isRecurring: t.isRecurring ?? false,
        tags: [...(t.tags ?? [])],
        aiCategory: t.aiCategory ?? null,
        confidence: t.confidence ?? null,
        createdAt: { __type: 'serverTimestamp' },
      },
    })),
  );
}

/** Changes some fields of a stored transaction, as the after-save categorisation does. */
export async function updateTransaction(
  request: APIRequestContext,
  account: TestAccount,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  await commitWrites(request, account, [{ op: 'update', collection: 'transactions', id, data }]);
}

export interface SeedInsight {
  readonly id: string;
  /** "budgetAlert" when not given. */
  readonly type?: string;
  readonly severity: 'info' | 'warning' | 'critical';
  readonly title: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly isRead?: boolean;
  readonly actionLabel?: string | null;
  readonly actionRoute?: string | null;
}

/** Writes insights as another producer would (not an analysis run), owned by the account. */
export async function seedInsights(
  request: APIRequestContext,
  account: TestAccount,
  insights: readonly SeedInsight[],
): Promise<void> {
  await commitWrites(
    request,
    account,
    insights.map((insight) => ({
      op: 'set',
      collection: 'insights',
      id: insight.id,
      data: {
        userId: account.uid,
        type: insight.type ?? 'budgetAlert',
        title: insight.title,
        description: insight.description,
        severity: insight.severity,
        createdAt: wireTime(insight.createdAt),
        actionLabel: insight.actionLabel ?? null,
        actionRoute: insight.actionRoute ?? null,
        relatedAmount: null,
        isRead: insight.isRead ?? false,
        metadata: null,
      },
    })),
  );
}
