/*
 * Runs `impulseReason` and `impulseChatText` together, so each sentence is checked with the
 * figures the rule really returned. Each table row gives a month, budgets and an expense that trip
 * one rule, then the exact opening words expected. A last case covers an expense that trips none.
 */
import { describe, expect, it } from 'vitest';
import { TransactionType } from '../../domain/entities';
import { budget, monthWithExpenses, transaction } from '../../test-support/ai-test-fixtures';
import { impulseReason } from './classification';
import { impulseChatText } from './impulse-message';

/**
 * The default merchant supplies the "Gadget Store" in the shopping row's text.
 */
const expense = (amount: number, category: string, merchant = 'Gadget Store') =>
  transaction({ amount, category, merchant, type: TransactionType.expense });

describe('why an expense was flagged, as the advisor says it', () => {
  it.each([
    {
      rule: 'a large share of the month',
      budgets: [],
      monthTotal: 1000,
      t: expense(250, 'food', 'Sushi Tei'),
      text:
        '🍔 You just recorded RM 250.00 at Sushi Tei (Food & Dining). I flagged it because it ' +
        'is 25% of the RM 1,000.00 you have spent this month.',
    },
    {
      rule: 'a budget overrun',
      budgets: [budget('food', 500, 450)],
      monthTotal: 1000,
      t: expense(60, 'food', 'Nando’s'),
      text:
        '🍔 You just recorded RM 60.00 at Nando’s (Food & Dining). I flagged it because it ' +
        'takes your Food & Dining budget to RM 510.00, over its limit of RM 500.00.',
    },
    {
      rule: 'the overall budget standing in',
      budgets: [budget('overall', 300, 290)],
      monthTotal: 1000,
      t: expense(20, 'transport', 'Grab'),
      text:
        '🚗 You just recorded RM 20.00 at Grab (Transport). I flagged it because it takes ' +
        'your overall budget to RM 310.00, over its limit of RM 300.00.',
    },
    {
      rule: 'a large shopping spend',
      budgets: [],
      monthTotal: 1000,
      t: expense(150, 'shopping'),
      text:
        '🛍️ You just recorded RM 150.00 at Gadget Store (Shopping). I flagged it because it ' +
        'is a large shopping purchase (over RM 100.00).',
    },
  ])('$rule', ({ budgets, monthTotal, t, text }) => {
    // Rules run in order, so later rows must stay at or under 20% of the month: 60 of 1000 is 6%,
    // which lets the budget rule decide with 450 + 60 = 510 over 500.
    const reason = impulseReason(budgets, monthWithExpenses(monthTotal), t);
    expect(reason).not.toBeNull();
    // Narrows the type for the call below; the assertion above has already failed on null.
    if (reason === null) return;
    const said = impulseChatText(t, reason, 'MYR');
    expect(said.startsWith(text)).toBe(true);
    expect(said).toContain('Was it planned?');
  });

  it('gives no reason for an expense no rule flags', () => {
    // 150 is 15% of 1000, no budget applies, and the 100 threshold counts for shopping alone.
    expect(impulseReason([], monthWithExpenses(1000), expense(150, 'food'))).toBeNull();
  });
});
