import { describe, expect, it } from 'vitest';
import {
  balanceLineText,
  balanceOf,
  balanceStatText,
  balanceTone,
  hiddenBalanceText,
  hiddenStatText,
} from './balance-format';

describe('balance line', () => {
  it.each([
    { income: 500, expenses: 734.5, text: '-RM 234.50', tone: 'negative' },
    { income: 4200, expenses: 6051.55, text: '-RM 1,851.55', tone: 'negative' },
    { income: 10, expenses: 10.004, text: 'RM 0.00', tone: 'positive' },
    { income: 10, expenses: 10.006, text: '-RM 0.01', tone: 'negative' },
    { income: 250, expenses: 250, text: 'RM 0.00', tone: 'positive' },
    { income: 12345.678, expenses: 0, text: 'RM 12,345.68', tone: 'positive' },
    { income: 0, expenses: 1000, text: '-RM 1,000.00', tone: 'negative' },
    { income: 1234567.1, expenses: 0.1, text: 'RM 1,234,567.00', tone: 'positive' },
    // The sum of doubles leaves -5.5e-17 here; the balance as shown is zero, so it is not coral.
    { income: 0.3, expenses: 0.1 + 0.2, text: 'RM 0.00', tone: 'positive' },
  ])('income $income, expenses $expenses: $text ($tone)', ({ income, expenses, text, tone }) => {
    const balance = balanceOf({ totalIncome: income, totalExpenses: expenses });
    expect(balanceLineText(balance, false, 'MYR')).toBe(text);
    expect(balanceTone(balance)).toBe(tone);
  });

  it('masks with six spaced bullets, keeping the tone of the hidden balance', () => {
    const balance = balanceOf({ totalIncome: 500, totalExpenses: 734.5 });
    expect(balanceLineText(balance, true, 'MYR')).toBe('• • • • • •');
    expect(hiddenBalanceText).toBe('\u2022 \u2022 \u2022 \u2022 \u2022 \u2022');
    expect(balanceTone(balance)).toBe('negative');
    expect(balanceTone(0)).toBe('positive');
  });
});

describe('income and expense figures', () => {
  it.each([
    { amount: 345.6, text: 'RM 346' },
    { amount: 734.5, text: 'RM 735' },
    { amount: 0, text: 'RM 0' },
    { amount: 999.5, text: 'RM 1,000' },
    { amount: 1234, text: 'RM 1,234' },
    { amount: 2500000.4, text: 'RM 2,500,000' },
  ])('$amount shows as $text', ({ amount, text }) => {
    expect(balanceStatText(amount, false, 'MYR')).toBe(text);
  });

  it('masks with four bullets and no spaces', () => {
    expect(balanceStatText(345.6, true, 'MYR')).toBe('••••');
    expect(hiddenStatText).toBe('\u2022\u2022\u2022\u2022');
  });
});

describe('figures in the profile currency', () => {
  it.each([
    { currency: 'SGD', balance: -1851.55, line: '-S$1,851.55', stat: 'S$1,852' },
    { currency: 'JPY', balance: 123456.5, line: '¥123,457', stat: '¥123,457' },
    { currency: 'IDR', balance: 2500000, line: 'Rp 2,500,000', stat: 'Rp 2,500,000' },
    { currency: 'EUR', balance: 0.3 - 0.1 - 0.2, line: '€0.00', stat: '€0' },
  ])('$currency: $line', ({ currency, balance, line, stat }) => {
    expect(balanceLineText(balance, false, currency)).toBe(line);
    expect(balanceStatText(Math.abs(balance), false, currency)).toBe(stat);
  });
});
