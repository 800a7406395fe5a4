import { atom } from 'jotai';
import {
  MonthlySummary,
  type BudgetEntity,
  type InsightEntity,
  type SavingsGoalEntity,
  type TransactionEntity,
} from '../../domain/entities';
import { monthBounds } from '../../services/store/month-bounds';
import type { DailySpend } from '../../services/store/transaction-service';
import { valueOrNull } from './async-value';
import { currentUidProvider } from './auth-providers';
import { dateRangeFilterProvider, selectedCategoryFilterProvider } from './filter-providers';
import { liveQueryProvider, liveValue } from './live-query-provider';
import {
  budgetServiceProvider,
  goalServiceProvider,
  insightServiceProvider,
  transactionServiceProvider,
} from './service-providers';

// The transactions screen reads the filter holders beside the list they narrow.
export {
  dateRangeFilterProvider,
  selectedCategoryFilterProvider,
  type DateRangeFilter,
} from './filter-providers';

/*
 * Every provider here is keyed on the signed-in user's uid: a different user (or signing
 * out) stops the old query and starts the new one. Signed out, the lists stay loading, while
 * the summary, breakdown and trend hold their empty values.
 */

/** The newest 50 transactions, narrowed by the category filter. */
export const transactionsProvider = liveQueryProvider<TransactionEntity[]>((get) => {
  const uid = get(currentUidProvider);
  if (!uid) return null;
  const category = get(selectedCategoryFilterProvider);
  // Not used by the query; a change of it still starts a fresh one.
  get(dateRangeFilterProvider);
  return get(transactionServiceProvider).watchTransactions(uid, category);
});

/** The current month's totals; the empty summary while signed out. */
export const monthlySummaryProvider = liveQueryProvider<MonthlySummary>((get) => {
  const uid = get(currentUidProvider);
  const service = get(transactionServiceProvider);
  return uid ? service.watchMonthlySummary(uid) : liveValue(MonthlySummary.empty);
});

export const budgetsProvider = liveQueryProvider<BudgetEntity[]>((get) => {
  const uid = get(currentUidProvider);
  return uid ? get(budgetServiceProvider).watchBudgets(uid) : null;
});

export const goalsProvider = liveQueryProvider<SavingsGoalEntity[]>((get) => {
  const uid = get(currentUidProvider);
  return uid ? get(goalServiceProvider).watchGoals(uid) : null;
});

export const insightsProvider = liveQueryProvider<InsightEntity[]>((get) => {
  const uid = get(currentUidProvider);
  return uid ? get(insightServiceProvider).watchInsights(uid) : null;
});

/**
 * This month's expense totals per category. Live, like the summary beside it: the pie and the
 * summary's figures never disagree after an expense is added, changed or deleted.
 */
export const categoryBreakdownProvider = liveQueryProvider<Map<string, number>>((get) => {
  const uid = get(currentUidProvider);
  const service = get(transactionServiceProvider);
  if (!uid) return liveValue(new Map());
  const { start, end } = monthBounds(new Date());
  return service.watchCategoryBreakdown(start, end, uid);
});

/** Expenses of the last 30 days per day, live for the same reason. */
export const spendingTrendProvider = liveQueryProvider<DailySpend[]>((get) => {
  const uid = get(currentUidProvider);
  const service = get(transactionServiceProvider);
  return uid ? service.watchDailySpendTrend(uid) : liveValue([]);
});

/** Unread insights among the newest 20; the last list before an error still counts. */
export const unreadInsightsCountProvider = atom(
  (get) => (valueOrNull(get(insightsProvider)) ?? []).filter((insight) => !insight.isRead).length,
);
