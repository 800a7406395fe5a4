import { compareMoney, defaultCurrency, roundMoney, sumMoney } from '@coinlark/contracts';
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
import { checkAmountLimit } from './amount-limit';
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

/** A positive target saved up to the cent. */
const goalReached = (saved: number, target: number, currency: string): boolean =>
  compareMoney(target, 0, currency) > 0 && compareMoney(saved, target, currency) >= 0;

export const missingGoalMessage = 'This goal no longer exists';

/** The "goals" collection. */
export class GoalService {
  private readonly collection: CollectionName = 'goals';

  readonly #currency: () => string;

  /** `currency`: the account's, which amounts are rounded to and summed in. */
  constructor(
    private readonly store: DocumentStore,
    { currency = () => defaultCurrency }: { readonly currency?: () => string } = {},
  ) {
    this.#currency = currency;
  }

  /** The owner's goals, nearest deadline first (sorted here: the query has no order). */
  watchGoals(uid: string): LiveQuery<SavingsGoalEntity[]> {
    return watchConverted(
      this.store,
      { collection: this.collection, where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => goalDocument.fromDocument(doc, new Date(), this.#currency()))
          .sort((a, b) => a.deadline.getTime() - b.deadline.getTime()),
    );
  }

  async addGoal(input: NewGoal): Promise<void> {
    checkAmountLimit(input.target);
    const goal = newSavingsGoal({
      id: uuidv4(),
      userId: input.userId,
      name: input.name,
      targetAmount: input.target,
      currentAmount: 0,
      deadline: input.deadline,
      emoji: input.emoji,
    });
    await this.store.set(this.collection, goal.id, goalDocument.toDocument(goal, this.#currency()));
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
    checkAmountLimit(contribution.amount);
    const currency = this.#currency();
    const goal = goalDocument.fromDocument(snapshot, new Date(), currency);
    const amount = roundMoney(contribution.amount, currency);
    const before = goal.currentAmount;
    const currentAmount = sumMoney([before, amount], currency);
    // The total a goal holds has the same ceiling as one amount.
    checkAmountLimit(currentAmount);
    const reachedBefore = goalReached(before, goal.targetAmount, currency);
    const reached = goalReached(currentAmount, goal.targetAmount, currency);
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
    return { currentAmount, reachedNow: reached && !reachedBefore };
  }

  /** Changes what the goal is; the money saved and its history stay as they are. */
  async updateGoal(goalId: string, changes: GoalChanges): Promise<void> {
    const snapshot = await this.store.getDocument(this.collection, goalId);
    if (!snapshot) throw new StoreError('not-found', missingGoalMessage);
    checkAmountLimit(changes.target);
    const currency = this.#currency();
    const goal = goalDocument.fromDocument(snapshot, new Date(), currency);
    const target = roundMoney(changes.target, currency);
    await this.store.update(this.collection, goalId, {
      name: changes.name,
      targetAmount: target,
      deadline: Timestamp.fromDate(changes.deadline),
      emoji: changes.emoji,
      isCompleted: goalReached(goal.currentAmount, target, currency),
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
