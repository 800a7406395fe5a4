/**
 * Knowledge search on 40 and 2,000 entries: the app's local scorer (what `KnowledgeBase.search`
 * runs when the proxy has nothing) and the proxy's full-text index. The entries are the shipped
 * asset's, and for 2,000 the asset's entries again with varied titles and topics.
 * Run alone with `npx tsx bench/knowledge.ts`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WireKnowledgeEntry } from '@coinlark/contracts';
import { createKnowledgeIndex } from '../apps/server/src/ai-proxy/knowledge/knowledge-index';
import { KnowledgeEntry } from '../apps/mobile/src/services/ai/knowledge-entry';
import { searchKnowledge } from '../apps/mobile/src/services/ai/knowledge-search';

const assetPath = join(
  import.meta.dirname,
  '../apps/mobile/public/assets/knowledge/coinlark_knowledge.json',
);

const questions = [
  'How do I start a budget?',
  'what is the 50/30/20 rule',
  'How big should my emergency fund be?',
  'I keep buying things on impulse during online sales',
  'Should I pay off my credit card or save first?',
  'How do fixed deposits work in Malaysia?',
  'tips to save money on groceries and food',
  'is investing in unit trusts a good idea',
  'how much of my salary should go to rent',
  'my income is irregular, how do I plan',
  'what are sinking funds',
  'how to stop lifestyle inflation after a raise',
  'EPF contribution and retirement planning',
  'should I buy insurance',
  'hello',
  'budgetting for a wedding',
];

export interface KnowledgeBenchRow {
  readonly engine: 'local scorer' | 'server index';
  readonly entries: number;
  readonly medianUs: number;
  readonly p99Us: number;
  /** Building the index, once per process (the scorer needs none). */
  readonly buildMs: number;
}

function entriesOf(count: number): WireKnowledgeEntry[] {
  const asset = JSON.parse(readFileSync(assetPath, 'utf8')) as WireKnowledgeEntry[];
  const words = ['family', 'students', 'retirees', 'freelancers', 'couples', 'first jobbers'];
  return Array.from({ length: count }, (_, index) => {
    const entry = asset[index % asset.length] as WireKnowledgeEntry;
    const round = Math.floor(index / asset.length);
    if (round === 0) return entry;
    const audience = words[round % words.length] ?? 'everyone';
    return {
      ...entry,
      title: `${entry.title} for ${audience} (${round})`,
      topics: [...entry.topics, audience, `case ${round}`],
    };
  });
}

function time(runs: number, action: () => unknown): { medianUs: number; p99Us: number } {
  for (let warm = 0; warm < Math.min(200, runs); warm += 1) action();
  const times = new Float64Array(runs);
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    action();
    times[run] = (performance.now() - started) * 1000;
  }
  times.sort();
  return {
    medianUs: times[Math.floor(runs / 2)] ?? Number.NaN,
    p99Us: times[Math.min(runs - 1, Math.ceil(runs * 0.99) - 1)] ?? Number.NaN,
  };
}

export function runKnowledgeBench(sizes: readonly number[] = [40, 2_000]): KnowledgeBenchRow[] {
  const rows: KnowledgeBenchRow[] = [];
  for (const size of sizes) {
    const wire = entriesOf(size);
    const local = wire.map((entry) => KnowledgeEntry.fromJson(entry));
    const runs = size >= 1_000 ? 2_000 : 20_000;
    let question = 0;
    const next = () => questions[(question += 1) % questions.length] ?? '';
    rows.push({
      engine: 'local scorer',
      entries: size,
      ...time(runs, () => searchKnowledge(local, next())),
      buildMs: 0,
    });
    const buildStarted = performance.now();
    const index = createKnowledgeIndex(wire);
    const buildMs = performance.now() - buildStarted;
    rows.push({
      engine: 'server index',
      entries: size,
      ...time(runs, () => index.search(next(), 3)),
      buildMs,
    });
  }
  return rows;
}

export function printKnowledgeBench(rows: readonly KnowledgeBenchRow[]): void {
  console.log('Knowledge search (one question, best 3)');
  console.log('       engine | entries | median us |    p99 us | index build ms');
  for (const row of rows) {
    console.log(
      `${row.engine.padStart(13)} | ${String(row.entries).padStart(7)} | ${row.medianUs.toFixed(1).padStart(9)} | ${row.p99Us.toFixed(1).padStart(9)} | ${row.engine === 'server index' ? row.buildMs.toFixed(1) : '-'}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printKnowledgeBench(runKnowledgeBench());
}
