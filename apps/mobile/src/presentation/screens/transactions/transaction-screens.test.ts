/*
 * Checks the pure helpers behind the transaction screens: day grouping, amount editing and
 * validation, and the detail page's texts. Most cases are tables of input and expected output, run
 * without rendering anything. Two small builders supply local dates and whole transactions, so a
 * case states just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  type TransactionEntity,
  TransactionType,
  newTransaction,
  type TransactionEntityProps,
} from '../../../domain/entities';
import {
  amountForClassification,
  editAmountText,
  validateAmount,
  validateMerchant,
} from './amount-input';
import { dayKey, dayTotalText, groupByDay } from './transaction-day-groups';
import {
  aiCategoryText,
  detailTimestampText,
  recurringText,
  typeText,
} from './transaction-detail-format';

/**
 * Takes the month as people write it, 1 for January, and shifts it to the zero-based month of
 * `Date`. Times are local, as are the day headings, so the cases hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Shared by all cases in the file, so ids differ between rows but depend on the order of running;
 * expectations should not name them.
 */
let nextId = 1;
function tx(
  timestamp: Date,
  amount: number,
  type: TransactionType = TransactionType.expense,
  extra: Partial<TransactionEntityProps> = {},
): TransactionEntity {
  // `extra` is spread last, so it can replace any default above it, even the id.
  return newTransaction({
    id: `t${nextId++}`,
    userId: 'u1',
    amount,
    category: 'food',
    merchant: 'Shop',
    timestamp,
    type,
    ...extra,
  });
}

describe('dayKey', () => {
  // The first and last minute of 5 January share a heading, and the next midnight starts a new
  // one.
  it.each([
    [at(2026, 1, 5, 0, 0), 'Monday, Jan 5'],
    [at(2026, 1, 5, 23, 59), 'Monday, Jan 5'],
    [at(2026, 1, 6, 0, 0), 'Tuesday, Jan 6'],
    [at(2025, 12, 31, 18), 'Wednesday, Dec 31'],
  ])('%s is headed %s', (date, expected) => {
    expect(dayKey(date)).toBe(expected);
  });
});

describe('groupByDay', () => {
  it('puts three rows of one day into one group totalling only its expenses', () => {
    const rows = [
      tx(at(2026, 3, 2, 18), 12.5),
      tx(at(2026, 3, 2, 13), 100, TransactionType.income),
      tx(at(2026, 3, 2, 9), 7.25),
    ];
    // No currency is passed, so the totals use the default one. The two expenses give 12.5 + 7.25
    // = 19.75; the income of 100 is listed but not added.
    const groups = groupByDay(rows);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.key).toBe('Monday, Mar 2');
    expect(groups[0]?.transactions).toEqual(rows);
    expect(dayTotalText(groups[0]?.expenseTotal ?? NaN, 'MYR')).toBe('-RM 19.75');
  });

  it('keeps the order in which days are first met, even when the list is not sorted', () => {
    const rows = [
      tx(at(2026, 3, 3), 1),
      tx(at(2026, 3, 1), 2),
      tx(at(2026, 3, 3, 8), 3),
      tx(at(2026, 3, 2), 4),
    ];
    // The days come as 3, 1, 3, 2, so the groups are 3, 1, 2, and the second row of 3 March joins
    // the group already open.
    const groups = groupByDay(rows);
    expect(groups.map((g) => g.key)).toEqual(['Tuesday, Mar 3', 'Sunday, Mar 1', 'Monday, Mar 2']);
    expect(groups[0]?.transactions.map((t) => t.amount)).toEqual([1, 3]);
  });

  it('leaves incomes and transfers out of the total, showing 0.00 for a day without expenses', () => {
    const groups = groupByDay([
      tx(at(2026, 3, 2), 250, TransactionType.income),
      tx(at(2026, 3, 2), 40, TransactionType.transfer),
    ]);
    // With 0 as the fallback a missing group would also read "RM 0.00" and pass unnoticed, hence
    // `NaN`.
    expect(dayTotalText(groups[0]?.expenseTotal ?? NaN, 'MYR')).toBe('RM 0.00');
  });

  it('merges the same date of two years into one group, since the key has no year', () => {
    // 5 January is a Monday in both 2026 and 2015.
    const groups = groupByDay([tx(at(2026, 1, 5), 1), tx(at(2015, 1, 5), 2)]);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.expenseTotal).toBe(3);
  });

  it('gives no group for an empty list', () => {
    expect(groupByDay([])).toEqual([]);
  });
});

describe('editAmountText', () => {
  // Each row holds the field's text before, the text after the edit and the text to keep.
  it.each([
    // Pasted or typed whole, with grouping or a currency: read whole, never cut short.
    ['', '1,250.75', '1250.75'],
    ['', 'RM 1,250.75', '1250.75'],
    ['', 'RM1,250', '1250'],
    ['', '1,250.75 MYR', '1250.75'],
    ['', '$1,234,567.5', '1234567.5'],
    ['', '1 250.75', '1250.75'],
    ['', ' 42.10 ', '42.10'],
    ['', '.5', '0.5'],
    ['', '0.00', '0.00'],
    // Key by key: a key that breaks the amount is dropped, the rest carries on.
    ['12.34', '12.345', '12.34'],
    ['1', '1,', '1'],
    ['12', '12a', '12'],
    ['', '.', '0.'],
  ])('%j then %j keeps %j', (before, after, kept) => {
    // `refused` stays false even where a key is dropped, as when "12a" falls back to "12"; it is
    // true only for the texts refused whole below.
    expect(editAmountText(before, after)).toEqual({ text: kept, refused: false });
  });

  it.each([
    ['45abc67'],
    ['7.1.2'],
    ['1,25'],
    ['12,34,567'],
    ['-50'],
    ['12.345'],
    ['RM abc'],
    ['1.250,75'],
  ])('refuses %j whole: the field keeps what it had', (pasted) => {
    // The field starts at "9", which appears in none of the pasted texts, so getting it back shows
    // that no part of the paste was taken.
    expect(editAmountText('9', pasted)).toEqual({ text: '9', refused: true });
  });

  // All three new texts are one character longer than "0.5", so length alone cannot tell them
  // apart. The last two still contain the old text plus one character; "1,25" does not.
  it('tells one key from a paste of the same length', () => {
    expect(editAmountText('0.5', '1,25')).toEqual({ text: '0.5', refused: true });
    expect(editAmountText('0.5', '0.5x')).toEqual({ text: '0.5', refused: false });
    expect(editAmountText('0.5', 'x0.5')).toEqual({ text: '0.5', refused: false });
  });
});

describe('amount and merchant validation', () => {
  // Null means accepted. The rows sit on both edges of the range: 0.00 is refused and 0.01 passes,
  // 999999999.99 passes and 1000000000 is refused. A trailing point is no fault in itself: "12."
  // passes, while "0." fails for being zero.
  it.each([
    ['', 'Amount is required'],
    ['0', 'Enter a valid amount'],
    ['0.00', 'Enter a valid amount'],
    ['0.', 'Enter a valid amount'],
    ['0.01', null],
    ['12.', null],
    ['42', null],
    ['999999999.99', null],
    ['1000000000', 'Amount is too large (the most is 999,999,999.99)'],
    ['999999999999999', 'Amount is too large (the most is 999,999,999.99)'],
  ])('amount %j gives %j', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  // The third row includes a no-break space, which must count as blank like the tab and the line
  // break.
  it.each([
    ['', 'Merchant is required'],
    ['   ', 'Merchant is required'],
    [' \t\u00a0\n', 'Merchant is required'],
    [' Grab ', null],
  ])('merchant %j gives %j', (text, message) => {
    expect(validateMerchant(text)).toBe(message);
  });

  // An empty amount is classified as 0, although validation refuses it.
  it.each([
    ['', 0],
    ['12.', 12],
    ['3.5', 3.5],
  ])('amount %j is classified as %d', (text, amount) => {
    expect(amountForClassification(text)).toBe(amount);
  });
});

describe('detail texts', () => {
  it('writes the full date with weekday, year and time', () => {
    expect(detailTimestampText(at(2026, 1, 5, 15, 7))).toBe('Monday, January 5, 2026 · 3:07 PM');
  });

  it.each([
    [TransactionType.expense, 'Expense'],
    [TransactionType.income, 'Income'],
    [TransactionType.transfer, 'Transfer'],
  ])('type %s reads %s', (type, expected) => {
    expect(typeText({ type })).toBe(expected);
  });

  it.each([
    [true, 'Yes 🔄'],
    [false, 'No'],
  ])('recurring %s reads %s', (flag, expected) => {
    expect(recurringText(flag)).toBe(expected);
  });

  // The share is multiplied by 100 and rounded: 0.856 gives 85.6 and reads 86%, and the half in
  // 0.855 goes up to 86% as well. A missing confidence still gives a text, at 0%, while a missing
  // category gives null whatever its confidence.
  it.each([
    ['transport', 0.87, 'transport (87% confident)'],
    ['food', 0.856, 'food (86% confident)'],
    ['other', 0.9, 'other (90% confident)'],
    ['other', 0.855, 'other (86% confident)'],
    ['shopping', null, 'shopping (0% confident)'],
    [null, 0.85, null],
  ])('AI category %j at %j reads %j', (aiCategory, confidence, expected) => {
    expect(aiCategoryText({ aiCategory, confidence })).toBe(expected);
  });
});
