import type { StoredDocument } from '../../core/platform/document-store';
import { SavingsGoalEntity } from '../../domain/entities';
import { DocumentFields } from './document-fields';

/** 90 days, as a fixed span of seconds rather than calendar days. */
const DEFAULT_DEADLINE_MILLIS = 7_776_000 * 1000;

/**
 * Reads a "goals" document (there is no goal model: the goal service writes the map itself).
 * A goal without a usable deadline gets one 90 days after `now`, so it moves on every read.
 */
export function goalFromFirestore(snapshot: StoredDocument, now: Date = new Date()): SavingsGoalEntity {
  const f = new DocumentFields('goals', snapshot);
  // Not carried into the entity, but a wrong type still marks the document as damaged.
  f.optionalBoolean('isCompleted');
  f.optionalNumber('monthlyContribution');
  return new SavingsGoalEntity({
    id: snapshot.id,
    userId: f.string('userId', ''),
    name: f.string('name', 'Savings Goal'),
    targetAmount: f.number('targetAmount', 0),
    currentAmount: f.number('currentAmount', 0),
    deadline: f.dateOr('deadline', () => new Date(now.getTime() + DEFAULT_DEADLINE_MILLIS)),
    emoji: f.string('emoji', 'Goal'),
  });
}
