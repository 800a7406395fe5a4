/**
 * Exact money arithmetic. Stored amounts stay plain numbers (peers and old files read them),
 * but binary floating point cannot hold 21.35 or 47.64 exactly, so a sum of them drifts
 * (21.35 + 47.64 + 31.01 is 100.00000000000001) and the drift depends on the order the store
 * returns records in. Every sum, difference, comparison and share therefore goes through
 * integer minor units of the currency (cents; none for yen and rupiah; three for dinars),
 * and back to a number only at the end.
 */
import { currencyLook } from './money-format';

/** A count of the currency's minor units (cents for ringgit): always a safe integer. */
export type MinorUnits = number;

/**
 * The largest single amount the app takes, in the currency's units. Past it a figure is almost
 * certainly a typing slip, and past 2^53 minor units sums would stop being exact.
 */
export const maxSingleAmount = 999_999_999.99;

/** The message shown when an amount passes {@link maxSingleAmount}. */
export const amountTooLargeMessage = 'Amount is too large (the most is 999,999,999.99)';

/** The minor-unit digits a currency has (2 for MYR, 0 for JPY and IDR, 3 for KWD). */
export function minorDigits(currency: string | null | undefined): number {
  return currencyLook(currency).fractionDigits;
}

const scales = [1, 10, 100, 1000, 10_000];
const scaleOf = (digits: number): number => scales[digits] ?? 10 ** digits;

/**
 * The amount in minor units, rounded half away from zero once (1.005 → 101 cents, -2.5 yen →
 * -3). Rounding works on the shortest decimal text of the number, which is the figure a person
 * typed, so 1.005 is not first turned into 1.00499999… by the multiplication.
 */
export function toMinorUnits(amount: number, currency: string | null | undefined): MinorUnits {
  if (!Number.isFinite(amount)) return 0;
  const digits = minorDigits(currency);
  const text = String(Math.abs(amount));
  let minor: number;
  if (/e/i.test(text)) {
    // Exponent form: tiny or huge; neither carries a tie worth saving.
    minor = Math.round(Math.abs(amount) * scaleOf(digits));
  } else {
    const [whole = '0', fraction = ''] = text.split('.');
    const kept = fraction.slice(0, digits).padEnd(digits, '0');
    const next = fraction.charCodeAt(digits);
    minor = Number(whole + kept) + (next >= 53 /* "5" */ && next <= 57 ? 1 : 0);
  }
  if (minor === 0) return 0;
  return amount < 0 ? -minor : minor;
}

/** Minor units back to the stored number (101 cents → 1.01). */
export function fromMinorUnits(minor: MinorUnits, currency: string | null | undefined): number {
  const digits = minorDigits(currency);
  if (digits === 0) return minor === 0 ? 0 : minor;
  const value = Number((minor / scaleOf(digits)).toFixed(digits));
  return value === 0 ? 0 : value;
}

/** The amount rounded to its currency's decimals, half away from zero, as stored and shown. */
export function roundMoney(amount: number, currency: string | null | undefined): number {
  return fromMinorUnits(toMinorUnits(amount, currency), currency);
}

/** The exact sum of amounts, in any order: each is taken to minor units first. */
export function sumMoney(amounts: Iterable<number>, currency: string | null | undefined): number {
  let total = 0;
  for (const amount of amounts) total += toMinorUnits(amount, currency);
  return fromMinorUnits(total, currency);
}

/** The exact sum of what `amountOf` reads from each item. */
export function sumMoneyBy<T>(
  items: Iterable<T>,
  amountOf: (item: T) => number,
  currency: string | null | undefined,
): number {
  let total = 0;
  for (const item of items) total += toMinorUnits(amountOf(item), currency);
  return fromMinorUnits(total, currency);
}

/** `a - b`, exact. */
export function subtractMoney(a: number, b: number, currency: string | null | undefined): number {
  return fromMinorUnits(toMinorUnits(a, currency) - toMinorUnits(b, currency), currency);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b` once both are in minor units. */
export function compareMoney(
  a: number,
  b: number,
  currency: string | null | undefined,
): -1 | 0 | 1 {
  const difference = toMinorUnits(a, currency) - toMinorUnits(b, currency);
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/**
 * `part / whole` from minor units, so a budget spent to the cent is exactly 1 (100 %); 0 when
 * the whole is zero.
 */
export function moneyShare(
  part: number,
  whole: number,
  currency: string | null | undefined,
): number {
  const wholeMinor = toMinorUnits(whole, currency);
  if (wholeMinor === 0) return 0;
  return toMinorUnits(part, currency) / wholeMinor;
}

/** Whether an amount is within what one record, goal or funding may hold. */
export function isWithinAmountLimit(amount: number): boolean {
  return Number.isFinite(amount) && Math.abs(amount) <= maxSingleAmount;
}

/**
 * Splits `total` into parts proportional to `weights` that add up exactly to it (largest
 * remainder first), for splits and shares shown side by side.
 */
export function allocateMoney(
  total: number,
  weights: readonly number[],
  currency: string | null | undefined,
): number[] {
  const totalMinor = toMinorUnits(total, currency);
  const weightSum = weights.reduce((sum, weight) => sum + Math.max(0, weight), 0);
  if (weights.length === 0) return [];
  if (weightSum === 0)
    return weights.map((_, index) => fromMinorUnits(index === 0 ? totalMinor : 0, currency));
  const raw = weights.map((weight) => (Math.max(0, weight) / weightSum) * totalMinor);
  const parts = raw.map((value) => Math.trunc(value));
  let left = totalMinor - parts.reduce((sum, part) => sum + part, 0);
  const order = raw
    .map((value, index) => ({ index, remainder: Math.abs(value - Math.trunc(value)) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  const step = left < 0 ? -1 : 1;
  for (let i = 0; left !== 0 && order.length > 0; i = (i + 1) % order.length) {
    const slot = order[i];
    if (!slot) break;
    parts[slot.index] = (parts[slot.index] ?? 0) + step;
    left -= step;
  }
  return parts.map((part) => fromMinorUnits(part, currency));
}

/**
 * A share as a whole percentage, rounded half away from zero (1.167 → 117, never truncated to
 * 116), from its shortest decimal text so 0.285 is 29. A share on either side of exactly 1
 * never rounds onto 100: a budget a sen short of its limit reads 99 %, one a sen over 101 %,
 * so a figure never contradicts "within" or "over".
 */
export function wholePercent(ratio: number): number {
  if (!Number.isFinite(ratio)) return 0;
  const percent = Number((ratio * 100).toPrecision(12));
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  if (ratio < 1 && rounded >= 100) return 99;
  if (ratio > 1 && rounded <= 100) return 101;
  return rounded === 0 ? 0 : rounded;
}
