/** One entry of the shared category vocabulary. */
export interface CategoryEntry {
  readonly id: string;
  readonly label: string;
  /** An emoji. */
  readonly icon: string;
}

const entry = (id: string, label: string, icon: string): CategoryEntry =>
  Object.freeze({ id, label, icon });

/** The ten categories, in the order every category picker lists them. */
export const categoryCatalogue: readonly CategoryEntry[] = Object.freeze([
  entry('food', 'Food & Dining', '\u{1F354}'),
  entry('transport', 'Transport', '\u{1F697}'),
  entry('shopping', 'Shopping', '\u{1F6CD}\u{FE0F}'),
  entry('entertainment', 'Entertainment', '\u{1F3AC}'),
  entry('health', 'Health', '\u{1F48A}'),
  entry('utilities', 'Utilities', '\u{1F4A1}'),
  entry('rent', 'Rent & Housing', '\u{1F3E0}'),
  entry('salary', 'Salary', '\u{1F4BC}'),
  entry('investment', 'Investment', '\u{1F4C8}'),
  entry('other', 'Other', '\u{1F4E6}'),
]);

/**
 * Opaque ARGB colour per category id. A prototype-less object, so an id read from storage
 * such as "constructor" finds no colour instead of an inherited function.
 */
export const categoryColors: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    food: 0xffff9a3c,
    transport: 0xff4facfe,
    shopping: 0xffff6b8a,
    entertainment: 0xff8b5cf6,
    health: 0xff06d6a0,
    utilities: 0xffffd166,
    rent: 0xff00e5cc,
    salary: 0xff06d6a0,
    investment: 0xff4facfe,
    other: 0xff94a3b8,
  }),
);

/** The icon shown for an id the catalogue lacks. */
export const unknownCategoryIcon = '\u{1F4E6}';

/** The catalogue entry with this id, or `undefined`. */
export function findCategory(id: string): CategoryEntry | undefined {
  return categoryCatalogue.find((c) => c.id === id);
}

/**
 * The entry to show for an id: the catalogue's own, or the given icon with the raw id as its
 * label (most screens use "📦"; the suggestion banner uses its own icon).
 */
export function categoryForDisplay(id: string, fallbackIcon = unknownCategoryIcon): CategoryEntry {
  return findCategory(id) ?? entry(id, id, fallbackIcon);
}

/** The category's colour, or `fallback` (each screen names its own) for an id without one. */
export function categoryColorOr(id: string, fallback: number): number {
  return categoryColors[id] ?? fallback;
}
