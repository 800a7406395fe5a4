import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/platform/timestamp';
import { timestampToIsoWithOffset } from '../../core/utils/iso-local';
import { createTimeText } from './time-text';

/*
 * The kept day must never outlive its offset: these run in zones with daylight saving and
 * with old offsets in seconds (see the date-rule zones of the test configuration), over runs
 * of times in the order an export meets them.
 */

const stamp = (millis: number, micros = 0) => {
  const time = Timestamp.fromMillis(millis);
  return new Timestamp(time.seconds, time.nanoseconds + micros * 1000);
};

/** Every quarter hour of the years where zones changed their offsets, newest first. */
const quarterHours = [1901, 1942, 1982, 2025].flatMap((year) => {
  const start = new Date(year, 0, 1).getTime();
  const end = new Date(year + 1, 0, 1).getTime();
  return Array.from({ length: Math.ceil((end - start) / 900_000) }, (_, n) =>
    stamp(end - n * 900_000 - (n % 7), n % 3 === 0 ? 0 : n % 1000),
  );
});

describe('createTimeText', () => {
  it('writes every quarter hour of years with offset changes as the checked conversion does', () => {
    const timeText = createTimeText();
    const wrong = quarterHours.filter((time) => timeText(time) !== timestampToIsoWithOffset(time));
    expect(wrong.map(timestampToIsoWithOffset)).toEqual([]);
  });

  it('writes runs of times in any order and at any distance as the checked conversion does', () => {
    const runs = fc
      .tuple(
        fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_000 }),
        fc.array(fc.tuple(fc.integer({ min: -90_000_000, max: 90_000_000 }), fc.nat(999_999)), {
          maxLength: 40,
        }),
      )
      .map(([start, steps]) => {
        let at = start;
        return steps.map(([step, nanos]) => {
          at = Math.min(253_402_300_799_000, Math.max(-62_135_596_800_000, at + step));
          const time = Timestamp.fromMillis(at);
          return new Timestamp(time.seconds, time.nanoseconds + nanos);
        });
      });
    fc.assert(
      fc.property(runs, (times) => {
        const timeText = createTimeText();
        expect(times.map(timeText)).toEqual(times.map(timestampToIsoWithOffset));
      }),
      { numRuns: 300 },
    );
  });
});
