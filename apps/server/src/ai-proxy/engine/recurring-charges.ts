import {
  type DetectedSeries,
  type SeriesCadence,
  type SeriesKind,
  cadencePerYear,
  calendarText,
  detectSeries,
  isEverydaySpending,
  isSubscriptionPayee,
  roundMoney,
} from '@coinlark/contracts';
import type { ExpenseRecord } from './expense-records';
import type { EssentialKind } from './essential-costs';

export interface Cadence {
  readonly name: SeriesCadence;
  readonly perMonth: number;
}

const cadenceOf = (name: SeriesCadence): Cadence => ({
  name,
  perMonth: cadencePerYear[name] / 12,
});

export interface RecurringCharge {
  readonly merchant: string;
  readonly merchantKey: string;
  readonly category: string;
  /** The usual charge now: the latest price, or the middle of a metered bill's band. */
  readonly amount: number;
  readonly kind: Exclude<SeriesKind, 'income'>;
  /** `undefined` when only the user's mark says it recurs. */
  readonly cadence: Cadence | undefined;
  /** What it costs in an average month, when the cadence is known. */
  readonly monthly: number | undefined;
  /** The number of charges seen. */
  readonly charges: number;
  /** Still charging: the latest charge is at most a period and a grace old (or the user marked it). */
  readonly current: boolean;
  readonly essential: EssentialKind | undefined;
  readonly priceChange: DetectedSeries['priceChange'];
  readonly records: readonly ExpenseRecord[];
}

/**
 * Charges that recur, by the detection the app's Bills screen also uses: the same merchant at
 * a weekly to yearly cadence with a fixed price (or one price change), or within a band for a
 * metered bill. Groceries, fuel and meals never qualify. A subscription the user marked
 * recurring counts from its first charge, since they know it will come again; a mark on a
 * grocery run does not make it one.
 */
export function recurringCharges(
  expenses: readonly ExpenseRecord[],
  today: number,
  currency = 'MYR',
): RecurringCharge[] {
  const byId = new Map<string, ExpenseRecord>();
  for (const expense of expenses) byId.set(expense.id, expense);
  const detected = detectSeries(
    expenses.map((expense) => ({
      id: expense.id,
      amount: expense.amount,
      category: expense.category,
      payee: expense.merchant,
      date: '',
      day: expense.day,
      type: 'expense' as const,
    })),
    calendarText(today),
    currency,
  );
  const found: RecurringCharge[] = [];
  const seen = new Set<string>();
  for (const series of detected) {
    if (series.kind === 'income') continue;
    const records = series.recordIds
      .map((id) => byId.get(id))
      .filter((record): record is ExpenseRecord => record !== undefined);
    const latest = records[records.length - 1];
    if (!latest) continue;
    seen.add(series.payeeKey);
    found.push({
      merchant: latest.merchant,
      merchantKey: series.payeeKey,
      category: series.category,
      amount: series.amount,
      kind: series.kind,
      cadence: cadenceOf(series.cadence),
      monthly: series.monthlyCost,
      charges: series.charges,
      current: series.current,
      essential: latest.essential,
      priceChange: series.priceChange,
      records,
    });
  }
  found.push(...markedSubscriptions(expenses, seen, currency));
  return found;
}

function markedSubscriptions(
  expenses: readonly ExpenseRecord[],
  seen: ReadonlySet<string>,
  currency: string,
): RecurringCharge[] {
  const byMerchant = new Map<string, ExpenseRecord[]>();
  for (const expense of expenses) {
    if (!expense.isRecurring || expense.merchantKey === '' || seen.has(expense.merchantKey)) {
      continue;
    }
    if (isEverydaySpending(expense.category, expense.merchant)) continue;
    const group = byMerchant.get(expense.merchantKey);
    if (group) group.push(expense);
    else byMerchant.set(expense.merchantKey, [expense]);
  }
  const found: RecurringCharge[] = [];
  for (const group of byMerchant.values()) {
    group.sort((a, b) => a.day - b.day);
    const latest = group[group.length - 1];
    if (!latest) continue;
    const subscription =
      latest.essential === undefined && isSubscriptionPayee(latest.category, latest.merchant);
    if (!subscription && latest.essential === undefined) continue;
    found.push({
      merchant: latest.merchant,
      merchantKey: latest.merchantKey,
      category: latest.category,
      amount: roundMoney(latest.amount, currency),
      kind: subscription ? 'subscription' : 'bill',
      cadence: undefined,
      monthly: undefined,
      charges: group.length,
      current: true,
      essential: latest.essential,
      priceChange: undefined,
      records: group,
    });
  }
  return found;
}
