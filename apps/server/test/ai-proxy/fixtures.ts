import type {
  AnalyzeBudget,
  AnalyzeInsightsRequest,
  AnalyzeSummary,
  AnalyzeTransaction,
} from '@coinlark/contracts';

export const emptySummary: AnalyzeSummary = {
  totalIncome: 0,
  totalExpenses: 0,
  netAmount: 0,
  savingsRate: 0,
  transactionCount: 0,
  averageTransaction: 0,
  topCategory: null,
  topMerchant: null,
  categoryBreakdown: {},
  dailySpending: {},
};

let counter = 0;

/** An expense on a local date-time such as "2024-05-03T12:00:00.000". */
export function expense(
  amount: number,
  timestamp: string,
  extra: Partial<AnalyzeTransaction> = {},
): AnalyzeTransaction {
  counter += 1;
  return {
    id: `t${counter}`,
    amount,
    category: 'food',
    merchant: 'Kedai Makan',
    timestamp,
    type: 'expense',
    note: null,
    isRecurring: false,
    tags: [],
    ...extra,
  };
}

export function budget(
  category: string,
  limitAmount: number,
  currentSpend: number,
  extra: Partial<AnalyzeBudget> = {},
): AnalyzeBudget {
  return {
    id: `b-${category}`,
    category,
    limitAmount,
    currentSpend,
    period: 'monthly',
    startDate: '2024-05-01T00:00:00.000',
    isActive: true,
    ...extra,
  };
}

export function analysis(
  userId: string,
  parts: Partial<Omit<AnalyzeInsightsRequest, 'userId'>> = {},
): AnalyzeInsightsRequest {
  return { userId, transactions: [], budgets: [], goals: [], summary: emptySummary, ...parts };
}

/** `yyyy-MM-ddT12:00:00.000` for the day `offset` days after `start`. */
export function dayAfter(start: string, offset: number): string {
  const date = new Date(`${start}T12:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 23);
}
