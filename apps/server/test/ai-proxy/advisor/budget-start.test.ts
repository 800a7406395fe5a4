/*
 * Checks how a budget's start date limits what counts as spent from it. The table of cases looks
 * at the spent figure and the first day of the period from budgetStatus; the last test takes such
 * a ledger through readQuestion and factAnswer to the sentence a user reads. The budgets have a
 * limit of 600 and a currentSpend of 0, so the expected figures have to come from the
 * transactions.
 */
import type { AnalyzeBudget } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { localDay } from '../../../src/ai-proxy/engine/expense-records';
import { budgetStatus, ledgerOf } from '../../../src/ai-proxy/advisor/fact-engine';
import { factAnswer } from '../../../src/ai-proxy/advisor/fact-answer';
import { readQuestion } from '../../../src/ai-proxy/advisor/question-reading';
import { goals, today, transactions } from './three-months';

/** A budget made part-way through its period counts only what was spent from its first day. */
describe('a budget that starts inside its period', () => {
  const budget = (
    category: string,
    period: AnalyzeBudget['period'],
    startDate: string,
  ): AnalyzeBudget => ({
    id: `b-${category}`,
    category,
    limitAmount: 600,
    currentSpend: 0,
    period,
    startDate,
    isActive: true,
  });

  // Shopping in December: Shopee 67.80 on the 10th, Zara 459.00 on the 14th. Transport this
  // week (Mon 16 to Fri 20 Dec): Grab on Tue 17 and Thu 19, Shell 95.50 on Fri 20.
  it.each([
    ['the month, started the 11th', budget('shopping', 'monthly', '2024-12-11T00:00:00.000'), 459],
    [
      'the month, started the 10th',
      budget('shopping', 'monthly', '2024-12-10T00:00:00.000'),
      526.8,
    ],
    [
      'the month, started before it',
      budget('shopping', 'monthly', '2024-06-01T00:00:00.000'),
      526.8,
    ],
    ['the week, started Friday', budget('transport', 'weekly', '2024-12-20T00:00:00.000'), 95.5],
    ['today, started tomorrow', budget('transport', 'daily', '2024-12-21T00:00:00.000'), 0],
  ])('%s', (_name, started, spent) => {
    const ledger = ledgerOf({ transactions, budgets: [started], goals }, localDay(today));
    const [status] = budgetStatus(ledger);
    expect(status?.spent.figure).toBeCloseTo(spent, 6);
    // The period may not begin before the budget does, and the start day itself counts: a start on
    // the 10th gives 67.80 + 459.00 = 526.80, on the 11th only 459.00. A budget that starts
    // tomorrow, the 21st, gets a period from that day on, so today's RM 95.50 is left out.
    expect(status?.period.from).toBeGreaterThanOrEqual(
      Math.min(localDay(started.startDate), localDay(today) + 1),
    );
  });

  it('is what the advisor answers about that budget', () => {
    const started = budget('shopping', 'monthly', '2024-12-11T00:00:00.000');
    const ledger = ledgerOf({ transactions, budgets: [started], goals }, localDay(today));
    const question = 'How much is left in my shopping budget?';
    const reading = readQuestion(question, {
      today: ledger.today,
      expenses: ledger.expenses,
      goals,
    });
    const answer = factAnswer(ledger, reading, 'MYR');
    // 600 - 459.00 = 141.00. Counting the Shopee purchase of the 10th as well would leave 600 -
    // 526.80 = 73.20.
    expect(answer?.text).toContain('141.00');
    expect(answer?.text).not.toContain('73.20');
  });
});
