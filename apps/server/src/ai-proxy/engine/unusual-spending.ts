import {
  type ExpenseRecord,
  median,
  monthOfDay,
  monthText,
  quantile,
  robustScale,
} from './expense-records';
import { cents, label, money, tenths } from './figures';
import type { InsightFact } from './insight-fact';
import { openTransaction, seeTransactions } from './insight-actions';

/** Robust z-score from which a value is far outside the user's usual. */
const outlierScore = 3.5;
/** Fewer expenses than this give no usual to compare with. */
const minExpenses = 8;
const minMonthsOfHistory = 3;
/**
 * A purchase must also be this many times the user's larger usual purchases (the 90th
 * percentile): spending comes in kinds, and the weekly grocery run is far above the median
 * lunch without being unusual.
 */
const aboveUpperUsual = 3;
const upperUsualShare = 0.9;
/** Words naming the user's usual, the smaller side of every comparison here. */
const usualWords = ['usual', 'typical', 'normal', 'normally', 'average', 'usually', 'typically'];

/** One-off purchases reported; the rest are still kept out of the month comparisons. */
const maxReported = 2;

export interface OneOffPurchases {
  /** Largest first. */
  readonly records: readonly ExpenseRecord[];
  /** The median day-to-day purchase they were measured against. */
  readonly typical: number;
}

/**
 * Single purchases far above the user's typical purchase (median and its absolute deviation)
 * and well above even their larger usual purchases.
 * Only day-to-day spending is compared: a recurring charge (rent, a subscription) or an
 * essential bill is expected however large it is, and would also swell the usual.
 */
export function oneOffPurchases(
  expenses: readonly ExpenseRecord[],
  expected: (expense: ExpenseRecord) => boolean,
): OneOffPurchases {
  const flexible = expenses.filter((expense) => !expected(expense));
  if (flexible.length < minExpenses) return { records: [], typical: 0 };
  const amounts = new Float64Array(flexible.length);
  for (let index = 0; index < flexible.length; index += 1)
    amounts[index] = flexible[index]?.amount ?? 0;
  const typical = median(amounts);
  const scale = robustScale(amounts, typical);
  if (!(typical > 0) || !(scale > 0)) return { records: [], typical };
  const upperUsual = quantile(amounts, upperUsualShare);
  const records = flexible
    .filter(
      (expense) =>
        (expense.amount - typical) / scale >= outlierScore &&
        expense.amount >= 2 * typical &&
        expense.amount >= aboveUpperUsual * upperUsual &&
        expense.amount - typical >= 20,
    )
    .sort((a, b) => b.amount - a.amount || a.id.localeCompare(b.id));
  return { records, typical };
}

/**
 * The largest one-off purchases, each reported once, as itself, and a category whose spending
 * this month is far above its usual month once those purchases are left out (a single large
 * purchase is already told; it should not be told again as a category running high).
 */
export function unusualSpending(
  expenses: readonly ExpenseRecord[],
  oneOffs: OneOffPurchases,
  today: number,
  currency: string,
): InsightFact[] {
  const told = new Set(oneOffs.records);
  return [
    ...unusualTransactions(oneOffs, currency),
    ...unusualCategories(
      told.size === 0 ? expenses : expenses.filter((expense) => !told.has(expense)),
      today,
      currency,
    ),
  ];
}

function unusualTransactions(
  { records, typical }: OneOffPurchases,
  currency: string,
): InsightFact[] {
  return records.slice(0, maxReported).map((expense) => {
    const amount = cents(expense.amount);
    const usual = cents(typical);
    const times = tenths(expense.amount / typical);
    const where = expense.merchant === '' ? label(expense.category) : expense.merchant;
    return {
      key: `unusual-expense-${expense.id}`,
      type: 'unusualSpending',
      // A purchase the user chose to make is worth a look, not an alarm: critical is kept for
      // limits already broken.
      severity: 'warning',
      figures: { amount, usual, times },
      names: [where, label(expense.category)],
      title: `Unusually large expense at ${where}`,
      description: `${money(amount, currency)} on ${label(expense.category)} is ${times} times your typical expense of ${money(usual, currency)}.`,
      relatedAmount: amount,
      ...openTransaction(expense.id),
      relations: [
        {
          greater: [amount, where, 'this purchase', 'this expense', 'it'],
          lesser: [usual, ...usualWords],
        },
      ],
    };
  });
}

function unusualCategories(
  expenses: readonly ExpenseRecord[],
  today: number,
  currency: string,
): InsightFact[] {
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
      description: `You've spent ${money(spent, currency)} on ${name} this month, ${times} times your usual ${money(usual, currency)} a month.`,
      relatedAmount: spent,
      ...seeTransactions('See transactions'),
      relations: [{ greater: [spent, 'this month'], lesser: [usual, ...usualWords] }],
    });
  }
  return facts;
}
