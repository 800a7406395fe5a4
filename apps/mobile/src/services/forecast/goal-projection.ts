import { fromMinorUnits, projectGoalDate, toMinorUnits, type DateKey } from '@coinlark/contracts';
import type { GoalContribution } from '../../data/documents/goal-contributions';
import type { SavingsGoalEntity } from '../../domain/entities';
import { localDateKey } from '../ai/local-date-key';

/** How many months of contributions the saving pace reads. */
export const paceMonths = 3;

/** What the person has put into the goal a month, on average over the last three months. */
export function monthlyPace(
  contributions: readonly GoalContribution[],
  now: Date,
  currency: string,
): number {
  const since = new Date(now);
  since.setMonth(since.getMonth() - paceMonths);
  let total = 0;
  for (const contribution of contributions) {
    if (
      contribution.at.getTime() >= since.getTime() &&
      contribution.at.getTime() <= now.getTime()
    ) {
      total += toMinorUnits(contribution.amount, currency);
    }
  }
  return fromMinorUnits(Math.max(Math.round(total / paceMonths), 0), currency);
}

/** The day the goal is reached at that pace; null when nothing is being put in. */
export function projectedGoalDate(
  goal: SavingsGoalEntity,
  pace: number,
  now: Date,
  currency: string,
): DateKey | null {
  const remaining = fromMinorUnits(
    toMinorUnits(goal.targetAmount, currency) - toMinorUnits(goal.currentAmount, currency),
    currency,
  );
  return projectGoalDate(remaining, pace, localDateKey(now), currency);
}

const monthFormat = new Intl.DateTimeFormat('en-MY', { month: 'long', year: 'numeric' });
const dayFormat = new Intl.DateTimeFormat('en-MY', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

function dateOf(key: DateKey): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/**
 * How a change moves a goal, in words: "This moves Japan Trip from August 2027 to July 2027",
 * with the days when both fall in one month.
 */
export function goalMoveText(
  name: string,
  before: DateKey | null,
  after: DateKey | null,
): string | null {
  if (before === null || after === null || before === after) return null;
  const sameMonth = before.slice(0, 7) === after.slice(0, 7);
  const format = sameMonth ? dayFormat : monthFormat;
  return `This moves ${name} from ${format.format(dateOf(before))} to ${format.format(dateOf(after))}`;
}
