import type { BudgetEntity } from '../../domain/entities';
import { currentUidAtom } from './account-atoms';
import { liveAtom } from './live-atom';
import { budgetServiceAtom } from './service-atoms';

/** The signed-in user's paused budgets, for the budget screen to offer taking them up again. */
export const pausedBudgetsAtom = liveAtom<BudgetEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(budgetServiceAtom).watchPausedBudgets(uid) : null;
});
