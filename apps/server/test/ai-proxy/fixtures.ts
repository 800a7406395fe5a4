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

/** `yyyy-MM-ddT<time>` of a calendar date, from its parts (month 1 to 12). */
function at(year: number, month: number, day: number, time = '12:00:00.000'): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${time}`;
}

/**
 * An ordinary user's February to 20 May 2024: salary on the 25th, RM 1,500 rent on the 1st, a
 * streaming subscription on the 8th (four charges), groceries each Saturday, lunches on
 * weekdays, and one large purchase (RM 2,400 at Harvey Norman on 11 May). The summary is May's,
 * as the app sends it.
 */
export function threeMonthsOfRecords(
  userId: string,
  budgets: readonly AnalyzeBudget[] = [],
): AnalyzeInsightsRequest {
  const transactions: AnalyzeTransaction[] = [];
  const groceries = [142.3, 98.6, 121.4, 160.25, 87.9, 133.0];
  const lunches = [14.5, 18.0, 12.9, 21.5, 16.0, 15.5, 19.9];
  for (let month = 2; month <= 5; month += 1) {
    const lastDay = month === 5 ? 20 : new Date(Date.UTC(2024, month, 0)).getUTCDate();
    transactions.push(
      expense(1500, at(2024, month, 1, '09:00:00.000'), { merchant: 'Landlord', category: 'rent' }),
      expense(54.9, at(2024, month, 8, '03:00:00.000'), {
        merchant: 'Netflix',
        category: 'entertainment',
      }),
    );
    if (month < 5) {
      transactions.push(
        expense(5200, at(2024, month, 25, '08:00:00.000'), {
          type: 'income',
          merchant: 'Employer Sdn Bhd',
          category: 'salary',
        }),
      );
    }
    for (let day = 1; day <= lastDay; day += 1) {
      const weekday = new Date(Date.UTC(2024, month - 1, day)).getUTCDay();
      const seed = month * 31 + day;
      if (weekday === 6) {
        transactions.push(
          expense(groceries[seed % groceries.length] ?? 100, at(2024, month, day, '10:30:00.000'), {
            merchant: seed % 2 === 0 ? 'Jaya Grocer' : "Lotus's",
            category: 'food',
          }),
        );
      } else if (weekday !== 0) {
        transactions.push(
          expense(lunches[seed % lunches.length] ?? 15, at(2024, month, day, '12:45:00.000'), {
            merchant: `Kedai ${seed % 9}`,
            category: 'food',
          }),
        );
      }
    }
  }
  transactions.push(
    expense(2400, at(2024, 5, 11, '15:20:00.000'), {
      merchant: 'Harvey Norman',
      category: 'shopping',
    }),
  );
  const may = transactions.filter((t) => t.timestamp.startsWith('2024-05'));
  const categoryBreakdown: Record<string, number> = {};
  let totalExpenses = 0;
  for (const t of may) {
    if (t.type === 'income') continue;
    totalExpenses += t.amount;
    categoryBreakdown[t.category] = (categoryBreakdown[t.category] ?? 0) + t.amount;
  }
  return analysis(userId, {
    transactions,
    budgets,
    summary: { ...emptySummary, totalExpenses, transactionCount: may.length, categoryBreakdown },
  });
}
