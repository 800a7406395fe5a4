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
}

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
}

export interface AdvisorStatusResponse {
  readonly mode: AdvisorMode;
}
