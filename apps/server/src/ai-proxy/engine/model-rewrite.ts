import type { AnalyzeInsightsRequest } from '@coinlark/contracts';
import { z } from 'zod';
import { checkAgainstFacts, type FactSheet } from '../fact-guard/fact-guard';
import type { BoundedCompleter } from '../providers/bounded-completer';
import { label } from './figures';
import type { InsightFact } from './insight-fact';

export interface Wording {
  readonly title: string;
  readonly description: string;
}

const replySchema = z.object({
  insights: z.array(
    z.object({
      id: z.string(),
      title: z.string().trim().min(1).max(90),
      description: z.string().trim().min(1).max(400),
    }),
  ),
});

const fencedBlock = /```[a-zA-Z]*\s*\n?([\s\S]*?)```/;

const instructions = [
  'You rewrite short personal-finance insights for a budgeting app used in Malaysia.',
  "Keep each insight's meaning; make it warm, plain and specific. Use only the facts given.",
  'Every number you write must be one of that insight\'s "figures", written as given',
  '(amounts with the symbol the insight uses, as "RM 1,234.50" or "S$1,234.50"); write no other',
  'numbers, dates or percentages.',
  'Name only the merchants and categories that insight already names, keep every comparison',
  'the way round it is (over or within a budget, more or less than usual), write numbers in',
  'digits, and write titles in sentence case.',
  'Reply with one JSON object: {"insights":[{"id":"...","title":"...","description":"..."}]},',
  'one element per insight, same ids. Titles at most 60 characters, descriptions at most 240.',
].join(' ');

/** The app's own category names, which a rewrite must not attach to the wrong finding. */
const categoryVocabulary = [
  'Food',
  'Dining',
  'Food & Dining',
  'Groceries',
  'Transport',
  'Shopping',
  'Entertainment',
  'Health',
  'Utilities',
  'Bills',
  'Rent',
  'Housing',
  'Rent & Housing',
  'Salary',
  'Investment',
];

/** Every merchant and category the user's records name, and the app's own categories. */
export function namesOnRecord(request: AnalyzeInsightsRequest): string[] {
  const names = new Set<string>(categoryVocabulary);
  for (const transaction of request.transactions) {
    if (transaction.merchant.trim() !== '') names.add(transaction.merchant.trim());
    names.add(label(transaction.category));
  }
  for (const budget of request.budgets) names.add(label(budget.category));
  // "Other" is the catch-all category and an everyday word; naming it points nowhere.
  names.delete('Other');
  return [...names];
}

/** What a rewording of `fact` may say. */
export function factSheetOf(fact: InsightFact, knownNames: readonly string[]): FactSheet {
  return {
    figures: Object.values(fact.figures),
    names: fact.names,
    knownNames,
    trustedText: [fact.title, fact.description],
    ...(fact.stance === undefined ? {} : { stance: fact.stance }),
    ...(fact.relations === undefined ? {} : { relations: fact.relations }),
  };
}

/**
 * Asks the model to reword the engine's insights from their facts. The reply is used only
 * when it parses, covers every insight exactly once, and every rewording passes the fact guard
 * (figures, names and comparisons as the facts have them); otherwise `undefined`, and the
 * engine's wording stands.
 */
export async function rewriteWithModel(
  completer: BoundedCompleter,
  facts: readonly InsightFact[],
  knownNames: readonly string[],
): Promise<Map<string, Wording> | undefined> {
  if (facts.length === 0) return undefined;
  const payload = facts.map((fact) => ({
    id: fact.key,
    type: fact.type,
    severity: fact.severity,
    figures: fact.figures,
    title: fact.title,
    description: fact.description,
  }));
  const reply = await completer.complete({
    messages: [
      { role: 'system', content: instructions },
      { role: 'user', content: JSON.stringify({ insights: payload }) },
    ],
    maxTokens: 900,
    temperature: 0.4,
    jsonMode: true,
  });
  return checkedWording(reply, facts, knownNames);
}

/** The rewrite in `reply`, or `undefined` when any part of it cannot be trusted. */
export function checkedWording(
  reply: string,
  facts: readonly InsightFact[],
  knownNames: readonly string[],
): Map<string, Wording> | undefined {
  const trimmed = reply.trim();
  const body = trimmed.startsWith('{') ? trimmed : fencedBlock.exec(trimmed)?.[1];
  if (body === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const result = replySchema.safeParse(parsed);
  if (!result.success || result.data.insights.length !== facts.length) return undefined;
  const byKey = new Map(facts.map((fact) => [fact.key, fact]));
  const wording = new Map<string, Wording>();
  for (const item of result.data.insights) {
    const fact = byKey.get(item.id);
    if (!fact || wording.has(item.id)) return undefined;
    const sheet = factSheetOf(fact, knownNames);
    const ok =
      checkAgainstFacts(item.title, sheet).ok && checkAgainstFacts(item.description, sheet).ok;
    if (!ok) return undefined;
    wording.set(item.id, { title: item.title, description: item.description });
  }
  return wording;
}
