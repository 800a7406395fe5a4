/**
 * The advisor over the judged questions and their fixed three months of records: how many it
 * reads as the kind of question they are, how many figures its answers state that are not
 * facts, and its answer time with no model and with a fake model answering in 20 ms on
 * loopback. Run alone with `npx tsx bench/advisor.ts`.
 */
import { fileURLToPath } from 'node:url';
import type { AdvisorChatRequest } from '@coinlark/contracts';
import { answerAdvisorQuestion } from '../apps/server/src/ai-proxy/advisor/advisor-answer';
import { factAnswer } from '../apps/server/src/ai-proxy/advisor/fact-answer';
import { ledgerOf } from '../apps/server/src/ai-proxy/advisor/fact-engine';
import { answerSheet } from '../apps/server/src/ai-proxy/advisor/model-answer';
import { ModelHealth } from '../apps/server/src/ai-proxy/advisor/model-health';
import { readQuestion } from '../apps/server/src/ai-proxy/advisor/question-reading';
import { localDay } from '../apps/server/src/ai-proxy/engine/expense-records';
import { statedNumbers } from '../apps/server/src/ai-proxy/fact-guard/stated-numbers';
import { createBoundedCompleter } from '../apps/server/src/ai-proxy/providers/bounded-completer';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../apps/server/src/ai-proxy/providers/chat-completions-wire-provider';
import { startFakeModelServer } from '../apps/server/test/ai-proxy/fake-model-servers';
import { judgedQuestions } from '../apps/server/test/ai-proxy/advisor/judged-questions';
import { type PartScore, score } from '../apps/server/test/ai-proxy/advisor/judge';
import { heldOutCases } from '../apps/server/test/ai-proxy/advisor/judged-held-out';
import { tunedCases } from '../apps/server/test/ai-proxy/advisor/judged-tuned';
import * as records from '../apps/server/test/ai-proxy/advisor/three-months';

export interface AdvisorBenchResult {
  readonly questions: number;
  readonly intentAccuracy: number;
  readonly misread: readonly string[];
  /** Figures the answers state that are none of their facts. */
  readonly figuresOutsideFacts: number;
  readonly expectedFiguresMissing: number;
  readonly basic: { readonly p50Ms: number; readonly p99Ms: number; readonly answers: number };
  readonly withModel: { readonly p50Ms: number; readonly p99Ms: number; readonly answers: number };
  /** The judged set over three users' whole histories, the tuned and the held-out part apart. */
  readonly parts: readonly { readonly name: 'tuned' | 'held-out'; readonly score: PartScore }[];
}

const body = (question: string): AdvisorChatRequest => ({
  userId: records.userId,
  question,
  conversation: [],
  currency: 'MYR',
  now: records.today,
  transactions: records.transactions,
  budgets: records.budgets,
  goals: records.goals,
});

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

function judge(): Pick<
  AdvisorBenchResult,
  'questions' | 'intentAccuracy' | 'misread' | 'figuresOutsideFacts' | 'expectedFiguresMissing'
> {
  const ledger = ledgerOf(records, localDay(records.today));
  const merchants = [...new Set(records.transactions.map((t) => t.merchant))];
  const misread: string[] = [];
  let outside = 0;
  let missing = 0;
  for (const judged of judgedQuestions) {
    const reading = readQuestion(judged.question, {
      today: ledger.today,
      expenses: ledger.expenses,
      goals: records.goals,
    });
    if (reading.intent !== judged.intent) misread.push(`${judged.question} → ${reading.intent}`);
    const answer = factAnswer(ledger, reading, 'MYR');
    if (!answer) continue;
    for (const figure of judged.figures) if (!answer.text.includes(figure)) missing += 1;
    const allowed = answerSheet(answer, merchants).figures;
    let unnamed = answer.text;
    for (const name of answer.names) unnamed = unnamed.split(name).join(' ');
    for (const stated of statedNumbers(unnamed)) {
      const known = stated.values.some((v) => allowed.some((f) => Math.abs(f - v) < 1e-6));
      if (!known) outside += 1;
    }
  }
  return {
    questions: judgedQuestions.length,
    intentAccuracy: (judgedQuestions.length - misread.length) / judgedQuestions.length,
    misread,
    figuresOutsideFacts: outside,
    expectedFiguresMissing: missing,
  };
}

async function time(
  rounds: number,
  deps: Parameters<typeof answerAdvisorQuestion>[1],
): Promise<{ p50Ms: number; p99Ms: number; answers: number }> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const judged of judgedQuestions) {
      const started = performance.now();
      await answerAdvisorQuestion(body(judged.question), deps);
      times.push(performance.now() - started);
    }
  }
  times.sort((a, b) => a - b);
  return { p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99), answers: times.length };
}

export async function runAdvisorBench(): Promise<AdvisorBenchResult> {
  const judged = judge();
  // One warm-up round, so the figures are of the answers, not of loading the code.
  await time(1, { completer: null, health: new ModelHealth(false) });
  const basic = await time(20, { completer: null, health: new ModelHealth(false) });
  const fake = await startFakeModelServer('chat-completions', { record: false });
  try {
    fake.delayMs = 20;
    fake.defaultReply = 'You spent RM 1.00 on everything.';
    const completer = createBoundedCompleter(
      createChatCompletionsWireProvider({
        name: 'groq',
        apiKey: 'gsk-bench',
        model: 'm',
        endpoint: chatCompletionsEndpoint('groq', fake.url),
      }),
    );
    const withModel = await time(3, { completer, health: new ModelHealth(true) });
    const parts = [
      { name: 'tuned' as const, score: score(tunedCases) },
      { name: 'held-out' as const, score: score(heldOutCases) },
    ];
    return { ...judged, basic, withModel, parts };
  } finally {
    await fake.close();
  }
}

export function printAdvisorBench(result: AdvisorBenchResult): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `Judged questions: ${result.questions}; intent accuracy ${(result.intentAccuracy * 100).toFixed(1)} %`,
  );
  for (const miss of result.misread) console.log(`  misread: ${miss}`);
  console.log(
    `Figures outside the facts: ${result.figuresOutsideFacts}; expected figures missing: ${result.expectedFiguresMissing}`,
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  for (const part of result.parts) {
    console.log(
      `Judged set, ${part.name}: ${part.score.questions} questions; intent accuracy ${percent(part.score.intentAccuracy)}, figure accuracy ${percent(part.score.figureAccuracy)}, invented figures ${part.score.invented}`,
    );
    for (const wrong of part.score.wrong) console.log(`  wrong: ${wrong}`);
  }
  console.log(
    `Answer time, no model: p50 ${ms(result.basic.p50Ms)}, p99 ${ms(result.basic.p99Ms)} (${result.basic.answers} answers)`,
  );
  console.log(
    `Answer time, fake model at 20 ms: p50 ${ms(result.withModel.p50Ms)}, p99 ${ms(result.withModel.p99Ms)} (${result.withModel.answers} answers)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printAdvisorBench(await runAdvisorBench());
}
