import type { AnalyzeBudget, AnalyzeGoal, AnalyzeTransaction, IsoLocalDateTime } from './ai-proxy';

/**
 * The advisor's data answers: a question about the user's own records is answered from facts
 * the proxy computes from them, never from figures a model makes up.
 */
export const advisorPaths = {
  /** POST: a question, the conversation and the analysed months' records. */
  chat: '/coinlark-ai-api/api/advisor/chat',
  /** POST `{}`: whether a model is answering, for the chat header. */
  status: '/coinlark-ai-api/api/advisor/status',
} as const;

/** The longest question the advisor reads. */
export const advisorQuestionMaxLength = 2_000;

export interface AdvisorTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface AdvisorChatRequest {
  readonly userId: string;
  readonly question: string;
  /** Earlier turns, oldest first; only the last few are read. */
  readonly conversation: readonly AdvisorTurn[];
  /** ISO 4217 code of the user's currency ("MYR"). */
  readonly currency: string;
  /** The user's local date-time now: "this month" and "this week" are the user's own. */
  readonly now: IsoLocalDateTime;
  /** The analysed months' records, as the analysis request carries them. */
  readonly transactions: readonly AnalyzeTransaction[];
  readonly budgets: readonly AnalyzeBudget[];
  readonly goals: readonly AnalyzeGoal[];
  /** The user's accounts with their balances now; absent when the app has none to send. */
  readonly accounts?: readonly AdvisorAccount[];
  /** Bills, subscriptions and regular income the app knows of, with their next dates. */
  readonly series?: readonly AdvisorSeries[];
  /** Monthly totals of the records before the detailed ones, for the whole history. */
  readonly history?: AdvisorHistory;
}

export const advisorAccountKinds = [
  'bank',
  'cash',
  'ewallet',
  'credit-card',
  'loan',
  'savings',
] as const;
export type AdvisorAccountKind = (typeof advisorAccountKinds)[number];

/** Kinds whose balance is owed rather than held. */
export const advisorLiabilityKinds: readonly AdvisorAccountKind[] = ['credit-card', 'loan'];

export interface AdvisorAccount {
  readonly id: string;
  readonly name: string;
  readonly kind: AdvisorAccountKind;
  readonly currency: string;
  /** What the account holds; for a card or a loan, what is owed (either sign is read as owed). */
  readonly balance: number;
  readonly archived?: boolean;
}

export const advisorSeriesKinds = ['bill', 'subscription', 'income'] as const;
export const advisorCadences = ['weekly', 'fortnightly', 'monthly', 'quarterly', 'yearly'] as const;
export const advisorSeriesStatuses = ['confirmed', 'suggested', 'cancelled'] as const;
export type AdvisorCadence = (typeof advisorCadences)[number];

export interface AdvisorSeries {
  readonly id: string;
  readonly payee: string;
  readonly kind: (typeof advisorSeriesKinds)[number];
  readonly cadence: AdvisorCadence;
  readonly amount: number;
  /** yyyy-mm-dd, the user's local date. */
  readonly nextDue: string;
  /** "suggested" ones were found by the app and not yet confirmed by the user. */
  readonly status: (typeof advisorSeriesStatuses)[number];
}

/** One month's total of one kind of record for one category, merchant and account. */
export interface AdvisorMonthTotal {
  /** yyyy-mm. */
  readonly month: string;
  readonly type: 'expense' | 'income';
  readonly category: string;
  readonly merchant: string;
  readonly account: string;
  readonly total: number;
  readonly count: number;
}

export interface AdvisorHistory {
  /**
   * yyyy-mm-dd: the totals cover every record before this day, the detailed records every one
   * from it, so the two never count a record twice.
   */
  readonly before: string;
  readonly months: readonly AdvisorMonthTotal[];
}

/**
 * The most monthly totals a request carries: years of a busy user's merchants in about 0.6 MB,
 * so with the 5,000 detailed records (about 0.8 MB) a request stays inside the advisor's body
 * cap.
 */
export const advisorHistoryMaxRows = 6_000;

export const advisorIntents = [
  'spending',
  'overview',
  'comparison',
  'budget',
  'goal',
  'recurring',
  'largest',
  'income',
  'savings',
  'balance',
  'affordability',
  'clarify',
  'advice',
] as const;
export type AdvisorIntent = (typeof advisorIntents)[number];

/**
 * "online" while a model answered recently, "ready" while one is configured but has not
 * answered lately, "basic" when the proxy has none or its latest attempt failed.
 */
export const advisorModes = ['online', 'ready', 'basic'] as const;
export type AdvisorMode = (typeof advisorModes)[number];

export interface AdvisorChatResponse {
  readonly intent: AdvisorIntent;
  /**
   * The answer from the user's facts; `null` for an advice question, which the app answers
   * from its knowledge as before.
   */
  readonly answer: string | null;
  /** One line naming the records the figures come from ("From 23 transactions, 1–20 Dec"). */
  readonly source: string | null;
  /** "rules" for the template wording, else the provider whose checked wording is shown. */
  readonly answeredBy: 'rules' | 'groq' | 'gemini' | 'openai-compatible';
  readonly mode: AdvisorMode;
  /** The question also asks something general: the app follows the facts with its knowledge. */
  readonly alsoGeneral?: boolean;
}

export interface AdvisorStatusResponse {
  readonly mode: AdvisorMode;
}
