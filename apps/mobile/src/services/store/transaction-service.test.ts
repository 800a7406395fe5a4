/*
 * Exercises adding, deleting, watching and summing transactions through a store backed by a server
 * started locally for the whole run, along with the keyword categorisation and the month bounds,
 * which need no store. A test that needs stored data signs up its own users and hands a user's
 * store to the service, so rows of one test stay out of another's results. Past transactions are
 * seeded straight into the store, and live results are read one at a time through a recorder. The
 * server, the log sink and a possibly faked clock are shared by the tests, so whatever changes one
 * of them has to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StoreError, type Write } from '../../core/platform/document-store';
import { AppLogger } from '../../core/utils/app-logger';
import { timestampOf } from '../../data/documents/document-fields';
import { transactionDocument } from '../../data/documents/transaction-document';
import { TransactionType, newTransaction } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { recordLive } from '../../test-support/live-query-recorder';
import { monthBounds } from './month-bounds';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { TransactionService, ruleBasedCategorization } from './transaction-service';

let server: LocalServer;
/**
 * The address is passed as a function because `server` is still unset while the module loads; it
 * gets its value in `beforeAll`.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  AppLogger.setSinkForTesting(() => {});
  server = await startLocalServer();
});
afterEach(() => {
  // A test that called `fakeNow` would otherwise leave its frozen date to the next one, whose
  // "now" would then lie in the wrong month.
  vi.useRealTimers();
  users.closeAll();
});
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  // The `?.` covers a server that failed to start: `server` is then undefined, and a second error
  // here would only cloud the first.
  await server?.stop();
});

/** Seeds stored transactions at chosen times in one batch (the add operation uses "now"). */
async function seed(
  user: SignedInUser,
  rows: readonly { at: Date; amount?: number; category?: string; type?: TransactionType }[],
): Promise<string[]> {
  // The index in the id keeps rows with equal times apart. Ids come back in the order of `rows`,
  // which lets tests pick the expected ones by position.
  const writes: Write[] = rows.map((row, i) => {
    const entity = newTransaction({
      id: `${user.uid.slice(0, 6)}-${i}-${row.at.getTime()}`,
      userId: user.uid,
      amount: row.amount ?? 10,
      category: row.category ?? 'food',
      merchant: `Shop ${i}`,
      timestamp: row.at,
      type: row.type ?? TransactionType.expense,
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

/**
 * Only `Date` is faked. Timers keep running for real, so polling and requests that wait on them
 * still finish while the date stands still.
 */
const fakeNow = (date: Date) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
};

describe('keyword categorisation', () => {
  // Some rows work as pairs: "Grab Food order" is food while "Grab ride" is transport, so the more
  // specific match has to win. "Local bakery" and "Local stall" differ in one word, which alone
  // moves the result from food to other. An empty merchant gives other instead of failing.
  it.each([
    ['Starbucks Raffles', 'food'],
    ['Grab Food order', 'food'],
    ['Grab ride', 'transport'],
    ['GRAB', 'transport'],
    ['Business lunch', 'other'],
    ['Netflix monthly', 'entertainment'],
    ['Shopee 7.7 sale', 'shopping'],
    ['SP Group bill', 'utilities'],
    ['Local bakery', 'food'],
    ['Local stall', 'other'],
    ['', 'other'],
  ])('%j is %s', async (merchant, category) => {
    await expect(ruleBasedCategorization(merchant)).resolves.toBe(category);
  });
});

describe('addTransaction', () => {
  it('writes the full document and returns the entity as saved', async () => {
    const user = await users.signUp();
    const service = new TransactionService(user.platform.store);
    const saved = await service.addTransaction({
      category: 'food',
      merchant: 'Starbucks Raffles',
      note: 'latte',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 12,
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(saved.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const doc = await user.platform.store.getDocument('transactions', saved.id);
    // `toMatchObject` checks just the fields named here, so further stored fields don't fail the
    // test. The nulls, `false` and empty list are the defaults for what the call left out.
    expect(doc?.data).toMatchObject({
      userId: user.uid,
      amount: 12,
      category: 'food',
      merchant: 'Starbucks Raffles',
      type: 'expense',
      note: 'latte',
      receiptUrl: null,
      isRecurring: false,
      tags: [],
      aiCategory: null,
      confidence: null,
    });
    expect(doc?.data['createdAt']).toBeDefined();
    expect(saved.aiCategory).toBeNull();
  });

  it('stores a differing keyword category beside the chosen one, and nothing when they agree', async () => {
    const user = await users.signUp();
    const service = new TransactionService(user.platform.store);
    const add = (merchant: string, category: string) =>
      service.addTransaction({
        category,
        merchant,
        type: TransactionType.expense,
        userId: user.uid,
        amount: 5,
      });
    // The decision is taken before the first wait, so the agreeing one never sends a write.
    const agreeing = await add('Starbucks Raffles', 'food');
    // The awaits inside the array run one after another. Each merchant's keywords say food while
    // the chosen category is something else, so each of the three must get a suggestion.
    const cases = [
      [await add('Starbucks Raffles', 'other'), 'food'],
      [await add('Kopi Tiam', 'shopping'), 'food'],
      [await add('Grab Food order', 'transport'), 'food'],
    ] as const;
    for (const [saved, suggestion] of cases) {
      // The suggestion may be stored after `addTransaction` has resolved, so the document is read
      // again until it shows. The chosen category must still be in place beside it.
      await expect
        .poll(async () => (await user.platform.store.getDocument('transactions', saved.id))?.data)
        .toMatchObject({ category: saved.category, aiCategory: suggestion, confidence: 0.85 });
    }
    // Read last, once the three later transactions have their suggestions, so a mistaken write for
    // this earlier one has had time to land.
    const untouched = await user.platform.store.getDocument('transactions', agreeing.id);
    expect(untouched?.data).toMatchObject({ aiCategory: null, confidence: null });
  });

  it('fails with the store error when the write is refused, and categorises nothing', async () => {
    const user = await users.signUp();
    const errors: string[] = [];
    AppLogger.setSinkForTesting((level, text) => level === 'error' && errors.push(text));
    try {
      const service = new TransactionService(user.platform.store);
      // The `userId` is not that of the signed-in user, which makes the store refuse the write.
      // "Netflix" filed under "other" would otherwise call for a suggestion, so the case also
      // covers the step after the write.
      const attempt = service.addTransaction({
        category: 'other',
        merchant: 'Netflix',
        type: TransactionType.expense,
        userId: 'someone-else',
        amount: 1,
      });
      // Both expectations await the same promise, so the transaction is sent once and its one
      // rejection is checked twice.
      await expect(attempt).rejects.toBeInstanceOf(StoreError);
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      expect(errors).toEqual([]);
    } finally {
      // The silent sink is installed once for the file, so it is put back here even when an
      // expectation above throws.
      AppLogger.setSinkForTesting(() => {});
    }
  });
});

describe('deleteTransaction', () => {
  it("deletes the owner's transaction and is refused another user's", async () => {
    const owner = await users.signUp();
    const stranger = await users.signUp();
    const [id] = await seed(owner, [{ at: new Date() }]);
    // The refused attempt has to come first, while the document still exists; the owner's delete
    // then shows that the same id can be removed.
    await expect(
      new TransactionService(stranger.platform.store).deleteTransaction(id as string),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await new TransactionService(owner.platform.store).deleteTransaction(id as string);
    expect(await owner.platform.store.getDocument('transactions', id as string)).toBeNull();
  });
});

describe('watchTransactions', () => {
  it('holds the newest 50, newest first, and follows new ones', async () => {
    const user = await users.signUp();
    const base = new Date(2025, 2, 1, 12).getTime();
    // The rows are a minute apart and ascending, so `ids[0]` is the oldest of the 51 and the one
    // that a list of 50 must leave out.
    const ids = await seed(
      user,
      Array.from({ length: 51 }, (_, i) => ({ at: new Date(base + i * 60_000) })),
    );
    const service = new TransactionService(user.platform.store);
    const live = recordLive(service.watchTransactions(user.uid));
    const first = await live.next();
    expect(first).toHaveLength(50);
    expect(first.map((t) => t.id)).toEqual(ids.slice(1).reverse());
    expect(first.map((t) => t.id)).not.toContain(ids[0]);

    const added = await service.addTransaction({
      category: 'food',
      merchant: 'Sushi',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 3,
    });
    // The predicate passes over results that arrive before the new row leads the list. The list
    // then holds the new row and `ids[2]` to `ids[50]`, 1 + 49 = 50, so `ids[1]` has dropped out.
    const after = await live.next((list) => list[0]?.id === added.id);
    expect(after).toHaveLength(50);
    expect(after.map((t) => t.id)).not.toContain(ids[1]);
    live.stop();
  });

  // "all", null and undefined each mean no category filter, while a category without transactions
  // gives an empty list, not an error.
  it.each([
    ['all', ['a', 'b', 'c']],
    [null, ['a', 'b', 'c']],
    [undefined, ['a', 'b', 'c']],
    ['food', ['a', 'c']],
    ['health', []],
  ])('category %j gives %j', async (category, expected) => {
    const user = await users.signUp();
    const at = (h: number) => new Date(2025, 2, 3, h);
    await seed(user, [
      { at: at(9), category: 'food' },
      { at: at(10), category: 'transport' },
      { at: at(11), category: 'food' },
    ]);
    const names = { 9: 'a', 10: 'b', 11: 'c' } as Record<number, string>;
    const live = recordLive(
      new TransactionService(user.platform.store).watchTransactions(user.uid, category),
    );
    const list = await live.next();
    expect(list.map((t) => names[t.timestamp.getHours()]).sort()).toEqual(expected);
    live.stop();
  });

  it('reports a document that cannot be converted as an error and recovers on the next good result', async () => {
    const user = await users.signUp();
    // Written directly to the store, since the entity conversion would not produce a text amount.
    // The current time puts the document within reach of both reads below.
    await user.platform.store.set('transactions', 'bad', {
      userId: user.uid,
      amount: 'twelve',
      type: 'expense',
      timestamp: timestampOf(new Date()),
    });
    const service = new TransactionService(user.platform.store);
    const live = recordLive(service.watchTransactions(user.uid));
    expect(await live.nextError()).toBeInstanceOf(TypeError);
    await expect(
      service.getCategoryBreakdown(new Date(0), new Date(Date.now() + 1000), user.uid),
    ).rejects.toThrow(/Field "amount" of transactions\/bad must be a number/);
    await user.platform.store.delete('transactions', 'bad');
    // The same live query delivers again after its error: with the bad document gone, the next
    // result is an empty list.
    expect(await live.next()).toEqual([]);
    live.stop();
  });
});

describe('month bounds', () => {
  // Months count from 0, so 11 is December and its next start falls in the following year. The two
  // February rows cover a leap year and a common one, and the last row shows that midnight on the
  // 1st already belongs to the new month.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 500), new Date(2024, 11, 1), new Date(2025, 0, 1)],
    [new Date(2024, 1, 10), new Date(2024, 1, 1), new Date(2024, 2, 1)],
    [new Date(2023, 1, 10), new Date(2023, 1, 1), new Date(2023, 2, 1)],
    [new Date(2025, 0, 1, 0, 0, 0), new Date(2025, 0, 1), new Date(2025, 1, 1)],
  ])('around %s the month runs from %s up to %s', (now, start, nextStart) => {
    expect(monthBounds(now)).toEqual({ start, nextStart });
  });
});

describe('watchMonthlySummary and getCategoryBreakdown', () => {
  it('count the last evening of December and not New Year at midnight', async () => {
    const user = await users.signUp();
    await seed(user, [
      { at: new Date(2024, 11, 31, 18), amount: 40, category: 'food' },
      { at: new Date(2025, 0, 1, 0, 0, 0), amount: 1000, category: 'food' },
      { at: new Date(2024, 11, 30, 23, 59, 59), amount: 7, category: 'bills' },
      { at: new Date(2024, 10, 30, 23, 59, 59), amount: 500, category: 'food' },
      { at: new Date(2024, 11, 5), amount: 3000, category: 'salary', type: TransactionType.income },
      { at: new Date(2024, 11, 6), amount: 20, category: 'food', type: TransactionType.transfer },
      { at: new Date(2024, 11, 1, 0, 0, 0), amount: 2, category: 'bills' },
      // The last second of the month, half gone: still December.
      { at: new Date(2024, 11, 31, 23, 59, 59, 500), amount: 0.5, category: 'bills' },
    ]);
    // The clock stands at 23:00, yet the row at 23:59:59.5 must count: the summary runs to the end
    // of the month, not to the present moment.
    fakeNow(new Date(2024, 11, 31, 23, 0));
    const service = new TransactionService(user.platform.store);
    const live = recordLive(service.watchMonthlySummary(user.uid));
    const summary = await live.next();
    live.stop();
    // The transfer moves money between the user's accounts: neither counted nor summed.
    expect(summary.transactionCount).toBe(5);
    // The five counted rows are 40, 7, 2 and 0.5 of expenses, 49.5 together, and the income of
    // 3000. The 1000 of 1 January and the 500 of 30 November fall outside.
    expect(summary.totalIncome).toBe(3000);
    expect(summary.totalExpenses).toBe(49.5);
    expect(summary.categoryBreakdown).toEqual(
      new Map([
        ['food', 40],
        ['bills', 9.5],
      ]),
    );

    // The date is still faked, so these are the bounds of December 2024. The end is exclusive;
    // counting it in would add the 1000 stored at midnight.
    const { start, nextStart } = monthBounds(new Date());
    const breakdown = await service.getCategoryBreakdown(start, nextStart, user.uid);
    // The summary and the breakdown agree.
    expect(Object.fromEntries(breakdown)).toEqual({ food: 40, bills: 9.5 });
  });

  it('keeps the bounds of the month it was created in', async () => {
    const user = await users.signUp();
    fakeNow(new Date(2025, 1, 28, 23, 59, 0));
    const service = new TransactionService(user.platform.store);
    const live = recordLive(service.watchMonthlySummary(user.uid));
    // Waiting for the empty first result makes sure the query was set up in February before the
    // clock moves on.
    expect((await live.next()).transactionCount).toBe(0);
    vi.setSystemTime(new Date(2025, 2, 1, 0, 5));
    await service.addTransaction({
      category: 'food',
      merchant: 'Sushi',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 9,
    });
    // Seeded after the March transaction, so that one is already stored when this row changes the
    // summary. A total of 13 instead of 4 would mean that the bounds had moved or widened.
    await seed(user, [{ at: new Date(2025, 1, 28, 12), amount: 4 }]);
    const summary = await live.next((s) => s.transactionCount > 0);
    expect(summary.totalExpenses).toBe(4);
    live.stop();
  });
});

describe('getAnalysisTransactions', () => {
  it('reads three full months and this one, every category, newest first', async () => {
    const user = await users.signUp();
    // Mid-April: January to April are read, whatever the list screen's filter.
    const ids = await seed(user, [
      { at: new Date(2024, 11, 31, 23, 59, 59) },
      { at: new Date(2025, 0, 1, 0, 0, 0), category: 'rent', amount: 1500 },
      { at: new Date(2025, 1, 14, 19), category: 'shopping' },
      { at: new Date(2025, 2, 31, 23, 59), type: TransactionType.income, category: 'salary' },
      { at: new Date(2025, 3, 16, 9) },
      { at: new Date(2025, 3, 30, 23, 59, 59, 500), category: 'transport' },
      { at: new Date(2025, 4, 1, 0, 0, 0) },
    ]);
    const service = new TransactionService(user.platform.store);
    const found = await service.getAnalysisTransactions(user.uid, new Date(2025, 3, 16, 12));
    // The slice drops the last second of December and midnight on 1 May. The row of 30 April stays
    // although it is later than the date passed in, so the range covers that whole month.
    expect(found.map((t) => t.id)).toEqual(ids.slice(1, 6).reverse());
  });
});

describe('getDailySpendTrend', () => {
  it('sums expenses per local day over the last 30 days, oldest first, without empty days', async () => {
    const user = await users.signUp();
    const now = new Date(2025, 4, 20, 15, 0);
    const day = (d: number, h: number, m = 0) => new Date(2025, 4, d, h, m);
    // The two rows reckoned from `now` lie a minute either side of the 30-day limit: the one worth
    // 1 is inside, the one worth 500 outside. The cut is therefore made at the exact time, not at
    // the start of that day.
    await seed(user, [
      { at: day(18, 9), amount: 10 },
      { at: day(18, 13), amount: 20.5 },
      { at: day(18, 23, 30), amount: 4 },
      { at: day(19, 12), amount: 999, type: TransactionType.income },
      { at: day(2, 8), amount: 6 },
      { at: new Date(now.getTime() - 30 * 86_400_000 + 60_000), amount: 1 },
      { at: new Date(now.getTime() - 30 * 86_400_000 - 60_000), amount: 500 },
      { at: day(20, 10), amount: 3, type: TransactionType.transfer },
    ]);
    fakeNow(now);
    const trend = await new TransactionService(user.platform.store).getDailySpendTrend(user.uid);
    // Each point is dated at local midnight. 18 May adds up to 10 + 20.5 + 4 = 34.5, while 19 and
    // 20 May have no point because they hold only an income and a transfer.
    expect(trend.map((p) => [p.date, p.amount])).toEqual([
      [new Date(2025, 3, 20), 1],
      [new Date(2025, 4, 2), 6],
      [new Date(2025, 4, 18), 34.5],
    ]);
  });
});
