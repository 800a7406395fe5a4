import { describe, expect, it } from 'vitest';
import {
  calendarDay,
  calendarText,
  dueDaysBetween,
  nextDueDay,
  scheduleProblem,
} from './series-calendar';

const between = (schedule: Parameters<typeof dueDaysBetween>[0], from: string, to: string) =>
  dueDaysBetween(schedule, calendarDay(from), calendarDay(to)).map(calendarText);

describe('schedules', () => {
  it('puts the 31st on the last day of shorter months and back on the 31st after', () => {
    expect(
      between({ cadence: 'monthly', startDate: '2027-01-31' }, '2027-01-01', '2027-05-31'),
    ).toEqual(['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']);
    expect(
      between(
        { cadence: 'monthly', startDate: '2028-01-05', dayOfMonth: 30 },
        '2028-02-01',
        '2028-03-31',
      ),
    ).toEqual(['2028-02-29', '2028-03-30']);
  });

  it('keeps 29 February yearly: the 28th in common years, the 29th in leap years', () => {
    expect(
      between({ cadence: 'yearly', startDate: '2024-02-29' }, '2024-01-01', '2028-12-31'),
    ).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']);
  });

  it('stops at the end date, starts no earlier than the start, and walks long series quickly', () => {
    expect(
      between(
        { cadence: 'quarterly', startDate: '2026-03-15', endDate: '2026-12-14' },
        '2026-01-01',
        '2027-12-31',
      ),
    ).toEqual(['2026-03-15', '2026-06-15', '2026-09-15']);
    expect(
      between(
        { cadence: 'monthly', startDate: '2026-03-20', dayOfMonth: 1 },
        '2026-03-01',
        '2026-05-01',
      ),
    ).toEqual(['2026-04-01', '2026-05-01']);
    const weekly = { cadence: 'weekly', startDate: '1990-01-01' } as const;
    expect(calendarText(nextDueDay(weekly, calendarDay('2026-12-20')) ?? 0)).toBe('2026-12-21');
    expect(
      calendarText(
        nextDueDay(
          { cadence: 'fortnightly', startDate: '2026-12-07' },
          calendarDay('2026-12-22'),
        ) ?? 0,
      ),
    ).toBe('2027-01-04');
  });

  it.each([
    [
      { cadence: 'monthly', startDate: '2026-05-01', endDate: '2026-04-30' },
      'The end date is before the start date',
    ],
    [
      { cadence: 0, startDate: '2026-05-01' },
      'Choose how often it repeats: weekly, fortnightly, monthly, quarterly or yearly',
    ],
    [
      { cadence: 'daily', startDate: '2026-05-01' },
      'Choose how often it repeats: weekly, fortnightly, monthly, quarterly or yearly',
    ],
    [{ cadence: 'monthly', startDate: '2026-02-30' }, 'Choose a real start date'],
    [
      { cadence: 'monthly', startDate: '2026-02-01', dayOfMonth: 32 },
      'The day of the month is 1 to 31',
    ],
    [{ cadence: 'yearly', startDate: '2028-02-29', endDate: null }, undefined],
  ])('judges %j', (schedule, problem) => {
    expect(scheduleProblem(schedule)).toBe(problem);
  });
});
