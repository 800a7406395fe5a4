import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../../core/platform/document-store';
import { newTransaction, type TransactionEntity } from '../../../domain/entities';
import type { TransactionEdit } from '../../../services/store/transaction-service';
import {
  dateTimeInputValue,
  futureDateMessage,
  missingDateMessage,
  parseDateTimeInput,
  validateDateTime,
} from './date-time-input';
import { groupHistory } from './history-groups';
import { dayTotalText, monthTotalText } from './transaction-day-groups';
import { undoDeleteAction } from './undo-delete';
import { transactionGoneMessage, updateTransaction } from './update-transaction';
import { mergeHistory } from './use-transaction-history';
import { noteMatches, searchResults } from './use-transaction-search';

const tx = (id: string, at: Date, changes: Partial<TransactionEntity> = {}) =>
  newTransaction({
    id,
    userId: 'u1',
    amount: 10,
    category: 'food',
    merchant: `Shop ${id}`,
    timestamp: at,
    type: 'expense',
    ...changes,
  });

describe('the date-and-time field', () => {
  const now = new Date(2026, 4, 14, 12, 0);

  it.each([
    ['earlier today', '2026-05-14T08:05', null],
    ['later today, before midnight', '2026-05-14T23:59', null],
    ['last month', '2026-04-28T07:15', null],
    ['tomorrow', '2026-05-15T00:00', futureDateMessage],
    ['empty', '', missingDateMessage],
    ['a day that does not exist', '2026-02-30T10:00', missingDateMessage],
    ['not a date', 'yesterday', missingDateMessage],
  ])('%s: %s', (_, text, message) => {
    expect(validateDateTime(text, now)).toBe(message);
  });

  it('reads and writes local wall-clock time, whatever the zone', () => {
    const at = new Date(2026, 0, 5, 15, 7);
    expect(dateTimeInputValue(at)).toBe('2026-01-05T15:07');
    expect(parseDateTimeInput('2026-01-05T15:07')).toEqual(at);
  });
});

describe('the history by month and day', () => {
  const now = new Date(2026, 4, 14, 12, 0);
  const rows = [
    tx('a', new Date(2026, 4, 14, 9), { amount: 5 }),
    tx('b', new Date(2026, 4, 14, 8), { amount: 100, type: 'income' }),
    tx('c', new Date(2026, 4, 2, 8), { amount: 7 }),
    tx('d', new Date(2025, 4, 14, 8), { amount: 3 }),
  ];

  it('keeps the same date of two years apart, and totals each month’s expenses', () => {
    const months = groupHistory(rows, now, true);
    expect(months.map((m) => [m.heading, m.expenseTotal, m.partial])).toEqual([
      ['May 2026', 12, false],
      ['May 2025', 3, false],
    ]);
    expect(months[0]?.days.map((d) => [d.heading, d.transactions.length])).toEqual([
      ['Thursday, May 14', 2],
      ['Saturday, May 2', 1],
    ]);
    expect(months[1]?.days.map((d) => d.heading)).toEqual(['Wednesday, May 14, 2025']);
  });

  it('groups day and month totals alike, and writes no spending as a plain zero', () => {
    expect([monthTotalText(1649.03, 'MYR'), dayTotalText(1649.03, 'MYR')]).toEqual([
      '-RM 1,649.03',
      '-RM 1,649.03',
    ]);
    // An income-only month spent nothing: not "-RM 0.00".
    expect([
      monthTotalText(0, 'MYR'),
      dayTotalText(0.004, 'MYR'),
      monthTotalText(0, 'JPY'),
    ]).toEqual(['RM 0.00', 'RM 0.00', '¥0']);
  });

  it('sums a heading to the cent whatever the order of its rows', () => {
    const day = new Date(2026, 4, 14, 9);
    const amounts = [21.35, 47.64, 31.01, 0.1, 0.2];
    const totals = [amounts, [...amounts].reverse(), [0.2, 31.01, 0.1, 21.35, 47.64]].map(
      (order) =>
        groupHistory(
          order.map((amount, i) => tx(`r${i}`, new Date(day.getTime() + i), { amount })),
          now,
          true,
          'MYR',
        )[0]?.expenseTotal,
    );
    expect(totals).toEqual([100.3, 100.3, 100.3]);
  });

  it('marks only the oldest month partial while older rows may be unloaded', () => {
    expect(groupHistory(rows, now, false).map((m) => m.partial)).toEqual([false, true]);
  });

  it('shows each loaded row once, the live version winning, newest first', () => {
    const older = [tx('c', new Date(2026, 4, 2, 8)), tx('x', new Date(2026, 3, 1))];
    const head = [
      tx('a', new Date(2026, 4, 14, 9)),
      tx('c', new Date(2026, 4, 2, 8), { amount: 99 }),
    ];
    const merged = mergeHistory(head, older);
    expect(merged.map((t) => t.id)).toEqual(['a', 'c', 'x']);
    expect(merged[1]?.amount).toBe(99);
  });
});

describe('search results', () => {
  const loaded = [
    tx('n1', new Date(2026, 4, 7), { note: 'Kópi O with Ali', category: 'food' }),
    tx('n2', new Date(2026, 4, 6), { note: 'taxi', category: 'transport' }),
  ];

  it.each([
    ['kopi', null, ['n1']],
    ['KOPI o', null, ['n1']],
    ['with', 'transport', []],
    ['', null, []],
  ])('notes holding "%s" in %s', (text, category, ids) => {
    expect(searchResults([], noteMatches(loaded, text), category).map((t) => t.id)).toEqual(ids);
  });

  it('joins merchant and note matches once each, newest first, in the filter', () => {
    const merchants = [tx('m1', new Date(2026, 4, 8)), loaded[0]!];
    expect(searchResults(merchants, noteMatches(loaded, 'kopi'), null).map((t) => t.id)).toEqual([
      'm1',
      'n1',
    ]);
  });
});

describe('saving an edit', () => {
  const before = tx('e1', new Date(2026, 4, 10, 8, 30, 12, 345), { note: 'lunch' });
  const form = {
    type: 'expense' as const,
    category: 'food',
    amountText: '25',
    merchantText: ' Nasi Lemak ',
    noteText: 'lunch',
  };

  function harness(update: (edit: TransactionEdit) => Promise<void> = async () => {}) {
    const events: string[] = [];
    const edits: TransactionEdit[] = [];
    return {
      events,
      edits,
      deps: {
        updateTransaction: async (_: TransactionEntity, edit: TransactionEdit) => {
          edits.push(edit);
          await update(edit);
        },
        isMounted: () => true,
        setBusy: (busy: boolean) => events.push(`busy ${busy}`),
        showMessages: () => undefined,
        focusField: (field: string) => events.push(`focus ${field}`),
        showSnackBar: (request: { message: string }) => events.push(request.message),
        close: () => events.push('close'),
        now: () => new Date(2026, 4, 14, 12, 0),
      },
    };
  }

  it('keeps the stored time to the millisecond when the date is untouched', async () => {
    const h = harness();
    await updateTransaction(before, form, h.deps);
    expect(h.edits[0]).toMatchObject({ amount: 25, merchant: 'Nasi Lemak', note: 'lunch' });
    expect(h.edits[0]?.timestamp).toEqual(before.timestamp);
    expect(h.events).toEqual(['busy true', '✅ Transaction updated', 'close', 'busy false']);
  });

  it.each([
    ['a date after today', { whenText: '2026-05-15T09:00' }, 'when'],
    ['a merchant of only blanks', { merchantText: '   ' }, 'merchant'],
  ])('refuses %s and writes nothing', async (_, changes, field) => {
    const h = harness();
    await updateTransaction(before, { ...form, ...changes }, h.deps);
    expect(h.edits).toEqual([]);
    expect(h.events).toEqual([`focus ${field}`]);
  });

  it('says the transaction no longer exists and closes when it was deleted meanwhile', async () => {
    const h = harness(async () => {
      throw new StoreError('not-found', 'No document to update');
    });
    await updateTransaction(before, { ...form, whenText: '2026-05-12T19:45' }, h.deps);
    expect(h.edits[0]?.timestamp).toEqual(new Date(2026, 4, 12, 19, 45));
    expect(h.events).toEqual(['busy true', transactionGoneMessage, 'close', 'busy false']);
  });

  it('keeps the form open on any other failure', async () => {
    const h = harness(async () => {
      throw new StoreError('unavailable', 'Server unreachable');
    });
    await updateTransaction(before, form, h.deps);
    expect(h.events).not.toContain('close');
  });
});

describe('the snack bar’s Undo', () => {
  const deleted = { id: 'd1', data: { userId: 'u1', amount: 3 } };

  it.each([
    ['the same user', 'u1', 1],
    ['nobody, after sign-out', null, 0],
    ['another user', 'u2', 0],
  ])('pressed by %s restores %i times', async (_, uid, times) => {
    const restore = vi.fn(async () => true);
    const shown: string[] = [];
    undoDeleteAction(deleted, {
      restore,
      currentUid: () => uid,
      showSnackBar: (request) => shown.push(request.message),
    }).onPressed();
    await vi.waitFor(() => expect(restore).toHaveBeenCalledTimes(times));
    if (times === 1) await vi.waitFor(() => expect(shown).toEqual(['Transaction restored']));
    else expect(shown).toEqual([]);
  });
});
