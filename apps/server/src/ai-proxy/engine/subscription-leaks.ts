import { type ExpenseRecord, median } from './expense-records';
import { cents, money } from './figures';
import type { InsightFact } from './insight-fact';

interface Cadence {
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

interface Subscription {
  readonly merchant: string;
  readonly amount: number;
  readonly cadence: Cadence | undefined;
  readonly monthly: number | undefined;
}

/** Amounts within this share of their median count as the same price. */
const priceTolerance = 0.1;

/**
 * Recurring charges: the same merchant charging a similar amount at a regular interval, or
 * charges the user marked recurring. One insight sums them, since the app keeps only one.
 */
export function subscriptionLeaks(
  expenses: readonly ExpenseRecord[],
  today: number,
): InsightFact[] {
  const byMerchant = new Map<string, ExpenseRecord[]>();
  for (const expense of expenses) {
    if (expense.merchantKey === '') continue;
    const group = byMerchant.get(expense.merchantKey);
    if (group) group.push(expense);
    else byMerchant.set(expense.merchantKey, [expense]);
  }
  const found: Subscription[] = [];
  for (const group of byMerchant.values()) {
    const subscription = recurringCharge(group, today);
    if (subscription) found.push(subscription);
  }
  if (found.length === 0) return [];
  found.sort(
    (a, b) =>
      (b.monthly ?? 0) - (a.monthly ?? 0) ||
      b.amount - a.amount ||
      a.merchant.localeCompare(b.merchant),
  );

  const shown = found.slice(0, 3);
  const figures: Record<string, number> = { count: found.length };
  const parts = shown.map((subscription, index) => {
    figures[`amount${index + 1}`] = subscription.amount;
    return `${subscription.merchant} ${money(subscription.amount)} ${subscription.cadence?.name ?? 'per charge'}`;
  });
  const priced = found.filter((subscription) => subscription.monthly !== undefined);
  let total = '';
  let related = shown[0]?.amount ?? 0;
  if (priced.length > 0) {
    const monthly = cents(
      priced.reduce((sum, subscription) => sum + (subscription.monthly ?? 0), 0),
    );
    const yearly = cents(monthly * 12);
    figures.monthly = monthly;
    figures.yearly = yearly;
    related = monthly;
    total = ` Together the regular ones cost about ${money(monthly)} a month, ${money(yearly)} a year.`;
  }
  const more = found.length - shown.length;
  if (more > 0) figures.more = more;
  const rest = more > 0 ? `, and ${more} more` : '';
  const first = shown[0];
  return [
    {
      key: `subscriptions-${found
        .map((subscription) => subscription.merchant.toLowerCase())
        .sort()
        .join('|')}`,
      type: 'subscriptionLeak',
      severity: found.length >= 3 ? 'warning' : 'info',
      figures,
      names: found.map((subscription) => subscription.merchant),
      title:
        found.length === 1 && first
          ? `Recurring charge from ${first.merchant}`
          : `${found.length} recurring charges found`,
      description: `${joinList(parts)}${rest}.${total} Cancel any you no longer use.`,
      relatedAmount: related,
      actionLabel: 'Review subscriptions',
    },
  ];
}

function recurringCharge(group: ExpenseRecord[], today: number): Subscription | undefined {
  group.sort((a, b) => a.day - b.day);
  const latest = group[group.length - 1];
  if (!latest) return undefined;
  const amounts = group.map((expense) => expense.amount);
  const price = median(amounts);
  const steadyPrice = amounts.every(
    (amount) => Math.abs(amount - price) <= Math.max(1, price * priceTolerance),
  );
  let cadence: Cadence | undefined;
  if (group.length >= 3 && steadyPrice) {
    const gaps = group.slice(1).map((expense, index) => expense.day - (group[index]?.day ?? 0));
    const gap = median(gaps);
    const candidate = cadences.find((c) => gap >= c.minDays && gap <= c.maxDays);
    if (candidate && gaps.every((g) => g >= candidate.minDays - 2 && g <= candidate.maxDays + 2)) {
      // A charge that stopped two periods ago has already been cancelled.
      if (today - latest.day <= 2 * candidate.maxDays) cadence = candidate;
    }
  }
  const marked = group.some((expense) => expense.isRecurring);
  if (!cadence && !marked) return undefined;
  const amount = cents(cadence ? price : latest.amount);
  return {
    merchant: latest.merchant,
    amount,
    cadence,
    monthly: cadence ? cents(amount * cadence.perMonth) : undefined,
  };
}

function joinList(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
