/*
 * Checks transaction history and editing against a local server: paging, search, live results, the
 * search-key backfill, edits and undone deletes. Records are written either through
 * `TransactionService`, which keeps them searchable, or straight to the store where a test needs
 * exact dates or old-style documents. Each test signs up its own user, so results never mix.
 * Adding a transaction also starts a category check that is not awaited, so the tests that depend
 * on its outcome poll for `aiCategory` before they go on.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, type Write } from '../../core/platform/document-store';
import { transactionDocument } from '../../data/documents/transaction-document';
import { type TransactionEntity, TransactionType, newTransaction } from '../../domain/entities';
import { usersOnLocalServer, type SignedInUser } from '../../test-support/service-test-users';
import { searchWordsOf } from '../../core/utils/search-words';
import { recordLive } from '../../test-support/live-query-recorder';
import { newestFirst, TransactionHistoryService, type SearchFilters } from './transaction-history';
import { TransactionService } from './transaction-service';

const users = usersOnLocalServer({ quietLogs: true });

/**
 * Only the time is required. A missing merchant becomes `Shop` plus the row's index, a missing
 * category becomes food, and a missing note is stored as null.
 */
interface Row {
  readonly at: Date;
  readonly merchant?: string;
  readonly category?: string;
  readonly note?: string;
}

/** Stored as documents written before search keys existed: without "merchantKey". */
async function seedWithoutKeys(user: SignedInUser, rows: readonly Row[]): Promise<void> {
  const writes: Write[] = rows.map((row, i) => {
    // The id joins the first six characters of the uid and the padded index, as in `abc123-0007`.
    // The paging test uses that prefix to tell seeded rows from ones added later.
    const entity = newTransaction({
      id: `${user.uid.slice(0, 6)}-${String(i).padStart(4, '0')}`,
      userId: user.uid,
      amount: 10 + i,
      category: row.category ?? 'food',
      merchant: row.merchant ?? `Shop ${i}`,
      timestamp: row.at,
      type: TransactionType.expense,
      note: row.note ?? null,
    });
    return {
      op: 'set',
      collection: 'transactions',
      id: entity.id,
      data: transactionDocument.toDocument(entity),
    };
  });
  // Commits at most 400 writes at a time, so the 450 rows of the backfill test go in as 400 and
  // then 50. A failure in the second commit would leave the first in place.
  for (let i = 0; i < writes.length; i += 400) {
    await user.platform.store.commit(writes.slice(i, i + 400));
  }
}

/**
 * Both services share the user's one store, so what `transactions` writes is what `history` reads.
 */
async function signUp() {
  const user = await users.signUp();
  return {
    user,
    transactions: new TransactionService(user.platform.store),
    history: new TransactionHistoryService(user.platform.store),
  };
}

/** Pages through the whole history as the list does, the loaded rows newest first. */
async function pageThrough(
  history: TransactionHistoryService,
  uid: string,
  category: string | null,
  between?: (pageIndex: number) => Promise<void>,
): Promise<{ ids: string[]; pages: number }> {
  // The rows loaded so far are the only paging state: `olderPage` gets them all back on each call
  // and has to work out from them where the next page starts.
  let loaded: TransactionEntity[] = [];
  // The cap turns a history that never reports its end into a failed test instead of an endless
  // loop.
  for (let page = 0; page < 100; page++) {
    const next = await history.olderPage(uid, category, loaded);
    loaded = [...loaded, ...next.transactions];
    if (next.reachedEnd) return { ids: loaded.map((t) => t.id), pages: page + 1 };
    // Runs only when another page will follow, since the last page has already returned above.
    await between?.(page);
  }
  throw new Error('the history never reached its end');
}

describe('the whole history, page by page', () => {
  // Rows go back one minute per pair: rows 0 and 1 are both at 12:00, rows 2 and 3 at 11:59, and
  // so on over 65 distinct times. A cursor made of the time alone would lose or repeat the second
  // row of a pair split between two pages.
  const base = new Date(2026, 5, 1, 12, 0, 0).getTime();
  // 130 transactions, every fourth pair sharing one millisecond, so page ends fall on ties.
  const rows: Row[] = Array.from({ length: 130 }, (_, i) => ({
    at: new Date(base - Math.floor(i / 2) * 60_000),
    category: i % 3 === 0 ? 'transport' : 'food',
  }));

  // Every index divisible by 3 is transport, which from 0 to 129 makes 44 rows.
  it.each([
    { category: null, expected: 130 },
    { category: 'transport', expected: 44 },
  ])('gives each of $expected rows once, newest first ($category)', async ({ category }) => {
    const { user, history } = await signUp();
    await seedWithoutKeys(user, rows);
    // The reference list is read directly from the store and filtered here, so it does not depend
    // on the paging under test.
    const all = (
      await user.platform.store.getDocuments({
        collection: 'transactions',
        where: [{ field: 'userId', op: '==', value: user.uid }],
      })
    )
      .map((doc) => transactionDocument.fromDocument(doc))
      .filter((t) => category === null || t.category === category)
      .sort(newestFirst);

    const { ids } = await pageThrough(history, user.uid, category);

    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(all.map((t) => t.id).sort());
    // Compares times, not ids, because rows of one pair may come in either order. The sequence
    // must equal its own descending sort.
    const times = ids.map((id) => all.find((t) => t.id === id)!.timestamp.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('neither skips nor repeats a row when new transactions arrive between pages', async () => {
    const { user, history, transactions } = await signUp();
    await seedWithoutKeys(user, rows);
    // The callback adds one record after each page but the last. A pager that counted rows from
    // the top could shift when a new one lands there, and would then repeat or skip.
    const { ids } = await pageThrough(history, user.uid, null, async (page) => {
      await transactions.addTransaction({
        category: 'food',
        merchant: `Arrived ${page}`,
        type: TransactionType.expense,
        userId: user.uid,
        amount: 5,
      });
    });
    expect(new Set(ids).size).toBe(ids.length);
    // Counts only seeded rows, all 130 of them, so the test holds whether or not the arrivals show
    // up in the pages.
    expect(ids.filter((id) => id.startsWith(user.uid.slice(0, 6)))).toHaveLength(rows.length);
  });
});

describe('search by merchant', () => {
  // The list holds near misses on purpose. 154 contains 54 but does not start with it, so
  // searching 54 must leave out Village Grocer; 54.9 and 54 both belong. `A Grab stop` has the
  // word in second place, and `Kópi` and `Café` carry accents the typed text lacks.
  const merchants: readonly (readonly [merchant: string, amount: number, note?: string])[] = [
    ['Grab', 3],
    ['GrabFood', 3],
    ['grab car', 3],
    ['Kopi Tiam', 3],
    ['Kópi O Kaw', 3],
    ['Starbucks Pavilion', 12.5],
    ['A Grab stop', 3],
    ['Café Kopi', 3],
    ['GrabFood - Sushi King', 54.9, 'lunch with Aïsha'],
    ['Village Grocer Mont Kiara', 154, 'weekly shop'],
    ['Sushi Tei', 54],
  ];

  // Every word or the start of one, in the merchant or the note, in any case and accent, and
  // amounts with and without cents.
  it.each([
    {
      text: 'grab',
      expected: ['Grab', 'GrabFood', 'grab car', 'A Grab stop', 'GrabFood - Sushi King'],
    },
    { text: 'GRAB  C', expected: ['grab car'] },
    { text: 'kopi', expected: ['Kopi Tiam', 'Kópi O Kaw', 'Café Kopi'] },
    { text: 'cafe', expected: ['Café Kopi'] },
    { text: 'sushi king', expected: ['GrabFood - Sushi King'] },
    { text: 'king sushi', expected: ['GrabFood - Sushi King'] },
    { text: 'pavilion', expected: ['Starbucks Pavilion'] },
    { text: 'kiara', expected: ['Village Grocer Mont Kiara'] },
    { text: 'aisha', expected: ['GrabFood - Sushi King'] },
    { text: 'weekly', expected: ['Village Grocer Mont Kiara'] },
    { text: '54.90', expected: ['GrabFood - Sushi King'] },
    { text: '54.9', expected: ['GrabFood - Sushi King'] },
    { text: '54', expected: ['GrabFood - Sushi King', 'Sushi Tei'] },
    { text: '154.00', expected: ['Village Grocer Mont Kiara'] },
    { text: 'sushi 54', expected: ['GrabFood - Sushi King', 'Sushi Tei'] },
    { text: '  ', expected: [] },
    { text: 'zzz', expected: [] },
    { text: 'ushi', expected: [] },
  ])('"$text" finds $expected', async ({ text, expected }) => {
    const { user, history, transactions } = await signUp();
    for (const [merchant, amount, note] of merchants) {
      await transactions.addTransaction({
        category: 'food',
        merchant,
        note: note ?? null,
        type: TransactionType.expense,
        userId: user.uid,
        amount,
      });
    }
    const found = await history.searchByMerchant(user.uid, text);
    // Both sides are sorted because this test is about which records are found, not their order.
    expect(found.map((t) => t.merchant).sort()).toEqual([...expected].sort());
  });

  it('narrows by date range, amount range, category and account, each bound included', async () => {
    const { user, history } = await signUp();
    // Two rows sit exactly on the edges of March, its first and its last millisecond, and the
    // amounts 54.9 and 80 serve as limits below, so an exclusive comparison at either end would
    // drop an expected row.
    const rows = [
      {
        id: 'march-food',
        at: new Date(2026, 2, 1, 0, 0),
        amount: 10,
        category: 'food',
        account: 'maybank',
      },
      {
        id: 'march-end',
        at: new Date(2026, 2, 31, 23, 59, 59, 999),
        amount: 54.9,
        category: 'food',
        account: 'cimb',
      },
      {
        id: 'april-transport',
        at: new Date(2026, 3, 2, 8),
        amount: 80,
        category: 'transport',
        account: 'maybank',
      },
      {
        id: 'feb-food',
        at: new Date(2026, 1, 27, 12),
        amount: 54.9,
        category: 'food',
        account: 'maybank',
      },
    ];
    // The accounts the records name, written with them: a record names only its owner's accounts.
    const accounts = ['maybank', 'cimb'].map((id) => ({
      op: 'set' as const,
      collection: 'accounts' as const,
      id,
      data: { userId: user.uid, name: id, kind: 'bank' },
    }));
    // Documents built by the converter alone are not found by search, as the backfill test shows,
    // so the search words are added by hand here. The account id is added the same way, because
    // `newTransaction` is not given one.
    await user.platform.store.commit([
      ...accounts,
      ...rows.map((row) => ({
        op: 'set' as const,
        collection: 'transactions' as const,
        id: row.id,
        data: {
          ...transactionDocument.toDocument(
            newTransaction({
              id: row.id,
              userId: user.uid,
              amount: row.amount,
              category: row.category,
              merchant: 'Grab Mont Kiara',
              timestamp: row.at,
              type: TransactionType.expense,
            }),
          ),
          searchWords: searchWordsOf('Grab Mont Kiara', null, row.amount),
          accountId: row.account,
        },
      })),
    ]);
    const march = { from: new Date(2026, 2, 1), to: new Date(2026, 2, 31, 23, 59, 59, 999) };
    // Sorts the ids, so the expected lists below are alphabetical and not by date.
    const ids = async (text: string, filters: SearchFilters) =>
      (await history.search(user.uid, text, filters)).map((t) => t.id).sort();
    expect(await ids('grab', march)).toEqual(['march-end', 'march-food']);
    expect(await ids('', march)).toEqual(['march-end', 'march-food']);
    // Leaves out only march-food, whose amount is 10; the two records at 54.9 and the one at 80
    // lie on the limits.
    expect(await ids('kiara', { minAmount: 54.9, maxAmount: 80 })).toEqual([
      'april-transport',
      'feb-food',
      'march-end',
    ]);
    expect(await ids('grab', { category: 'transport' })).toEqual(['april-transport']);
    // Filters combine: march-end is food but on the other account, and april-transport is on the
    // right account but in the wrong category.
    expect(await ids('', { category: 'food', accountId: 'maybank' })).toEqual([
      'feb-food',
      'march-food',
    ]);
    expect(await ids('54.90', { ...march, accountId: 'cimb' })).toEqual(['march-end']);
    // Blank text lists whatever passes the filters, as above, but with no filter either the search
    // finds nothing instead of returning the whole history.
    expect(await ids('', {})).toEqual([]);
  });

  it('follows, live, an edit, a delete and its undo', async () => {
    const { user, history, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Starbucks',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 18,
    });
    // The watch starts before the edit, so its first list is empty: `Starbucks` has no word
    // starting with pavilion. The later lists must come from changes to the record and not from a
    // new search.
    const live = recordLive(history.watchSearch(user.uid, 'pavilion'));
    const ids = (list: readonly TransactionEntity[]) => list.map((t) => t.id);
    expect(ids(await live.next())).toEqual([]);
    await transactions.updateTransaction(added, {
      ...editOf(added),
      merchant: 'Starbucks Pavilion',
    });
    // The condition waits for the list of that length, so the test does not depend on how many
    // updates one write causes.
    expect(ids(await live.next((list) => list.length === 1))).toEqual([added.id]);
    const deleted = await transactions.deleteTransaction(added.id);
    await live.next((list) => list.length === 0);
    if (deleted) await transactions.restoreTransaction(deleted, user.uid);
    expect(ids(await live.next((list) => list.length === 1))).toEqual([added.id]);
    live.stop();
  });

  it('follows a delete and its undo', async () => {
    const { user, history, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'GrabFood - Sushi King',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 54.9,
    });
    const deleted = await transactions.deleteTransaction(added.id);
    // The one-time search must agree with the live one: the record is gone after the delete and
    // found again, under its old id, after the undo.
    expect(await history.searchByMerchant(user.uid, 'sushi king')).toEqual([]);
    expect(deleted).not.toBeNull();
    if (deleted) await transactions.restoreTransaction(deleted, user.uid);
    expect((await history.searchByMerchant(user.uid, 'sushi king')).map((t) => t.id)).toEqual([
      added.id,
    ]);
  });

  it('finds documents stored before search keys once the backfill ran, and backfills once', async () => {
    const { user, history } = await signUp();
    const at = new Date(2026, 0, 10, 9, 0);
    // More than one backfill step, all at one millisecond: the step's cursor must move on.
    await seedWithoutKeys(
      user,
      Array.from({ length: 450 }, (_, i) => ({ at, merchant: i % 9 === 0 ? 'Grab Food' : 'Shop' })),
    );
    // Nothing is found yet, which shows that search relies on stored keys and does not scan
    // merchant names.
    expect(await history.searchByMerchant(user.uid, 'grab')).toEqual([]);

    expect(await history.backfillSearchKeys(user.uid)).toBe(450);
    // Every ninth of the 450 rows is a Grab Food, so 50 match.
    expect(await history.searchByMerchant(user.uid, 'grab')).toHaveLength(50);
    // The count is of documents changed, so a second run over documents that already have keys
    // must give zero.
    expect(await history.backfillSearchKeys(user.uid)).toBe(0);
  });

  it('sees the new merchant after an edit', async () => {
    const { user, history, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Kopi Tiam',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 4,
    });
    await transactions.updateTransaction(added, { ...editOf(added), merchant: 'Grab' });
    expect((await history.searchByMerchant(user.uid, 'kopi')).map((t) => t.id)).toEqual([]);
    expect((await history.searchByMerchant(user.uid, 'grab')).map((t) => t.id)).toEqual([added.id]);
    // The first argument is the record as it stood before this edit. `added` still says Kopi Tiam,
    // so the merchant from the previous edit is put over it.
    await transactions.updateTransaction(
      { ...added, merchant: 'Grab' },
      { ...editOf(added), merchant: 'Grab', note: 'airport', amount: 66.1 },
    );
    // One word comes from the note and the other from the amount, so both must have been indexed
    // again by the edit.
    expect((await history.searchByMerchant(user.uid, 'airport 66.10')).map((t) => t.id)).toEqual([
      added.id,
    ]);
    // The old amount's words must be gone too, or the record would still turn up under 4.00.
    expect(await history.searchByMerchant(user.uid, '4.00')).toEqual([]);
  });
});

/**
 * Gives a full edit that changes nothing, over which each test spreads the fields it wants to
 * change. It is declared after its first users, which works because test bodies run once the whole
 * module has loaded.
 */
const editOf = (t: TransactionEntity) => ({
  category: t.category,
  merchant: t.merchant,
  note: t.note,
  type: t.type,
  amount: t.amount,
  timestamp: t.timestamp,
});

describe('editing a transaction', () => {
  // Returns the raw stored fields, so tests can see keys such as `merchantKey` and `aiCategory` as
  // written. The document must exist.
  const read = async (user: SignedInUser, id: string) =>
    (await user.platform.store.getDocument('transactions', id))!.data;

  it('writes the changed fields and the update time, keeping the rest', async () => {
    const { user, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Sushi King',
      note: 'lunch',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 20,
    });
    const before = await read(user, added.id);
    const lastMonth = new Date(2026, 10, 15, 19, 30);
    await transactions.updateTransaction(added, {
      ...editOf(added),
      amount: 42.5,
      timestamp: lastMonth,
    });
    const after = await read(user, added.id);
    expect(after['amount']).toBe(42.5);
    // The stored time is read back through the converter so that it can be compared as a `Date`.
    expect(transactionDocument.fromDocument({ id: added.id, data: after }).timestamp).toEqual(
      lastMonth,
    );
    expect(after['updatedAt']).toBeDefined();
    expect(after['createdAt']).toEqual(before['createdAt']);
    expect(after['note']).toBe('lunch');
    expect(after['merchantKey']).toBe('sushi king');
  });

  // The record starts as Grab ride under food, for which the check suggests transport. A new
  // merchant gives a new suggestion, while choosing transport as the category leaves nothing to
  // suggest, hence null.
  it.each([
    {
      change: 'the amount only: the stored suggestion stands',
      edit: { amount: 99 },
      aiCategory: 'transport',
    },
    { change: 'the merchant', edit: { merchant: 'Netflix' }, aiCategory: 'entertainment' },
    {
      change: 'the category to the suggested one',
      edit: { category: 'transport' },
      aiCategory: null,
    },
  ])('re-checks keywords only for a new merchant or category: $change', async (row) => {
    const { user, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Grab ride',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 12,
    });
    // The after-save check runs without being awaited; wait for its suggestion to land.
    await expect.poll(async () => (await read(user, added.id))['aiCategory']).toBe('transport');
    // A marker only a fresh check would overwrite.
    await user.platform.store.update('transactions', added.id, { aiCategory: 'transport' });
    await transactions.updateTransaction(added, { ...editOf(added), ...row.edit });
    // Read once, without polling: unlike the check after adding, the one for an edit must be
    // finished when `updateTransaction` resolves.
    expect((await read(user, added.id))['aiCategory']).toBe(row.aiCategory);
  });

  it('fails with "not-found" when deleted elsewhere, and brings nothing back', async () => {
    const { user, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Kopi',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 3,
    });
    await transactions.deleteTransaction(added.id);
    // Turns the rejection into a value so that both its class and its code can be checked. If the
    // update succeeded, the class check would fail.
    const failure: unknown = await transactions
      .updateTransaction(added, { ...editOf(added), amount: 4 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe('not-found');
    // `added` is a stale copy here, and writing it as a whole document would have brought the
    // deleted record back.
    expect(await user.platform.store.getDocument('transactions', added.id)).toBeNull();
  });
});

describe('undoing a delete', () => {
  it('puts back the same document under the same id', async () => {
    const { user, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'shopping',
      merchant: 'Kopi',
      note: 'with toast',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 3,
    });
    // The after-save check lands on its own; the document is taken once it has.
    await expect
      .poll(async () => (await user.platform.store.getDocument('transactions', added.id))?.data)
      .toMatchObject({ aiCategory: 'food' });
    // Taken only after the suggestion is stored; an earlier copy would lack `aiCategory` and
    // differ from the restored document for a reason unrelated to the undo.
    const before = await user.platform.store.getDocument('transactions', added.id);
    const deleted = await transactions.deleteTransaction(added.id);
    expect(await user.platform.store.getDocument('transactions', added.id)).toBeNull();
    expect(await transactions.restoreTransaction(deleted!, user.uid)).toBe(true);
    expect(await user.platform.store.getDocument('transactions', added.id)).toEqual(before);
  });

  // The ids are given as functions that return who is signed in at the time of the undo. Neither
  // null nor a stranger matches the record's owner, so the restore must report false and write
  // nothing.
  it.each([
    { who: 'signed out', uid: () => null },
    { who: 'another user', uid: () => 'someone-else' },
  ])('does nothing for $who', async ({ uid }) => {
    const { user, transactions } = await signUp();
    const added = await transactions.addTransaction({
      category: 'food',
      merchant: 'Kopi',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 3,
    });
    const deleted = await transactions.deleteTransaction(added.id);
    expect(await transactions.restoreTransaction(deleted!, uid())).toBe(false);
    expect(await user.platform.store.getDocument('transactions', added.id)).toBeNull();
  });
});
