/** One full travel of the brightness across the three dots. */
export const loadingDotsCycleMs = 1200;

/**
 * The opacity of dot `index` (0, 1, 2) at cycle position `v` (0 to 1). Each dot lags the one
 * before it by a third of the cycle, so the brightness travels from the first dot to the last.
 */
export function loadingDotOpacity(v: number, index: number): number {
  const shifted = v - 0.33 * index;
  // A floored modulo: JavaScript's % keeps the sign, and the later dots start out negative.
  const t = shifted - Math.floor(shifted);
  const opacity = t < 0.5 ? 2 * t : 2 * (1 - t);
  return Math.min(1, Math.max(0.2, opacity));
}
