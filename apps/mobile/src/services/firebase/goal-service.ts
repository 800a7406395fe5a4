/*
 * Keeps savings goals in the document store: `addGoal` turns the input into an entity and then a
 * document, and `watchGoals` converts documents back into entities as a live list.
 */
import { v4 as uuidv4 } from 'uuid';
import { where, type CollectionName, type DocumentStore } from '../../core/platform/document-store';
import { goalDocument } from '../../data/documents/goal-document';
import { newSavingsGoal, type SavingsGoalEntity } from '../../domain/entities';
import { watchConverted, type LiveQuery } from './live-query';

export interface NewGoal {
  readonly deadline: Date;
  readonly emoji: string;
  readonly name: string;
  readonly userId: string;
  readonly target: number;
}

/** The "goals" collection. */
export class GoalService {
  private readonly _col: CollectionName = 'goals';

  constructor(private readonly _firestore: DocumentStore) {}

  /** The owner's goals, nearest deadline first (sorted here: the query has no order). */
  watchGoals(uid: string): LiveQuery<SavingsGoalEntity[]> {
    // Conversion covers the whole list at once, so one damaged document puts the list into error
    // instead of being left out.
    return watchConverted(
      this._firestore,
      { collection: this._col, where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => goalDocument.fromDocument(doc))
          .sort((a, b) => a.deadline.getTime() - b.deadline.getTime()),
    );
  }

  /**
   * The id is made here, before the write, and each goal starts with nothing saved. Nothing is
   * returned; a new goal is seen through `watchGoals`.
   */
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
    await this._firestore.set(this._col, goal.id, goalDocument.toDocument(goal));
  }
}
