import { describe, expect, it } from 'vitest';
import {
  BudgetPeriod,
  InsightSeverity,
  InsightType,
  LlmProvider,
  MessageRole,
  TransactionType,
} from './enumerations';

describe('enumerations', () => {
  it.each([
    [TransactionType, 'TransactionType', ['expense', 'income', 'transfer']],
    [BudgetPeriod, 'BudgetPeriod', ['daily', 'weekly', 'monthly']],
    [
      InsightType,
      'InsightType',
      [
        'unusualSpending',
        'subscriptionLeak',
        'budgetAlert',
        'savingOpportunity',
        'spendingPattern',
        'investmentSuggestion',
      ],
    ],
    [InsightSeverity, 'InsightSeverity', ['info', 'warning', 'critical']],
    [MessageRole, 'MessageRole', ['user', 'assistant']],
    [LlmProvider, 'LlmProvider', ['groq', 'gemini']],
  ] as const)('%s lists its members in order with their text forms', (enumeration, name, names) => {
    expect(enumeration.values.map((m) => m.name)).toEqual(names);
    expect(enumeration.values.map((m) => m.index)).toEqual(names.map((_, i) => i));
    expect(enumeration.values.map(String)).toEqual(names.map((n) => `${name}.${n}`));
    for (const member of enumeration.values) {
      expect(enumeration.byName(member.name)).toBe(member);
      expect(JSON.stringify({ member })).toBe(`{"member":"${member.name}"}`);
    }
  });

  it('looks names up exactly', () => {
    expect(TransactionType.byName('income')).toBe(TransactionType.income);
    expect(TransactionType.byName('Income')).toBeUndefined();
    expect(TransactionType.byName('toString')).toBeUndefined();
    expect(InsightSeverity.byNameOr('severe', InsightSeverity.info)).toBe(InsightSeverity.info);
    expect(InsightSeverity.byNameOr(null, InsightSeverity.info)).toBe(InsightSeverity.info);
    expect(InsightType.byNameOr('budgetAlert', InsightType.spendingPattern)).toBe(
      InsightType.budgetAlert,
    );
  });

  it('ranks severities from mild to grave', () => {
    expect(InsightSeverity.critical.index).toBeGreaterThan(InsightSeverity.warning.index);
    expect(InsightSeverity.warning.index).toBeGreaterThan(InsightSeverity.info.index);
  });

  it('keeps members distinct across enumerations and hashes them apart', () => {
    expect(TransactionType.values).not.toContain(BudgetPeriod.daily);
    expect(
      new Set([...TransactionType.values, ...BudgetPeriod.values].map((m) => m.hashCode())).size,
    ).toBe(6);
    expect(Object.isFrozen(TransactionType)).toBe(true);
    expect(Object.isFrozen(TransactionType.expense)).toBe(true);
  });
});
