import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  allocateMoney,
  compareMoney,
  fromMinorUnits,
  isWithinAmountLimit,
  moneyShare,
  roundMoney,
  sumMoney,
  toMinorUnits,
  wholePercent,
} from './money';

describe('minor units', () => {
  it.each([
    [1.005, 'MYR', 101],
    [-1.005, 'MYR', -101],
    [21.35, 'MYR', 2135],
    [0.1 + 0.2, 'MYR', 30],
    [2.5, 'JPY', 3],
    [-2.5, 'JPY', -3],
    [1.2345, 'KWD', 1235],
    [999_999_999.99, 'MYR', 99_999_999_999],
    [-0, 'MYR', 0],
    [Number.NaN, 'MYR', 0],
  ])('%s %s is %s minor units', (amount, currency, minor) => {
    expect(toMinorUnits(amount, currency)).toBe(minor);
  });

  it('rounds a stored amount with too many decimals half away from zero', () => {
    expect(roundMoney(10.125, 'MYR')).toBe(10.13);
    expect(roundMoney(-10.125, 'MYR')).toBe(-10.13);
    expect(roundMoney(1234.5, 'IDR')).toBe(1235);
    expect(roundMoney(-0.001, 'MYR')).toBe(0);
    expect(Object.is(roundMoney(-0.001, 'MYR'), -0)).toBe(false);
  });

  it('adds a budget to the cent in any order', () => {
    const expenses = [21.35, 47.64, 31.01];
    expect(expenses.reduce((a, b) => a + b, 0)).not.toBe(100);
    for (const order of [expenses, [...expenses].reverse(), [31.01, 21.35, 47.64]]) {
      expect(sumMoney(order, 'MYR')).toBe(100);
      expect(compareMoney(sumMoney(order, 'MYR'), 100, 'MYR')).toBe(0);
      expect(moneyShare(sumMoney(order, 'MYR'), 100, 'MYR')).toBe(1);
    }
  });

  it('sums random cent amounts in random order to the integer sum', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -99_999_999_999, max: 99_999_999_999 }), { maxLength: 200 }),
        fc.func(fc.integer()),
        (cents, shuffleKey) => {
          const amounts = cents.map((cent) => fromMinorUnits(cent, 'MYR'));
          const shuffled = [...amounts].sort((a, b) => shuffleKey(a) - shuffleKey(b));
          const exact = cents.reduce((a, b) => a + b, 0);
          expect(toMinorUnits(sumMoney(amounts, 'MYR'), 'MYR')).toBe(exact);
          expect(sumMoney(shuffled, 'MYR')).toBe(sumMoney(amounts, 'MYR'));
        },
      ),
    );
  });

  it('allocates parts that add up exactly to the total', () => {
    expect(allocateMoney(100, [1, 1, 1], 'MYR')).toEqual([33.34, 33.33, 33.33]);
    expect(sumMoney(allocateMoney(10.01, [2, 3, 5], 'MYR'), 'MYR')).toBe(10.01);
    expect(allocateMoney(5, [0, 0], 'MYR')).toEqual([5, 0]);
  });

  it('refuses amounts past the ceiling', () => {
    expect(isWithinAmountLimit(999_999_999.99)).toBe(true);
    expect(isWithinAmountLimit(1_000_000_000)).toBe(false);
    expect(isWithinAmountLimit(-1e15)).toBe(false);
    expect(isWithinAmountLimit(Number.POSITIVE_INFINITY)).toBe(false);
  });
});

describe('wholePercent', () => {
  it.each([
    [1.167, 117],
    [0.285, 29],
    [0.125, 13],
    [0.8, 80],
    [0.7999, 80],
    [0, 0],
    [-0.004, 0],
    [-0.255, -26],
    [1, 100],
    [0.996, 99],
    [1.004, 101],
    [2.5, 250],
    [Number.NaN, 0],
  ])('%d reads %d %%', (ratio, percent) => {
    expect(wholePercent(ratio)).toBe(percent);
  });
});
