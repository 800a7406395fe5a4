import { monthNames } from '../import/date-formats';

/**
 * Bank descriptions wrap a merchant's name in the bank's own wording: "POS PURCHASE
 * 4512XXXXXXXX1234 12/03 SHELL SS2 PJ", "DUITNOW QR KEDAI MAMAK SRI MELAYU". These helpers take
 * the wrapping off so that what is left names the merchant, the same way for the keyword table,
 * the user's rules and search.
 */

/** Lower case, accents and apostrophes off, every other run of non-letters/digits one space. */
export function normaliseText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('en')
    .replace(/['’`]/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Phrases banks put before or around the merchant, longest first so that "pos purchase" goes
 * as one phrase. They are removed wherever they stand as whole words.
 */
const bankPhrases: readonly string[] = [
  'debit card purchase',
  'debit card transaction',
  'debit card',
  'credit card',
  'card purchase',
  'pos purchase',
  'pos transaction',
  'sale debit',
  'debit purchase',
  'retail purchase',
  'purchase',
  'duitnow qr payment',
  'duitnow qr',
  'qr payment',
  'qr pay',
  'nets qr',
  'paynow qr',
  'pos',
  'eftpos',
  'nets',
  'visa',
  'mastercard',
  'mc',
  'paywave',
  'contactless',
  'fpx payment',
  'fpx',
  'ibg',
  'giro',
  'jompay',
  'instant transfer',
  'online payment',
  'bill payment',
  'mbk',
  'ibk',
  'm2u',
  'cimb clicks',
  'si sgp',
  'sgp',
  'dr',
  'cr',
  'ref',
  'txn',
];

const bankPhraseWords = bankPhrases.map((phrase) => phrase.split(' '));

/** Month names as banks shorten them in a date ("12MAR", "12 MAR 26"). */
const monthWords: ReadonlySet<string> = new Set(monthNames);

/**
 * Whether a word is a number the bank added: a card or reference number (four digits or more,
 * masked ones too: "4512xxxxxxxx1234", "xx1234"), a date ("12mar", "120326") or a time.
 * Short numbers stay: "7 eleven", "99 speedmart", "ss2".
 */
function isBankNumber(word: string): boolean {
  if (/^\d{4,}$/u.test(word)) return true;
  if (/^[x*\d]{4,}$/u.test(word) && /\d/u.test(word)) return true;
  if (/^x+\d+$/u.test(word)) return true;
  const dated = /^(\d{1,2})([a-z]{3})(\d{2,4})?$/u.exec(word);
  return dated !== null && monthWords.has(dated[2] ?? '');
}

/** Removes a run of words that spells one of the bank's phrases, wherever it stands. */
function withoutBankPhrases(words: readonly string[]): string[] {
  const kept: string[] = [];
  let index = 0;
  outer: while (index < words.length) {
    for (const phrase of bankPhraseWords) {
      if (phrase.every((word, offset) => words[index + offset] === word)) {
        index += phrase.length;
        continue outer;
      }
    }
    kept.push(words[index] ?? '');
    index += 1;
  }
  return kept;
}

/**
 * The words of a bank description that name the merchant: normalised, the bank's phrases,
 * card and reference numbers, dates ("12/03", "12 mar", "12mar26") and times taken out.
 */
export function descriptionWords(description: string): string[] {
  // Dates and times written with separators go before the separators turn into spaces.
  const undated = description
    .replace(/\b\d{1,4}[/.-]\d{1,2}(?:[/.-]\d{2,4})?\b/gu, ' ')
    .replace(/\b\d{1,2}:\d{2}(?::\d{2})?\b/gu, ' ')
    // Masked card numbers written with a dash: "xx-1234", "**** 1234".
    .replace(/(?:\b[xX]{2,}|\*{2,})[- ]?\d{2,}\b/gu, ' ');
  const words = normaliseText(undated)
    .split(' ')
    .filter((word) => word !== '' && !isBankNumber(word));
  const merged: string[] = [];
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index] ?? '';
    // "12 mar" and "12 mar 26": a day and a month standing apart.
    const next = words[index + 1];
    if (/^\d{1,2}$/u.test(word) && next !== undefined && monthWords.has(next)) {
      index += 1;
      if (/^\d{2,4}$/u.test(words[index + 1] ?? '')) index += 1;
      continue;
    }
    merged.push(word);
  }
  return withoutBankPhrases(merged);
}

/** The merchant part of a bank description as one normalised text ("shell ss2 pj"). */
export function normalisedMerchant(description: string): string {
  return descriptionWords(description).join(' ');
}
