/**
 * The insight engine's time for 1,000, 10,000 and 100,000 transactions: a year of varied
 * spending with subscriptions, outliers and budgets. Run alone with `npx tsx bench/engine.ts`.
 */
import { fileURLToPath } from 'node:url';
import type { AnalyzeInsightsRequest, AnalyzeTransaction } from '@coinlark/contracts';
import { analyzeRecords } from '../apps/server/src/ai-proxy/engine/insight-engine';

const categories = ['food', 'transport', 'shopping', 'entertainment', 'bills', 'health'];
const merchants = Array.from({ length: 400 }, (_, index) => `Merchant ${index}`);

/** A deterministic generator, so every run measures the same records. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

export function syntheticRequest(count: number): AnalyzeInsightsRequest {
  const next = random(count);
  const start = Date.UTC(2023, 5, 1);
  const transactions: AnalyzeTransaction[] = [];
  for (let index = 0; index < count; index += 1) {
    const subscription = index % 50 === 0;
    const day = subscription ? (index / 50) % 365 : Math.floor(next() * 365);
    const timestamp = new Date(start + day * 86_400_000 + Math.floor(next() * 86_400_000))
      .toISOString()
      .slice(0, 23);
    transactions.push({
      id: `t${index}`,
      amount: subscription ? 54.9 : next() < 0.01 ? 500 + next() * 2000 : 5 + next() * 80,
      category: categories[index % categories.length] ?? 'food',
      merchant: subscription ? 'Netflix' : (merchants[Math.floor(next() * merchants.length)] ?? ''),
      timestamp,
      type: index % 20 === 0 ? 'income' : 'expense',
      note: null,
      isRecurring: subscription,
      tags: [],
    });
  }
  return {
    userId: 'bench-user',
    transactions,
    budgets: categories.map((category, index) => ({
      id: `b-${category}`,
      category,
      limitAmount: 500,
      currentSpend: 300 + index * 60,
      period: 'monthly',
      startDate: '2024-05-01T00:00:00.000',
      isActive: true,
    })),
    goals: [],
    summary: {
      totalIncome: 6000,
      totalExpenses: 3900,
      netAmount: 2100,
      savingsRate: 35,
      transactionCount: count,
      averageTransaction: 40,
      topCategory: 'food',
      topMerchant: null,
      categoryBreakdown: { food: 900, transport: 400, shopping: 700, bills: 500 },
      dailySpending: {},
    },
  };
}

export interface EngineBenchRow {
  readonly transactions: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly insights: number;
}

export function runEngineBench(
  sizes: readonly number[] = [1_000, 10_000, 100_000],
): EngineBenchRow[] {
  const now = new Date('2024-05-20T12:00:00.000Z');
  return sizes.map((size) => {
    const request = syntheticRequest(size);
    const runs = size >= 100_000 ? 30 : 200;
    for (let warm = 0; warm < 10; warm += 1) analyzeRecords(request, now);
    const times = new Float64Array(runs);
    let insights = 0;
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      insights = analyzeRecords(request, now).facts.length;
      times[run] = performance.now() - started;
    }
    times.sort();
    return {
      transactions: size,
      medianMs: times[Math.floor(runs / 2)] ?? Number.NaN,
      p99Ms: times[Math.min(runs - 1, Math.ceil(runs * 0.99) - 1)] ?? Number.NaN,
      insights,
    };
  });
}

export function printEngineBench(rows: readonly EngineBenchRow[]): void {
  console.log('Insight engine (pure analysis, one call)');
  console.log(' transactions |  median ms |     p99 ms | insights');
  for (const row of rows) {
    console.log(
      `${String(row.transactions).padStart(13)} | ${row.medianMs.toFixed(2).padStart(10)} | ${row.p99Ms.toFixed(2).padStart(10)} | ${row.insights}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printEngineBench(runEngineBench());
}
