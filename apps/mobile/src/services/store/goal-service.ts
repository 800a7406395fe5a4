import { v4 as uuidv4 } from 'uuid';
import {
  arrayUnion,
  increment,
  serverTimestamp,
  StoreError,
  where,
  type CollectionName,
  type DocumentStore,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { goalDocument } from '../../data/documents/goal-document';
import { newSavingsGoal, type SavingsGoalEntity } from '../../domain/entities';
import { deleteKeepingCopy, restoreDeleted, type DeletedDocument } from './deleted-document';
import { watchConverted, type LiveQuery } from './live-query';

export interface NewGoal {
  readonly deadline: Date;
  readonly emoji: string;
  readonly name: string;
  readonly userId: string;
  readonly target: number;
}

export interface GoalChanges {
  readonly name: string;
  readonly target: number;
  readonly deadline: Date;
  readonly emoji: string;
}

/** What a contribution left the goal at. */
export interface ContributionResult {
  readonly currentAmount: number;
  /** The target was reached by this contribution (it had not been before). */
  readonly reachedNow: boolean;
}

/** Amounts are kept to the cent; sums of binary fractions are brought back to it. */
const roundCents = (value: number): number => Math.round(value * 100) / 100;

export const missingGoalMessage = 'This goal no longer exists';

/** The "goals" collection. */
export class GoalService {
  private readonly collection: CollectionName = 'goals';

  constructor(private readonly store: DocumentStore) {}

  /** The owner's goals, nearest deadline first (sorted here: the query has no order). */
  watchGoals(uid: string): LiveQuery<SavingsGoalEntity[]> {
    return watchConverted(
      this.store,
      { collection: this.collection, where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => goalDocument.fromDocument(doc))
          .sort((a, b) => a.deadline.getTime() - b.deadline.getTime()),
    );
  }

  async addGoal(input: NewGoal): Promise<void> {
    const goal = newSavingsGoal({
      id: uuidv4(),
      userId: input.userId,
      name: input.name,
      targetAmount: input.target,
      currentAmount: 0,
      deadline: input.deadline,
      emoji: input.emoji,
    });
    await this.store.set(this.collection, goal.id, goalDocument.toDocument(goal));
  }

  /**
   * Puts money into a goal: the total and the contribution itself (kept in the goal's
   * "contributions" history) go in one update of the one document, so no reader ever sees the
   * total without its record or the other way round. Both are changes the store applies to
   * what it holds when the write lands (an increment and an array union), so a contribution
   * made on another device at the same moment, or one queued offline, is added to rather than
   * overwritten. The completion flag is only ever raised here: readers take a goal as reached
   * from its amounts, whatever the flag says.
   */
  async addContribution(
    goalId: string,
    contribution: { readonly amount: number; readonly note: string | null; readonly at: Date },
  ): Promise<ContributionResult> {
    const snapshot = await this.store.getDocument(this.collection, goalId);
    if (!snapshot) throw new StoreError('not-found', missingGoalMessage);
    const goal = goalDocument.fromDocument(snapshot);
    const amount = roundCents(contribution.amount);
    const before = goal.currentAmount;
    const currentAmount = roundCents(before + amount);
    const reached = goal.targetAmount > 0 && currentAmount >= goal.targetAmount;
    await this.store.update(this.collection, goalId, {
      currentAmount: increment(amount),
      ...(reached ? { isCompleted: true } : {}),
      contributions: arrayUnion({
        id: uuidv4(),
        amount,
        note: contribution.note,
        createdAt: Timestamp.fromDate(contribution.at),
      }),
      updatedAt: serverTimestamp(),
    });
    return { currentAmount, reachedNow: reached && !(before >= goal.targetAmount) };
  }

  /** Changes what the goal is; the money saved and its history stay as they are. */
  async updateGoal(goalId: string, changes: GoalChanges): Promise<void> {
    const snapshot = await this.store.getDocument(this.collection, goalId);
    if (!snapshot) throw new StoreError('not-found', missingGoalMessage);
    const goal = goalDocument.fromDocument(snapshot);
    await this.store.update(this.collection, goalId, {
      name: changes.name,
      targetAmount: changes.target,
      deadline: Timestamp.fromDate(changes.deadline),
      emoji: changes.emoji,
      isCompleted: changes.target > 0 && goal.currentAmount >= changes.target,
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * Deletes a goal with its contributions (kept in its document); answers it as it was, for an
   * undo (`null` when it was already gone).
   */
  deleteGoal(
    goalId: string,
    shown: SavingsGoalEntity | null = null,
  ): Promise<DeletedDocument | null> {
    return deleteKeepingCopy(
      this.store,
      this.collection,
      goalId,
      shown && (() => goalDocument.toDocument(shown)),
    );
  }

  /** Puts a deleted goal back as it was, its money with it, for `uid` only. */
  restoreGoal(deleted: DeletedDocument, uid: string | null): Promise<boolean> {
    return restoreDeleted(this.store, this.collection, deleted, uid);
  }
}
