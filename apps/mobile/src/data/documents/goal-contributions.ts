import type { StoredDocument } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

export interface GoalContribution {
  readonly amount: number;
  readonly at: Date;
}

/**
 * The money put into a goal, from its "contributions" history. An entry without a finite
 * amount or a timestamp (written around the app) is left out of the history, not the goal.
 */
export function contributionsOf(snapshot: StoredDocument): GoalContribution[] {
  const history = snapshot.data['contributions'];
  if (!Array.isArray(history)) return [];
  const contributions: GoalContribution[] = [];
  for (const entry of history) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { amount, createdAt } = entry as Record<string, unknown>;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || !(createdAt instanceof Timestamp)) continue;
    contributions.push({ amount, at: createdAt.toDate() });
  }
  return contributions;
}
