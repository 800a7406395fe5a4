import { describe, expect, it } from 'vitest';
import {
  currencyLook,
  formatMoney,
  formatMoneyCompact,
  formatMoneyNumber,
  supportedCurrencies,
} from './money-format';

describe('formatMoney', () => {
  it.each([
    // Ringgit reads exactly as it always has.
    ['MYR', 1234.5, 'RM 1,234.50'],
    ['MYR', -1851.55, '-RM 1,851.55'],
    ['MYR', 0, 'RM 0.00'],
    ['MYR', -0.001, 'RM 0.00'],
    ['MYR', 99_999_999.99, 'RM 99,999,999.99'],
    ['SGD', 1234.5, 'S$1,234.50'],
    ['USD', 1234.5, '$1,234.50'],
    ['EUR', 1234.5, '€1,234.50'],
    ['GBP', -3.5, '-£3.50'],
    ['THB', 1234.5, '฿1,234.50'],
    // Yen and rupiah have no minor unit in everyday use: whole amounts, halves away from zero.
    ['JPY', 1234.5, '¥1,235'],
    ['JPY', -1234.5, '-¥1,235'],
    ['IDR', 1_250_000.4, 'Rp 1,250,000'],
    // Lower case and stray spaces from a stored profile still find the currency.
    [' sgd ', 10, 'S$10.00'],
    // Another real currency gets Intl's symbol and decimals.
    ['KRW', 1234.5, '₩1,235'],
    // Nothing stored, or something that is not a currency code: the default.
    [null, 12, 'RM 12.00'],
    ['', 12, 'RM 12.00'],
    ['ringgit', 12, 'RM 12.00'],
    ['QQQ', 12, 'RM 12.00'],
  ])('%j %d → %j', (currency, amount, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });

  it.each([
    ['MYR', 234.5, { precision: 'whole' }, 'RM 235'],
    ['MYR', -234.5, { precision: 'whole' }, '-RM 235'],
    ['MYR', 12_345.6, { precision: 'whole', grouping: false }, 'RM 12346'],
    ['MYR', 3200, { grouping: false }, 'RM 3200.00'],
    ['SGD', 0.4, { precision: 'whole' }, 'S$0'],
    ['JPY', 1_234_567, { grouping: false }, '¥1234567'],
  ] as const)('%s %d with %j → %j', (currency, amount, options, text) => {
    expect(formatMoney(amount, currency, options)).toBe(text);
  });

  it('writes the number alone for a field behind its own label', () => {
    expect(formatMoneyNumber(1234.5, 'MYR')).toBe('1,234.50');
    expect(formatMoneyNumber(1234.5, 'JPY', { grouping: false })).toBe('1235');
  });

  it.each([
    ['MYR', 99_999_999, 'RM 100M'],
    ['SGD', 1234, 'S$1.2k'],
    ['IDR', -2_500_000, '-Rp 2.5M'],
    ['USD', 950, '$950'],
  ])('short form %s %d → %j', (currency, amount, text) => {
    expect(formatMoneyCompact(amount, currency)).toBe(text);
  });

  it('knows every currency the profile offers, with its own symbol', () => {
    const prefixes = supportedCurrencies.map(({ code }) => currencyLook(code).prefix);
    expect(new Set(prefixes).size).toBe(supportedCurrencies.length);
    for (const { code } of supportedCurrencies) expect(currencyLook(code).code).toBe(code);
  });
});
