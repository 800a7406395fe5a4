/**
 * The analysis request of a busy user: 3,000 transactions in the analysed months (three full
 * months and the current one), with older ones beside them that must not be read. Measured
 * through the app's own services against the real server: the date-range read, the request
 * body's size, and the whole analysis (read, build, POST, the proxy's engine, the answer).
 * Run alone with `npx tsx bench/analysis-request.ts`.
 */
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DocumentStore, Write } from '../apps/mobile/src/core/platform/document-store';
import { transactionDocument } from '../apps/mobile/src/data/documents/transaction-document';
import {
  type BudgetEntity,
  BudgetPeriod,
  MonthlySummary,
  type TransactionEntity,
  TransactionType,
  type InsightEntity,
  type SavingsGoalEntity,
  newTransaction,
  newBudget,
} from '../apps/mobile/src/domain/entities';
import { buildAnalyzeInsightsRequest } from '../apps/mobile/src/services/ai/insight-request';
import { monthBounds } from '../apps/mobile/src/services/store/month-bounds';
import { startLocalServer } from '../apps/server/test/support/local-server';

/*
 * The services and the store adapter are type-checked by the app's own project; they name
 * browser and build-time globals this program's project does not know, so they are loaded by
 * path at run time, through the little of them used here.
 */
interface TestPlatformModule {
  createTestPlatform(baseUrl: string): {
    readonly store: DocumentStore;
    readonly identity: {
      createAccount(email: string, password: string): Promise<{ uid: string }>;
    };
    close(): void;
  };
  testEmail(): string;
}
interface TransactionServiceModule {
  ANALYSIS_TRANSACTION_CAP: number;
  TransactionService: new (store: DocumentStore) => {
    getAnalysisTransactions(uid: string, now: Date): Promise<TransactionEntity[]>;
  };
}
interface AiServiceModule {
  AiService: new (options: { identity: unknown; baseUrl: string; knowledgeBase: unknown }) => {
    analyzeSpending(
      budgets: readonly BudgetEntity[],
      goals: readonly SavingsGoalEntity[],
      summary: MonthlySummary,
      transactions: readonly TransactionEntity[],
      userId: string,
    ): Promise<InsightEntity[]>;
  };
}
interface KnowledgeBaseModule {
  KnowledgeBase: new (load: () => Promise<string>) => unknown;
}

const load = async <T>(path: string): Promise<T> =>
  (await import(pathToFileURL(join(import.meta.dirname, '../apps/mobile/src', path)).href)) as T;

const IN_WINDOW = 3000;
/** Older records of the same user, outside the analysed months. */
const BEFORE_WINDOW = 1000;
const BATCH = 400;
const RUNS = 15;

const merchants = [
  ['food', 'Nasi Kandar Pelita', 14],
  ['food', 'Starbucks KLCC', 18],
  ['transport', 'Grab', 12],
  ['shopping', 'Shopee', 65],
  ['entertainment', 'Netflix', 55],
  ['utilities', 'TNB Electric', 120],
  ['health', 'Guardian Pharmacy', 30],
] as const;

export interface AnalysisRequestBenchResult {
  readonly transactions: number;
  readonly cap: number;
  readonly bodyBytes: number;
  readonly readMedianMs: number;
  readonly analysisMedianMs: number;
  readonly insights: number;
}

const median = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function timed<T>(runs: number, body: () => Promise<T>): Promise<{ ms: number; last: T }> {
  const samples: number[] = [];
  let last: T | undefined;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    last = await body();
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), last: last as T };
}

export async function runAnalysisRequestBench(): Promise<AnalysisRequestBenchResult> {
  const { createTestPlatform, testEmail } = await load<TestPlatformModule>(
    'test-support/test-platform.ts',
  );
  const { ANALYSIS_TRANSACTION_CAP, TransactionService } = await load<TransactionServiceModule>(
    'services/store/transaction-service.ts',
  );
  const { AiService } = await load<AiServiceModule>('services/ai/ai-service.ts');
  const { KnowledgeBase } = await load<KnowledgeBaseModule>('services/ai/knowledge-base.ts');
  const server = await startLocalServer({
    env: { LLM_PROVIDER: '', GROQ_API_KEY: '', GEMINI_API_KEY: '', OPENAI_API_KEY: '' },
  });
  const platform = createTestPlatform(server.baseUrl);
  try {
    const user = await platform.identity.createAccount(testEmail(), 'secret-password');
    const now = new Date();
    const windowStart = new Date(now.getFullYear(), now.getMonth() - 3, 1).getTime();
    const span = now.getTime() - windowStart;
    const entities: TransactionEntity[] = [];
    for (let n = 0; n < IN_WINDOW + BEFORE_WINDOW; n += 1) {
      const inWindow = n < IN_WINDOW;
      const [category, merchant, amount] = merchants[n % merchants.length] ?? merchants[0];
      const at = inWindow
        ? windowStart + Math.floor((span * n) / IN_WINDOW)
        : windowStart - 60_000 * (n - IN_WINDOW + 1) * 97;
      entities.push(
        newTransaction({
          id: `${user.uid}-${n}`,
          userId: user.uid,
          amount: amount + (n % 9),
          category,
          merchant,
          timestamp: new Date(at),
          type: n % 40 === 0 ? TransactionType.income : TransactionType.expense,
          note: n % 5 === 0 ? 'with friends' : null,
          tags: n % 7 === 0 ? ['weekend'] : [],
        }),
      );
    }
    for (let from = 0; from < entities.length; from += BATCH) {
      const writes: Write[] = entities.slice(from, from + BATCH).map((entity) => ({
        op: 'set',
        collection: 'transactions',
        id: entity.id,
        data: transactionDocument.toDocument(entity),
      }));
      await platform.store.commit(writes);
    }

    const transactions = new TransactionService(platform.store);
    const read = await timed(RUNS, () => transactions.getAnalysisTransactions(user.uid, now));
    if (read.last.length !== IN_WINDOW) {
      throw new Error(`read ${read.last.length} transactions, expected ${IN_WINDOW}`);
    }
    const { start, nextStart } = monthBounds(now);
    const month = read.last.filter(
      (t) =>
        t.timestamp.getTime() >= start.getTime() && t.timestamp.getTime() < nextStart.getTime(),
    );
    const summary = MonthlySummary.fromTransactions(month);
    const budgets = ['food', 'transport', 'shopping'].map((category) =>
      newBudget({
        id: `${user.uid}-${category}`,
        userId: user.uid,
        category,
        limitAmount: 500,
        currentSpend: summary.categoryBreakdown.get(category) ?? 0,
        period: BudgetPeriod.monthly,
        startDate: start,
      }),
    );
    const body = buildAnalyzeInsightsRequest(budgets, [], summary, read.last, user.uid, now);
    const bodyBytes = Buffer.byteLength(JSON.stringify(body));

    const ai = new AiService({
      identity: platform.identity,
      baseUrl: server.baseUrl,
      knowledgeBase: new KnowledgeBase(async () => '[]'),
    });
    // The proxy allows 12 analyses a minute per user; a run stays inside that.
    const analysis = await timed(Math.min(RUNS, 10), async () => {
      const loaded = await transactions.getAnalysisTransactions(user.uid, now);
      return ai.analyzeSpending(budgets, [], summary, loaded, user.uid);
    });
    return {
      transactions: read.last.length,
      cap: ANALYSIS_TRANSACTION_CAP,
      bodyBytes,
      readMedianMs: read.ms,
      analysisMedianMs: analysis.ms,
      insights: analysis.last.length,
    };
  } finally {
    platform.close();
    await server.stop();
  }
}

export function printAnalysisRequestBench(result: AnalysisRequestBenchResult): void {
  console.log(
    `analysis window: ${result.transactions} transactions read (cap ${result.cap}), ` +
      `${BEFORE_WINDOW} older left out`,
  );
  console.log(`request body: ${(result.bodyBytes / 1024).toFixed(0)} KB`);
  console.log(`date-range read, median: ${result.readMedianMs.toFixed(1)} ms`);
  console.log(
    `whole analysis (read, build, POST, engine, answer), median: ` +
      `${result.analysisMedianMs.toFixed(1)} ms, ${result.insights} insights`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printAnalysisRequestBench(await runAnalysisRequestBench());
}
