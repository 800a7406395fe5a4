import { defaultCurrency, roundMoney } from '@coinlark/contracts';
import { v4 as uuidv4 } from 'uuid';
import {
  serverTimestamp,
  StoreError,
  where,
  type CollectionName,
  type DocumentStore,
} from '../../core/platform/document-store';
import { budgetDocument } from '../../data/documents/budget-document';
import { newBudget, type BudgetEntity, type BudgetPeriod } from '../../domain/entities';
import { checkAmountLimit } from './amount-limit';
import { withPeriodSpending } from './budget-spending';
import { deleteKeepingCopy, restoreDeleted, type DeletedDocument } from './deleted-document';
import { watchConverted, type LiveQuery } from './live-query';
import { startOfMonth } from './month-bounds';

export interface NewBudget {
  /** A category id, or "overall". */
  readonly category: string;
  readonly period: BudgetPeriod;
  readonly userId: string;
  readonly limit: number;
}

export interface BudgetChanges {
  readonly limit: number;
  readonly period: BudgetPeriod;
}

export const missingBudgetMessage = 'This budget no longer exists';

/** The "budgets" collection. */
export class BudgetService {
  private readonly collection: CollectionName = 'budgets';

  readonly #now: () => Date;
  readonly #currency: () => string;

  /** `currency`: the account's, which limits and spending are rounded to and summed in. */
  constructor(
    private readonly store: DocumentStore,
    {
      now = () => new Date(),
      currency = () => defaultCurrency,
    }: { readonly now?: () => Date; readonly currency?: () => string } = {},
  ) {
    this.#now = now;
    this.#currency = currency;
  }

  /**
   * The owner's active budgets, in the store's own order, each with `currentSpend` set to what
   * its current period's expenses add up to (the stored figure is never read as the truth).
   */
  watchBudgets(uid: string): LiveQuery<BudgetEntity[]> {
    const stored = watchConverted(
      this.store,
      {
        collection: this.collection,
        where: [where('userId', '==', uid), where('isActive', '==', true)],
      },
      (docs) => docs.map((doc) => budgetDocument.fromDocument(doc, this.#currency())),
    );
    return withPeriodSpending(this.store, uid, stored, this.#now, this.#currency);
  }

  /** The owner's paused budgets, as stored (a paused budget counts no spending). */
  watchPausedBudgets(uid: string): LiveQuery<BudgetEntity[]> {
    return watchConverted(
      this.store,
      {
        collection: this.collection,
        where: [where('userId', '==', uid), where('isActive', '==', false)],
      },
      (docs) => docs.map((doc) => budgetDocument.fromDocument(doc, this.#currency())),
    );
  }

  /** A new limit or period; the category and the start stay. */
  async updateBudget(budgetId: string, changes: BudgetChanges): Promise<void> {
    checkAmountLimit(changes.limit);
    await this.#updateExisting(budgetId, {
      limitAmount: roundMoney(changes.limit, this.#currency()),
      period: changes.period,
    });
  }

  /** Pauses a budget (it leaves the list and its alerts) or takes it up again. */
  async setBudgetActive(budgetId: string, active: boolean): Promise<void> {
    await this.#updateExisting(budgetId, { isActive: active });
  }

  /** Deletes a budget; answers it as it was, for an undo (`null` when it was already gone). */
  deleteBudget(
    budgetId: string,
    shown: BudgetEntity | null = null,
  ): Promise<DeletedDocument | null> {
    return deleteKeepingCopy(
      this.store,
      this.collection,
      budgetId,
      shown && (() => budgetDocument.toDocument(shown)),
    );
  }

  /** Puts a deleted budget back as it was, for `uid` only; answers whether it did. */
  restoreBudget(deleted: DeletedDocument, uid: string | null): Promise<boolean> {
    return restoreDeleted(this.store, this.collection, deleted, uid);
  }

  /** An update of a budget still stored; one deleted elsewhere is told as such, not recreated. */
  async #updateExisting(
    budgetId: string,
    data: Readonly<Record<string, string | number | boolean>>,
  ): Promise<void> {
    try {
      await this.store.update(this.collection, budgetId, { ...data, updatedAt: serverTimestamp() });
    } catch (error) {
      if (error instanceof StoreError && error.code === 'not-found') {
        throw new StoreError('not-found', missingBudgetMessage);
      }
      throw error;
    }
  }

  /** A new budget that starts at the beginning of the current month. */
  async addBudget(input: NewBudget): Promise<void> {
    checkAmountLimit(input.limit);
    const budget = newBudget({
      id: uuidv4(),
      userId: input.userId,
      category: input.category,
      limitAmount: input.limit,
      period: input.period,
      startDate: startOfMonth(this.#now()),
      currentSpend: 0,
      isActive: true,
    });
    await this.store.set(
      this.collection,
      budget.id,
      budgetDocument.toDocument(budget, this.#currency()),
    );
  }
}
