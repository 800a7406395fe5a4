import { defineEnumeration, type MemberOf } from './enum-member';

export const TransactionType = defineEnumeration('TransactionType', [
  'expense',
  'income',
  'transfer',
]);
export type TransactionType = MemberOf<typeof TransactionType>;

export const BudgetPeriod = defineEnumeration('BudgetPeriod', ['daily', 'weekly', 'monthly']);
export type BudgetPeriod = MemberOf<typeof BudgetPeriod>;

export const InsightType = defineEnumeration('InsightType', [
  'unusualSpending',
  'subscriptionLeak',
  'budgetAlert',
  'savingOpportunity',
  'spendingPattern',
  'investmentSuggestion',
]);
export type InsightType = MemberOf<typeof InsightType>;

/** Ordered from mild to grave: compare `index` to rank severities. */
export const InsightSeverity = defineEnumeration('InsightSeverity', [
  'info',
  'warning',
  'critical',
]);
export type InsightSeverity = MemberOf<typeof InsightSeverity>;

export const MessageRole = defineEnumeration('MessageRole', ['user', 'assistant']);
export type MessageRole = MemberOf<typeof MessageRole>;

export const LlmProvider = defineEnumeration('LlmProvider', ['groq', 'gemini']);
export type LlmProvider = MemberOf<typeof LlmProvider>;
