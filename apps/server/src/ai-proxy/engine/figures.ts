const moneyFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Rounds to cents, halves away from zero, as amounts are shown. */
export function cents(value: number): number {
  return Math.sign(value) * (Math.round(Math.abs(value) * 100 + Number.EPSILON * 100) / 100);
}

/** One decimal place, for ratios such as "2.5 times". */
export function tenths(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * A whole percentage rounded down, so a budget at 79.99 % never reads "80 %" and one just over
 * its limit never reads as exactly at it.
 */
export function wholePercent(ratio: number): number {
  return Math.floor(ratio * 100 + 1e-9);
}

export function money(value: number): string {
  return `RM ${moneyFormat.format(value)}`;
}

export function label(category: string): string {
  const words = category.replace(/[_-]+/g, ' ').trim();
  return words === '' ? 'Other' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** "a", "a and b", "a, b and c". */
export function joinList(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

const numberPattern = /\d[\d,]*(?:\.\d+)?/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The numbers a text states, leaving out digits that belong to the given names. */
export function statedFigures(text: string, names: readonly string[]): number[] {
  let rest = text;
  const longestFirst = [...names]
    .filter((name) => /\d/.test(name))
    .sort((a, b) => b.length - a.length);
  for (const name of longestFirst) {
    rest = rest.replace(new RegExp(escapeRegExp(name), 'gi'), ' ');
  }
  const found: number[] = [];
  for (const match of rest.matchAll(numberPattern)) {
    const value = Number(match[0].replace(/,/g, ''));
    if (Number.isFinite(value)) found.push(value);
  }
  return found;
}

/** True when every number the text states is one of the figures. */
export function statesOnlyFigures(
  text: string,
  figures: Readonly<Record<string, number>>,
  names: readonly string[],
): boolean {
  const allowed = Object.values(figures);
  return statedFigures(text, names).every((stated) =>
    allowed.some((figure) => Math.abs(figure - stated) < 1e-6),
  );
}
