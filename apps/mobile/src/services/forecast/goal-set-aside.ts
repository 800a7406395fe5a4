import { fromMinorUnits, toMinorUnits } from '@coinlark/contracts';
import type { SavingsGoalEntity } from '../../domain/entities';

/**
 * What the goals need set aside this month to reach their targets by their deadlines: each
 * goal's remaining amount spread over the months left, this one included. A goal reached, or
 * whose deadline has passed, needs nothing more this month.
 */
export function goalSetAsideThisMonth(
  goals: readonly SavingsGoalEntity[],
  now: Date,
  currency: string,
): number {
  let total = 0;
  for (const goal of goals) {
    const remaining =
      toMinorUnits(goal.targetAmount, currency) - toMinorUnits(goal.currentAmount, currency);
    if (remaining <= 0 || goal.deadline.getTime() < now.getTime()) continue;
    const months =
      (goal.deadline.getFullYear() - now.getFullYear()) * 12 +
      goal.deadline.getMonth() -
      now.getMonth() +
      1;
    total += Math.ceil(remaining / Math.max(months, 1));
  }
  return fromMinorUnits(total, currency);
}
