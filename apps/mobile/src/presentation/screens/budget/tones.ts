/**
 * The five signal colours the budget and savings screens paint with. Fills, bars and rings use
 * the colour itself in both themes; text uses the theme's text shade of it, deeper on a light
 * page so small figures stay readable.
 */
export type Tone = 'green' | 'coral' | 'amber' | 'teal' | 'violet';

export const toneHex: Readonly<Record<Tone, string>> = {
  green: '#06D6A0',
  coral: '#FF6B8A',
  amber: '#FFD166',
  teal: '#00E5CC',
  violet: '#8B5CF6',
};

const toneTextVar: Readonly<Record<Tone, string>> = {
  green: 'var(--color-income-text)',
  coral: 'var(--color-expense-text)',
  amber: 'var(--color-warning-text)',
  teal: 'var(--color-accent-text)',
  violet: 'var(--color-tertiary-text)',
};

/** The CSS colour for text written in a tone. */
export const toneText = (tone: Tone): string => toneTextVar[tone];

/** A "#RRGGBB" colour at an opacity from 0 to 1, as "#RRGGBBAA". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0')}`;
}
