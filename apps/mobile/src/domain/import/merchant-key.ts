/** Words bank descriptions add around a merchant's name that say nothing about who it is. */
const noise = new Set([
  'pos',
  'purchase',
  'debit',
  'credit',
  'card',
  'visa',
  'mastercard',
  'mc',
  'eftpos',
  'nets',
  'payment',
  'pymt',
  'paywave',
  'contactless',
  'ref',
  'txn',
  'trx',
  'trf',
  'ibg',
  'fpx',
  'sg',
  'sgp',
  'singapore',
  'my',
  'mys',
  'malaysia',
  'kuala',
  'lumpur',
  'kl',
  'us',
  'usa',
  'gb',
  'uk',
  'pte',
  'ltd',
  'sdn',
  'bhd',
  'inc',
  'llc',
  'co',
  'plc',
  'the',
  'and',
  'at',
  'www',
  'com',
]);

/** The words of a merchant text that name it: lower case, no accents, digits or noise. */
export function merchantWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .split(' ')
    .filter((word) => word.length > 1 && !noise.has(word));
}

/** Whether two merchant texts name the same merchant as far as their words show. */
export function similarMerchants(a: readonly string[], b: readonly string[]): boolean {
  if (a.length === 0 || b.length === 0) return a.length === b.length;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  const pool = new Set(longer);
  const shared = shorter.filter((word) => pool.has(word)).length;
  if (shared === shorter.length) return true;
  if (shared / shorter.length >= 0.5) return true;
  // "STARBUCKSVIVO" against "Starbucks": a joined name starting with the other's first word.
  const joinedShort = shorter.join('');
  const joinedLong = longer.join('');
  return (
    joinedShort.length >= 4 &&
    joinedLong.startsWith(joinedShort.slice(0, Math.max(4, Math.min(joinedShort.length, 8))))
  );
}
