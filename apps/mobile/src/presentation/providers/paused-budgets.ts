import type { BudgetEntity } from '../../domain/entities';
import { currentUidProvider } from './auth-providers';
import { liveQueryProvider } from './live-query-provider';
import { budgetServiceProvider } from './service-providers';

/** The signed-in user's paused budgets, for the budget screen to offer taking them up again. */
export const pausedBudgetsProvider = liveQueryProvider<BudgetEntity[]>((get) => {
  const uid = get(currentUidProvider);
  return uid ? get(budgetServiceProvider).watchPausedBudgets(uid) : null;
});
