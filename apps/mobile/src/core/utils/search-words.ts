/**
 * The words search looks a transaction up by, stored in its "searchWords" array: every prefix
 * of every word of the merchant and the note, accent- and case-free, and
 * the amount written as "54.90" and "54". A store can then find "sushi king" in "GrabFood -
 * Sushi King" or "kiara" in "Mont Kiara" with one "array-contains" lookup, which both the
 * embedded store and Firestore index.
 */

/** Longer typed words are cut to this before they are looked up; stored prefixes stop here. */
export const SEARCH_PREFIX_MAX = 12;
/** Words of one text given prefixes: a long note adds no more than this. */
const WORDS_PER_TEXT = 16;

/** Lower case, accents off, apostrophes dropped; the words between everything else. */
export function searchWordsOfText(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('en')
    .replace(/['’`]/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** "54.9" → ["54.90", "54"]: the amount as people type it, with cents and without. */
export function amountWords(amount: number): string[] {
  if (!Number.isFinite(amount)) return [];
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.floor(cents / 100));
  return [`${whole}.${String(cents % 100).padStart(2, '0')}`, whole];
}

/** The stored "searchWords" of a transaction: prefixes of its words, then its amount words. */
export function searchWordsOf(merchant: string, note: string | null, amount: number): string[] {
  const out = new Set<string>();
  for (const text of [merchant, note ?? '']) {
    for (const word of searchWordsOfText(text).slice(0, WORDS_PER_TEXT)) {
      const longest = Math.min(word.length, SEARCH_PREFIX_MAX);
      for (let length = 1; length <= longest; length += 1) out.add(word.slice(0, length));
    }
  }
  for (const word of amountWords(amount)) out.add(word);
  return [...out];
}

/**
 * What a typed search looks for: its words, each cut to the stored prefix length, with an
 * amount ("54.90", "1,234.50") kept as one word.
 */
export function searchTerms(text: string): string[] {
  const terms: string[] = [];
  for (const part of text.trim().split(/\s+/u)) {
    const amount = /^\d{1,3}(?:,\d{3})*(?:\.\d{1,2})?$|^\d+(?:\.\d{1,2})?$/u.exec(part);
    if (amount !== null && part.includes('.')) {
      const [whole = '', fraction = ''] = part.replaceAll(',', '').split('.');
      terms.push(`${String(Number(whole))}.${fraction.padEnd(2, '0')}`);
      continue;
    }
    for (const word of searchWordsOfText(part)) terms.push(word.slice(0, SEARCH_PREFIX_MAX));
  }
  return [...new Set(terms)];
}
