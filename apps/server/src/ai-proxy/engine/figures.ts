import { formatMoney } from '@coinlark/contracts';

// Shares are written as the app writes them: rounded, never truncated (116.7 % is 117 %).
export { wholePercent } from '@coinlark/contracts';

/** Rounds to cents, halves away from zero, as amounts are shown. */
export function cents(value: number): number {
  return Math.sign(value) * (Math.round(Math.abs(value) * 100 + Number.EPSILON * 100) / 100);
}

/** One decimal place, for ratios such as "2.5 times". */
export function tenths(value: number): number {
  return Math.round(value * 10) / 10;
}

/** An amount as the user reads it, in the currency of their profile ("RM 1,234.50"). */
export function money(value: number, currency: string): string {
  return formatMoney(value, currency);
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
