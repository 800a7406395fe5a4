import { amountText, formatWhole } from '../../core/utils/amount-format';
import { categoryForDisplay, type TransactionEntity } from '../../domain/entities';
import type { ImpulseReason } from './classification';

function budgetName(category: string): string {
  return category === 'overall' ? 'overall' : categoryForDisplay(category).label;
}

/** The rule that fired, said as the reason the advisor speaks up. */
function reasonText(reason: ImpulseReason, currency: string): string {
  switch (reason.rule) {
    case 'share-of-month':
      return (
        `it is ${formatWhole(reason.share * 100)}% of the ${amountText(reason.monthExpenses, currency)} ` +
        `you have spent this month`
      );
    case 'over-budget':
      return (
        `it takes your ${budgetName(reason.budgetCategory)} budget to ` +
        `${amountText(reason.spendWithExpense, currency)}, over its limit of ${amountText(reason.limitAmount, currency)}`
      );
    case 'large-shopping':
      return `it is a large shopping purchase (over ${amountText(reason.threshold, currency)})`;
  }
}

/**
 * The advisor's opening words after an expense looked impulsive: which expense, and which
 * rule flagged it, so the user knows why the chat opened instead of the list.
 */
export function impulseChatText(
  transaction: TransactionEntity,
  reason: ImpulseReason,
  currency: string,
): string {
  const category = categoryForDisplay(transaction.category);
  return (
    `${category.icon} You just recorded ${amountText(transaction.amount, currency)} at ${transaction.merchant} ` +
    `(${category.label}). I flagged it because ${reasonText(reason, currency)}.\n\n` +
    'Was it planned? Tell me about it and I can help you weigh it up or fit it into your budget.'
  );
}
