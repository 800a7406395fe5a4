import {
  compareMoney,
  moneyShare,
  subtractMoney,
  sumMoneyBy,
  wholePercent,
  type AdvisorAccount,
  type AdvisorHistory,
  type AdvisorSeries,
  type AnalyzeBudget,
  type AnalyzeGoal,
  type AnalyzeTransaction,
  sumMoney,
} from '@coinlark/contracts';
import { type ExpenseRecord, expenseRecords, localDay, median } from '../engine/expense-records';
import { cents } from '../engine/figures';
import { recurringCharges } from '../engine/recurring-charges';
import { civilOf, monthEnd, monthStart } from './calendar';
import {
  type Period,
  previousMonths,
  samePointLastMonth,
  thisMonth,
  thisWeek,
  todayPeriod,
} from './periods';

/**
 * The advisor's facts: figures computed from the user's records, each with its unit and the
 * records and dates it comes from. Nothing here is worded; answers are made from these.
 */
export type FactUnit = 'money' | 'count' | 'percent' | 'date';

/**
 * Says where a figure comes from. The days are those searched, so they can be wider than the days
 * on which records were found.
 */
export interface FactSource {
  /** How many records the figure is computed from. */
  readonly records: number;
  /** The days the records were looked for in, both included. */
  readonly from: number;
  readonly to: number;
}

export interface Fact {
  /** Names what the figure is ("spending.food.this month.total"). */
  readonly key: string;
  /** Money in cents-rounded units, percentages whole, dates as day numbers. */
  readonly figure: number;
  readonly unit: FactUnit;
  readonly source: FactSource;
}

/**
 * The amount is above zero, because ledgerOf skips anything else.
 */
export interface IncomeRecord {
  readonly amount: number;
  readonly day: number;
}

/** One month's total of one category and merchant, from the history before the detailed records. */
export interface MonthTotal {
  readonly type: 'expense' | 'income';
  readonly from: number;
  /** The month's last day, or the day before the detailed records when those begin in it. */
  readonly to: number;
  readonly category: string;
  readonly merchant: string;
  readonly merchantKey: string;
  readonly total: number;
  readonly count: number;
}

/** The records read once, for all the facts of one question. */
export interface Ledger {
  readonly today: number;
  readonly expenses: readonly ExpenseRecord[];
  readonly incomes: readonly IncomeRecord[];
  readonly budgets: readonly AnalyzeBudget[];
  readonly goals: readonly AnalyzeGoal[];
  /** Monthly totals of the records before `detailFrom`. */
  readonly totals: readonly MonthTotal[];
  /** The first day the detailed records cover in full; older days only as monthly totals. */
  readonly detailFrom: number;
  /** The first day of any record, or today when there are none. */
  readonly firstDay: number;
  /** `undefined` when the app sent none: the answer then says what it lacks. */
  readonly accounts: readonly AdvisorAccount[] | undefined;
  readonly series: readonly AdvisorSeries[] | undefined;
  readonly currency: string;
}

function monthTotals(history: AdvisorHistory | undefined, detailFrom: number): MonthTotal[] {
  if (!history) return [];
  return history.months.map((row) => {
    const from = localDay(`${row.month}-01`);
    return {
      type: row.type,
      from,
      to: Math.min(monthEnd(from), detailFrom - 1),
      category: row.category,
      merchant: row.merchant.trim(),
      merchantKey: row.merchant.trim().toLowerCase().replace(/\s+/g, ' '),
      total: row.total,
      count: row.count,
    };
  });
}

export function ledgerOf(
  records: {
    readonly transactions: readonly AnalyzeTransaction[];
    readonly budgets: readonly AnalyzeBudget[];
    readonly goals: readonly AnalyzeGoal[];
    readonly accounts?: readonly AdvisorAccount[];
    readonly series?: readonly AdvisorSeries[];
    readonly history?: AdvisorHistory;
    readonly currency?: string;
  },
  today: number,
): Ledger {
  const incomes: IncomeRecord[] = [];
  const detailFrom = records.history ? localDay(records.history.before) : -Infinity;
  for (const transaction of records.transactions) {
    if (transaction.type !== 'income' || !(transaction.amount > 0)) continue;
    const day = localDay(transaction.timestamp);
    if (day < detailFrom) continue;
    incomes.push({ amount: transaction.amount, day });
  }
  // A detailed record before the totals' end is already in them: counting it again would
  // double it.
  const expenses = expenseRecords(records).filter((record) => record.day >= detailFrom);
  const totals = monthTotals(records.history, detailFrom);
  let firstDay = today;
  for (const record of expenses) firstDay = Math.min(firstDay, record.day);
  for (const record of incomes) firstDay = Math.min(firstDay, record.day);
  for (const row of totals) firstDay = Math.min(firstDay, row.from);
  return {
    today,
    expenses,
    incomes,
    budgets: records.budgets,
    goals: records.goals,
    totals,
    detailFrom,
    firstDay,
    accounts: records.accounts,
    series: records.series,
    currency: records.currency ?? 'MYR',
  };
}

/** Which expenses a question is about: all, one category's, or one merchant's. */
export interface Filter {
  readonly category?: string;
  readonly merchantKey?: string;
  readonly days?: 'weekdays' | 'weekends';
}

const sameCategory = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function matches(record: ExpenseRecord, filter: Filter): boolean {
  if (filter.category !== undefined && !sameCategory(record.category, filter.category)) {
    return false;
  }
  if (filter.days !== undefined) {
    const weekend = record.weekday === 0 || record.weekday === 6;
    if (weekend !== (filter.days === 'weekends')) return false;
  }
  return filter.merchantKey === undefined || record.merchantKey === filter.merchantKey;
}

/** The older monthly totals a period holds whole: a month it cuts cannot be split by day. */
export function totalsIn(ledger: Ledger, period: Period, filter: Filter, type: MonthTotal['type']) {
  if (filter.days !== undefined) return [];
  return ledger.totals.filter(
    (row) =>
      row.type === type &&
      row.from >= period.from &&
      row.to <= period.to &&
      (filter.category === undefined || sameCategory(row.category, filter.category)) &&
      (filter.merchantKey === undefined || row.merchantKey === filter.merchantKey),
  );
}

/**
 * The part of a fact's key that tells subjects apart: { category: "Food" } gives "food" and an
 * empty filter "all". A merchant key takes the place of the category when both are set.
 */
function filterKey(filter: Filter): string {
  return filter.merchantKey ?? filter.category?.toLowerCase() ?? 'all';
}

/**
 * Rounds money only. Percentages, counts and day numbers are stored as given, so callers must
 * round percentages first.
 */
const fact = (key: string, figure: number, unit: FactUnit, source: FactSource): Fact => ({
  key,
  figure: unit === 'money' ? cents(figure) : figure,
  unit,
  source,
});

export interface Named {
  readonly name: string;
  readonly total: Fact;
}

export interface Spending {
  readonly period: Period;
  readonly filter: Filter;
  readonly total: Fact;
  readonly count: Fact;
  readonly records: readonly ExpenseRecord[];
  /** The largest single expense, when there is one. */
  readonly biggest: { readonly merchant: string; readonly amount: Fact } | undefined;
  /** Totals by category, largest first. */
  readonly byCategory: readonly Named[];
  readonly byMerchant: readonly Named[];
  /** Whether older monthly totals are part of the figures (their single records are not). */
  readonly olderMonths: boolean;
}

export function spendingIn(ledger: Ledger, period: Period, filter: Filter = {}): Spending {
  const records = ledger.expenses.filter(
    (record) => record.day >= period.from && record.day <= period.to && matches(record, filter),
  );
  const older = totalsIn(ledger, period, filter, 'expense');
  const counted = records.length + older.reduce((sum, row) => sum + row.count, 0);
  const source: FactSource = { records: counted, from: period.from, to: period.to };
  const key = `spending.${filterKey(filter)}.${period.label}`;
  const currency = ledger.currency;
  let biggest: ExpenseRecord | undefined;
  const categories = new Map<string, { amounts: number[]; records: number }>();
  const merchants = new Map<string, { name: string; amounts: number[]; records: number }>();
  const add = (
    category: string,
    merchantKey: string,
    merchant: string,
    amount: number,
    n: number,
  ) => {
    const entry = categories.get(category) ?? { amounts: [], records: 0 };
    entry.amounts.push(amount);
    entry.records += n;
    categories.set(category, entry);
    const byMerchant = merchants.get(merchantKey) ?? { name: merchant, amounts: [], records: 0 };
    byMerchant.amounts.push(amount);
    byMerchant.records += n;
    merchants.set(merchantKey, byMerchant);
  };
  for (const record of records) {
    if (!biggest || record.amount > biggest.amount) biggest = record;
    add(record.category, record.merchantKey, record.merchant, record.amount, 1);
  }
  for (const row of older) add(row.category, row.merchantKey, row.merchant, row.total, row.count);
  const total = sumMoney(
    [...records.map((record) => record.amount), ...older.map((row) => row.total)],
    currency,
  );
  const byCategory = [...categories]
    .map(([name, entry]) => ({
      name,
      total: fact(`${key}.${name}`, sumMoney(entry.amounts, currency), 'money', {
        ...source,
        records: entry.records,
      }),
    }))
    .sort((a, b) => b.total.figure - a.total.figure || (a.name < b.name ? -1 : 1));
  const byMerchant = [...merchants.values()]
    .map((entry) => ({
      name: entry.name,
      total: fact(`${key}.merchant.${entry.name}`, sumMoney(entry.amounts, currency), 'money', {
        ...source,
        records: entry.records,
      }),
    }))
    .sort((a, b) => b.total.figure - a.total.figure || (a.name < b.name ? -1 : 1));
  return {
    period,
    filter,
    total: fact(`${key}.total`, total, 'money', source),
    count: fact(`${key}.count`, counted, 'count', source),
    records,
    olderMonths: older.length > 0,
    biggest: biggest && {
      merchant: biggest.merchant,
      amount: fact(`${key}.largest`, biggest.amount, 'money', { ...source, records: 1 }),
    },
    byCategory,
    byMerchant,
  };
}

export interface MonthComparison {
  readonly current: Spending;
  readonly previous: Spending;
  /** The change as a whole percentage of last month's figure; absent when that was 0. */
  readonly change: Fact | undefined;
  /**
   * Also "same" when the change rounds to 0 %, even if the totals differ slightly.
   */
  readonly direction: 'more' | 'less' | 'same';
  /** The median of the whole months before this one that the records cover. */
  readonly median: Fact | undefined;
  /**
   * How many months the median covers, one to three; absent together with the median.
   */
  readonly medianMonths: Fact | undefined;
}

/** The months before this one that hold any record, at most three. */
function coveredMonths(ledger: Ledger): Period[] {
  // Looks at expenses and incomes alike. With neither, Math.min gives Infinity and no month passes
  // the filter.
  const first = Math.min(
    ...ledger.expenses.map((record) => record.day),
    ...ledger.incomes.map((record) => record.day),
  );
  // Only the first record's day is tested, so a later month without records still counts. With a
  // first record on 20 April and today in June, April and May stay and March drops out.
  return previousMonths(ledger.today, 3).filter((month) => month.to >= first);
}

export function monthComparison(ledger: Ledger, filter: Filter = {}): MonthComparison {
  const current = spendingIn(ledger, thisMonth(ledger.today), filter);
  const previous = spendingIn(ledger, samePointLastMonth(ledger.today), filter);
  const now = current.total.figure;
  const before = previous.total.figure;
  const both: FactSource = {
    records: current.records.length + previous.records.length,
    from: previous.period.from,
    to: current.period.to,
  };
  const change =
    before > 0
      ? fact(
          `comparison.${filterKey(filter)}.change`,
          wholePercent(
            moneyShare(
              Math.abs(subtractMoney(now, before, ledger.currency)),
              before,
              ledger.currency,
            ),
          ),
          'percent',
          both,
        )
      : undefined;
  const direction = now > before ? 'more' : now < before ? 'less' : 'same';
  const months = coveredMonths(ledger);
  const totals = months.map((month) => spendingIn(ledger, month, filter));
  const last = months[months.length - 1];
  const monthsSource: FactSource | undefined = last && {
    records: totals.reduce((sum, spending) => sum + spending.records.length, 0),
    from: last.from,
    to: months[0]?.to ?? last.to,
  };
  return {
    current,
    previous,
    change,
    direction: change?.figure === 0 ? 'same' : direction,
    median:
      monthsSource &&
      fact(
        `comparison.${filterKey(filter)}.median`,
        median(totals.map((spending) => spending.total.figure)),
        'money',
        monthsSource,
      ),
    medianMonths:
      monthsSource &&
      fact(`comparison.${filterKey(filter)}.months`, months.length, 'count', monthsSource),
  };
}

export interface BudgetStatus {
  readonly category: string;
  readonly period: Period;
  readonly spent: Fact;
  readonly limit: Fact;
  /** What is left, or by how much it is over when `over`. */
  readonly difference: Fact;
  /**
   * A whole percentage rounded down, which goes above 100 once the budget is overspent.
   */
  readonly used: Fact;
  /**
   * Spending exactly the limit is not over.
   */
  readonly over: boolean;
}

/**
 * A budget period other than daily or weekly is treated as monthly.
 */
function budgetPeriod(budget: AnalyzeBudget, today: number): Period {
  const period =
    budget.period === 'daily'
      ? todayPeriod(today)
      : budget.period === 'weekly'
        ? thisWeek(today)
        : thisMonth(today);
  const start = localDay(budget.startDate);
  // A budget started partway through counts spending from its start day on. For days 100 to 130, a
  // start on 110 gives 110 to 130. A start on 140 is capped at 131, giving the empty range 131 to
  // 130, so nothing counts as spent before the budget begins.
  return start > period.from ? { ...period, from: Math.min(start, period.to + 1) } : period;
}

/** Active budgets with their period's spending computed from the records, not the stored one. */
export function budgetStatus(ledger: Ledger): BudgetStatus[] {
  return ledger.budgets
    .filter((budget) => budget.isActive && budget.limitAmount > 0)
    .map((budget) => {
      const period = budgetPeriod(budget, ledger.today);
      const overall = budget.category.trim().toLowerCase() === 'overall';
      const spending = spendingIn(ledger, period, overall ? {} : { category: budget.category });
      const key = `budget.${budget.category}`;
      const source = spending.total.source;
      const spent = spending.total.figure;
      const limit = cents(budget.limitAmount);
      return {
        category: budget.category,
        period,
        spent: { ...spending.total, key: `${key}.spent` },
        limit: fact(`${key}.limit`, limit, 'money', source),
        difference: fact(
          `${key}.difference`,
          Math.abs(subtractMoney(limit, spent, ledger.currency)),
          'money',
          source,
        ),
        used: fact(
          `${key}.used`,
          wholePercent(moneyShare(spent, limit, ledger.currency)),
          'percent',
          source,
        ),
        over: compareMoney(spent, limit, ledger.currency) > 0,
      };
    });
}

export interface GoalStatus {
  readonly id: string;
  readonly name: string;
  readonly saved: Fact;
  readonly target: Fact;
  /**
   * Rounded down, so 99.9 % shows as 99; it passes 100 when more than the target is saved, and is
   * 0 for a target of zero or less.
   */
  readonly progress: Fact;
  readonly remaining: Fact;
  readonly deadline: Fact;
  /** Needed each month from now to reach it by the deadline; absent once reached or past. */
  readonly monthlyNeeded: Fact | undefined;
  /** The average the user kept of their income per whole month lately. */
  readonly pace: Fact | undefined;
  /** When it is reached at that pace. */
  readonly projected: Fact | undefined;
}

/**
 * About 30.44 days, used to turn the days left until a deadline into months.
 */
const averageMonthDays = 365.25 / 12;

export function goalStatus(ledger: Ledger): GoalStatus[] {
  const months = coveredMonths(ledger);
  let kept = 0;
  let records = 0;
  for (const month of months) {
    const spending = spendingIn(ledger, month);
    const earned = ledger.incomes.filter((i) => i.day >= month.from && i.day <= month.to);
    const income = sumMoneyBy(earned, (record) => record.amount, ledger.currency);
    kept = sumMoney(
      [kept, subtractMoney(income, spending.total.figure, ledger.currency)],
      ledger.currency,
    );
    records += spending.records.length + earned.length;
  }
  const last = months[months.length - 1];
  const paceSource: FactSource | undefined = last && {
    records,
    from: last.from,
    to: months[0]?.to ?? last.to,
  };
  const pace = months.length > 0 ? cents(kept / months.length) : 0;
  return ledger.goals.map((goal) => {
    const key = `goal.${goal.id}`;
    const deadline = localDay(goal.deadline);
    const own: FactSource = { records: 1, from: ledger.today, to: ledger.today };
    const remaining = Math.max(
      0,
      subtractMoney(goal.targetAmount, goal.currentAmount, ledger.currency),
    );
    const monthsLeft = Math.ceil((deadline - ledger.today) / averageMonthDays);
    const monthsToGo = pace > 0 ? Math.ceil(remaining / pace) : undefined;
    return {
      id: goal.id,
      name: goal.name.trim(),
      saved: fact(`${key}.saved`, goal.currentAmount, 'money', own),
      target: fact(`${key}.target`, goal.targetAmount, 'money', own),
      progress: fact(
        `${key}.progress`,
        goal.targetAmount > 0
          ? wholePercent(moneyShare(goal.currentAmount, goal.targetAmount, ledger.currency))
          : 0,
        'percent',
        own,
      ),
      remaining: fact(`${key}.remaining`, remaining, 'money', own),
      deadline: fact(`${key}.deadline`, deadline, 'date', own),
      monthlyNeeded:
        remaining > 0 && monthsLeft > 0
          ? fact(`${key}.monthly`, remaining / monthsLeft, 'money', own)
          : undefined,
      pace: paceSource && pace > 0 ? fact(`${key}.pace`, pace, 'money', paceSource) : undefined,
      projected:
        paceSource && monthsToGo !== undefined && remaining > 0
          ? fact(`${key}.projected`, monthStart(ledger.today, monthsToGo), 'date', paceSource)
          : undefined,
    };
  });
}

export interface Recurring {
  readonly charges: readonly {
    readonly merchant: string;
    readonly amount: Fact;
    /**
     * Undefined when no cadence was found; the charge is still listed and counted.
     */
    readonly cadence: string | undefined;
  }[];
  /** Their cost in an average month, over the charges whose cadence is known. */
  readonly monthly: Fact;
  readonly count: Fact;
}

export function recurringFacts(ledger: Ledger): Recurring {
  const current = recurringCharges(ledger.expenses, ledger.today).filter(
    (charge) => charge.current,
  );
  const days = current.flatMap((charge) => charge.records.map((record) => record.day));
  const source: FactSource = {
    records: days.length,
    from: days.length > 0 ? Math.min(...days) : ledger.today,
    to: ledger.today,
  };
  const charges = current
    .map((charge) => ({
      merchant: charge.merchant,
      amount: fact(`recurring.${charge.merchantKey}`, charge.amount, 'money', {
        ...source,
        records: charge.records.length,
      }),
      cadence: charge.cadence?.name,
      monthly: charge.monthly ?? 0,
    }))
    .sort((a, b) => b.monthly - a.monthly || b.amount.figure - a.amount.figure);
  return {
    charges,
    monthly: fact(
      'recurring.monthly',
      sumMoneyBy(charges, (charge) => charge.monthly, ledger.currency),
      'money',
      source,
    ),
    count: fact('recurring.count', charges.length, 'count', source),
  };
}

export function largestExpenses(
  ledger: Ledger,
  period: Period,
  filter: Filter = {},
  count = 3,
): { readonly spending: Spending; readonly top: readonly Named[] } {
  const spending = spendingIn(ledger, period, filter);
  // Rent and bills are the largest every month and say nothing new, unless asked for by name.
  const everyday = filter.category === undefined && filter.merchantKey === undefined;
  // The filter returns a new array, so sorting it leaves spending.records in its own order. Equal
  // amounts put the later day first, and each fact's source is the day of that one expense.
  const top = spending.records
    .filter((record) => !everyday || record.essential === undefined)
    .sort((a, b) => b.amount - a.amount || b.day - a.day)
    .slice(0, count)
    .map((record, index) => ({
      name: record.merchant,
      total: fact(`largest.${period.label}.${index}`, record.amount, 'money', {
        records: 1,
        from: record.day,
        to: record.day,
      }),
    }));
  // spending still includes the essential expenses that top leaves out.
  return { spending, top };
}

export interface IncomeAndSavings {
  readonly period: Period;
  readonly income: Fact;
  readonly incomeCount: Fact;
  readonly spent: Fact;
  /** What was kept of the income, or how much more than it was spent when `overspent`. */
  readonly kept: Fact;
  readonly overspent: boolean;
  /** The share of income kept (or overspent), when there was income. */
  readonly rate: Fact | undefined;
}

export function incomeAndSavings(ledger: Ledger, period: Period): IncomeAndSavings {
  const detailed = ledger.incomes.filter((i) => i.day >= period.from && i.day <= period.to);
  const older = totalsIn(ledger, period, {}, 'income');
  const earned = [
    ...detailed,
    ...older.flatMap((row) =>
      Array.from({ length: row.count }, () => ({ amount: 0, day: row.from })),
    ),
  ];
  const spending = spendingIn(ledger, period);
  const income = sumMoney(
    [...detailed.map((record) => record.amount), ...older.map((row) => row.total)],
    ledger.currency,
  );
  const source: FactSource = {
    records: earned.length + spending.records.length,
    from: period.from,
    to: period.to,
  };
  const kept = subtractMoney(income, spending.total.figure, ledger.currency);
  return {
    period,
    income: fact(`income.${period.label}`, income, 'money', { ...source, records: earned.length }),
    incomeCount: fact(`income.${period.label}.count`, earned.length, 'count', source),
    spent: spending.total,
    kept: fact(`savings.${period.label}`, Math.abs(kept), 'money', source),
    overspent: kept < 0,
    rate:
      income > 0
        ? fact(
            `savings.${period.label}.rate`,
            wholePercent(moneyShare(Math.abs(kept), income, ledger.currency)),
            'percent',
            source,
          )
        : undefined,
  };
}

/** The day of the month of a date fact and its year: the numbers its wording states. */
export function dateParts(day: number): readonly number[] {
  // The month is left out because the date wording writes it as a name and not a number: 3 Jan
  // 2026 gives 3 and 2026.
  const civil = civilOf(day);
  return [civil.day, civil.year];
}
