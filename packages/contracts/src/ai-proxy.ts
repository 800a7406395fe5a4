/**
 * The AI proxy's wire shapes: three POST endpoints under /coinlark-ai-api/api, JSON bodies,
 * `Authorization: Bearer <identity token>` on every call. A failure is any status outside
 * 200-299 with an `AiProxyErrorBody`.
 */

/** Where the proxy's routes are mounted; every path below starts with it. */
export const aiProxyPrefix = '/coinlark-ai-api';

export const aiProxyPaths = {
  completeText: '/coinlark-ai-api/api/completeText',
  analyzeInsights: '/coinlark-ai-api/api/analyzeInsights',
  knowledgeSearch: '/coinlark-ai-api/api/knowledge/search',
} as const;

export type AiProxyPath = (typeof aiProxyPaths)[keyof typeof aiProxyPaths];

/** Every refusal or failure of the proxy carries one readable sentence. */
export interface AiProxyErrorBody {
  readonly error: string;
}

// ---- Text completion -------------------------------------------------------------------------

export type LlmRole = 'system' | 'user' | 'assistant';

export interface LlmWireMessage {
  readonly role: LlmRole;
  readonly content: string;
}

export interface CompleteTextRequest {
  readonly messages: readonly LlmWireMessage[];
  readonly maxTokens: number;
  readonly temperature: number;
  /** True asks for a reply that is one JSON object. */
  readonly jsonMode: boolean;
}

/**
 * The system message that makes a completion a category classification. The proxy counts such
 * completions against an allowance of their own, so classifying while a merchant is typed never
 * uses up the advisor chat's.
 */
export const classificationSystemPrompt =
  'Classify the transaction category. Respond only with JSON: ' +
  '{"category":"food|transport|shopping|entertainment|health|utilities|rent|salary|investment|other","confidence":0.0}';

/** Whether a completion request is a classification: its first message is the prompt above. */
export function isClassificationRequest(body: Pick<CompleteTextRequest, 'messages'>): boolean {
  const first = body.messages[0];
  return first?.role === 'system' && first.content === classificationSystemPrompt;
}

/**
 * The system message of a classification of many transactions at once, as an import asks for
 * the rows its keyword table could not place. It shares the classification allowance; its
 * reply lists one object per numbered line.
 */
export const batchClassificationSystemPrompt =
  'Classify the category of each numbered transaction. Respond only with JSON: ' +
  '{"results":[{"line":1,"category":"food|transport|shopping|entertainment|health|utilities|rent|salary|investment|other","confidence":0.0}]}';

/** The categories both classification prompts name. */
export const classificationCategories = [
  'food',
  'transport',
  'shopping',
  'entertainment',
  'health',
  'utilities',
  'rent',
  'salary',
  'investment',
  'other',
] as const;

/** Whether a completion request classifies many transactions: its first message is the prompt above. */
export function isBatchClassificationRequest(body: Pick<CompleteTextRequest, 'messages'>): boolean {
  const first = body.messages[0];
  return first?.role === 'system' && first.content === batchClassificationSystemPrompt;
}

export interface CompleteTextResponse {
  /** The model's reply, never empty. */
  readonly content: string;
}

// ---- Insight analysis ------------------------------------------------------------------------

/** Local date-time without a zone: `2024-05-01T18:30:00.000` (optionally three more digits). */
export type IsoLocalDateTime = string;

export type WireTransactionType = 'expense' | 'income' | 'transfer';
export type WireBudgetPeriod = 'daily' | 'weekly' | 'monthly';

export interface AnalyzeTransaction {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly merchant: string;
  readonly timestamp: IsoLocalDateTime;
  readonly type: WireTransactionType;
  readonly note: string | null;
  readonly isRecurring: boolean;
  readonly tags: readonly string[];
}

export interface AnalyzeBudget {
  readonly id: string;
  readonly category: string;
  readonly limitAmount: number;
  readonly currentSpend: number;
  readonly period: WireBudgetPeriod;
  readonly startDate: IsoLocalDateTime;
  readonly isActive: boolean;
}

export interface AnalyzeGoal {
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly deadline: IsoLocalDateTime;
  readonly remainingAmount: number;
  /** 0 to 1. */
  readonly progressPercent: number;
  readonly daysRemaining: number;
}

export interface AnalyzeSummary {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  readonly netAmount: number;
  readonly savingsRate: number;
  readonly transactionCount: number;
  readonly averageTransaction: number;
  readonly topCategory: string | null;
  readonly topMerchant: string | null;
  readonly categoryBreakdown: Readonly<Record<string, number>>;
  /** `yyyy-MM-dd` to the day's non-income total. */
  readonly dailySpending: Readonly<Record<string, number>>;
}

export interface AnalyzeInsightsRequest {
  readonly userId: string;
  readonly transactions: readonly AnalyzeTransaction[];
  readonly budgets: readonly AnalyzeBudget[];
  readonly goals: readonly AnalyzeGoal[];
  readonly summary: AnalyzeSummary;
  /** The profile's currency code, in which the insights state amounts; "MYR" when absent. */
  readonly currency?: string;
}

export const wireInsightTypes = [
  'unusualSpending',
  'subscriptionLeak',
  'budgetAlert',
  'savingOpportunity',
  'spendingPattern',
  'investmentSuggestion',
] as const;
export type WireInsightType = (typeof wireInsightTypes)[number];

export const wireInsightSeverities = ['info', 'warning', 'critical'] as const;
export type WireInsightSeverity = (typeof wireInsightSeverities)[number];

export type InsightMetadataValue = string | number | boolean | null;

export interface WireInsight {
  readonly id: string;
  readonly type: WireInsightType;
  readonly title: string;
  readonly description: string;
  readonly severity: WireInsightSeverity;
  readonly actionLabel?: string;
  /** The path of the app's page the action opens ("/transactions/…", "/budget?category=…"). */
  readonly actionRoute?: string;
  readonly relatedAmount?: number;
  readonly metadata: Readonly<Record<string, InsightMetadataValue>>;
}

/** "rules" when the engine's own wording stands, else the model provider's name. */
export type InsightSource = 'rules' | 'groq' | 'gemini' | 'openai-compatible';

export interface AnalyzeInsightsResponse {
  /** Never empty: the engine always has something to say about the records. */
  readonly insights: readonly WireInsight[];
  readonly source: InsightSource;
  /** A stable digest of the computed facts: equal records give an equal version. */
  readonly memoryVersion: string;
}

// ---- Knowledge search ------------------------------------------------------------------------

export interface KnowledgeSearchRequest {
  readonly query: string;
  readonly limit: number;
}

export interface WireKnowledgeEntry {
  readonly title: string;
  readonly topics: readonly string[];
  readonly answer: string;
}

export interface KnowledgeSearchResponse {
  readonly entries: readonly WireKnowledgeEntry[];
}
