import { currencyPrefix, formatAmount2, formatWhole } from '../../core/utils/amount-format';
import { categoryForDisplay, type TransactionEntity } from '../../domain/entities';
import type { ImpulseReason } from './classification';

const money = (amount: number): string => `${currencyPrefix}${formatAmount2(amount)}`;

function budgetName(category: string): string {
  return category === 'overall' ? 'overall' : categoryForDisplay(category).label;
}

/** The rule that fired, said as the reason the advisor speaks up. */
function reasonText(reason: ImpulseReason): string {
  switch (reason.rule) {
    case 'share-of-month':
      return (
        `it is ${formatWhole(reason.share * 100)}% of the ${money(reason.monthExpenses)} ` +
        `you have spent this month`
      );
    case 'over-budget':
      return (
        `it takes your ${budgetName(reason.budgetCategory)} budget to ` +
        `${money(reason.spendWithExpense)}, over its limit of ${money(reason.limitAmount)}`
      );
    case 'large-shopping':
      return `it is a large shopping purchase (over ${money(reason.threshold)})`;
  }
}

/**
 * The advisor's opening words after an expense looked impulsive: which expense, and which
 * rule flagged it, so the user knows why the chat opened instead of the list.
 */
export function impulseChatText(transaction: TransactionEntity, reason: ImpulseReason): string {
  const category = categoryForDisplay(transaction.category);
  return (
    `${category.icon} You just recorded ${money(transaction.amount)} at ${transaction.merchant} ` +
    `(${category.label}). I flagged it because ${reasonText(reason)}.\n\n` +
    'Was it planned? Tell me about it and I can help you weigh it up or fit it into your budget.'
  );
}
