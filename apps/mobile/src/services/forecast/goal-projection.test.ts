/*
 * Pins the arithmetic and the wording of goal forecasts to a fixed morning, 4 January 2027, so
 * that month windows and projected days come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { newSavingsGoal } from '../../domain/entities';
import { goalMoveText, monthlyPace, projectedGoalDate } from './goal-projection';

const now = new Date(2027, 0, 4, 9);
const goal = newSavingsGoal({
  id: 'g1',
  userId: 'u1',
  name: 'Japan Trip',
  targetAmount: 6000,
  currentAmount: 1000,
  deadline: new Date(2027, 5, 30),
  emoji: 'flight',
});

describe('goal projection', () => {
  it('paces on the last three months of contributions only, to the cent', () => {
    const pace = monthlyPace(
      [
        { amount: 500.01, at: new Date(2026, 11, 20) },
        { amount: 499.99, at: new Date(2026, 10, 5) },
        // Older than three months, and not yet made: neither counts.
        { amount: 9000, at: new Date(2026, 8, 1) },
        { amount: 100, at: new Date(2027, 0, 5) },
      ],
      now,
      'MYR',
    );
    // The window opens on 4 October 2026 at 09:00, so only 500.01 and 499.99 count: 100000 minor
    // units over 3 months round to 33333, or 333.33.
    expect(pace).toBe(333.33);
  });

  it.each([
    [1000, '2027-06-04'],
    [0, null],
  ])('at %s a month the goal is reached on %s', (pace, date) => {
    // 6000 less the 1000 already saved leaves 5000, five months at 1000, counted from 4 January.
    expect(projectedGoalDate(goal, pace, now, 'MYR')).toBe(date);
  });

  it.each([
    ['2027-08-17', '2027-08-02', 'This moves Japan Trip from 17 August 2027 to 2 August 2027'],
    ['2027-06-10', '2027-08-01', 'This moves Japan Trip from June 2027 to August 2027'],
    ['2027-06-10', '2027-06-10', null],
    [null, '2027-06-10', null],
  ])('from %s to %s reads %s', (before, after, text) => {
    expect(goalMoveText('Japan Trip', before, after)).toBe(text);
  });
});
