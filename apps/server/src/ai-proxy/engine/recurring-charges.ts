import { type ExpenseRecord, median } from './expense-records';
import type { EssentialKind } from './essential-costs';
import { cents } from './figures';

export interface Cadence {
  readonly name: 'weekly' | 'monthly' | 'quarterly' | 'yearly';
  readonly minDays: number;
  readonly maxDays: number;
  readonly perMonth: number;
}

const cadences: readonly Cadence[] = [
  { name: 'weekly', minDays: 6, maxDays: 8, perMonth: 52 / 12 },
  { name: 'monthly', minDays: 27, maxDays: 33, perMonth: 1 },
  { name: 'quarterly', minDays: 86, maxDays: 95, perMonth: 1 / 3 },
  { name: 'yearly', minDays: 358, maxDays: 372, perMonth: 1 / 12 },
];

export interface RecurringCharge {
  readonly merchant: string;
  readonly merchantKey: string;
  readonly category: string;
  /** The usual charge, rounded to cents. */
  readonly amount: number;
  /** `undefined` when only the user's mark says it recurs. */
  readonly cadence: Cadence | undefined;
  /** What it costs in an average month, when the cadence is known. */
  readonly monthly: number | undefined;
  /** The number of charges seen. */
  readonly charges: number;
  /** Still charging: the latest charge is at most two periods old (or the user marked it). */
  readonly current: boolean;
  readonly essential: EssentialKind | undefined;
  readonly records: readonly ExpenseRecord[];
}

/** Amounts within this share of their median count as the same price. */
const priceTolerance = 0.1;
/** Bills follow use (electricity in a hot month, water with guests), so their price may move more. */
const billPriceTolerance = 0.5;

/**
 * Charges that recur: the same merchant charging a similar amount at a regular interval, or
 * charges the user marked recurring. Two charges a cadence apart already count, so a second
 * month's rent is never mistaken for an unusual expense; `charges` tells how sure that is.
 */
export function recurringCharges(
  expenses: readonly ExpenseRecord[],
  today: number,
): RecurringCharge[] {
  const byMerchant = new Map<string, ExpenseRecord[]>();
  for (const expense of expenses) {
    if (expense.merchantKey === '') continue;
    const group = byMerchant.get(expense.merchantKey);
    if (group) group.push(expense);
    else byMerchant.set(expense.merchantKey, [expense]);
  }
  const found: RecurringCharge[] = [];
  for (const group of byMerchant.values()) {
    const charge = recurringCharge(group, today);
    if (charge) found.push(charge);
  }
  return found;
}

function recurringCharge(group: ExpenseRecord[], today: number): RecurringCharge | undefined {
  group.sort((a, b) => a.day - b.day);
  const latest = group[group.length - 1];
  if (!latest) return undefined;
  const essential = latest.essential;
  const amounts = group.map((expense) => expense.amount);
  const price = median(amounts);
  const tolerance = essential ? billPriceTolerance : priceTolerance;
  const steadyPrice = amounts.every(
    (amount) => Math.abs(amount - price) <= Math.max(1, price * tolerance),
  );
  let cadence: Cadence | undefined;
  if (group.length >= 2 && steadyPrice) {
    const gaps = group.slice(1).map((expense, index) => expense.day - (group[index]?.day ?? 0));
    const gap = median(gaps);
    const candidate = cadences.find((c) => gap >= c.minDays && gap <= c.maxDays);
    if (candidate && gaps.every((g) => g >= candidate.minDays - 2 && g <= candidate.maxDays + 2)) {
      cadence = candidate;
    }
  }
  const marked = group.some((expense) => expense.isRecurring);
  if (!cadence && !marked) return undefined;
  // A charge that stopped two periods ago has already been cancelled.
  const current = cadence ? today - latest.day <= 2 * cadence.maxDays : true;
  const amount = cents(cadence ? price : latest.amount);
  return {
    merchant: latest.merchant,
    merchantKey: latest.merchantKey,
    category: latest.category,
    amount,
    cadence,
    monthly: cadence ? cents(amount * cadence.perMonth) : undefined,
    charges: group.length,
    current,
    essential,
    records: group,
  };
}
