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

const MILLIS_PER_DAY = 86_400_000;

/** The saved share of the target as a fraction from 0 to 1. */
export function goalProgress(g: SavingsGoalEntity): number {
  if (g.targetAmount <= 0) return 0;
  return Math.min(Math.max(g.currentAmount / g.targetAmount, 0), 1);
}

/** Whole days from `now` to the deadline, truncated toward zero; negative once it has passed. */
export function daysRemaining(g: SavingsGoalEntity, now: Date = new Date()): number {
  // `|| 0` turns the -0 of a deadline less than a day past into a plain 0.
  return Math.trunc((g.deadline.getTime() - now.getTime()) / MILLIS_PER_DAY) || 0;
}
