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

const judgedPath = join(import.meta.dirname, 'fixtures/knowledge-judged-questions.json');

/** A realistic question and the entry (by id) a person asking it would expect first. */
export interface JudgedQuestion {
  readonly question: string;
  readonly expected: string;
}

export interface JudgedMiss {
  readonly question: string;
  readonly expected: string;
  readonly found: readonly string[];
}

export interface JudgedScore {
  readonly engine: 'local scorer' | 'server index';
  readonly questions: number;
  /** Share of questions whose expected entry comes first. */
  readonly hitAt1: number;
  /** Share of questions whose expected entry is among the first three. */
  readonly hitAt3: number;
  readonly misses: readonly JudgedMiss[];
}

export function judgedQuestions(): JudgedQuestion[] {
  return JSON.parse(readFileSync(judgedPath, 'utf8')) as JudgedQuestion[];
}

function assetEntries(): (WireKnowledgeEntry & { readonly id: string })[] {
  return JSON.parse(readFileSync(assetPath, 'utf8')) as (WireKnowledgeEntry & { id: string })[];
}

/**
 * hit@1 and hit@3 of both searches over the shipped entries on the judged questions. Entries
 * are told apart by title, which is what both searches return (the app drops the id).
 */
export function scoreJudgedQuestions(): JudgedScore[] {
  const asset = assetEntries();
  const idOfTitle = new Map(asset.map((entry) => [entry.title, entry.id]));
  const questions = judgedQuestions();
  const local = asset.map((entry) => KnowledgeEntry.fromJson(entry));
  const index = createKnowledgeIndex(asset);
  const searches = {
    'local scorer': (question: string) => searchKnowledge(local, question),
    'server index': (question: string) => index.search(question, 3),
  } as const;
  return (['server index', 'local scorer'] as const).map((engine) => {
    let first = 0;
    let top3 = 0;
    const misses: JudgedMiss[] = [];
    for (const { question, expected } of questions) {
      const found = searches[engine](question).map((entry) => idOfTitle.get(entry.title) ?? '?');
      if (found[0] === expected) first += 1;
      if (found.slice(0, 3).includes(expected)) top3 += 1;
      if (found[0] !== expected) misses.push({ question, expected, found });
    }
    return {
      engine,
      questions: questions.length,
      hitAt1: first / questions.length,
      hitAt3: top3 / questions.length,
      misses,
    };
  });
}

export function printJudgedScores(scores: readonly JudgedScore[]): void {
  console.log('Knowledge search on the judged questions (expected entry first / in the best 3)');
  console.log('       engine | questions |  hit@1 |  hit@3');
  for (const score of scores) {
    console.log(
      `${score.engine.padStart(13)} | ${String(score.questions).padStart(9)} | ${(score.hitAt1 * 100).toFixed(1).padStart(5)}% | ${(score.hitAt3 * 100).toFixed(1).padStart(5)}%`,
    );
  }
  for (const score of scores) {
    for (const miss of score.misses) {
      console.log(
        `  ${score.engine} missed at 1: ${JSON.stringify(miss.question)} expected ${miss.expected}, got ${miss.found.join(', ') || 'nothing'}`,
      );
    }
  }
}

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
  printJudgedScores(scoreJudgedQuestions());
  printKnowledgeBench(runKnowledgeBench());
}
