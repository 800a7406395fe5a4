import { serverTimestamp } from '../../core/platform/document-store';
import { budgetPeriods, newBudget, type BudgetEntity } from '../../domain/entities';
import { documentSchema, field } from './document-schema';

/** A "budgets" document (document id = the budget's id); "updatedAt" is the commit time. */
export const budgetDocument = documentSchema<BudgetEntity, 'id'>({
  collection: 'budgets',
  id: 'id',
  fields: {
    userId: field.text(''),
    category: field.text('overall'),
    limitAmount: field.money(),
    // Any text other than "daily" or "weekly" reads as monthly.
    period: field.member(budgetPeriods, 'monthly'),
    startDate: field.requiredDate(),
    currentSpend: field.moneyOr(0),
    isActive: field.boolean(true),
  },
  written: () => ({ updatedAt: serverTimestamp() }),
  build: newBudget,
});
