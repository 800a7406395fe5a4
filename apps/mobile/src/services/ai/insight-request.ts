import {
  type AnalyzeBudget,
  type AnalyzeGoal,
  type AnalyzeInsightsRequest,
  type AnalyzeSummary,
  type AnalyzeTransaction,
  defaultCurrency,
  type WireBudgetPeriod,
  type WireTransactionType,
} from '@coinlark/contracts';
import { toIsoLocal } from '../../core/utils/iso-local';
import { localDateKey } from './local-date-key';
import {
  TransactionType,
  type BudgetEntity,
  type MonthlySummary,
  type SavingsGoalEntity,
  type TransactionEntity,
  goalProgress,
  daysRemaining,
  isIncomeOrExpense,
} from '../../domain/entities';

/** The key with the largest value; the first of equals; `null` when there is none. */
function largestKey(entries: Iterable<readonly [string, number]>): string | null {
  let best: string | null = null;
  let bestAmount = Number.NEGATIVE_INFINITY;
  for (const [key, amount] of entries) {
    if (best === null || amount > bestAmount) {
      best = key;
      bestAmount = amount;
    }
  }
  return best;
}

function addTo(totals: Map<string, number>, key: string, amount: number): void {
  totals.set(key, (totals.get(key) ?? 0) + amount);
}

/**
 * The summary the proxy analyses. Income counts in the average only: merchants and days are
 * about spending, so they add up the expenses. Transfers are neither.
 */
export function buildAnalyzeSummary(
  summary: MonthlySummary,
  transactions: readonly TransactionEntity[],
): AnalyzeSummary {
  const counted = transactions.filter(isIncomeOrExpense);
  const expenses = counted.filter((t) => t.type !== TransactionType.income);
  const average =
    counted.length === 0 ? 0 : counted.reduce((sum, t) => sum + t.amount, 0) / counted.length;
  const breakdown = summary.categoryBreakdown;
  const merchantTotals = new Map<string, number>();
  const dailyTotals = new Map<string, number>();
  for (const t of expenses) {
    addTo(merchantTotals, t.merchant, t.amount);
    addTo(dailyTotals, localDateKey(t.timestamp), t.amount);
  }
  const income = summary.totalIncome;
  const expense = summary.totalExpenses;
  return {
    totalIncome: income,
    totalExpenses: expense,
    netAmount: income - expense,
    savingsRate: income > 0 ? ((income - expense) / income) * 100 : 0,
    transactionCount: summary.transactionCount,
    averageTransaction: average,
    topCategory: largestKey(breakdown),
    topMerchant: largestKey(merchantTotals),
    categoryBreakdown: Object.fromEntries(breakdown),
    dailySpending: Object.fromEntries(dailyTotals),
  };
}

export function analyzeTransaction(t: TransactionEntity): AnalyzeTransaction {
  return {
    id: t.id,
    amount: t.amount,
    category: t.category,
    merchant: t.merchant,
    timestamp: toIsoLocal(t.timestamp),
    type: t.type satisfies WireTransactionType,
    note: t.note,
    isRecurring: t.isRecurring,
    tags: [...t.tags],
  };
}

export function analyzeBudget(b: BudgetEntity): AnalyzeBudget {
  return {
    id: b.id,
    category: b.category,
    limitAmount: b.limitAmount,
    currentSpend: b.currentSpend,
    period: b.period satisfies WireBudgetPeriod,
    startDate: toIsoLocal(b.startDate),
    isActive: b.isActive,
  };
}

export function analyzeGoal(g: SavingsGoalEntity, now: Date): AnalyzeGoal {
  return {
    id: g.id,
    name: g.name,
    targetAmount: g.targetAmount,
    currentAmount: g.currentAmount,
    deadline: toIsoLocal(g.deadline),
    remainingAmount: g.targetAmount - g.currentAmount,
    progressPercent: goalProgress(g),
    daysRemaining: daysRemaining(g, now),
  };
}

/** The analysis request, keys in the order the proxy documents them. */
export function buildAnalyzeInsightsRequest(
  budgets: readonly BudgetEntity[],
  goals: readonly SavingsGoalEntity[],
  summary: MonthlySummary,
  transactions: readonly TransactionEntity[],
  userId: string,
  now: Date,
  currency: string = defaultCurrency,
): AnalyzeInsightsRequest {
  return {
    userId,
    // Moves between the user's own accounts are no spending to analyse.
    transactions: transactions.filter(isIncomeOrExpense).map(analyzeTransaction),
    budgets: budgets.map(analyzeBudget),
    goals: goals.map((g) => analyzeGoal(g, now)),
    summary: buildAnalyzeSummary(summary, transactions.filter(isIncomeOrExpense)),
    currency,
  };
}
