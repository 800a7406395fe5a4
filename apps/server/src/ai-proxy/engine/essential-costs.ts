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

/**
 * Words in a merchant's name that mark an essential cost whatever category the user picked:
 * rent paid to a landlord filed under "other" is still rent. Whole words only, so "Waterstones"
 * is not a water bill.
 */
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

/** Phrases of two words, for names whose parts alone mean other things. */
const essentialPhrases: readonly (readonly [string, EssentialKind])[] = [
  ['air selangor', 'utilities'],
  ['indah water', 'utilities'],
  ['hire purchase', 'loan'],
  ['car loan', 'loan'],
  ['home loan', 'loan'],
];

/** Whether an expense of this category and merchant is an essential fixed cost, and which. */
export function essentialKind(category: string, merchantKey: string): EssentialKind | undefined {
  const byCategory = essentialCategories.get(category.trim().toLowerCase());
  if (byCategory) return byCategory;
  const words = merchantKey.toLowerCase().split(/[^a-z0-9]+/);
  for (const word of words) {
    const kind = essentialWords.get(word);
    if (kind) return kind;
  }
  const spaced = ` ${words.join(' ')} `;
  return essentialPhrases.find(([phrase]) => spaced.includes(` ${phrase} `))?.[1];
}
