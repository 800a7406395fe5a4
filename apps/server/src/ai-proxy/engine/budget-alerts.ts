import {
  compareMoney,
  moneyShare,
  roundMoney,
  subtractMoney,
  type AnalyzeBudget,
} from '@coinlark/contracts';
import { label, money, wholePercent } from './figures';
import { reviewBudget } from './insight-actions';
import type { InsightFact } from './insight-fact';

/** Share of the limit from which a budget is reported as nearly used up. */
export const nearLimitRatio = 0.8;

const periodNoun = { daily: 'today', weekly: 'this week', monthly: 'this month' } as const;

/** Over-limit budgets (critical) and budgets at 80 % or more of their limit (warning). */
export function budgetAlerts(budgets: readonly AnalyzeBudget[], currency: string): InsightFact[] {
  const facts: InsightFact[] = [];
  for (const budget of budgets) {
    if (!budget.isActive || !(budget.limitAmount > 0)) continue;
    // In minor units: spending the limit to the cent is at it, not over it.
    const spent = roundMoney(budget.currentSpend, currency);
    const limit = roundMoney(budget.limitAmount, currency);
    const ratio = moneyShare(spent, limit, currency);
    const name = label(budget.category);
    const when = periodNoun[budget.period];
    if (compareMoney(spent, limit, currency) > 0) {
      const over = subtractMoney(spent, limit, currency);
      facts.push({
        key: `budget-over-${budget.id}`,
        type: 'budgetAlert',
        severity: 'critical',
        figures: { spent, limit, over },
        names: [name],
        title: `${name} budget exceeded`,
        description: `You've spent ${money(spent, currency)} of your ${money(limit, currency)} ${name} budget ${when}, ${money(over, currency)} over the limit.`,
        relatedAmount: over,
        ...reviewBudget(budget),
        stance: 'overLimit',
      });
    } else if (ratio >= nearLimitRatio) {
      const percent = wholePercent(ratio);
      const left = subtractMoney(limit, spent, currency);
      facts.push({
        key: `budget-near-${budget.id}`,
        type: 'budgetAlert',
        severity: 'warning',
        figures: { spent, limit, left, percent },
        names: [name],
        title: `${name} budget ${percent}% used`,
        description: `You've spent ${money(spent, currency)} of ${money(limit, currency)}; ${money(left, currency)} is left ${when}.`,
        relatedAmount: spent,
        ...reviewBudget(budget),
        stance: 'withinLimit',
      });
    }
  }
  return facts;
}
