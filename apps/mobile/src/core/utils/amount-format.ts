import { currencyLook, formatMoneyNumber, type MoneyFormatOptions } from '@coinlark/contracts';
import { roundHalfAwayFromZero } from './rounding';

/** What stands before every amount in the user's currency: "RM ", "S$", "¥". */
export const currencyPrefix = (currency: string): string => currencyLook(currency).prefix;

/**
 * An amount behind its currency's symbol, a minus sign after the symbol ("RM -235"): the
 * number follows the given options and the currency's own decimals (1234.5 → "RM 1,234.50",
 * in yen "¥1,235").
 */
export function amountText(
  amount: number,
  currency: string,
  options: MoneyFormatOptions = {},
): string {
  return `${currencyPrefix(currency)}${formatMoneyNumber(amount, currency, options)}`;
}

// Formatters are costly to build and are used on every row drawn: build each once.
// "negative" keeps a value that rounds to zero from showing as "-0.00".
const grouped2 = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});
const grouped0 = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});
const plain2 = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: 'negative',
});
const plain0 = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: 'negative',
});

/** The pattern "#,##0.00": grouped thousands, always two decimals (1234.5 → "1,234.50"). */
export function formatAmount2(amount: number): string {
  return grouped2.format(amount);
}

/** The pattern "#,##0": grouped thousands, rounded to a whole number (345.6 → "346"). */
export function formatAmount0(amount: number): string {
  return grouped0.format(amount);
}

/** Exactly two decimals, no grouping (1234.5 → "1234.50", 3.5 → "3.50"). */
export function formatFixed2(amount: number): string {
  return plain2.format(amount);
}

/**
 * Rounded to a whole number with halves away from zero, no grouping, a leading minus when
 * negative (234.5 → "235", -200 → "-200"); also used for whole percentages.
 */
export function formatWhole(value: number): string {
  return plain0.format(roundHalfAwayFromZero(value));
}

const compact1 = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

/**
 * A short form for a narrow space: thousands as "k", then "M" and "B", one decimal at most
 * (1234 → "1.2k", 99,999,999 → "100M", 950 → "950").
 */
export function formatCompact(value: number): string {
  return compact1.format(value).replace('K', 'k');
}

/** "RM 100M": an amount in its short form, behind the prefix. */
export function compactAmountText(amount: number, currency: string): string {
  return `${currencyPrefix(currency)}${formatCompact(amount)}`;
}

/**
 * A chart's amount axis label. While the axis stays under a thousand every label is the whole
 * amount ("RM 600"); above, every label is the short form without the prefix ("1.2k"), so the
 * labels of one axis always read alike and none is clipped by the narrow axis column.
 */
export function axisAmountLabel(value: number, axisTop: number, currency: string): string {
  return Math.abs(axisTop) < 1000
    ? amountText(value, currency, { precision: 'whole', grouping: false })
    : formatCompact(value);
}
