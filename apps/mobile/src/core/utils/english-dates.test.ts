import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { monthDayText, monthDayTimeText, monthYearText } from './english-dates';

// Local times: the first day of every month at every hour on either side of noon and
// midnight, and days with one and two digits.
const dates = Array.from({ length: 12 }, (_, month) =>
  [0, 1, 9, 11, 12, 13, 23].flatMap((hour) => [
    new Date(2025, month, 1, hour, 0),
    new Date(2024, month, 28, hour, 7),
  ]),
).flat();

describe('English date texts', () => {
  it.each([
    ['MMMM yyyy', monthYearText],
    ['MMM d', monthDayText],
    ['MMM d, h:mm a', monthDayTimeText],
  ])('write what date-fns writes for "%s"', (pattern, text) => {
    for (const date of dates) expect(text(date)).toBe(format(date, pattern, { locale: enUS }));
  });

  it.each([
    [new Date(2025, 0, 5, 15, 7), 'Jan 5, 3:07 PM'],
    [new Date(2025, 8, 30, 0, 5), 'Sep 30, 12:05 AM'],
    [new Date(2025, 11, 1, 12, 59), 'Dec 1, 12:59 PM'],
  ])('%s reads %s, with plain spaces', (date, expected) => {
    expect(monthDayTimeText(date)).toBe(expected);
  });
});
