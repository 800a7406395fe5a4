import {
  moneyShare,
  roundMoney,
  subtractMoney,
  sumMoney,
  type AnalyzeBudget,
  type AnalyzeSummary,
} from '@coinlark/contracts';
import type { ExpenseRecord } from './expense-records';
import { monthOfDay } from './expense-records';
import { cents, label, money, tenths, wholePercent } from './figures';
import { budgetFor, exploreInvesting } from './insight-actions';
import type { InsightFact } from './insight-fact';

/** The cut suggested on the biggest category. */
const trimShare = 0.15;

/**
 * This month's day-to-day spending per category: the app's own month breakdown when it sent
 * one, otherwise the month's expenses summed here; either way without the expenses set aside
 * (fixed costs and one-off purchases), which no trimming of habits would change.
 */
export function monthBreakdown(
  summary: AnalyzeSummary,
  expenses: readonly ExpenseRecord[],
  today: number,
  setAside: (expense: ExpenseRecord) => boolean,
): Map<string, number> {
  const breakdown = new Map<string, number>();
  const thisMonth = monthOfDay(today);
  const given = Object.entries(summary.categoryBreakdown).filter(([, amount]) => amount > 0);
  if (given.length > 0) {
    for (const [category, amount] of given) breakdown.set(category, amount);
    for (const expense of expenses) {
      if (expense.month !== thisMonth || !setAside(expense)) continue;
      const left = (breakdown.get(expense.category) ?? 0) - expense.amount;
      if (left >= 0.005) breakdown.set(expense.category, left);
      else breakdown.delete(expense.category);
    }
    return breakdown;
  }
  for (const expense of expenses) {
    if (expense.month !== thisMonth || setAside(expense)) continue;
    breakdown.set(expense.category, (breakdown.get(expense.category) ?? 0) + expense.amount);
  }
  return breakdown;
}

function topOf(breakdown: Map<string, number>): [string, number] | undefined {
  let top: [string, number] | undefined;
  for (const entry of breakdown) {
    if (!top || entry[1] > top[1] || (entry[1] === top[1] && entry[0] < top[0])) top = entry;
  }
  return top;
}

/** What trimming the month's biggest category by 15 % would free. */
export function savingOpportunities(
  breakdown: Map<string, number>,
  budgets: readonly AnalyzeBudget[],
  currency: string,
): InsightFact[] {
  const top = topOf(breakdown);
  if (!top || top[1] < 50) return [];
  const [category, amount] = top;
  const name = label(category);
  const spent = cents(amount);
  const percent = Math.round(trimShare * 100);
  const saving = cents(amount * trimShare);
  const yearly = cents(saving * 12);
  return [
    {
      key: `trim-${category}`,
      type: 'savingOpportunity',
      severity: 'info',
      figures: { spent, percent, saving, yearly },
      names: [name],
      title: `Trim ${name} to save ${money(saving, currency)} a month`,
      description: `${name} is your biggest day-to-day expense at ${money(spent, currency)} this month. Cutting it by ${percent}% would free ${money(saving, currency)} a month, about ${money(yearly, currency)} a year.`,
      relatedAmount: saving,
      ...budgetFor(category, budgets),
    },
  ];
}

/**
 * Weekday against weekend spending per day, and spending concentrated in one category; both
 * over day-to-day spending, so rent paid on the first and one large purchase do not make a
 * pattern.
 */
export function spendingPatterns(
  expenses: readonly ExpenseRecord[],
  breakdown: Map<string, number>,
  currency: string,
): InsightFact[] {
  return [...weekendPattern(expenses, currency), ...concentration(breakdown, currency)];
}

const weekendWords = ['weekend', 'weekends', 'saturday', 'saturdays', 'sunday', 'sundays'];
const weekdayWords = [
  'weekday',
  'weekdays',
  'monday',
  'mondays',
  'tuesday',
  'tuesdays',
  'wednesday',
  'wednesdays',
  'thursday',
  'thursdays',
  'friday',
  'fridays',
  'workday',
  'workdays',
];

function weekendPattern(expenses: readonly ExpenseRecord[], currency: string): InsightFact[] {
  if (expenses.length < 5) return [];
  let first = Infinity;
  let last = -Infinity;
  const weekend: number[] = [];
  const weekday: number[] = [];
  for (const expense of expenses) {
    if (expense.day < first) first = expense.day;
    if (expense.day > last) last = expense.day;
    if (expense.weekday === 0 || expense.weekday === 6) weekend.push(expense.amount);
    else weekday.push(expense.amount);
  }
  const weekendTotal = sumMoney(weekend, currency);
  const weekdayTotal = sumMoney(weekday, currency);
  const span = last - first + 1;
  if (span < 14) return [];
  let weekendDays = 0;
  for (let day = first; day <= last; day += 1) {
    const weekday = (((day + 4) % 7) + 7) % 7;
    if (weekday === 0 || weekday === 6) weekendDays += 1;
  }
  const weekdayDays = span - weekendDays;
  const weekendDaily = weekendTotal / weekendDays;
  const weekdayDaily = weekdayTotal / weekdayDays;
  const weekendHeavier = weekendDaily >= 1.5 * weekdayDaily;
  const weekdayHeavier = weekdayDaily >= 1.5 * weekendDaily;
  if (!weekendHeavier && !weekdayHeavier) return [];
  const high = cents(weekendHeavier ? weekendDaily : weekdayDaily);
  const low = cents(weekendHeavier ? weekdayDaily : weekendDaily);
  if (!(low > 0)) return [];
  const times = tenths(
    (weekendHeavier ? weekendDaily : weekdayDaily) / (weekendHeavier ? weekdayDaily : weekendDaily),
  );
  const [heavy, light] = weekendHeavier ? ['weekends', 'a weekday'] : ['weekdays', 'a weekend day'];
  return [
    {
      key: `pattern-${weekendHeavier ? 'weekend' : 'weekday'}`,
      type: 'spendingPattern',
      severity: 'info',
      figures: { high, low, times },
      names: [],
      title: `You spend more on ${heavy}`,
      description: `On ${heavy} you spend about ${money(high, currency)} a day, ${times} times the ${money(low, currency)} of ${light}.`,
      relatedAmount: high,
      relations: [
        {
          greater: [high, ...(weekendHeavier ? weekendWords : weekdayWords)],
          lesser: [low, ...(weekendHeavier ? weekdayWords : weekendWords)],
        },
      ],
    },
  ];
}

function concentration(breakdown: Map<string, number>, currency: string): InsightFact[] {
  if (breakdown.size < 2) return [];
  const total = sumMoney(breakdown.values(), currency);
  const top = topOf(breakdown);
  if (!top || !(total > 0) || moneyShare(top[1], total, currency) < 0.5) return [];
  const name = label(top[0]);
  const percent = wholePercent(moneyShare(top[1], total, currency));
  const spent = roundMoney(top[1], currency);
  const all = total;
  return [
    {
      key: `pattern-concentration-${top[0]}`,
      type: 'spendingPattern',
      severity: 'info',
      figures: { percent, spent, all },
      names: [name],
      title: `${name} is ${percent}% of your spending`,
      description: `${money(spent, currency)} of your ${money(all, currency)} of day-to-day spending this month went to ${name}.`,
      relatedAmount: spent,
    },
  ];
}

/** A healthy savings rate with nothing urgent pending: time to put the surplus to work. */
export function investmentSuggestions(
  summary: AnalyzeSummary,
  urgent: boolean,
  currency: string,
): InsightFact[] {
  if (urgent || !(summary.totalIncome > 0)) return [];
  const surplus = subtractMoney(summary.totalIncome, summary.totalExpenses, currency);
  const rate = moneyShare(surplus, summary.totalIncome, currency);
  if (rate < 0.2) return [];
  const percent = wholePercent(rate);
  return [
    {
      key: 'invest-surplus',
      type: 'investmentSuggestion',
      severity: 'info',
      figures: { percent, surplus },
      names: [],
      title: 'Put your surplus to work',
      description: `You're keeping ${percent}% of your income this month (${money(surplus, currency)}). Once your emergency fund is in place, consider investing part of it for long-term goals.`,
      relatedAmount: surplus,
      ...exploreInvesting,
      relations: [
        {
          greater: ['income', 'earn', 'earnings', 'salary'],
          lesser: ['spending', 'spend', 'expenses', 'spent'],
        },
      ],
    },
  ];
}
