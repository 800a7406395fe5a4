import { parseDecimal } from '../../../core/utils/parse-decimal';

const amountPrefix = /^\d+\.?\d{0,2}/;

/**
 * The longest leading part of a typed amount that is digits, an optional point and at most two
 * decimals; the rest is dropped. A third decimal is thus refused, a second point cuts off what
 * follows it, and a text that does not start with a digit becomes empty.
 */
export function filterAmountText(text: string): string {
  return amountPrefix.exec(text)?.[0] ?? '';
}

export function validateAmount(text: string): string | null {
  if (text === '') return 'Amount is required';
  const amount = parseDecimal(text);
  if (amount === null || amount <= 0) return 'Enter a valid amount';
  return null;
}

/** Only an empty merchant is refused: a text of blanks is accepted as typed. */
export const validateMerchant = (text: string): string | null =>
  text === '' ? 'Merchant is required' : null;

/** The amount a classification is asked about: 0 while the input does not read as a number. */
export const amountForClassification = (text: string): number => parseDecimal(text) ?? 0;

/** What the merchant must reach before the classifier is asked. */
export const minClassifiedLength = 3;
/** The pause after a merchant change before its own classification starts. */
export const classificationDelayMs = 600;
