/*
 * Runs the live data atoms end to end against a local server, checking what they hold while signed
 * out, after a change of user, under a category filter and after a failure. The tests share one
 * server, but each builds its own scope with a platform and a Jotai store, wired up as at
 * start-up. Data is written through the services or directly through the platform's store, and
 * arrives back in the atoms through live queries. Since that takes time, most expectations poll
 * until the value appears.
 */
import { createStore, type Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '../../core/platform/document-store';
import type { AppPlatform } from '../../core/platform/platform';
import { Timestamp } from '../../core/platform/timestamp';
import { AppLogger } from '../../core/utils/app-logger';
import {
  InsightSeverity,
  InsightType,
  MonthlySummary,
  TransactionType,
  newInsight,
} from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createTestPlatform, testEmail } from '../../test-support/test-platform';
import { platformAtom } from './platform-atom';
import type { AsyncValue } from './async-value';
import { authStateAtom, currentUidAtom } from './account-atoms';
import {
  budgetsAtom,
  categoryBreakdownAtom,
  goalsAtom,
  insightsAtom,
  monthlySummaryAtom,
  spendingTrendAtom,
  subscribeLiveData,
  transactionsAtom,
  unreadInsightsCountAtom,
} from './data-atoms';
import { selectedCategoryFilterAtom } from './filter-atoms';
import { insightServiceAtom, transactionServiceAtom } from './service-atoms';

let server: LocalServer;
/**
 * Platforms opened by the running test, closed after it; the server stops only once the last of
 * them is closed.
 */
const open: { close(): void }[] = [];
/**
 * Upper limit and pause between tries, in milliseconds: a poll passes as soon as its expectation
 * holds and fails after ten seconds.
 */
const patiently = { timeout: 10_000, interval: 50 };

beforeAll(async () => {
  AppLogger.setSinkForTesting(() => {});
  server = await startLocalServer();
});
afterEach(() => {
  // Emptying the list while taking its contents means no platform is closed a second time after a
  // later test.
  for (const platform of open.splice(0)) platform.close();
});
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  // The server is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by another.
  await server?.stop();
});

/** A store over a fresh local platform; only the cloud parts are used here. */
function createScope() {
  const platform = createTestPlatform(server.baseUrl);
  open.push(platform);
  // The first answer (data or failure) of each query the atoms start.
  const started: Promise<void>[] = [];
  // Taken before the method is replaced, and bound so that it keeps its receiver; the wrapper
  // below would otherwise call itself.
  const watch = platform.store.watch.bind(platform.store);
  platform.store.watch = (query, onNext, onError) => {
    let answer = () => {};
    // The promise runs its executor at once, so the real resolver is in place before the query
    // starts. Later answers resolve it again, which has no effect.
    started.push(new Promise<void>((resolve) => (answer = resolve)));
    return watch(
      query,
      (docs) => {
        // Resolving before passing the documents on is fine: code awaiting the promise resumes
        // only after this callback has returned, when the atoms have received them.
        answer();
        onNext(docs);
      },
      (error) => {
        answer();
        onError(error);
      },
    );
  };
  // Covers the queries started up to the moment of the call; one started later is not waited for.
  const answersToStartedQueries = () => Promise.all(started);
  const store = createStore();
  // Has to come before the first read or subscription, because the services and live atoms are
  // built from this platform.
  store.set(platformAtom, platform as unknown as AppPlatform);
  // The router watches the sign-in state for the whole run, and start-up keeps the account's
  // live data followed; so does this scope.
  store.sub(authStateAtom, () => {});
  subscribeLiveData(store);
  // Waits for the sign-in state to settle and returns the user id. It only tells null from not
  // null, so when changing users wait for the sign-out first, or the earlier user's id may satisfy
  // the wait. A null id also occurs while the state is still loading.
  const uid = async (expected: 'signed-in' | 'signed-out') => {
    await expect
      .poll(() => store.get(currentUidAtom) !== null, patiently)
      .toBe(expected === 'signed-in');
    return store.get(currentUidAtom);
  };
  return { platform, store, uid, answersToStartedQueries };
}

/**
 * Gives undefined for an error as well as for loading, even when the error carries earlier data. A
 * poll through it therefore passes only on a current value.
 */
const dataOf = <T>(value: AsyncValue<T>): T | undefined =>
  value.status === 'data' ? value.value : undefined;

/**
 * The user id is passed in instead of being read from the scope, which lets a test attempt a write
 * for another account.
 */
async function addExpense(
  scope: ReturnType<typeof createScope>,
  uid: string,
  category: string,
  amount = 10,
  type = TransactionType.expense,
) {
  return scope.store.get(transactionServiceAtom).addTransaction({
    category,
    merchant: 'Local bakery',
    type,
    userId: uid,
    amount,
  });
}

describe('signed out', () => {
  it('gives the empty summary, breakdown and trend while the lists stay loading', async () => {
    const scope = createScope();
    // Waits on the state itself, since a null user id would not tell signed out from still
    // loading.
    await expect.poll(() => scope.store.get(authStateAtom).status, patiently).toBe('data');
    expect(scope.store.get(monthlySummaryAtom)).toEqual({
      status: 'data',
      value: MonthlySummary.empty,
    });
    expect(scope.store.get(categoryBreakdownAtom)).toEqual({
      status: 'data',
      value: new Map(),
    });
    expect(scope.store.get(spendingTrendAtom)).toEqual({ status: 'data', value: [] });
    const lists: Atom<AsyncValue<unknown>>[] = [
      transactionsAtom,
      budgetsAtom,
      goalsAtom,
      insightsAtom,
    ];
    for (const list of lists) {
      expect(scope.store.get(list)).toEqual({ status: 'loading' });
    }
    expect(scope.store.get(unreadInsightsCountAtom)).toBe(0);
    // Only a query's answer could move a list off loading: wait for every one started.
    await scope.answersToStartedQueries();
    // Checked a second time because the first check could pass merely by running before an answer
    // came in.
    for (const list of lists) {
      expect(scope.store.get(list)).toEqual({ status: 'loading' });
    }
  });
});

describe('keyed on the signed-in user', () => {
  it('re-creates the live queries for a new user; the charts follow each new expense', async () => {
    const scope = createScope();
    const alice = testEmail();
    const bob = testEmail();
    await scope.platform.identity.createAccount(bob, 'secret-password');
    const bobUid = (await scope.uid('signed-in')) as string;
    // An amount and category that the other account never uses, so rows carried over between users
    // would show up in the breakdown.
    await addExpense(scope, bobUid, 'transport', 99);
    await scope.platform.identity.signOut();
    await scope.uid('signed-out');

    await scope.platform.identity.createAccount(alice, 'secret-password');
    const aliceUid = (await scope.uid('signed-in')) as string;
    await addExpense(scope, aliceUid, 'food', 12);

    // Never watched by a screen: the subscription from start-up keeps them following.
    await expect
      .poll(() => dataOf(scope.store.get(transactionsAtom))?.map((t) => t.userId), patiently)
      .toEqual([aliceUid]);
    await expect
      .poll(() => dataOf(scope.store.get(categoryBreakdownAtom)), patiently)
      .toEqual(new Map([['food', 12]]));
    await expect.poll(() => dataOf(scope.store.get(spendingTrendAtom))?.length, patiently).toBe(1);

    await addExpense(scope, aliceUid, 'food', 30);
    await expect.poll(() => dataOf(scope.store.get(transactionsAtom))?.length, patiently).toBe(2);
    await expect
      .poll(() => dataOf(scope.store.get(monthlySummaryAtom))?.totalExpenses, patiently)
      .toBe(42);
    // The breakdown and the trend follow it as the summary does, without a new sign-in.
    await expect
      .poll(() => dataOf(scope.store.get(categoryBreakdownAtom)), patiently)
      .toEqual(new Map([['food', 42]]));
    // The second expense is added to the existing entry, 12 + 30 = 42, and does not start another.
    await expect
      .poll(() => dataOf(scope.store.get(spendingTrendAtom))?.map((d) => d.amount), patiently)
      .toEqual([42]);

    await scope.platform.identity.signOut();
    await scope.uid('signed-out');
    // No polling here: once the user id is null, the atoms must already have dropped the previous
    // user's data.
    expect(scope.store.get(transactionsAtom)).toEqual({ status: 'loading' });
    expect(dataOf(scope.store.get(monthlySummaryAtom))).toBe(MonthlySummary.empty);

    await scope.platform.identity.signIn(bob, 'secret-password');
    await scope.uid('signed-in');
    await expect
      .poll(() => dataOf(scope.store.get(transactionsAtom))?.map((t) => t.userId), patiently)
      .toEqual([bobUid]);
    await expect
      .poll(() => dataOf(scope.store.get(categoryBreakdownAtom)), patiently)
      .toEqual(new Map([['transport', 99]]));

    await scope.platform.identity.signOut();
    await scope.platform.identity.signIn(alice, 'secret-password');
    // The sign-out just before is not waited for, as this exact map can only come from the second
    // account; the other one would give transport 99.
    await expect
      .poll(() => dataOf(scope.store.get(categoryBreakdownAtom)), patiently)
      .toEqual(new Map([['food', 42]]));
  });

  it('narrows the list to the chosen category, and "all" or nothing lifts it', async () => {
    const scope = createScope();
    await scope.platform.identity.createAccount(testEmail(), 'secret-password');
    const uid = (await scope.uid('signed-in')) as string;
    await addExpense(scope, uid, 'food');
    await addExpense(scope, uid, 'transport');
    await addExpense(scope, uid, 'food');
    // Sorted so the comparison does not depend on the order of the rows; the sort works on the
    // mapped copy and leaves the atom's list alone.
    const categories = () =>
      dataOf(scope.store.get(transactionsAtom))
        ?.map((t) => t.category)
        .sort();
    await expect.poll(categories, patiently).toEqual(['food', 'food', 'transport']);
    scope.store.set(selectedCategoryFilterAtom, 'food');
    // A new query starts from loading, then delivers only food.
    await expect.poll(categories, patiently).toEqual(['food', 'food']);
    scope.store.set(selectedCategoryFilterAtom, 'all');
    await expect.poll(categories, patiently).toEqual(['food', 'food', 'transport']);
    scope.store.set(selectedCategoryFilterAtom, 'transport');
    await expect.poll(categories, patiently).toEqual(['transport']);
    scope.store.set(selectedCategoryFilterAtom, null);
    await expect.poll(categories, patiently).toEqual(['food', 'food', 'transport']);
  });

  it('counts unread insights and follows a read mark', async () => {
    const scope = createScope();
    await scope.platform.identity.createAccount(testEmail(), 'secret-password');
    const uid = (await scope.uid('signed-in')) as string;
    const watched: number[] = [];
    scope.store.sub(unreadInsightsCountAtom, () =>
      watched.push(scope.store.get(unreadInsightsCountAtom)),
    );
    // The user id prefix keeps these ids apart from those of other accounts on the shared server.
    const make = (id: string) =>
      newInsight({
        id: `${uid}-${id}`,
        userId: uid,
        type: InsightType.savingOpportunity,
        title: id,
        description: '',
        severity: InsightSeverity.info,
        createdAt: new Date(),
        metadata: {},
      });
    const service = scope.store.get(insightServiceAtom);
    await service.replaceGeneratedInsights([make('a'), make('b'), make('c')], uid);
    await expect.poll(() => scope.store.get(unreadInsightsCountAtom), patiently).toBe(3);
    await service.markAsRead(`${uid}-b`);
    await expect.poll(() => scope.store.get(unreadInsightsCountAtom), patiently).toBe(2);
    // Shows that subscribers were notified of the drop from 3 to 2, not only that a fresh read
    // computes it.
    expect(watched.at(-1)).toBe(2);
  });
});

describe('failures', () => {
  it('puts a live atom into its error state for a damaged document, keeping the earlier list', async () => {
    const scope = createScope();
    await scope.platform.identity.createAccount(testEmail(), 'secret-password');
    const uid = (await scope.uid('signed-in')) as string;
    await addExpense(scope, uid, 'food');
    await expect.poll(() => dataOf(scope.store.get(transactionsAtom))?.length, patiently).toBe(1);
    // Written straight to the store, bypassing the transaction service, so that a text can stand
    // where the amount should be a number.
    await scope.platform.store.set('transactions', `${uid}-bad`, {
      userId: uid,
      amount: 'twelve',
      timestamp: Timestamp.now(),
    });
    await expect.poll(() => scope.store.get(transactionsAtom).status, patiently).toBe('error');
    const failed = scope.store.get(transactionsAtom);
    expect(failed.status === 'error' && failed.error).toBeInstanceOf(TypeError);
    // The one good row from before the failure stays available beside the error.
    expect(failed.status === 'error' && failed.previous?.value.length).toBe(1);
    await expect.poll(() => scope.store.get(monthlySummaryAtom).status, patiently).toBe('error');

    await scope.platform.store.delete('transactions', `${uid}-bad`);
    // The list recovers without a new sign-in or filter change. The earlier data kept in the error
    // state could not satisfy this, since an error reads as undefined here.
    await expect.poll(() => dataOf(scope.store.get(transactionsAtom))?.length, patiently).toBe(1);
  });

  it('hands a refused store call to the caller unchanged', async () => {
    const scope = createScope();
    await scope.platform.identity.createAccount(testEmail(), 'secret-password');
    await scope.uid('signed-in');
    // Kept as a promise so that a single refused write can be checked twice, for its class and for
    // its code.
    const attempt = addExpense(scope, 'someone-else', 'food');
    await expect(attempt).rejects.toBeInstanceOf(StoreError);
    await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
