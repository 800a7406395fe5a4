import {
  aiProxyPaths,
  type CompleteTextRequest,
  defaultCurrency,
  type KnowledgeSearchRequest,
} from '@coinlark/contracts';
import type { IdentityPlatform } from '../../core/platform/identity-platform';
import { AppLogger } from '../../core/utils/app-logger';
import { StateError } from '../../core/utils/errors';
import {
  LlmProvider,
  type BudgetEntity,
  type ChatMessageEntity,
  type InsightEntity,
  type MonthlySummary,
  type SavingsGoalEntity,
  type TransactionEntity,
} from '../../domain/entities';
import { AiHttpClient } from './ai-http-client';
import { buildSystemPrompt, retrievalBackedResponse } from './chat-prompt';
import {
  batchClassificationSystemPrompt,
  batchClassificationUserMessage,
  type BatchClassificationItem,
  classificationSystemPrompt,
  classificationUserMessage,
  decodeJsonObject,
  impulseReason,
  type ImpulseReason,
  readBatchClassification,
  readClassification,
  RecentClassifications,
  ruleBasedCategory,
  ruleBasedConfidence,
  type ClassificationResult,
} from './classification';
import { dedupeGeneratedInsights } from './insight-dedupe';
import { buildAnalyzeInsightsRequest } from './insight-request';
import { mapAnalyzeInsightsResponse } from './insight-response';
import { isArray, optionalField, requireJsonObject } from './json-object';
import type { KnowledgeBase } from './knowledge-base';
import { hasAnswer, KnowledgeEntry } from './knowledge-entry';
import { knowledgeResultLimit } from './knowledge-search';
import { LlmMessage } from './llm-message';

/** The provider the proxy is set up for; it only changes the wording of a failure. */
export const configuredLlmProviderName = 'groq';

export const emptyCompletionMessage = 'VPS LLM proxy returned an empty response.';
export const insightsUnavailableMessage = 'Unable to generate LLM insights right now.';

export interface AiServiceOptions {
  /** Whose identity token goes with every call. */
  readonly identity: Pick<IdentityPlatform, 'getIdToken'>;
  /** The proxy's base address, a build setting the composition root reads. */
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The knowledge shipped with the app, searched when the proxy has none; none without it. */
  readonly knowledgeBase?: KnowledgeBase;
  readonly providerName?: string;
  /** The clock, for insight ids and creation times, goal days and the chat's date. */
  readonly now?: () => Date;
}

/**
 * The app's one client of the AI proxy: classification, the impulse check, spending analysis,
 * knowledge retrieval and the advisor chat. It keeps no per-call state, so one instance serves
 * the whole app and overlapping calls are independent.
 */
export class AiService {
  readonly http: AiHttpClient;
  readonly #knowledgeBase: KnowledgeBase | undefined;
  readonly #providerName: string;
  readonly #now: () => Date;
  readonly #classifications = new RecentClassifications();

  constructor(options: AiServiceOptions) {
    this.http = new AiHttpClient({
      baseUrl: options.baseUrl,
      identity: options.identity,
      ...(options.connectTimeoutMs === undefined
        ? {}
        : { connectTimeoutMs: options.connectTimeoutMs }),
      ...(options.receiveTimeoutMs === undefined
        ? {}
        : { receiveTimeoutMs: options.receiveTimeoutMs }),
    });
    this.#knowledgeBase = options.knowledgeBase;
    this.#providerName = options.providerName ?? configuredLlmProviderName;
    this.#now = options.now ?? (() => new Date());
  }

  // ---- Text completion -----------------------------------------------------------------------

  /** The provider a failure names first. */
  get provider(): LlmProvider {
    return this.#providerName.toLowerCase() === 'gemini' ? LlmProvider.gemini : LlmProvider.groq;
  }

  /**
   * The model's reply to `messages`. Every failure becomes one state error, because both
   * callers fall back to a local answer and the transport detail is only worth a log line.
   */
  async completeText(
    maxTokens: number,
    messages: readonly LlmMessage[],
    temperature: number,
    { jsonMode = false }: { readonly jsonMode?: boolean } = {},
  ): Promise<string> {
    try {
      return await this.#requestCompletion(jsonMode, maxTokens, messages, temperature);
    } catch (error) {
      AppLogger.error('AI completion failed', error);
      throw new StateError(
        this.provider === LlmProvider.gemini
          ? 'Missing GEMINI_API_KEY or GROQ_API_KEY.'
          : 'Missing GROQ_API_KEY or GEMINI_API_KEY.',
      );
    }
  }

  async #requestCompletion(
    jsonMode: boolean,
    maxTokens: number,
    messages: readonly LlmMessage[],
    temperature: number,
  ): Promise<string> {
    const body: CompleteTextRequest = {
      messages: messages.map((message) => message.toWire()),
      maxTokens,
      temperature,
      jsonMode,
    };
    const reply = await this.http.postJson(aiProxyPaths.completeText, body);
    if (reply === null) throw new StateError(emptyCompletionMessage);
    const { content } = requireJsonObject(reply, 'The completion response');
    if (typeof content !== 'string' || content.trim() === '') {
      throw new StateError(emptyCompletionMessage);
    }
    return content;
  }

  // ---- Classification and the impulse check --------------------------------------------------

  /**
   * A category for the merchant, the amount told in `currency`; never fails, falling back to
   * the keyword table.
   */
  async classifyTransaction(
    merchant: string,
    note: string | null | undefined,
    amount: number,
    currency: string,
  ): Promise<ClassificationResult> {
    const key = RecentClassifications.key(merchant, note, amount, currency);
    const known = this.#classifications.get(key);
    if (known) return known;
    try {
      const reply = await this.completeText(
        80,
        [
          new LlmMessage('system', classificationSystemPrompt),
          new LlmMessage('user', classificationUserMessage(merchant, note, amount, currency)),
        ],
        0.1,
        { jsonMode: true },
      );
      const result = readClassification(decodeJsonObject(reply));
      this.#classifications.set(key, result);
      return result;
    } catch (error) {
      AppLogger.error('Transaction classification failed; using the keyword table', error);
      return {
        category: await ruleBasedCategory(merchant),
        confidence: ruleBasedConfidence,
        source: 'rules',
      };
    }
  }

  /**
   * Categories for many transactions in one request, amounts told in `currency`, in the items'
   * order (`null` for a line
   * the model left out). Unlike a single classification it fails rather than falling back, so
   * a caller can tell "the model was not sure" from "the model was not there".
   */
  async classifyBatch(
    items: readonly BatchClassificationItem[],
    currency: string,
  ): Promise<(ClassificationResult | null)[]> {
    if (items.length === 0) return [];
    const reply = await this.completeText(
      // Room for one short JSON object per line.
      Math.min(1024, 40 + items.length * 24),
      [
        new LlmMessage('system', batchClassificationSystemPrompt),
        new LlmMessage('user', batchClassificationUserMessage(items, currency)),
      ],
      0.1,
      { jsonMode: true },
    );
    return readBatchClassification(decodeJsonObject(reply), items.length);
  }

  /** Why the expense looks impulsive, for telling the user; `null` when it does not. */
  impulseReason(
    budgets: readonly BudgetEntity[],
    summary: MonthlySummary,
    transaction: TransactionEntity,
    currency?: string,
  ): ImpulseReason | null {
    return impulseReason(budgets, summary, transaction, currency);
  }

  // ---- Spending analysis ---------------------------------------------------------------------

  /** One to five fresh insights, most severe first; fails with one sentence for the screen. */
  async analyzeSpending(
    budgets: readonly BudgetEntity[],
    goals: readonly SavingsGoalEntity[],
    summary: MonthlySummary,
    transactions: readonly TransactionEntity[],
    userId: string,
    currency: string = defaultCurrency,
  ): Promise<InsightEntity[]> {
    try {
      return await this.#requestAnalysis(budgets, goals, summary, transactions, userId, currency);
    } catch (error) {
      AppLogger.error('Spending analysis failed', error);
      throw new StateError(insightsUnavailableMessage);
    }
  }

  async #requestAnalysis(
    budgets: readonly BudgetEntity[],
    goals: readonly SavingsGoalEntity[],
    summary: MonthlySummary,
    transactions: readonly TransactionEntity[],
    userId: string,
    currency: string,
  ): Promise<InsightEntity[]> {
    const body = buildAnalyzeInsightsRequest(
      budgets,
      goals,
      summary,
      transactions,
      userId,
      this.#now(),
      currency,
    );
    const reply = await this.http.postJson(aiProxyPaths.analyzeInsights, body);
    return dedupeGeneratedInsights(mapAnalyzeInsightsResponse(reply, userId, this.#now));
  }

  // ---- Knowledge retrieval -------------------------------------------------------------------

  /** The proxy's entries for the question, in its order and number. */
  async searchProxyKnowledge(query: string): Promise<KnowledgeEntry[]> {
    const body: KnowledgeSearchRequest = { query, limit: knowledgeResultLimit };
    const reply = requireJsonObject(
      await this.http.postJson(aiProxyPaths.knowledgeSearch, body),
      'The knowledge search response',
    );
    const entries = optionalField(reply, 'entries', isArray, 'The knowledge search response') ?? [];
    return entries.map((element) => KnowledgeEntry.fromJson(element)).filter(hasAnswer);
  }

  /**
   * Knowledge for the advisor's prompt; never fails. The shipped entries are searched only when
   * the proxy answers and has nothing: a proxy that fails is not second-guessed locally, and
   * the two sources are never mixed.
   */
  async retrieveKnowledge(query: string): Promise<KnowledgeEntry[]> {
    try {
      const remote = await this.searchProxyKnowledge(query);
      if (remote.length > 0 || !this.#knowledgeBase) return remote;
      return this.#knowledgeBase.search(await this.#knowledgeBase.entries, query);
    } catch (error) {
      AppLogger.error('Knowledge retrieval failed', error);
      return [];
    }
  }

  // ---- Advisor chat --------------------------------------------------------------------------

  /** The advisor's reply; never fails, answering from knowledge or canned replies offline. */
  async chat(history: readonly ChatMessageEntity[], question: string): Promise<string> {
    const knowledge = await this.retrieveKnowledge(question);
    try {
      const messages = [
        // The question is not part of the prompt: it goes last in the messages instead.
        new LlmMessage('system', buildSystemPrompt(knowledge, this.#now())),
        ...history
          .filter((message) => !message.isLoading)
          .map((message) => new LlmMessage(message.role, message.content)),
        new LlmMessage('user', question),
      ];
      return await this.completeText(500, messages, 0.7);
    } catch (error) {
      AppLogger.error('Advisor reply failed; answering from knowledge', error);
      return retrievalBackedResponse(question, knowledge);
    }
  }
}
