/*
 * Runs the detector over plain record lists and checks which series come back. One half reads the
 * shared year of records from the fixture, the other builds small lists in code, each aimed at one
 * rule for rejecting or classifying a group. Dates are fixed strings and today is passed in, so
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { detectSeries, type SeriesRecord } from './series-detection';
import { historyRecords, historyToday, namedSeries } from './series-histories.fixture';

/**
 * Keyed by payee alone, so an income and an expense series of one payee would collide and the
 * cheaper, sorted later, would win.
 */
const byPayee = (records: readonly SeriesRecord[], today = historyToday) =>
  new Map(detectSeries(records, today, 'MYR').map((series) => [series.payee, series]));

describe('series detection on a year of realistic records', () => {
  // Both sides are sorted by payee because detection orders by yearly cost; an extra series fails
  // the test as surely as a missing one.
  it('finds exactly the series a person would name, with their kind, cadence and price', () => {
    const found = detectSeries(historyRecords, historyToday, 'MYR');
    expect(
      found
        .map(({ payee, kind, cadence, amount }) => ({ payee, kind, cadence, amount }))
        .sort((a, b) => a.payee.localeCompare(b.payee)),
    ).toEqual([...namedSeries].sort((a, b) => a.payee.localeCompare(b.payee)));
  });

  // Eight charges at 45.9 and then four at 54.9 make two runs, so the new price dates from the
  // ninth charge. The yearly cost uses the new price only: 54.9 × 12 = 658.8.
  it('shows the Netflix price rise once, from the first charge at the new price', () => {
    const netflix = byPayee(historyRecords).get('Netflix');
    expect(netflix?.priceChange).toEqual({ from: 45.9, to: 54.9, since: '2026-09-08' });
    expect(netflix?.yearlyCost).toBe(658.8);
    expect(netflix?.nextDue).toBe('2027-01-08');
  });

  // 163.75 and 215.2 are the smallest and largest bills in the fixture. Rent is paid on the 3rd in
  // three months, yet the commonest day, the 1st, sets the next due date.
  it('keeps a metered bill as one band and rent due on its usual day', () => {
    const found = byPayee(historyRecords);
    const tnb = found.get('TNB');
    expect(tnb?.metered).toBe(true);
    expect(tnb?.amountLow).toBeLessThanOrEqual(163.75);
    expect(tnb?.amountHigh).toBeGreaterThanOrEqual(215.2);
    expect(found.get('Rent - Mr Tan')?.nextDue).toBe('2027-01-01');
    expect(found.get('Spotify')?.nextDue).toBe('2027-03-14');
  });

  it.each([
    [
      'groceries at one shop, weekly, with different baskets',
      "Lotus's",
      'food',
      [213.7, 245.1, 232.4, 198.65],
      7,
    ],
    [
      'a subscription whose price jumps every month',
      'StreamBox',
      'entertainment',
      [30, 45, 60, 80],
      30,
    ],
    ['a fixed charge at no regular rhythm', 'Parking KLCC', 'transport', [10, 10, 10, 10], 11],
    ['two monthly charges at different prices', 'Gym Co', 'health', [120, 95], 30],
    ['a price that changes after a single charge', 'Gym Co', 'health', [120, 95, 95, 95], 30],
    [
      'meals on the same day every week at changing prices',
      'Mamak',
      'food',
      [12.5, 14, 11.2, 13.8, 12.9],
      7,
    ],
  ])('never names %s', (_label, payee, category, amounts, gap) => {
    // Even the widest case, four charges 30 days apart, ends on 30 November, so no record is
    // dropped as being in the future.
    const records = amounts.map((amount, index) => ({
      id: `x${index}`,
      amount,
      category,
      payee,
      date: new Date(Date.UTC(2026, 8, 1 + index * gap)).toISOString().slice(0, 10),
      type: 'expense' as const,
    }));
    expect(detectSeries(records, '2026-12-20', 'MYR')).toEqual([]);
  });

  it('tells a stopped subscription from a running one, and leaves transfers and the future out', () => {
    const monthly = (payee: string, months: number[], type: SeriesRecord['type'] = 'expense') =>
      months.map((month) => ({
        id: `${payee}${month}`,
        amount: 39,
        category: 'entertainment',
        payee,
        date: `2026-${String(month).padStart(2, '0')}-03`,
        type,
      }));
    const found = byPayee(
      [
        ...monthly('Disney Hotstar', [3, 4, 5, 6]),
        ...monthly('Viu', [9, 10, 11, 12]),
        ...monthly('Savings pot', [9, 10, 11, 12], 'transfer'),
      ],
      '2026-12-20',
    );
    // A monthly series stays current for 34 + 16 = 50 days after its last charge; 3 June is 200
    // days back, 3 December only 17.
    expect(found.get('Disney Hotstar')?.current).toBe(false);
    expect(found.get('Viu')?.current).toBe(true);
    expect(found.has('Savings pot')).toBe(false);
    // With today at 20 November the December charge is still ahead, so three of the four count.
    expect(byPayee(monthly('Viu', [9, 10, 11, 12]), '2026-11-20').get('Viu')?.charges).toBe(3);
  });

  it('reads fortnightly and weekly charges of one price', () => {
    const every = (payee: string, days: number, count: number) =>
      Array.from({ length: count }, (_, index) => ({
        id: `${payee}${index}`,
        amount: 25,
        category: 'other',
        payee,
        date: new Date(Date.UTC(2026, 9, 1 + index * days)).toISOString().slice(0, 10),
        type: 'expense' as const,
      }));
    const found = byPayee([...every('Cleaner', 14, 5), ...every('Tuition', 7, 8)], '2026-12-10');
    expect(found.get('Cleaner')?.cadence).toBe('fortnightly');
    // 25 × 26 fortnights a year.
    expect(found.get('Cleaner')?.yearlyCost).toBe(650);
    expect(found.get('Tuition')?.cadence).toBe('weekly');
  });
});
