import {
  amountTooLargeMessage,
  isWithinAmountLimit,
  roundMoney,
  type DateKey,
} from '@coinlark/contracts';
import { v4 as uuidv4 } from 'uuid';
import {
  arrayUnion,
  increment,
  serverTimestamp,
  StoreError,
  where,
  type DocumentStore,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { searchKeyOf } from '../../core/utils/search-key';
import { contributionsOf } from '../../data/documents/goal-contributions';
import { goalDocument } from '../../data/documents/goal-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import { wishDocument } from '../../data/documents/wish-document';
import {
  coolOffMillis,
  newTransaction,
  newWish,
  type TransactionEntity,
  type WishEntity,
} from '../../domain/entities';
import { monthlyPace, projectedGoalDate } from '../forecast/goal-projection';
import { missingGoalMessage } from './goal-service';
import { watchConverted, type LiveQuery } from './live-query';

export interface WaitedPurchase {
  readonly userId: string;
  readonly merchant: string;
  readonly category: string;
  readonly amount: number;
  readonly currency: string;
  readonly note: string | null;
}

/** A goal's projected date before and after money went into it (null: no pace to go on). */
export interface GoalMove {
  readonly goalName: string;
  readonly before: DateKey | null;
  readonly after: DateKey | null;
}

export const missingWishMessage = 'This wish-list item no longer exists';
export const decidedWishMessage = 'This item was already bought or skipped';

/** What waiting has kept in the pocket: the skipped items' prices, per currency. */
export function savedByWaiting(wishes: readonly WishEntity[]): Map<string, number> {
  const saved = new Map<string, number>();
  for (const wish of wishes) {
    if (wish.status !== 'skipped') continue;
    const before = saved.get(wish.currency) ?? 0;
    saved.set(wish.currency, roundMoney(before + wish.amount, wish.currency));
  }
  return saved;
}

/**
 * The "wishes" collection: purchases waited on. Every change that also touches a transaction
 * or a goal is one commit, conditioned on the item still waiting, so a purchase is never
 * recorded twice, and an amount never moved twice, from two devices at once.
 */
export class WishService {
  constructor(private readonly store: DocumentStore) {}

  /** The owner's items, waiting ones first, then the newest decided. */
  watchWishes(uid: string): LiveQuery<WishEntity[]> {
    return watchConverted(
      this.store,
      { collection: 'wishes', where: [where('userId', '==', uid)] },
      (docs) =>
        docs
          .map((doc) => wishDocument.fromDocument(doc))
          .sort(
            (a, b) =>
              Number(b.status === 'waiting') - Number(a.status === 'waiting') ||
              (a.status === 'waiting'
                ? a.decideAt.getTime() - b.decideAt.getTime()
                : (b.decidedAt?.getTime() ?? 0) - (a.decidedAt?.getTime() ?? 0)),
          ),
    );
  }

  /**
   * Puts a flagged purchase on the list instead of keeping its record: the transaction saved
   * a moment ago (if any) is removed in the same commit.
   */
  async wait(
    purchase: WaitedPurchase,
    now: Date,
    savedTransactionId: string | null,
  ): Promise<WishEntity> {
    if (!isWithinAmountLimit(purchase.amount))
      throw new StoreError('invalid-argument', amountTooLargeMessage);
    if (!(purchase.amount > 0))
      throw new StoreError('invalid-argument', 'Enter an amount above zero');
    const wish = newWish({
      id: uuidv4(),
      userId: purchase.userId,
      merchant: purchase.merchant.trim(),
      category: purchase.category,
      amount: roundMoney(purchase.amount, purchase.currency),
      currency: purchase.currency,
      note: purchase.note,
      createdAt: now,
      decideAt: new Date(now.getTime() + coolOffMillis),
      status: 'waiting',
      decidedAt: null,
      goalId: null,
    });
    await this.store.commit([
      { op: 'set', collection: 'wishes', id: wish.id, data: wishDocument.toDocument(wish) },
      ...(savedTransactionId
        ? [{ op: 'delete' as const, collection: 'transactions' as const, id: savedTransactionId }]
        : []),
    ]);
    return wish;
  }

  /** Buys it after all: its expense is recorded now, and the item marked bought. */
  async buy(wish: WishEntity, now: Date): Promise<TransactionEntity> {
    const record = newTransaction({
      id: uuidv4(),
      userId: wish.userId,
      amount: wish.amount,
      category: wish.category,
      merchant: wish.merchant,
      timestamp: now,
      type: 'expense',
      note: wish.note,
    });
    await this.#decide(wish, 'bought', now, [
      {
        op: 'set',
        collection: 'transactions',
        id: record.id,
        data: {
          ...transactionDocument.toDocument(record),
          merchantKey: searchKeyOf(record.merchant),
        },
      },
    ]);
    return record;
  }

  /** Skips it; the price stays on the list as money waiting has saved. */
  async skip(wish: WishEntity, now: Date): Promise<void> {
    await this.#decide(wish, 'skipped', now, []);
  }

  /**
   * Moves a skipped item's price into a goal, once, and says when the goal is now reached at
   * the person's saving pace, against before.
   */
  async moveToGoal(wish: WishEntity, goalId: string, now: Date): Promise<GoalMove> {
    if (wish.status !== 'skipped' || wish.goalId !== null) {
      throw new StoreError(
        'failed-precondition',
        'Only a skipped item can be moved to a goal, once',
      );
    }
    const snapshot = await this.store.getDocument('goals', goalId);
    if (!snapshot) throw new StoreError('not-found', missingGoalMessage);
    const goal = goalDocument.fromDocument(snapshot);
    const pace = monthlyPace(contributionsOf(snapshot), now, wish.currency);
    const before = projectedGoalDate(goal, pace, now, wish.currency);
    const reached =
      goal.targetAmount > 0 &&
      roundMoney(goal.currentAmount + wish.amount, wish.currency) >= goal.targetAmount;
    await this.store.commit(
      [
        {
          op: 'update',
          collection: 'goals',
          id: goalId,
          data: {
            currentAmount: increment(wish.amount),
            ...(reached ? { isCompleted: true } : {}),
            contributions: arrayUnion({
              id: uuidv4(),
              amount: wish.amount,
              note: `Skipped ${wish.merchant}`,
              createdAt: Timestamp.fromDate(now),
            }),
            updatedAt: serverTimestamp(),
          },
        },
        {
          op: 'update',
          collection: 'wishes',
          id: wish.id,
          data: { goalId, updatedAt: serverTimestamp() },
        },
      ],
      [{ collection: 'wishes', id: wish.id, fields: { status: 'skipped', goalId: null } }],
    );
    const moved = {
      ...goal,
      currentAmount: roundMoney(goal.currentAmount + wish.amount, wish.currency),
    };
    return {
      goalName: goal.name,
      before,
      after: projectedGoalDate(moved, pace, now, wish.currency),
    };
  }

  async delete(wish: WishEntity): Promise<void> {
    await this.store.delete('wishes', wish.id);
  }

  async #decide(
    wish: WishEntity,
    status: 'bought' | 'skipped',
    now: Date,
    alongside: Parameters<DocumentStore['commit']>[0],
  ): Promise<void> {
    try {
      await this.store.commit(
        [
          ...alongside,
          {
            op: 'update',
            collection: 'wishes',
            id: wish.id,
            data: { status, decidedAt: Timestamp.fromDate(now), updatedAt: serverTimestamp() },
          },
        ],
        [{ collection: 'wishes', id: wish.id, fields: { status: 'waiting' } }],
      );
    } catch (error) {
      if (error instanceof StoreError && error.code === 'failed-precondition') {
        throw new StoreError('failed-precondition', decidedWishMessage);
      }
      throw error;
    }
  }
}
