import { describe, expect, it } from 'vitest';
import { score } from './judge';
import { heldOutCases } from './judged-held-out';
import { tunedCases } from './judged-tuned';

/**
 * The judged set over three users' histories: a case is right when the advisor reads its kind,
 * its period and what it asks, and its answer states the figure worked out from the records.
 */
describe('the judged set', () => {
  it.each([
    ['tuned', tunedCases, 0.95],
    ['held-out', heldOutCases, 0.9],
  ] as const)(
    'the %s part reads and answers at its threshold, inventing no figure',
    (_, cases, threshold) => {
      const result = score(cases);
      expect(result.intentAccuracy, result.wrong.join('\n')).toBeGreaterThanOrEqual(threshold);
      expect(result.figureAccuracy, result.wrong.join('\n')).toBeGreaterThanOrEqual(threshold);
      expect(result.invented).toBe(0);
    },
  );
});
