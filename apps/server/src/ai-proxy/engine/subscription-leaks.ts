import { sumMoneyBy } from '@coinlark/contracts';
import { cents, joinList, money } from './figures';
import type { InsightFact } from './insight-fact';
import { reviewCharges } from './insight-actions';
import type { RecurringCharge } from './recurring-charges';

/** Fewer regular charges than this may be chance (two lunches a month apart). */
const minCharges = 3;

/**
 * Subscriptions the user may no longer want: recurring charges that are still running and are
 * not essential fixed costs (rent, utilities, loans and insurance are reported apart, as costs
 * to plan around, never as something to cancel). One insight sums them, since the app keeps
 * only one.
 */
export function subscriptionLeaks(
  recurring: readonly RecurringCharge[],
  currency: string,
): InsightFact[] {
  const found = recurring.filter(
    (charge) =>
      charge.essential === undefined &&
      charge.current &&
      (charge.cadence === undefined || charge.charges >= minCharges),
  );
  if (found.length === 0) return [];
  const sorted = [...found].sort(
    (a, b) =>
      (b.monthly ?? 0) - (a.monthly ?? 0) ||
      b.amount - a.amount ||
      a.merchant.localeCompare(b.merchant),
  );

  const shown = sorted.slice(0, 3);
  const figures: Record<string, number> = { count: found.length };
  const parts = shown.map((subscription, index) => {
    figures[`amount${index + 1}`] = subscription.amount;
    return `${subscription.merchant} ${money(subscription.amount, currency)} ${subscription.cadence?.name ?? 'per charge'}`;
  });
  const priced = found.filter((subscription) => subscription.monthly !== undefined);
  let total = '';
  let related = shown[0]?.amount ?? 0;
  if (priced.length > 0) {
    const monthly = sumMoneyBy(priced, (subscription) => subscription.monthly ?? 0, currency);
    const yearly = cents(monthly * 12);
    figures.monthly = monthly;
    figures.yearly = yearly;
    related = monthly;
    total = ` Together the regular ones cost about ${money(monthly, currency)} a month, ${money(yearly, currency)} a year.`;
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
      ...reviewCharges(
        'Review subscriptions',
        found.map((subscription) => subscription.merchant),
      ),
    },
  ];
}
