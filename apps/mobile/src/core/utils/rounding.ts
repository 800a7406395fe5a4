/**
 * Rounds to the nearest whole number, halves away from zero (-234.5 → -235, 234.5 → 235),
 * unlike `Math.round`, which sends negative halves up. Never yields -0.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
