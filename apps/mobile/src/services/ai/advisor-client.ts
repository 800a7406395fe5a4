import {
  type AdvisorAccount,
  type AdvisorChatRequest,
  type AdvisorSeries,
  advisorDetailStart,
  advisorHistoryMaxRows,
  monthlyHistory,
  type AdvisorChatResponse,
  type AdvisorMode,
  advisorIntents,
  advisorModes,
  advisorPaths,
  advisorQuestionMaxLength,
} from '@coinlark/contracts';
import * as v from 'valibot';
import { toIsoLocal } from '../../core/utils/iso-local';
import type {
  BudgetEntity,
  ChatMessageEntity,
  SavingsGoalEntity,
  TransactionEntity,
} from '../../domain/entities';
import type { AiHttpClient } from './ai-http-client';
import { analyzeBudget, analyzeGoal, analyzeTransaction } from './insight-request';

const text = v.nullable(v.pipe(v.string(), v.minLength(1)));

const chatResponseSchema = v.object({
  intent: v.picklist(advisorIntents),
  answer: text,
  source: text,
  answeredBy: v.picklist(['rules', 'groq', 'gemini', 'openai-compatible']),
  mode: v.picklist(advisorModes),
  alsoGeneral: v.optional(v.boolean()),
});

const statusResponseSchema = v.object({ mode: v.picklist(advisorModes) });

/** The proxy's answer as the app relies on it; anything else throws, naming what is wrong. */
export const chatResponseOf = (reply: unknown): AdvisorChatResponse =>
  v.parse(chatResponseSchema, reply);

/** The turns the proxy reads at most; older ones add nothing to a question about figures. */
const conversationTurns = 10;

export interface AdvisorRecords {
  /** The user's transactions, the whole history when `wholeHistory` says so. */
  readonly transactions: readonly TransactionEntity[];
  readonly budgets: readonly BudgetEntity[];
  readonly goals: readonly SavingsGoalEntity[];
  /** Set when `transactions` is every record the user has, not only the analysed months. */
  readonly wholeHistory?: boolean;
  readonly accounts?: readonly AdvisorAccount[];
  readonly series?: readonly AdvisorSeries[];
}

/** The most records sent one by one; older months go as monthly totals. */
export const advisorDetailedCap = 5_000;

/**
 * The whole history split for the request: the recent months record by record (at most
 * `advisorDetailedCap`, whole months only, so no month is half in each part) and every older
 * month as exact totals per category, merchant and account.
 */
export function advisorTransactions(
  transactions: readonly TransactionEntity[],
  now: Date,
  currency: string,
): Pick<AdvisorChatRequest, 'transactions' | 'history'> {
  const wire = transactions.map(analyzeTransaction);
  let before = advisorDetailStart(toIsoLocal(now));
  const recent = wire
    .filter((t) => t.timestamp.slice(0, 10) >= before)
    .sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  if (recent.length > advisorDetailedCap) {
    // The oldest month that would be cut goes to the totals whole.
    const cut = recent[advisorDetailedCap - 1]?.timestamp.slice(0, 7) ?? before.slice(0, 7);
    const [year = 0, month = 1] = cut.split('-').map(Number);
    before = new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10);
  }
  const history = monthlyHistory(wire, before, currency);
  return {
    transactions: wire.filter((t) => t.timestamp.slice(0, 10) >= before),
    ...(history.months.length > 0 && history.months.length <= advisorHistoryMaxRows
      ? { history }
      : {}),
  };
}

/** The request for one question, with the analysed months' records as the analysis sends them. */
export function buildAdvisorRequest(
  question: string,
  history: readonly ChatMessageEntity[],
  records: AdvisorRecords,
  user: { readonly uid: string; readonly currency: string },
  now: Date,
): AdvisorChatRequest {
  return {
    userId: user.uid,
    question: question.slice(0, advisorQuestionMaxLength),
    conversation: history
      .filter((message) => !message.isLoading && message.content.trim() !== '')
      .slice(-conversationTurns)
      .map((message) => ({ role: message.role, content: message.content.slice(0, 8_000) })),
    currency: user.currency,
    now: toIsoLocal(now),
    ...(records.wholeHistory === true
      ? advisorTransactions(records.transactions, now, user.currency)
      : { transactions: records.transactions.map(analyzeTransaction) }),
    budgets: records.budgets.map(analyzeBudget),
    goals: records.goals.map((goal) => analyzeGoal(goal, now)),
    ...(records.accounts === undefined ? {} : { accounts: records.accounts }),
    ...(records.series === undefined ? {} : { series: records.series }),
  };
}

/** The proxy's advisor routes: answers from the user's own figures, and whether a model speaks. */
export class AdvisorClient {
  readonly #http: Pick<AiHttpClient, 'postJson'>;

  constructor(http: Pick<AiHttpClient, 'postJson'>) {
    this.#http = http;
  }

  async ask(request: AdvisorChatRequest): Promise<AdvisorChatResponse> {
    return chatResponseOf(await this.#http.postJson(advisorPaths.chat, request));
  }

  async status(): Promise<AdvisorMode> {
    return v.parse(statusResponseSchema, await this.#http.postJson(advisorPaths.status, {})).mode;
  }
}

/** The answer as the conversation shows it: the figures, then the line naming their records. */
export function advisorReplyText(response: AdvisorChatResponse): string | null {
  if (response.answer === null) return null;
  return response.source === null ? response.answer : `${response.answer}\n\n${response.source}`;
}
