import {
  type AnalyzeBudget,
  type AnalyzeGoal,
  type AnalyzeInsightsRequest,
  type AnalyzeSummary,
  type AnalyzeTransaction,
  defaultCurrency,
  fromMinorUnits,
  moneyShare,
  subtractMoney,
  sumMoneyBy,
  toMinorUnits,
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

/** Adds in minor units: the totals must not depend on the order the records come in. */
function addTo(totals: Map<string, number>, key: string, amount: number, currency: string): void {
  totals.set(key, (totals.get(key) ?? 0) + toMinorUnits(amount, currency));
}

const fromMinor = (totals: Map<string, number>, currency: string): Map<string, number> =>
  new Map([...totals].map(([key, minor]) => [key, fromMinorUnits(minor, currency)]));

/**
 * The summary the proxy analyses. Income counts in the average only: merchants and days are
 * about spending, so they add up the expenses. Transfers are neither.
 */
export function buildAnalyzeSummary(
  summary: MonthlySummary,
  transactions: readonly TransactionEntity[],
  currency: string = defaultCurrency,
): AnalyzeSummary {
  const counted = transactions.filter(isIncomeOrExpense);
  const expenses = counted.filter((t) => t.type !== TransactionType.income);
  const average =
    counted.length === 0 ? 0 : sumMoneyBy(counted, (t) => t.amount, currency) / counted.length;
  const breakdown = summary.categoryBreakdown;
  const merchantMinor = new Map<string, number>();
  const dailyMinor = new Map<string, number>();
  for (const t of expenses) {
    addTo(merchantMinor, t.merchant, t.amount, currency);
    addTo(dailyMinor, localDateKey(t.timestamp), t.amount, currency);
  }
  const merchantTotals = fromMinor(merchantMinor, currency);
  const dailyTotals = fromMinor(dailyMinor, currency);
  const income = summary.totalIncome;
  const expense = summary.totalExpenses;
  const net = subtractMoney(income, expense, currency);
  return {
    totalIncome: income,
    totalExpenses: expense,
    netAmount: net,
    savingsRate: income > 0 ? moneyShare(net, income, currency) * 100 : 0,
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

export function analyzeGoal(
  g: SavingsGoalEntity,
  now: Date,
  currency: string = defaultCurrency,
): AnalyzeGoal {
  return {
    id: g.id,
    name: g.name,
    targetAmount: g.targetAmount,
    currentAmount: g.currentAmount,
    deadline: toIsoLocal(g.deadline),
    remainingAmount: subtractMoney(g.targetAmount, g.currentAmount, currency),
    progressPercent: goalProgress(g, currency),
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
    goals: goals.map((g) => analyzeGoal(g, now, currency)),
    summary: buildAnalyzeSummary(summary, transactions.filter(isIncomeOrExpense), currency),
    currency,
  };
}
