import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

/** From the first second of year 1 to the last millisecond of year 9999. */
const firstMillis = -62_135_596_800_000;
const lastMillis = 253_402_300_799_999;

describe('Timestamp.fromMillis', () => {
  it('round-trips every millisecond from year 1 to year 9999', () => {
    fc.assert(
      fc.property(fc.integer({ min: firstMillis, max: lastMillis }), (millis) => {
        const time = Timestamp.fromMillis(millis);
        expect(time.nanoseconds).toBeGreaterThanOrEqual(0);
        expect(time.nanoseconds).toBeLessThan(1_000_000_000);
        expect(time.toMillis()).toBe(millis);
        expect(time.toDate().getTime()).toBe(millis);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['the last millisecond of 9999', lastMillis, 253_402_300_799, 999_000_000],
    ['after 2255, where millis × 1000 passes 2^53', 9_007_199_254_740, 9_007_199_254, 740_000_000],
    ['a time in 2286', 10_000_007_994_994, 10_000_007_994, 994_000_000],
    ['before 1970', -1, -1, 999_000_000],
    ['a fraction of a millisecond', 1_700_000_000_000.5, 1_700_000_000, 500_000],
    ['a fraction rounding into the next second', 1_999.9999, 2, 0],
  ])('splits %s into seconds and nanoseconds', (_, millis, seconds, nanoseconds) => {
    const time = Timestamp.fromMillis(millis);
    expect([time.seconds, time.nanoseconds]).toEqual([seconds, nanoseconds]);
  });
});
