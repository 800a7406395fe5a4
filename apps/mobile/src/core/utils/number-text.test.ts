import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  axisAmountLabel,
  compactAmountText,
  formatAmount0,
  formatAmount2,
  formatCompact,
  formatFixed2,
  formatWhole,
} from './amount-format';
import { formatDouble } from './format-double';
import { parseDecimal } from './parse-decimal';
import { roundHalfAwayFromZero } from './rounding';

describe('formatDouble', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(Object.is(Number(formatDouble(value)), value)).toBe(true);
      }),
    );
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [234.5, 235],
    [-234.5, -235],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1e15 + 0.5, 1e15 + 1],
  ])('%d → %d', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it('is symmetric around zero', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (value) => {
        expect(roundHalfAwayFromZero(-value)).toBe(-roundHalfAwayFromZero(value) || 0);
        expect(Math.abs(roundHalfAwayFromZero(value) - value)).toBeLessThanOrEqual(0.5);
      }),
    );
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['\t250.5\n', 250.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['0.00', 0],
    ['-5', -5],
    ['+5', 5],
    ['1e3', 1000],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    '1,000',
    'abc',
    '12abc',
    '1.2.3',
    '.',
    '-',
    'NaN',
    'Infinity',
    '1e999',
    '0x10',
    '1 000',
    '١٢',
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });

  it('reads back every formatted double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(parseDecimal(formatDouble(value))).toBe(value);
      }),
    );
  });
});

describe('amount formats', () => {
  it.each([
    [234.5, '234.50', '235', '234.50', '235'],
    [1234.5, '1,234.50', '1,235', '1234.50', '1235'],
    [345.6, '345.60', '346', '345.60', '346'],
    [1000000, '1,000,000.00', '1,000,000', '1000000.00', '1000000'],
    [0, '0.00', '0', '0.00', '0'],
    [3.5, '3.50', '4', '3.50', '4'],
    [-1234.5, '-1,234.50', '-1,235', '-1234.50', '-1235'],
    [-0.001, '0.00', '0', '0.00', '0'],
    [-2400, '-2,400.00', '-2,400', '-2400.00', '-2400'],
    [19.749999999999996, '19.75', '20', '19.75', '20'],
    [999.995, '1,000.00', '1,000', '1000.00', '1000'],
  ])('%d', (amount, grouped2, grouped0, fixed2, whole) => {
    expect(formatAmount2(amount)).toBe(grouped2);
    expect(formatAmount0(amount)).toBe(grouped0);
    expect(formatFixed2(amount)).toBe(fixed2);
    expect(formatWhole(amount)).toBe(whole);
  });

  it('rounds whole numbers by halves away from zero', () => {
    expect([2.5, -2.5, 0.5, -0.5, -234.5].map(formatWhole)).toEqual(['3', '-3', '1', '-1', '-235']);
    expect(formatAmount0(-234.5)).toBe('-235');
  });

  it('writes large amounts without exponents', () => {
    expect(formatWhole(1e21)).toBe('1000000000000000000000');
    expect(formatFixed2(1e21)).toBe('1000000000000000000000.00');
  });
});

describe('short amounts', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [12_000, '12k'],
    [999_950, '1M'],
    [99_999_999, '100M'],
    [2_500_000_000, '2.5B'],
    [-1500, '-1.5k'],
  ])('%d reads %s', (value, text) => expect(formatCompact(value)).toBe(text));

  it('puts the prefix before the short form', () => {
    expect(compactAmountText(99_999_999, 'MYR')).toBe('RM 100M');
  });

  it('labels an axis alike: whole amounts under a thousand, short forms above', () => {
    expect([0, 200, 400, 600, 720].map((v) => axisAmountLabel(v, 720, 'MYR'))).toEqual([
      'RM 0',
      'RM 200',
      'RM 400',
      'RM 600',
      'RM 720',
    ]);
    expect([0, 400, 800, 1200].map((v) => axisAmountLabel(v, 1200, 'MYR'))).toEqual([
      '0',
      '400',
      '800',
      '1.2k',
    ]);
    expect(axisAmountLabel(120_000_000, 120_000_000, 'MYR')).toBe('120M');
  });
});
