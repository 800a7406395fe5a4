/**
 * Amounts as people read them in the user's own currency. Stored amounts carry no currency:
 * the profile's choice only decides how they are written. The digits always follow the app's
 * English text ("1,234.50"), whatever the currency, so a figure reads the same way in a
 * sentence, a form and a chart; only the symbol and the number of decimals change.
 */

/** The currency an account has until its owner picks another. */
export const defaultCurrency = 'MYR';

export interface CurrencyLook {
  /** The ISO 4217 code, upper case ("SGD"). */
  readonly code: string;
  /** What stands before the number, with its space where the symbol ends in a letter ("RM "). */
  readonly prefix: string;
  /** The decimals an amount is written with in everyday use (0 for yen and rupiah). */
  readonly fractionDigits: number;
}

/**
 * The symbols people expect in the region the app serves. Intl's own symbols are ambiguous
 * here ("$" for Singapore dollars, "MYR" for ringgit), and its decimals for rupiah differ
 * between engines, so the usual ones are fixed for the currencies offered.
 */
const knownLooks: Readonly<Record<string, Omit<CurrencyLook, 'code'>>> = {
  MYR: { prefix: 'RM ', fractionDigits: 2 },
  SGD: { prefix: 'S$', fractionDigits: 2 },
  USD: { prefix: '$', fractionDigits: 2 },
  EUR: { prefix: '€', fractionDigits: 2 },
  GBP: { prefix: '£', fractionDigits: 2 },
  IDR: { prefix: 'Rp ', fractionDigits: 0 },
  THB: { prefix: '฿', fractionDigits: 2 },
  JPY: { prefix: '¥', fractionDigits: 0 },
};

/** The currencies the profile offers, in its order, with their names. */
export const supportedCurrencies: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'MYR', name: 'Malaysian Ringgit' },
  { code: 'USD', name: 'US Dollar' },
  { code: 'SGD', name: 'Singapore Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'IDR', name: 'Indonesian Rupiah' },
  { code: 'THB', name: 'Thai Baht' },
  { code: 'JPY', name: 'Japanese Yen' },
];

const lookCache = new Map<string, CurrencyLook>();

// Intl formats any three letters as if they were a currency; only real ones are taken.
let intlCurrencies: ReadonlySet<string> | null = null;
const isIntlCurrency = (code: string): boolean =>
  (intlCurrencies ??= new Set(Intl.supportedValuesOf('currency'))).has(code);

function intlLook(code: string): CurrencyLook | null {
  try {
    const format = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    });
    const symbol = format.formatToParts(1).find((part) => part.type === 'currency')?.value ?? code;
    return {
      code,
      prefix: /\p{L}$/u.test(symbol) ? `${symbol} ` : symbol,
      fractionDigits: format.resolvedOptions().maximumFractionDigits ?? 2,
    };
  } catch {
    return null;
  }
}

/**
 * How amounts in a currency are written. A code Intl does not know (or none at all, as on an
 * account created before currencies were stored) falls back to the default currency, so a
 * damaged profile never leaves the app unable to show a figure.
 */
export function currencyLook(currency: string | null | undefined): CurrencyLook {
  const code = (currency ?? '').trim().toUpperCase() || defaultCurrency;
  const cached = lookCache.get(code);
  if (cached) return cached;
  const known = knownLooks[code];
  const look = known
    ? { code, ...known }
    : /^[A-Z]{3}$/.test(code) && isIntlCurrency(code)
      ? intlLook(code)
      : null;
  const resolved = look ?? currencyLook(defaultCurrency);
  lookCache.set(code, resolved);
  return resolved;
}

export interface MoneyFormatOptions {
  /** "whole" rounds to a whole number, halves away from zero; the default keeps the currency's decimals. */
  readonly precision?: 'currency' | 'whole';
  /** Thousands separators; on unless a narrow place asks otherwise. */
  readonly grouping?: boolean;
}

// Formatters are costly to build and are used on every row drawn: build each once.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(digits: number, grouping: boolean): Intl.NumberFormat {
  const key = `${digits}:${grouping}`;
  let format = numberFormats.get(key);
  if (!format) {
    // "negative" keeps a value that rounds to zero from showing as "-0.00".
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: grouping,
      signDisplay: 'negative',
    });
    numberFormats.set(key, format);
  }
  return format;
}

/** Halves away from zero (-234.5 → -235), never -0, as whole amounts are shown. */
function roundWhole(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The number alone, without the symbol ("1,234.50"), in the currency's decimals. */
export function formatMoneyNumber(
  amount: number,
  currency: string | null | undefined,
  options: MoneyFormatOptions = {},
): string {
  const look = currencyLook(currency);
  const grouping = options.grouping ?? true;
  if (options.precision === 'whole' || look.fractionDigits === 0) {
    return numberFormat(0, grouping).format(roundWhole(amount));
  }
  return numberFormat(look.fractionDigits, grouping).format(amount);
}

/**
 * An amount in the user's currency: "RM 1,234.50", "S$1,234.50", "¥1,235", and "-RM 5.00"
 * below zero (the sign stands before the symbol).
 */
export function formatMoney(
  amount: number,
  currency: string | null | undefined,
  options: MoneyFormatOptions = {},
): string {
  const number = formatMoneyNumber(amount, currency, options);
  const prefix = currencyLook(currency).prefix;
  return number.startsWith('-') ? `-${prefix}${number.slice(1)}` : `${prefix}${number}`;
}

const compactFormat = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

/**
 * A short form for a narrow space: thousands as "k", then "M" and "B", one decimal at most
 * (1234 → "1.2k", 99,999,999 → "100M", 950 → "950").
 */
export function formatCompactNumber(value: number): string {
  return compactFormat.format(value).replace('K', 'k');
}

/** "RM 100M": an amount in its short form, behind the currency's symbol. */
export function formatMoneyCompact(amount: number, currency: string | null | undefined): string {
  const number = formatCompactNumber(amount);
  const prefix = currencyLook(currency).prefix;
  return number.startsWith('-') ? `-${prefix}${number.slice(1)}` : `${prefix}${number}`;
}
