import { type ExpenseRecord, median, monthOfDay, monthText, robustScale } from './expense-records';
import { cents, label, money, tenths } from './figures';
import type { InsightFact } from './insight-fact';

/** Robust z-score from which a value is far outside the user's usual. */
const outlierScore = 3.5;
/** Fewer expenses than this give no usual to compare with. */
const minExpenses = 8;
const minMonthsOfHistory = 3;

/**
 * Single expenses far above the user's typical expense (median and its absolute deviation), and
 * a category whose spending this month is far above its usual month.
 */
export function unusualSpending(expenses: readonly ExpenseRecord[], today: number): InsightFact[] {
  return [...unusualTransactions(expenses), ...unusualCategories(expenses, today)];
}

function unusualTransactions(expenses: readonly ExpenseRecord[]): InsightFact[] {
  if (expenses.length < minExpenses) return [];
  const amounts = new Float64Array(expenses.length);
  for (let index = 0; index < expenses.length; index += 1)
    amounts[index] = expenses[index]?.amount ?? 0;
  const typical = median(amounts);
  const scale = robustScale(amounts, typical);
  if (!(typical > 0) || !(scale > 0)) return [];
  const outliers = expenses
    .filter(
      (expense) =>
        (expense.amount - typical) / scale >= outlierScore &&
        expense.amount >= 2 * typical &&
        expense.amount - typical >= 20,
    )
    .sort((a, b) => b.amount - a.amount || a.id.localeCompare(b.id))
    .slice(0, 2);
  return outliers.map((expense) => {
    const amount = cents(expense.amount);
    const usual = cents(typical);
    const times = tenths(expense.amount / typical);
    const where = expense.merchant === '' ? label(expense.category) : expense.merchant;
    return {
      key: `unusual-expense-${expense.id}`,
      type: 'unusualSpending',
      severity: times >= 10 ? 'critical' : 'warning',
      figures: { amount, usual, times },
      names: [where, label(expense.category)],
      title: `Unusually large expense at ${where}`,
      description: `${money(amount)} on ${label(expense.category)} is ${times} times your typical expense of ${money(usual)}.`,
      relatedAmount: amount,
      actionLabel: 'Check transaction',
    };
  });
}

function unusualCategories(expenses: readonly ExpenseRecord[], today: number): InsightFact[] {
  const thisMonth = monthOfDay(today);
  const months = new Set<number>();
  const totals = new Map<string, Map<number, number>>();
  for (const expense of expenses) {
    if (expense.month > thisMonth) continue;
    months.add(expense.month);
    let byMonth = totals.get(expense.category);
    if (!byMonth) totals.set(expense.category, (byMonth = new Map()));
    byMonth.set(expense.month, (byMonth.get(expense.month) ?? 0) + expense.amount);
  }
  const history = [...months].filter((month) => month < thisMonth).sort((a, b) => a - b);
  if (history.length < minMonthsOfHistory) return [];
  const facts: InsightFact[] = [];
  for (const [category, byMonth] of [...totals].sort(([a], [b]) => a.localeCompare(b))) {
    const current = byMonth.get(thisMonth) ?? 0;
    const past = history.map((month) => byMonth.get(month) ?? 0);
    const usualMonth = median(past);
    if (!(usualMonth > 0) || current < 1.5 * usualMonth || current - usualMonth < 50) continue;
    const scale = robustScale(past, usualMonth);
    if (scale > 0 && (current - usualMonth) / scale < outlierScore) continue;
    const spent = cents(current);
    const usual = cents(usualMonth);
    const times = tenths(current / usualMonth);
    const name = label(category);
    facts.push({
      key: `unusual-category-${category}-${monthText(thisMonth)}`,
      type: 'unusualSpending',
      severity: 'warning',
      figures: { spent, usual, times },
      names: [name],
      title: `${name} spending is unusually high`,
      description: `You've spent ${money(spent)} on ${name} this month, ${times} times your usual ${money(usual)} a month.`,
      relatedAmount: spent,
      actionLabel: 'See transactions',
    });
  }
  return facts;
}
