import { compareMoney, defaultCurrency, moneyShare } from '@coinlark/contracts';
import { differenceInCalendarDays } from 'date-fns';

/** A savings target. */
export interface SavingsGoalEntity {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly deadline: Date;
  /** Amount saved so far. */
  readonly currentAmount: number;
  /** A short symbol or word shown with the goal. */
  readonly emoji: string;
}

export type SavingsGoalEntityProps = SavingsGoalEntity;

export function newSavingsGoal(props: SavingsGoalEntityProps): SavingsGoalEntity {
  return Object.freeze({ ...props, deadline: new Date(props.deadline.getTime()) });
}

/** The saved share of the target as a fraction from 0 to 1, from minor units. */
export function goalProgress(g: SavingsGoalEntity, currency: string = defaultCurrency): number {
  if (compareMoney(g.targetAmount, 0, currency) <= 0) return 0;
  return Math.min(Math.max(moneyShare(g.currentAmount, g.targetAmount, currency), 0), 1);
}

/**
 * Calendar days from today to the deadline's day in the user's zone, the deadline's day
 * counted (30 Jun from 4 Jan is 177): a deadline is a day, not an instant, so the hour of
 * `now` must not take a day off. 0 on the day itself, negative once it has passed.
 */
export function daysRemaining(g: SavingsGoalEntity, now: Date = new Date()): number {
  // `|| 0` turns a -0 into a plain 0.
  return differenceInCalendarDays(g.deadline, now) || 0;
}
