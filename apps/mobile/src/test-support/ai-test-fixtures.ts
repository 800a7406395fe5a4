import {
  type BudgetEntity,
  BudgetPeriod,
  type InsightEntity,
  InsightSeverity,
  InsightType,
  MonthlySummary,
  type TransactionEntity,
  TransactionType,
  newTransaction,
  newBudget,
  newInsight,
  type TransactionEntityProps,
  type InsightEntityProps,
} from '../domain/entities';

let sequence = 0;

export function transaction(props: Partial<TransactionEntityProps> = {}): TransactionEntity {
  sequence += 1;
  return newTransaction({
    id: `t${sequence}`,
    userId: 'user-1',
    amount: 10,
    category: 'food',
    merchant: 'Nasi Kandar',
    timestamp: new Date(2024, 4, 1, 12, 30),
    type: TransactionType.expense,
    ...props,
  });
}

export function budget(category: string, limitAmount: number, currentSpend: number): BudgetEntity {
  return newBudget({
    id: `b-${category}`,
    userId: 'user-1',
    category,
    limitAmount,
    currentSpend,
    period: BudgetPeriod.monthly,
    startDate: new Date(2024, 4, 1),
  });
}

export function monthWithExpenses(totalExpenses: number): MonthlySummary {
  return new MonthlySummary({
    totalIncome: 0,
    totalExpenses,
    categoryBreakdown: new Map(),
    transactionCount: 0,
  });
}

export function insight(props: Partial<InsightEntityProps> = {}): InsightEntity {
  sequence += 1;
  return newInsight({
    id: `i${sequence}`,
    userId: 'user-1',
    type: InsightType.spendingPattern,
    title: `Insight number ${sequence}`,
    description: '',
    severity: InsightSeverity.info,
    createdAt: new Date(2024, 4, 1, 12, 0, 0, sequence),
    ...props,
  });
}
