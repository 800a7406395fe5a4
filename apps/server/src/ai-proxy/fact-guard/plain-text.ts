/**
 * Text as the guard reads it: compatibility forms folded (NFKC turns fullwidth, bold and
 * superscript digits into plain ones), every other script's decimal digits written as ASCII
 * digits, Arabic decimal and thousands marks as "." and ",", and invisible format characters
 * dropped, so "１٢٣" or "1\u200b500" cannot state a figure the check does not see.
 */
export function plainText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',')
    .replace(/\p{Nd}/gu, (digit) => (/[0-9]/.test(digit) ? digit : String(digitValue(digit))));
}

const digitValues = new Map<number, number>();

/**
 * Unicode's decimal digits come in runs of ten, zero first, one run after another: a digit's
 * value is its distance from the start of its run, modulo ten.
 */
function digitValue(digit: string): number {
  const point = digit.codePointAt(0) as number;
  const known = digitValues.get(point);
  if (known !== undefined) return known;
  let start = point;
  while (/\p{Nd}/u.test(String.fromCodePoint(start - 1))) start -= 1;
  const value = (point - start) % 10;
  digitValues.set(point, value);
  return value;
}

/**
 * Quantities that name no figure ("a few thousand", "thousands of ringgit", "beribu-ribu"):
 * in an answer about money they state an amount the facts do not hold. They are let through
 * only before a word that counts things rather than money ("hundreds of transactions").
 */
const vagueAmount =
  /(?<![\p{L}\p{N}])(?:(?:a\s+few|a\s+couple\s+of|few|several|some|many|tens\s+of|beberapa|berpuluh)\s+(?:hundred|thousand|million|billion|k|ratus|ribu|juta)s?|(?:hundreds|thousands|millions|billions)|(?:ratusan|ribuan|jutaan|beratus|beribu|berjuta)(?:-(?:ratus|ribu|juta))?)(?![\p{L}\p{N}])(?:\s+of)?(?:\s+(\p{L}+))?/giu;

/** Words after which a vague quantity counts things, not money. */
const countNouns: ReadonlySet<string> = new Set([
  'transaction',
  'transactions',
  'record',
  'records',
  'purchase',
  'purchases',
  'payment',
  'payments',
  'item',
  'items',
  'entry',
  'entries',
  'time',
  'times',
  'people',
  'users',
  'merchants',
  'shops',
  'steps',
  'calories',
  'transaksi',
  'rekod',
  'kali',
  'orang',
  'pembelian',
]);

/** The first vague amount `text` states, or `undefined`. */
export function vagueAmountIn(text: string): string | undefined {
  for (const match of text.matchAll(vagueAmount)) {
    const next = match[1]?.toLowerCase();
    if (next !== undefined && countNouns.has(next)) continue;
    return match[0].trim();
  }
  return undefined;
}
