import type { AdvisorIntent } from '@coinlark/contracts';
import type { HistoryName } from './histories';

/** What an answer is about besides its period. */
export const judgedScopes = [
  'total',
  'count',
  'average-day',
  'average-week',
  'average-month',
  'largest',
  'smallest',
  'top-categories',
  'top-merchants',
  'biggest-category',
  'share',
  'trend',
  'compare',
  'income',
  'savings-rate',
  'balance',
  'net-worth',
  'bills-monthly',
  'subscriptions',
  'due',
  'affordability',
  'goals',
  'budgets',
  'clarify',
  'article',
] as const;
export type JudgedScope = (typeof judgedScopes)[number];

/**
 * One question a user asks of one history (today Monday 4 January 2027), with the kind of
 * answer, the days it covers and what it narrows to. The figure a right answer states is
 * worked out from the history's own records by the judge, independently of the advisor.
 */
export interface JudgedCase {
  readonly history: HistoryName;
  readonly question: string;
  readonly intent: AdvisorIntent;
  readonly scope: JudgedScope;
  /** yyyy-mm-dd, both included; "all" for the whole history; absent when no period applies. */
  readonly period?: readonly [string, string] | 'all';
  /** A second period, for comparisons. */
  readonly against?: readonly [string, string];
  readonly category?: string;
  readonly merchant?: string;
  /** Weekdays or weekends only. */
  readonly days?: 'weekdays' | 'weekends';
  /** For top N. */
  readonly top?: number;
  /** For affordability: the price asked about. */
  readonly price?: number;
}
