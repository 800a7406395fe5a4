import {
  type AdvisorAccount,
  type AdvisorChatRequest,
  type AdvisorSeries,
  type AdvisorChatResponse,
  type AdvisorMode,
  advisorIntents,
  advisorModes,
  advisorPaths,
  advisorQuestionMaxLength,
} from '@coinlark/contracts';
import * as v from 'valibot';
import { toIsoLocal } from '../../core/utils/iso-local';
import {
  isIncomeOrExpense,
  type BudgetEntity,
  type ChatMessageEntity,
  type SavingsGoalEntity,
  type TransactionEntity,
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
});

const statusResponseSchema = v.object({ mode: v.picklist(advisorModes) });

/** The proxy's answer as the app relies on it; anything else throws, naming what is wrong. */
export function chatResponseOf(reply: unknown): AdvisorChatResponse {
  const response = v.parse(chatResponseSchema, reply);
  // Read by hand: a whole schema for one flag would weigh on the start-up download.
  const alsoGeneral = (reply as { readonly alsoGeneral?: unknown }).alsoGeneral === true;
  return alsoGeneral ? { ...response, alsoGeneral } : response;
}

/** The turns the proxy reads at most; older ones add nothing to a question about figures. */
const conversationTurns = 10;

export interface AdvisorRecords {
  readonly transactions: readonly TransactionEntity[];
  readonly budgets: readonly BudgetEntity[];
  readonly goals: readonly SavingsGoalEntity[];
  /**
   * The whole history as `advisorTransactions` splits it, sent in place of `transactions`:
   * recent months record by record, older ones as monthly totals.
   */
  readonly split?: Pick<AdvisorChatRequest, 'transactions' | 'history'>;
  readonly accounts?: readonly AdvisorAccount[];
  readonly series?: readonly AdvisorSeries[];
}

/** The request for one question, with the analysed months' records as the analysis sends them. */
export function buildAdvisorRequest(
  question: string,
  history: readonly ChatMessageEntity[],
  records: AdvisorRecords,
  user: { readonly uid: string; readonly currency: string },
  now: Date,
  /** The whole history split by `advisorTransactions`, in place of the records' own list. */
  split?: Pick<AdvisorChatRequest, 'transactions' | 'history'>,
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
    // Transfers move money between the user's own accounts: neither income nor spending.
    ...(split ?? {
      transactions: records.transactions.filter(isIncomeOrExpense).map(analyzeTransaction),
    }),
    budgets: records.budgets.map(analyzeBudget),
    goals: records.goals.map((goal) => analyzeGoal(goal, now, user.currency || undefined)),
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
