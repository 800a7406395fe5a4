import { serverTimestamp, type StoredDocument, type WriteData } from '../../core/platform/document-store';
import { newSavingsGoal, type SavingsGoalEntity } from '../../domain/entities';
import { checked, documentSchema, field } from './document-schema';

type StoredGoal = Omit<SavingsGoalEntity, 'deadline'> & { readonly deadline: Date | null };

const stored = documentSchema<StoredGoal, 'id'>({
  collection: 'goals',
  id: 'id',
  fields: {
    userId: field.text(''),
    name: field.text('Savings Goal'),
    targetAmount: field.moneyOr(0),
    currentAmount: field.moneyOr(0),
    deadline: field.lenientDate(),
    emoji: field.text('Goal'),
  },
  // Not carried into the goal, but a wrong type still marks the document as damaged.
  checked: {
    isCompleted: checked.optionalBoolean,
    monthlyContribution: checked.optionalNumber,
  },
  written: () => ({
    isCompleted: false,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  }),
  build: (goal) => goal,
});

/** 90 days, as a fixed span of seconds rather than calendar days. */
const DEFAULT_DEADLINE_MILLIS = 7_776_000 * 1000;

/** A "goals" document (document id = the goal's id), as a new goal is first written. */
export const goalDocument = {
  /** A goal without a usable deadline gets one 90 days after `now`, so it moves on every read. */
  fromDocument(
    snapshot: StoredDocument,
    now: Date = new Date(),
    currency?: string,
  ): SavingsGoalEntity {
    // The store adds contributions as binary fractions; amounts are read to the currency's
    // decimals.
    const goal = stored.fromDocument(snapshot, currency);
    return newSavingsGoal({
      ...goal,
      deadline: goal.deadline ?? new Date(now.getTime() + DEFAULT_DEADLINE_MILLIS),
    });
  },
  toDocument: (goal: SavingsGoalEntity, currency?: string): WriteData =>
    stored.toDocument(goal, currency),
};
