import { describe, expect, it } from 'vitest';
import { budgetPeriodWindow } from './budget-period-window';
import { BudgetPeriod } from './enumerations';

const longAgo = new Date(2000, 0, 1);
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);

describe('budgetPeriodWindow', () => {
  // Sunday 31 August 2025 is the last day of a week and of a month; Monday 1 September opens both.
  it.each([
    [
      'daily, late on the last day of a month',
      BudgetPeriod.daily,
      local(8, 31, 23, 59),
      local(8, 31),
      local(9, 1),
    ],
    ['daily, just after midnight', BudgetPeriod.daily, local(9, 1, 0, 1), local(9, 1), local(9, 2)],
    [
      'weekly, on a Sunday night',
      BudgetPeriod.weekly,
      local(8, 31, 23, 59),
      local(8, 25),
      local(9, 1),
    ],
    [
      'weekly, on the Monday after',
      BudgetPeriod.weekly,
      local(9, 1, 0, 0),
      local(9, 1),
      local(9, 8),
    ],
    [
      'weekly, midweek across a month end',
      BudgetPeriod.weekly,
      local(10, 1, 12),
      local(9, 29),
      local(10, 6),
    ],
    [
      'monthly, on the last evening',
      BudgetPeriod.monthly,
      local(8, 31, 23, 59),
      local(8, 1),
      local(9, 1),
    ],
    ['monthly, on the 1st', BudgetPeriod.monthly, local(9, 1, 0, 0), local(9, 1), local(10, 1)],
    [
      'monthly, in December',
      BudgetPeriod.monthly,
      local(12, 15),
      local(12, 1),
      new Date(2026, 0, 1),
    ],
  ])('%s', (_, period, now, start, end) => {
    expect(budgetPeriodWindow(period, longAgo, now)).toEqual({ start, end });
  });

  it('counts nothing before the budget starts, and nothing at all for one that starts later', () => {
    const midMonth = local(8, 20, 15, 30);
    expect(budgetPeriodWindow(BudgetPeriod.monthly, midMonth, local(8, 31))).toEqual({
      start: midMonth,
      end: local(9, 1),
    });
    expect(budgetPeriodWindow(BudgetPeriod.weekly, local(9, 3), local(8, 31))).toEqual({
      start: local(9, 1),
      end: local(9, 1),
    });
  });
});
