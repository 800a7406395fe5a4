import type { AdvisorChatRequest, AdvisorChatResponse } from '@coinlark/contracts';
import { localDay } from '../engine/expense-records';
import { label } from '../engine/figures';
import type { BoundedCompleter } from '../providers/bounded-completer';
import { ProviderError } from '../providers/model-provider';
import { appCategoryNames } from './category-names';
import { factAnswer, type FactAnswer } from './fact-answer';
import { type Ledger, ledgerOf } from './fact-engine';
import { modelWording } from './model-answer';
import type { ModelHealth } from './model-health';
import { readQuestion } from './question-reading';

export interface AdvisorAnswerDeps {
  readonly completer: BoundedCompleter | null;
  readonly health: ModelHealth;
  /** Told of a provider failure; the answer falls back to the template. */
  readonly onProviderError?: (error: ProviderError) => void;
  readonly onRejected?: () => void;
}

/** Every merchant, category and goal the records name: naming another is naming the wrong one. */
function knownNames(body: AdvisorChatRequest): string[] {
  const names = new Set<string>(appCategoryNames);
  for (const transaction of body.transactions) {
    if (transaction.merchant.trim() !== '') names.add(transaction.merchant.trim());
    names.add(label(transaction.category));
  }
  for (const goal of body.goals) if (goal.name.trim() !== '') names.add(goal.name.trim());
  for (const account of body.accounts ?? []) names.add(account.name.trim());
  for (const entry of body.series ?? []) names.add(entry.payee.trim());
  for (const row of body.history?.months ?? []) {
    if (row.merchant.trim() !== '') names.add(row.merchant.trim());
  }
  names.delete('Other');
  return [...names];
}

/** What the reader needs of the records: their merchants and categories, older ones too. */
export function readingContext(ledger: Ledger) {
  const olderMerchants = new Map<string, string>();
  const categories = new Set<string>();
  for (const row of ledger.totals) {
    if (row.type !== 'expense') continue;
    categories.add(row.category);
    if (row.merchant !== '' && !olderMerchants.has(row.merchantKey)) {
      olderMerchants.set(row.merchantKey, row.merchant);
    }
  }
  return {
    today: ledger.today,
    expenses: ledger.expenses,
    goals: ledger.goals,
    firstDay: ledger.firstDay,
    olderMerchants: [...olderMerchants].map(([key, name]) => ({ key, name })),
    categories: [...categories],
  };
}

/** The user's question before this one; the conversation may already end with this one. */
function previousQuestion(body: AdvisorChatRequest): string | undefined {
  const asked = body.conversation
    .filter((turn) => turn.role === 'user')
    .map((turn) => turn.content);
  if (asked.at(-1)?.trim() === body.question.trim()) asked.pop();
  return asked.at(-1);
}

/**
 * What the records say about one question, before any model is asked: plain data, so it can
 * be worked out on another thread and sent back.
 */
export interface PreparedAnswer {
  readonly intent: AdvisorChatResponse['intent'];
  readonly answer: FactAnswer | undefined;
  readonly knownNames: readonly string[];
  /** The question also asks something general: the app adds the article after the figures. */
  readonly alsoGeneral: boolean;
}

/** The facts computed from the records, the relevant ones picked by reading the question. */
export function prepareAdvisorAnswer(body: AdvisorChatRequest): PreparedAnswer {
  const ledger = ledgerOf(body, localDay(body.now));
  const context = readingContext(ledger);
  const earlier = previousQuestion(body);
  const reading = readQuestion(body.question, {
    ...context,
    ...(earlier === undefined ? {} : { previous: readQuestion(earlier, context) }),
  });
  const answer = factAnswer(ledger, reading, body.currency);
  return {
    intent: answer?.intent ?? reading.intent,
    answer: answer ?? undefined,
    knownNames: answer ? knownNames(body) : [],
    alsoGeneral: reading.alsoGeneral === true,
  };
}

/**
 * The advisor's answer to one data question: facts computed from the records, the relevant
 * ones picked by reading the question, worded by the model when it says nothing the facts do
 * not, else by the templates.
 */
export async function answerAdvisorQuestion(
  body: AdvisorChatRequest,
  deps: AdvisorAnswerDeps,
): Promise<AdvisorChatResponse> {
  return wordAdvisorAnswer(prepareAdvisorAnswer(body), body, deps);
}

/** The prepared answer in words: the model's when it passes every check, else the template. */
export async function wordAdvisorAnswer(
  prepared: PreparedAnswer,
  request: Pick<AdvisorChatRequest, 'question' | 'currency'>,
  deps: AdvisorAnswerDeps,
): Promise<AdvisorChatResponse> {
  const { answer } = prepared;
  if (!answer) {
    return {
      intent: prepared.intent,
      answer: null,
      source: null,
      answeredBy: 'rules',
      mode: deps.health.mode,
    };
  }
  let text = answer.text;
  let answeredBy: AdvisorChatResponse['answeredBy'] = 'rules';
  const completer = deps.completer;
  if (completer && answer.facts.length > 0) {
    try {
      const worded = await modelWording(
        completer,
        request.question,
        answer,
        prepared.knownNames,
        request.currency,
      );
      deps.health.succeeded();
      if (worded === undefined) deps.onRejected?.();
      else {
        text = worded;
        answeredBy = completer.providerName;
      }
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      deps.health.failed();
      deps.onProviderError?.(error);
    }
  }
  return {
    intent: answer.intent,
    answer: text,
    source: answer.source,
    answeredBy,
    mode: deps.health.mode,
    ...(prepared.alsoGeneral ? { alsoGeneral: true } : {}),
  };
}
