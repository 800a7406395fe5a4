import { amountTooLargeMessage, isWithinAmountLimit } from '@coinlark/contracts';
import { parseDecimal } from '../../../core/utils/parse-decimal';

/** What an edit of the amount field leaves in it, and whether the edit was refused. */
export interface AmountEdit {
  readonly text: string;
  /** An edit that cannot be read as an amount: the field keeps its text and says so. */
  readonly refused: boolean;
}

// The app's own currencies, as a pasted figure may carry them, before or after the number.
const currencyMark =
  /^(?:rm|myr|us\$|usd|s\$|sgd|\$|€|eur|£|gbp|¥|jpy|฿|thb|rp|idr)\s*|\s*(?:rm|myr|usd|sgd|eur|gbp|jpy|thb|idr)$/i;
const groupedByComma = /^\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;
const groupedByBlank = /^\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:\.\d*)?$/;
const plainAmount = /^\d+\.?\d{0,2}$/;

/**
 * A text as an amount the field can hold ("RM 1,250.75" → "1250.75", ".5" → "0.5"), or `null`
 * when it is not one: letters, a sign, a second point, a third decimal, or separators that are
 * not thousands groups ("1,25" may mean 1.25 or 125, so it is neither).
 */
export function readAmountText(text: string): string | null {
  let candidate = text.trim().replace(currencyMark, '').trim();
  if (groupedByComma.test(candidate)) candidate = candidate.replace(/,/g, '');
  else if (groupedByBlank.test(candidate)) candidate = candidate.replace(/[ \u00a0\u202f]/g, '');
  if (candidate.startsWith('.')) candidate = `0${candidate}`;
  return candidate === '' || plainAmount.test(candidate) ? candidate : null;
}

/**
 * The amount field after an edit from `before` to `after`. A text that reads as an amount is
 * kept in its plain form. A single key that would break the amount (a letter, a third decimal,
 * a grouping comma typed between digits) is dropped quietly, as a keyboard filter would; any
 * larger change that cannot be read (a paste, a drop, an autofill) is refused whole, never cut
 * down to its readable start: the field keeps what it had and the caller shows the message.
 */
export function editAmountText(before: string, after: string): AmountEdit {
  const read = readAmountText(after);
  if (read !== null) return { text: read, refused: false };
  return { text: before, refused: !isOneCharacterInserted(before, after) };
}

/** Whether `after` is `before` with one character put in somewhere: one key typed. */
function isOneCharacterInserted(before: string, after: string): boolean {
  if (after.length !== before.length + 1) return false;
  let at = 0;
  while (at < before.length && before[at] === after[at]) at += 1;
  return after.slice(at + 1) === before.slice(at);
}

export const invalidAmountMessage = 'Enter a valid amount';

export function validateAmount(text: string): string | null {
  if (text === '') return 'Amount is required';
  const amount = parseDecimal(text);
  if (amount === null || amount <= 0) return invalidAmountMessage;
  // "RM 999,999,999,999,999" is a slip of the keyboard, and would show as "RM 1000T".
  if (!isWithinAmountLimit(amount)) return amountTooLargeMessage;
  return null;
}

/** A merchant of only blanks is as empty as none: it would be saved as "". */
export const validateMerchant = (text: string): string | null =>
  text.trim() === '' ? 'Merchant is required' : null;

/** The amount a classification is asked about: 0 while the input does not read as a number. */
export const amountForClassification = (text: string): number => parseDecimal(text) ?? 0;

/** What the merchant must reach before the classifier is asked. */
export const minClassifiedLength = 3;
/** The pause after a merchant change before its own classification starts. */
export const classificationDelayMs = 600;
