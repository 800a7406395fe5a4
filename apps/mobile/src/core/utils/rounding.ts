/**
 * Rounds to the nearest whole number, halves away from zero (-234.5 → -235, 234.5 → 235),
 * unlike `Math.round`, which sends negative halves up. Never yields -0.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Whether an amount is below zero as a person reads it, to the cent. Sums of doubles leave
 * crumbs such as -5.6e-17 where the figure is zero: they are not a loss.
 */
export function isBelowZeroToTheCent(amount: number): boolean {
  return roundHalfAwayFromZero(amount * 100) < 0;
}
