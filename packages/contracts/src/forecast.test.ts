/*
 * Checks the forecast module against figures that can be worked out by hand: calendar-day
 * arithmetic first, then the day-by-day balance, the safe-to-spend amount and the goal dates built
 * on it. Dates are fixed strings passed in as today, so results depend on neither the clock nor
 * the time zone. The forecast cases with a history build it through one helper whose weekday
 * pattern should come back as the daily estimate, which makes each expected balance simple
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  forecastCashFlow,
  projectGoalDate,
  safeToSpend,
  type DailySpending,
} from './forecast';

/** Eight weeks of spending before `today`: `weekday` amounts Sunday first, plus one-offs. */
function weeksOf(
  today: string,
  weekday: readonly number[],
  oneOffs: DailySpending[] = [],
): DailySpending[] {
  const days: DailySpending[] = [];
  // 56 days is exactly the eight weeks the estimate reads, so each weekday gets eight equal
  // samples and its median is the amount given here.
  for (let back = 1; back <= 56; back += 1) {
    const date = addDays(today, -back);
    // Parsing at UTC midnight and reading the UTC weekday keeps the pattern aligned with the
    // forecast, which also picks weekdays in UTC.
    const amount = weekday[new Date(`${date}T00:00:00Z`).getUTCDay()] ?? 0;
    // Days without spending are left out; the forecast itself counts them as zero.
    if (amount > 0) days.push({ date, amount });
  }
  return [...days, ...oneOffs];
}

describe('calendar days', () => {
  it('counts days across month ends, leap days and daylight-saving changes alike', () => {
    expect(daysBetween('2027-01-04', '2027-06-30')).toBe(177);
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    // Where clocks go forward on 14 March, these local midnights are only 47 hours apart, yet two
    // calendar days must be counted.
    expect(daysBetween('2027-03-13', '2027-03-15')).toBe(2);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });
});

describe('the forecast', () => {
  it('a salaried person paid on the 25th: bills on their days, weekday medians between', () => {
    // Spends 30 on weekdays and 80 on Saturdays; one 1,500 sofa weeks ago is a one-off.
    const history = weeksOf(
      '2027-01-04',
      [0, 30, 30, 30, 30, 30, 80],
      [{ date: '2026-12-12', amount: 1500 }],
    );
    const forecast = forecastCashFlow({
      today: '2027-01-04',
      horizon: '2027-01-25',
      currency: 'MYR',
      startingBalance: 3210.45,
      scheduled: [
        { date: '2027-01-05', amount: -1200, label: 'Rent', kind: 'bill' },
        { date: '2027-01-15', amount: -54.9, label: 'Unifi', kind: 'bill' },
        { date: '2027-01-25', amount: 4800, label: 'Salary', kind: 'income' },
      ],
      history,
    });
    // The sofa makes one Saturday 1,580 against seven of 80, and the median of the eight stays 80.
    expect(forecast.weekdayEstimate).toEqual([0, 30, 30, 30, 30, 30, 80]);
    expect(forecast.days).toHaveLength(22);
    // 4 Jan (Mon) .. 24 Jan: 15 weekdays, 3 Saturdays, 3 Sundays.
    const spending = 15 * 30 + 3 * 80;
    expect(forecast.days.at(-2)?.balance).toBe(
      Math.round((3210.45 - 1200 - 54.9 - spending) * 100) / 100,
    );
    // The Sunday before payday spends nothing, so the low is first reached on the Saturday.
    expect(forecast.lowest).toEqual({ date: '2027-01-23', balance: 1265.55 });
    // Payday is a Monday, so its own estimate of 30 comes off after the salary is added.
    expect(forecast.endBalance).toBe(1265.55 + 4800 - 30);
  });

  it('a freelancer with irregular income and nothing scheduled dips below zero on the day it says', () => {
    const history = weeksOf('2027-01-04', [20, 45, 45, 45, 45, 45, 20]);
    const forecast = forecastCashFlow({
      today: '2027-01-04',
      horizon: '2027-01-31',
      currency: 'MYR',
      startingBalance: 500,
      scheduled: [],
      history,
    });
    const firstBelow = forecast.days.find((day) => day.balance < 0);
    // 45 × 5 + 20 × 2 = 265 a week: 500 runs out on the second Saturday.
    expect(firstBelow?.date).toBe('2027-01-16');
    // With no income the balance falls daily, so the low is the last day.
    expect(forecast.lowest.date).toBe('2027-01-31');
  });

  it('a student with a weekly allowance and no history spends nothing estimated', () => {
    const forecast = forecastCashFlow({
      today: '2027-01-04',
      horizon: '2027-01-10',
      currency: 'MYR',
      startingBalance: 80,
      scheduled: [{ date: '2027-01-08', amount: 100, label: 'Allowance', kind: 'income' }],
      history: [],
    });
    expect(forecast.days.map((day) => day.balance)).toEqual([80, 80, 80, 80, 180, 180, 180]);
  });

  it('caps the horizon at 90 days and keeps the sum exact to the cent', () => {
    const history = weeksOf('2027-01-04', [0.1, 0.2, 0.1, 0.2, 0.1, 0.2, 0.1]);
    const forecast = forecastCashFlow({
      today: '2027-01-04',
      horizon: '2028-01-04',
      currency: 'MYR',
      startingBalance: 100,
      scheduled: [],
      history,
    });
    // Today plus the 90-day cap gives 91 days, although the horizon asked for is a year away.
    expect(forecast.days).toHaveLength(91);
    expect(Number.isInteger(Math.round(forecast.endBalance * 100))).toBe(true);
    expect(forecast.endBalance * 100).toBeCloseTo(Math.round(forecast.endBalance * 100), 6);
  });
});

// First row: 3210.45 − 1254.90 − 300 − 100 = 1555.55, and over 21 days that is 74.07, rounded down
// to the cent. A shortfall gives 0, not a negative amount.
describe('safe to spend', () => {
  it.each([
    // balance, bills before payday, goals, buffer → amount, per day over 21 days
    [3210.45, 1254.9, 300, 100, 1555.55, 74.07],
    [500, 1200, 0, 100, 0, 0],
    [0.3, 0, 0.1, 0.2, 0, 0],
  ])(
    'balance %s, bills %s, goals %s, buffer %s leave %s (%s a day)',
    (balance, bills, goals, buffer, amount, perDay) => {
      const result = safeToSpend({
        today: '2027-01-04',
        payday: '2027-01-25',
        currency: 'MYR',
        balance,
        scheduled: [
          { date: '2027-01-05', amount: -bills, label: 'Rent', kind: 'bill' },
          // Due on payday itself: paid from the new salary, not from what is left now.
          { date: '2027-01-25', amount: -999, label: 'Loan', kind: 'bill' },
        ],
        goalSetAside: goals,
        buffer,
      });
      expect(result.amount).toBe(amount);
      expect(result.perDay).toBe(perDay);
      expect(result.daysLeft).toBe(21);
      // The 999 loan falls at offset 21, outside the 21 days counted, so it must not appear here.
      expect(result.billsBeforePayday).toBe(bills);
    },
  );
});

describe('goal dates', () => {
  // Second row: 3250 / 500 is 6.5 months. Six whole months lead from 31 January to 31 July, and
  // the half adds 15 days. Nothing remaining gives today; no saving gives null.
  it.each([
    [3000, 500, '2027-01-04', '2027-07-04'],
    [3250, 500, '2027-01-31', '2027-08-15'],
    [0, 500, '2027-01-04', '2027-01-04'],
    [1000, 0, '2027-01-04', null],
  ])('%s left at %s a month from %s is reached on %s', (remaining, monthly, today, expected) => {
    expect(projectGoalDate(remaining, monthly, today, 'MYR')).toBe(expected);
  });

  it('a purchase moves the date later by what it takes from the saving', () => {
    const before = projectGoalDate(3000, 500, '2027-01-04', 'MYR');
    const after = projectGoalDate(3000 + 1000, 500, '2027-01-04', 'MYR');
    expect(before).toBe('2027-07-04');
    expect(after).toBe('2027-09-04');
  });
});
