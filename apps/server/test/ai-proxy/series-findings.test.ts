/*
 * Runs the insight engine and the advisor's fact engine over the same fixture history and checks
 * that they agree on which charges recur and what they cost a month. The records are mapped once
 * into transactions, and the date is taken from the fixture, so the results do not depend on the
 * day the tests run.
 */
import type { AnalyzeTransaction } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { recurringFacts, ledgerOf } from '../../src/ai-proxy/advisor/fact-engine';
import { dayOfDate } from '../../src/ai-proxy/engine/expense-records';
import { analyzeRecords } from '../../src/ai-proxy/engine/insight-engine';
import {
  historyRecords,
  historyToday,
} from '../../../../packages/contracts/src/series-histories.fixture';
import { analysis } from './fixtures';

/**
 * 04:00 UTC falls on the same calendar day in UTC and at UTC+8.
 */
const now = new Date(`${historyToday}T04:00:00.000Z`);

/**
 * Every record is marked as not recurring and has no tags or note, so the engines have to find the
 * series from payees, dates and amounts.
 */
const transactions: AnalyzeTransaction[] = historyRecords.map((record) => ({
  id: record.id,
  amount: record.amount,
  category: record.category,
  merchant: record.payee,
  timestamp: record.date,
  type: record.type,
  note: null,
  isRecurring: false,
  tags: [],
}));

describe('a year of salary, rent, electricity, streaming, groceries, fuel and a one-off', () => {
  // Computed once and shared by the tests, which copy names before sorting because sort works in
  // place.
  const { facts } = analyzeRecords(analysis('u', { transactions }), now);

  it('names only the real subscriptions as subscriptions, with the price rise', () => {
    const subscriptions = facts.filter((fact) => fact.type === 'subscriptionLeak');
    expect(subscriptions.map((fact) => [...fact.names].sort())).toEqual([['Netflix', 'Spotify']]);
    const [found] = subscriptions;
    expect(found?.description).toContain('Netflix went up from RM 45.90 to RM 54.90.');
    expect(found?.description).not.toMatch(/Lotus|Petronas|Nasi|IKEA|TNB|Rent/);
    // Netflix RM 54.90 a month and Spotify RM 239.88 a year: RM 74.89 a month together.
    expect(found?.figures.monthly).toBe(74.89);
  });

  it('names rent and electricity, and nothing else, as the fixed costs', () => {
    const fixed = facts.filter((fact) => fact.names.includes('TNB'));
    expect(fixed).toHaveLength(1);
    expect([...(fixed[0]?.names ?? [])].sort()).toEqual(['Rent - Mr Tan', 'TNB']);
    expect(fixed[0]?.figures.monthly).toBe(1691.7);
  });

  it('gives the advisor the same four charges, with a count that matches the names', () => {
    const recurring = recurringFacts(
      ledgerOf({ transactions, budgets: [], goals: [] }, dayOfDate(now)),
    );
    expect(recurring.charges.map((charge) => charge.merchant).sort()).toEqual([
      'Netflix',
      'Rent - Mr Tan',
      'Spotify',
      'TNB',
    ]);
    expect(recurring.count.figure).toBe(4);
    // The subscriptions' 74.89 plus the fixed costs' 1691.70 make 1766.59 a month.
    expect(recurring.monthly.figure).toBeCloseTo(1766.59, 2);
  });
});
