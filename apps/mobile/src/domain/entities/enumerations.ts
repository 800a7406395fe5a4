/**
 * The closed vocabularies of the records. Each is a string-literal union, the list of its
 * members in order (pickers and the severity ranking follow it), and a map from each name to
 * itself, so `TransactionType.income` reads as the stored text `'income'`.
 */

type NameMap<N extends string> = { readonly [K in N]: K };

function nameMap<const N extends string>(names: readonly N[]): NameMap<N> {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as NameMap<N>;
}

export const transactionTypes = Object.freeze(['expense', 'income', 'transfer'] as const);
export type TransactionType = (typeof transactionTypes)[number];
export const TransactionType = nameMap(transactionTypes);

export const budgetPeriods = Object.freeze(['daily', 'weekly', 'monthly'] as const);
export type BudgetPeriod = (typeof budgetPeriods)[number];
export const BudgetPeriod = nameMap(budgetPeriods);

export const insightTypes = Object.freeze([
  'unusualSpending',
  'subscriptionLeak',
  'budgetAlert',
  'savingOpportunity',
  'spendingPattern',
  'investmentSuggestion',
] as const);
export type InsightType = (typeof insightTypes)[number];
export const InsightType = nameMap(insightTypes);

/** Ordered from mild to grave: `severityRank` compares them. */
export const insightSeverities = Object.freeze(['info', 'warning', 'critical'] as const);
export type InsightSeverity = (typeof insightSeverities)[number];
export const InsightSeverity = nameMap(insightSeverities);

export const messageRoles = Object.freeze(['user', 'assistant'] as const);
export type MessageRole = (typeof messageRoles)[number];
export const MessageRole = nameMap(messageRoles);

export const llmProviders = Object.freeze(['groq', 'gemini'] as const);
export type LlmProvider = (typeof llmProviders)[number];
export const LlmProvider = nameMap(llmProviders);

/** 0 for info, rising with gravity. */
export const severityRank = (severity: InsightSeverity): number =>
  insightSeverities.indexOf(severity);

/** Whether `text` is exactly one of `members` (so "Income" or "toString" is not). */
export function isMember<const N extends string>(members: readonly N[], text: unknown): text is N {
  return typeof text === 'string' && (members as readonly string[]).includes(text);
}

/** The member named exactly `text`, or `fallback` for any other text or none. */
export function memberOr<const N extends string>(
  members: readonly N[],
  text: string | null | undefined,
  fallback: N,
): N {
  return isMember(members, text) ? text : fallback;
}
