import type { AnalyzeBudget, AnalyzeGoal, AnalyzeTransaction } from '@coinlark/contracts';

/**
 * A fixed three months and twenty days of one user's records, September to 20 December 2024:
 * salary on the 1st, rent, bills and subscriptions on fixed days, coffee shops, rides and
 * food deliveries on fixed weekdays, a few larger purchases. Built from the calendar only, so
 * it is the same in every time zone.
 */
export const today = '2024-12-20T12:00:00.000';
export const userId = 'uid-ana';

const pad = (n: number) => String(n).padStart(2, '0');
const at = (year: number, month: number, day: number, hour = 12) =>
  `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:00:00.000`;

function build(): AnalyzeTransaction[] {
  const list: AnalyzeTransaction[] = [];
  const add = (
    month: number,
    day: number,
    merchant: string,
    category: string,
    amount: number,
    type: AnalyzeTransaction['type'] = 'expense',
    isRecurring = false,
  ) => {
    list.push({
      id: `t${list.length + 1}`,
      amount,
      category,
      merchant,
      timestamp: at(2024, month, day, 9 + (list.length % 10)),
      type,
      note: null,
      isRecurring,
      tags: [],
    });
  };
  const electricity: Record<number, number> = { 9: 182.4, 10: 201.15, 11: 176.8, 12: 190.25 };
  const shopee: Record<number, number> = { 9: 89.9, 10: 156, 11: 243.5, 12: 67.8 };
  for (const month of [9, 10, 11, 12]) {
    const last = month === 12 ? 20 : new Date(Date.UTC(2024, month, 0)).getUTCDate();
    add(month, 1, 'Acme Sdn Bhd', 'salary', 6500, 'income');
    add(month, 3, 'Landlord', 'rent', 1800, 'expense', true);
    add(month, 8, 'Unifi', 'utilities', 139, 'expense', true);
    add(month, 12, 'TNB', 'utilities', electricity[month] ?? 0);
    add(month, 15, 'Netflix', 'entertainment', 55, 'expense', true);
    add(month, 18, 'Spotify', 'entertainment', 17.9, 'expense', true);
    add(month, 10, 'Shopee', 'shopping', shopee[month] ?? 0);
    add(month, 7, 'Jaya Grocer', 'food', 132.6);
    if (month !== 12) add(month, 21, 'Jaya Grocer', 'food', 132.6);
    add(month, 5, 'Shell', 'transport', 120);
    add(month, 20, 'Shell', 'transport', 95.5);
    if (month !== 12) add(month, 22, 'Guardian', 'health', 36.5);
    else add(month, 6, 'Guardian', 'health', 48.2);
    let kopitiam = 0;
    let grab = 0;
    let grabFood = 0;
    for (let day = 1; day <= last; day += 1) {
      const weekday = new Date(Date.UTC(2024, month - 1, day)).getUTCDay();
      if (weekday === 1 || weekday === 3 || weekday === 5) {
        add(month, day, 'Kopitiam', 'food', [12.5, 18, 9.8, 15.2][kopitiam % 4] ?? 0);
        kopitiam += 1;
      }
      if (weekday === 2 || weekday === 4) {
        add(month, day, 'Grab', 'transport', [22.4, 17.6, 28.9][grab % 3] ?? 0);
        grab += 1;
      }
      if (weekday === 6) {
        add(month, day, 'GrabFood', 'food', [45.3, 38.7][grabFood % 2] ?? 0);
        grabFood += 1;
      }
      if (weekday === 0) add(month, day, 'Starbucks', 'food', 19.9);
    }
  }
  add(10, 27, 'Zara', 'shopping', 299);
  add(11, 11, 'Harvey Norman', 'shopping', 1299);
  add(12, 14, 'Zara', 'shopping', 459);
  add(11, 30, 'Savings account', 'other', 500, 'transfer');
  return list;
}

export const transactions: readonly AnalyzeTransaction[] = build();

const budget = (category: string, limitAmount: number): AnalyzeBudget => ({
  id: `b-${category}`,
  category,
  limitAmount,
  currentSpend: 0,
  period: 'monthly',
  startDate: '2024-09-01T00:00:00.000',
  isActive: true,
});

export const budgets: readonly AnalyzeBudget[] = [
  budget('food', 900),
  budget('transport', 350),
  budget('shopping', 400),
  budget('entertainment', 60),
];

export const goals: readonly AnalyzeGoal[] = [
  {
    id: 'g-japan',
    name: 'Japan trip',
    targetAmount: 8000,
    currentAmount: 3000,
    deadline: '2025-06-15T00:00:00.000',
    remainingAmount: 5000,
    progressPercent: 0.375,
    daysRemaining: 177,
  },
  {
    id: 'g-emergency',
    name: 'Emergency fund',
    targetAmount: 15000,
    currentAmount: 9000,
    deadline: '2025-12-31T00:00:00.000',
    remainingAmount: 6000,
    progressPercent: 0.6,
    daysRemaining: 376,
  },
];
