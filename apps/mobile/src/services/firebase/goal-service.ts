import { v4 as uuidv4 } from 'uuid';
import {
  serverTimestamp,
  where,
  type CollectionName,
  type DocumentStore,
  type StoredDocument,
} from '../../core/platform/document-store';
import { timestampOf } from '../../data/models/document-fields';
import { goalFromFirestore } from '../../data/models/goal-reader';
import type { SavingsGoalEntity } from '../../domain/entities';
import { watchConverted, type LiveQuery } from './live-query';

export interface NewGoal {
  readonly deadline: Date;
  readonly emoji: string;
  readonly name: string;
  readonly userId: string;
  readonly target: number;
}

/** The "goals" collection. There is no goal model: this service writes the map itself. */
export class GoalService {
  private readonly _col: CollectionName = 'goals';

  constructor(private readonly _firestore: DocumentStore) {}

  /** The owner's goals, nearest deadline first (sorted here: the query has no order). */
  watchGoals(uid: string): LiveQuery<SavingsGoalEntity[]> {
    return watchConverted(
      this._firestore,
      { collection: this._col, where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => GoalService._fromFirestore(doc))
          .sort((a, b) => a.deadline.getTime() - b.deadline.getTime()),
    );
  }

  async addGoal(input: NewGoal): Promise<void> {
    await this._firestore.set(this._col, uuidv4(), {
      userId: input.userId,
      name: input.name,
      targetAmount: input.target,
      currentAmount: 0.0,
      deadline: timestampOf(input.deadline),
      emoji: input.emoji,
      isCompleted: false,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  static _fromFirestore(snapshot: StoredDocument): SavingsGoalEntity {
    return goalFromFirestore(snapshot);
  }
}
