import { v4 as uuidv4 } from 'uuid';
import { where, type CollectionName, type DocumentStore } from '../../core/platform/document-store';
import { budgetDocument } from '../../data/documents/budget-document';
import { newBudget, type BudgetEntity, type BudgetPeriod } from '../../domain/entities';
import { withPeriodSpending } from './budget-spending';
import { watchConverted, type LiveQuery } from './live-query';
import { startOfMonth } from './month-bounds';

export interface NewBudget {
  /** A category id, or "overall". */
  readonly category: string;
  readonly period: BudgetPeriod;
  readonly userId: string;
  readonly limit: number;
}

/** The "budgets" collection. Budgets are only ever added; there is no edit or delete. */
export class BudgetService {
  private readonly collection: CollectionName = 'budgets';

  readonly #now: () => Date;

  constructor(
    private readonly store: DocumentStore,
    { now = () => new Date() }: { readonly now?: () => Date } = {},
  ) {
    this.#now = now;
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
      (docs) => docs.map((doc) => budgetDocument.fromDocument(doc)),
    );
    return withPeriodSpending(this.store, uid, stored, this.#now);
  }

  /** A new budget that starts at the beginning of the current month. */
  async addBudget(input: NewBudget): Promise<void> {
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
    await this.store.set(this.collection, budget.id, budgetDocument.toDocument(budget));
  }
}
