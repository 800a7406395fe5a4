import { sumMoneyBy } from '@coinlark/contracts';
import { cents, joinList, money } from './figures';
import type { InsightFact } from './insight-fact';
import { reviewCharges } from './insight-actions';
import type { RecurringCharge } from './recurring-charges';

/**
 * The subscriptions still running (streaming, software, memberships, phone plans): never rent,
 * utilities, loans, insurance or groceries, which are planned around, not cancelled. One
 * insight sums them, since the app keeps only one; a price that went up is named in it, and
 * the key carries the new price, so the rise is raised once and not again at the same price.
 */
export function subscriptionLeaks(
  recurring: readonly RecurringCharge[],
  currency: string,
): InsightFact[] {
  const found = recurring.filter((charge) => charge.kind === 'subscription' && charge.current);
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
  const rises = found.filter((subscription) => subscription.priceChange !== undefined);
  const risen = rises
    .slice(0, 2)
    .map((subscription, index) => {
      const change = subscription.priceChange;
      if (!change) return '';
      figures[`priceFrom${index + 1}`] = change.from;
      figures[`priceTo${index + 1}`] = change.to;
      const verb = change.to > change.from ? 'went up' : 'went down';
      return ` ${subscription.merchant} ${verb} from ${money(change.from, currency)} to ${money(change.to, currency)}.`;
    })
    .join('');
  const more = found.length - shown.length;
  if (more > 0) figures.more = more;
  const rest = more > 0 ? `, and ${more} more` : '';
  const first = shown[0];
  return [
    {
      key: `subscriptions-${found
        .map(
          (subscription) =>
            subscription.merchant.toLowerCase() +
            (subscription.priceChange ? `@${subscription.priceChange.to}` : ''),
        )
        .sort()
        .join('|')}`,
      type: 'subscriptionLeak',
      severity: found.length >= 3 ? 'warning' : 'info',
      figures,
      names: found.map((subscription) => subscription.merchant),
      title:
        found.length === 1 && first
          ? `Subscription to ${first.merchant}`
          : `${found.length} subscriptions`,
      description: `${joinList(parts)}${rest}.${risen}${total} Check you still use ${found.length === 1 ? 'it' : 'each'}.`,
      relatedAmount: related,
      ...reviewCharges(
        'Review subscriptions',
        found.map((subscription) => subscription.merchant),
      ),
    },
  ];
}
