import { describe, expect, it } from 'vitest';
import { TransactionType } from '../../../domain/entities';
import { argbToCss, categoryLook, signedAmountText, tileTimeText } from './transaction-format';

describe('signedAmountText', () => {
  it.each([
    [TransactionType.expense, 3.5, '-RM 3.50'],
    [TransactionType.expense, 19.75, '-RM 19.75'],
    [TransactionType.income, 250, '+RM 250.00'],
    // A transfer moves money between the user's own accounts: no sign.
    [TransactionType.transfer, 12, 'RM 12.00'],
    // Rows group thousands as every other amount does.
    [TransactionType.expense, 1234567.891, '-RM 1,234,567.89'],
    [TransactionType.income, 1800, '+RM 1,800.00'],
    // A zero is neither spent nor earned.
    [TransactionType.income, 0, 'RM 0.00'],
    [TransactionType.expense, 0.004, 'RM 0.00'],
  ])('%s of %d reads %s', (type, amount, expected) => {
    expect(signedAmountText({ type, amount }, 'MYR')).toBe(expected);
  });

  it.each([
    ['SGD', TransactionType.expense, 1234.5, '-S$1,234.50'],
    ['USD', TransactionType.income, 250, '+$250.00'],
    ['JPY', TransactionType.expense, 1500.5, '-¥1,501'],
    ['THB', TransactionType.expense, 89, '-฿89.00'],
  ])('in %s a %s of %d reads %s', (currency, type, amount, expected) => {
    expect(signedAmountText({ type, amount }, currency)).toBe(expected);
  });
});

describe('tileTimeText', () => {
  it.each([
    [new Date(2026, 0, 5, 15, 7), 'Jan 5, 3:07 PM'],
    [new Date(2026, 11, 31, 0, 0), 'Dec 31, 12:00 AM'],
    [new Date(2026, 5, 15, 12, 30), 'Jun 15, 12:30 PM'],
  ])('%s reads %s', (date, expected) => {
    expect(tileTimeText(date)).toBe(expected);
  });
});

describe('categoryLook', () => {
  it('takes icon, label and colour from the catalogue', () => {
    expect(categoryLook('food')).toMatchObject({ icon: '🍔', label: 'Food & Dining' });
    expect(argbToCss(categoryLook('food').color, 0.1)).toBe('rgba(255, 154, 60, 0.1)');
  });

  it('shows an unknown id as a parcel with the raw id, in grey', () => {
    const look = categoryLook('crypto');
    expect(look).toMatchObject({ icon: '📦', label: 'crypto' });
    expect(argbToCss(look.color)).toBe('rgb(158, 158, 158)');
  });

  it('finds no colour for an inherited property name', () => {
    expect(argbToCss(categoryLook('constructor').color)).toBe('rgb(158, 158, 158)');
  });
});
