import { describe, expect, it } from 'vitest';
import {
  BudgetPeriod,
  InsightSeverity,
  InsightType,
  LlmProvider,
  MessageRole,
  TransactionType,
  budgetPeriods,
  insightSeverities,
  insightTypes,
  isMember,
  llmProviders,
  memberOr,
  messageRoles,
  severityRank,
  transactionTypes,
} from './enumerations';

describe('enumerations', () => {
  it.each([
    [TransactionType, transactionTypes, ['expense', 'income', 'transfer']],
    [BudgetPeriod, budgetPeriods, ['daily', 'weekly', 'monthly']],
    [
      InsightType,
      insightTypes,
      [
        'unusualSpending',
        'subscriptionLeak',
        'budgetAlert',
        'savingOpportunity',
        'spendingPattern',
        'investmentSuggestion',
      ],
    ],
    [InsightSeverity, insightSeverities, ['info', 'warning', 'critical']],
    [MessageRole, messageRoles, ['user', 'assistant']],
    [LlmProvider, llmProviders, ['groq', 'gemini']],
  ] as const)('%o lists its members in order as their stored text', (names, members, expected) => {
    expect(members).toEqual(expected);
    expect(Object.entries(names)).toEqual(expected.map((n) => [n, n]));
    for (const member of members) expect(JSON.stringify({ member })).toBe(`{"member":"${member}"}`);
    expect(Object.isFrozen(names)).toBe(true);
    expect(Object.isFrozen(members)).toBe(true);
  });

  it('looks names up exactly', () => {
    expect(isMember(transactionTypes, 'income')).toBe(true);
    expect(isMember(transactionTypes, 'Income')).toBe(false);
    expect(isMember(transactionTypes, 'toString')).toBe(false);
    expect(isMember(transactionTypes, 1)).toBe(false);
    expect(memberOr(insightSeverities, 'severe', 'info')).toBe('info');
    expect(memberOr(insightSeverities, null, 'info')).toBe('info');
    expect(memberOr(insightTypes, 'budgetAlert', 'spendingPattern')).toBe('budgetAlert');
  });

  it('ranks severities from mild to grave', () => {
    expect(severityRank('critical')).toBeGreaterThan(severityRank('warning'));
    expect(severityRank('warning')).toBeGreaterThan(severityRank('info'));
    expect(severityRank('info')).toBe(0);
  });
});
