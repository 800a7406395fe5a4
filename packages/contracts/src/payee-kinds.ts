/**
 * What kind of payment a payee and category describe: an essential bill (rent, utilities,
 * loans, insurance), a subscription (streaming, software, memberships, phone plans), or a
 * day-to-day purchase (groceries, fuel, meals) that a regular rhythm alone never makes a bill.
 * Whole words only, so "Waterstones" is not a water bill and "Spotify" needs no "music".
 */

/** The kinds of cost a household cannot simply cancel. */
export type EssentialKind = 'housing' | 'utilities' | 'loan' | 'insurance';

const essentialCategories: ReadonlyMap<string, EssentialKind> = new Map([
  ['rent', 'housing'],
  ['housing', 'housing'],
  ['mortgage', 'housing'],
  ['utilities', 'utilities'],
  ['utility', 'utilities'],
  ['bills', 'utilities'],
  ['loan', 'loan'],
  ['loans', 'loan'],
  ['debt', 'loan'],
  ['insurance', 'insurance'],
  ['takaful', 'insurance'],
]);

/** Words in a payee's name that mark an essential cost whatever category the user picked. */
const essentialWords: ReadonlyMap<string, EssentialKind> = new Map([
  ['rent', 'housing'],
  ['rental', 'housing'],
  ['landlord', 'housing'],
  ['sewa', 'housing'],
  ['mortgage', 'housing'],
  ['condo', 'housing'],
  ['maintenance', 'housing'],
  ['tnb', 'utilities'],
  ['tenaga', 'utilities'],
  ['electricity', 'utilities'],
  ['water', 'utilities'],
  ['syabas', 'utilities'],
  ['iwk', 'utilities'],
  ['sewerage', 'utilities'],
  ['gas', 'utilities'],
  ['unifi', 'utilities'],
  ['broadband', 'utilities'],
  ['internet', 'utilities'],
  ['fibre', 'utilities'],
  ['fiber', 'utilities'],
  ['loan', 'loan'],
  ['pinjaman', 'loan'],
  ['ptptn', 'loan'],
  ['installment', 'loan'],
  ['instalment', 'loan'],
  ['insurance', 'insurance'],
  ['insurans', 'insurance'],
  ['takaful', 'insurance'],
  ['assurance', 'insurance'],
]);

const essentialPhrases: readonly (readonly [string, EssentialKind])[] = [
  ['air selangor', 'utilities'],
  ['indah water', 'utilities'],
  ['hire purchase', 'loan'],
  ['car loan', 'loan'],
  ['home loan', 'loan'],
];

/** Bills whose amount follows use, so a band of amounts is still one bill. */
const meteredWords = new Set([
  'tnb',
  'tenaga',
  'electricity',
  'electric',
  'water',
  'syabas',
  'iwk',
  'sewerage',
  'gas',
]);
const meteredPhrases = ['air selangor', 'indah water'];

const subscriptionCategories = new Set([
  'subscription',
  'subscriptions',
  'streaming',
  'software',
  'membership',
  'memberships',
]);

const subscriptionWords = new Set([
  'netflix',
  'spotify',
  'youtube',
  'disney',
  'hotstar',
  'viu',
  'iqiyi',
  'astro',
  'hbo',
  'prime',
  'icloud',
  'dropbox',
  'adobe',
  'microsoft',
  'office',
  'canva',
  'notion',
  'chatgpt',
  'openai',
  'patreon',
  'deezer',
  'tidal',
  'audible',
  'kindle',
  'gym',
  'fitness',
  'membership',
  'subscription',
  'celcom',
  'maxis',
  'digi',
  'umobile',
  'hotlink',
  'tunetalk',
  'yoodo',
  'postpaid',
  'prepaid',
]);
const subscriptionPhrases = ['apple com', 'google storage', 'google one', 'phone plan', 'u mobile'];

/** Day-to-day spending: however regular, it is a habit, not a bill or a subscription. */
const everydayCategories = new Set([
  'food',
  'groceries',
  'grocery',
  'dining',
  'restaurant',
  'restaurants',
  'transport',
  'fuel',
  'petrol',
  'shopping',
]);

const words = (payee: string): string[] => payee.toLowerCase().split(/[^a-z0-9]+/);
const spaced = (payee: string): string => ` ${words(payee).join(' ')} `;
const hasPhrase = (payee: string, phrases: readonly string[]): boolean => {
  const text = spaced(payee);
  return phrases.some((phrase) => text.includes(` ${phrase} `));
};

/** Whether an expense of this category and payee is an essential fixed cost, and which. */
export function essentialKind(category: string, payee: string): EssentialKind | undefined {
  const byCategory = essentialCategories.get(category.trim().toLowerCase());
  if (byCategory) return byCategory;
  for (const word of words(payee)) {
    const kind = essentialWords.get(word);
    if (kind) return kind;
  }
  const text = spaced(payee);
  return essentialPhrases.find(([phrase]) => text.includes(` ${phrase} `))?.[1];
}

/** Whether the payee is a subscription by its name or category. */
export function isSubscriptionPayee(category: string, payee: string): boolean {
  if (subscriptionCategories.has(category.trim().toLowerCase())) return true;
  if (words(payee).some((word) => subscriptionWords.has(word))) return true;
  return hasPhrase(payee, subscriptionPhrases);
}

/** A bill whose amount follows use (electricity, water, gas). */
export function isMeteredPayee(category: string, payee: string): boolean {
  if (words(payee).some((word) => meteredWords.has(word))) return true;
  if (hasPhrase(payee, meteredPhrases)) return true;
  const kind = essentialKind(category, payee);
  // A "utilities" payment to an unnamed payee is most often metered; internet is a flat fee.
  return (
    kind === 'utilities' &&
    !words(payee).some((word) =>
      ['unifi', 'broadband', 'internet', 'fibre', 'fiber'].includes(word),
    )
  );
}

/** Groceries, fuel, meals and shopping: never a series however regular. */
export function isEverydaySpending(category: string, payee: string): boolean {
  if (essentialKind(category, payee) !== undefined || isSubscriptionPayee(category, payee)) {
    return false;
  }
  return everydayCategories.has(category.trim().toLowerCase());
}
