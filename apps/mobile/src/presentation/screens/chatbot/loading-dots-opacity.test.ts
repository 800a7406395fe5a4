import { describe, expect, it } from 'vitest';
import { loadingDotOpacity } from './loading-dots-opacity';

describe('loadingDotOpacity', () => {
  it.each([
    // v, dot, opacity
    [0, 0, 0.2], // t = 0, clamped up
    [0.25, 0, 0.5],
    [0.5, 0, 1],
    [0.75, 0, 0.5],
    [0.95, 0, 0.2], // 0.1, clamped up
    // The later dots start a third and two thirds behind: t wraps round to the top of the range.
    [0, 1, 0.66],
    [0, 2, 0.68],
    [0.83, 1, 1],
    [0.66, 2, 0.2],
  ])('at v = %d dot %d has opacity %d', (v, dot, expected) => {
    expect(loadingDotOpacity(v, dot)).toBeCloseTo(expected, 10);
  });

  it('moves the brightest dot from the first to the last as the cycle runs', () => {
    const brightest = (v: number) =>
      [0, 1, 2].reduce((best, i) =>
        loadingDotOpacity(v, i) > loadingDotOpacity(v, best) ? i : best,
      );
    expect([0.5, 0.83, 0.16].map(brightest)).toEqual([0, 1, 2]);
  });

  it('stays within 0.2 and 1 over the whole cycle', () => {
    for (let step = 0; step <= 100; step += 1) {
      for (const dot of [0, 1, 2]) {
        const opacity = loadingDotOpacity(step / 100, dot);
        expect(opacity).toBeGreaterThanOrEqual(0.2);
        expect(opacity).toBeLessThanOrEqual(1);
      }
    }
  });
});
