import { atom, type Atom, type createStore } from 'jotai';
import {
  MonthlySummary,
  type BudgetEntity,
  type InsightEntity,
  type SavingsGoalEntity,
  type TransactionEntity,
} from '../../domain/entities';
import { monthBounds } from '../../services/store/month-bounds';
import type { DailySpend } from '../../services/store/transaction-service';
import { valueOrNull, type AsyncValue } from './async-value';
import { currentUidAtom } from './account-atoms';
import { selectedCategoryFilterAtom } from './filter-atoms';
import { liveAtom, liveValue } from './live-atom';
import { pausedBudgetsAtom } from './paused-budgets';
import {
  budgetServiceAtom,
  goalServiceAtom,
  insightServiceAtom,
  transactionServiceAtom,
} from './service-atoms';

/*
 * Every atom here is keyed on the signed-in user's uid: a different user (or signing out)
 * stops the old query and starts the new one. Signed out, the lists stay loading, while the
 * summary, breakdown and trend hold their empty values.
 */

/** The newest 50 transactions, narrowed by the category filter. */
export const transactionsAtom = liveAtom<TransactionEntity[]>((get) => {
  const uid = get(currentUidAtom);
  if (!uid) return null;
  return get(transactionServiceAtom).watchTransactions(uid, get(selectedCategoryFilterAtom));
});

/** The current month's totals; the empty summary while signed out. */
export const monthlySummaryAtom = liveAtom<MonthlySummary>((get) => {
  const uid = get(currentUidAtom);
  const service = get(transactionServiceAtom);
  return uid ? service.watchMonthlySummary(uid) : liveValue(MonthlySummary.empty);
});

export const budgetsAtom = liveAtom<BudgetEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(budgetServiceAtom).watchBudgets(uid) : null;
});

export const goalsAtom = liveAtom<SavingsGoalEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(goalServiceAtom).watchGoals(uid) : null;
});

export const insightsAtom = liveAtom<InsightEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(insightServiceAtom).watchInsights(uid) : null;
});

/**
 * This month's expense totals per category. Live, like the summary beside it: the pie and the
 * summary's figures never disagree after an expense is added, changed or deleted.
 */
export const categoryBreakdownAtom = liveAtom<Map<string, number>>((get) => {
  const uid = get(currentUidAtom);
  const service = get(transactionServiceAtom);
  if (!uid) return liveValue(new Map());
  const { start, nextStart } = monthBounds(new Date());
  return service.watchCategoryBreakdown(start, nextStart, uid);
});

/** Expenses of the last 30 days per day, live for the same reason. */
export const spendingTrendAtom = liveAtom<DailySpend[]>((get) => {
  const uid = get(currentUidAtom);
  const service = get(transactionServiceAtom);
  return uid ? service.watchDailySpendTrend(uid) : liveValue([]);
});

/** Unread insights among the newest 20; the last list before an error still counts. */
export const unreadInsightsCountAtom = atom(
  (get) => (valueOrNull(get(insightsAtom)) ?? []).filter((insight) => !insight.isRead).length,
);

const keptLiveData: readonly Atom<AsyncValue<unknown>>[] = [
  transactionsAtom,
  monthlySummaryAtom,
  budgetsAtom,
  pausedBudgetsAtom,
  goalsAtom,
  insightsAtom,
  categoryBreakdownAtom,
  spendingTrendAtom,
];

/**
 * Keeps the account's live data followed for as long as the store lives, whichever screen is
 * shown: moving between tabs shows the last data at once instead of loading again, and a tap
 * that reads a value (the impulse check, an analysis) reads the current one. Start-up calls it
 * once per store; the queries themselves run only while someone is signed in.
 */
export function subscribeLiveData(store: ReturnType<typeof createStore>): () => void {
  const stops = keptLiveData.map((live) => store.sub(live, () => {}));
  return () => {
    for (const stop of stops) stop();
  };
}
