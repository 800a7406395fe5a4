import { sumMoneyBy } from '@coinlark/contracts';
import { joinList, money } from './figures';
import type { InsightFact } from './insight-fact';
import { planBudget } from './insight-actions';
import type { EssentialKind } from './essential-costs';
import type { RecurringCharge } from './recurring-charges';

const kindNoun: Readonly<Record<EssentialKind, string>> = {
  housing: 'rent',
  utilities: 'bill',
  loan: 'repayment',
  insurance: 'premium',
};

/**
 * Bills that recur (rent, utilities, loan repayments, insurance, and fixed payments that name
 * no subscription): what the month must carry before anything else. Reported as a fact to plan
 * around, never as a charge to cancel.
 */
export function fixedCosts(recurring: readonly RecurringCharge[], currency: string): InsightFact[] {
  const found = recurring
    .filter((charge) => charge.kind === 'bill' && charge.current)
    .sort(
      (a, b) =>
        (b.monthly ?? 0) - (a.monthly ?? 0) ||
        b.amount - a.amount ||
        a.merchant.localeCompare(b.merchant),
    );
  if (found.length === 0) return [];
  const shown = found.slice(0, 3);
  const figures: Record<string, number> = { count: found.length };
  const parts = shown.map((charge, index) => {
    figures[`amount${index + 1}`] = charge.amount;
    const noun = charge.essential ? kindNoun[charge.essential] : 'payment';
    return `${charge.merchant} ${noun} ${money(charge.amount, currency)} ${charge.cadence?.name ?? 'per charge'}`;
  });
  const more = found.length - shown.length;
  if (more > 0) figures.more = more;
  const rest = more > 0 ? `, and ${more} more` : '';
  const priced = found.filter((charge) => charge.monthly !== undefined);
  let total = '';
  let related = shown[0]?.amount ?? 0;
  if (priced.length > 0) {
    const monthly = sumMoneyBy(priced, (charge) => charge.monthly ?? 0, currency);
    figures.monthly = monthly;
    related = monthly;
    // One cost already states its price; the sum is news only for several.
    if (found.length > 1) total = ` Together they take about ${money(monthly, currency)} a month.`;
  }
  const title =
    figures.monthly === undefined
      ? 'Your fixed costs'
      : `Fixed costs of ${money(figures.monthly, currency)} a month`;
  return [
    {
      key: `fixed-costs-${found
        .map((charge) => charge.merchantKey)
        .sort()
        .join('|')}`,
      type: 'spendingPattern',
      severity: 'info',
      figures,
      names: found.map((charge) => charge.merchant),
      title,
      description: `${joinList(parts)}${rest} ${found.length === 1 ? 'is a fixed cost' : 'are fixed costs'}.${total} Plan the rest of your budget around ${found.length === 1 ? 'it' : 'them'}.`,
      relatedAmount: related,
      ...planBudget,
    },
  ];
}
