import type { AnalyzeInsightsRequest } from '@coinlark/contracts';
import { z } from 'zod';
import { checkAgainstFacts, type FactSheet } from '../fact-guard/fact-guard';
import type { BoundedCompleter } from '../providers/bounded-completer';
import { quoteNames, untrustedRule } from '../untrusted-text';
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
  untrustedRule,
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
  const prompt = rewritePrompt(facts, knownNames);
  const reply = await completer.complete({
    messages: [
      { role: 'system', content: prompt.system },
      { role: 'user', content: prompt.user },
    ],
    maxTokens: 900,
    temperature: 0.4,
    jsonMode: true,
  });
  return checkedWording(reply, facts, knownNames, prompt);
}

/**
 * The rewrite's message: each insight under an id of its own (its key may hold a record's
 * id), its figures, and its wording with every name a placeholder; the names themselves only
 * in the untrusted part. `restore` puts them back into the reply, `ids` maps the ids back.
 */
export function rewritePrompt(
  facts: readonly InsightFact[],
  knownNames: readonly string[],
): {
  system: string;
  user: string;
  restore: (reply: string) => string;
  ids: ReadonlyMap<string, string>;
} {
  const wording = facts
    .map((fact) => `${fact.title}\n${fact.description}`.toLowerCase())
    .join('\n');
  const quoted = quoteNames([
    ...facts.flatMap((fact) => fact.names),
    ...knownNames.filter((name) => name.trim() !== '' && wording.includes(name.toLowerCase())),
  ]);
  const ids = new Map(facts.map((fact, index) => [`i${index + 1}`, fact.key]));
  const payload = facts.map((fact, index) => ({
    id: `i${index + 1}`,
    type: fact.type,
    severity: fact.severity,
    figures: fact.figures,
    title: quoted.hide(fact.title),
    description: quoted.hide(fact.description),
  }));
  return {
    system: instructions,
    user: JSON.stringify({ insights: payload, untrusted: { names: quoted.names } }),
    restore: quoted.restore,
    ids,
  };
}

/** The rewrite in `reply`, or `undefined` when any part of it cannot be trusted. */
export function checkedWording(
  reply: string,
  facts: readonly InsightFact[],
  knownNames: readonly string[],
  /**
   * The ids the model was given, each with its fact's key (the keys themselves otherwise), and
   * how to put the names back into its wording.
   */
  prompt?: {
    readonly ids: ReadonlyMap<string, string>;
    readonly restore: (text: string) => string;
  },
): Map<string, Wording> | undefined {
  const ids = prompt?.ids;
  const restore = prompt?.restore ?? ((text: string) => text);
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
    const key = ids === undefined ? item.id : ids.get(item.id);
    const fact = key === undefined ? undefined : byKey.get(key);
    if (!fact || wording.has(fact.key)) return undefined;
    const sheet = factSheetOf(fact, knownNames);
    const title = restore(item.title);
    const description = restore(item.description);
    const ok = checkAgainstFacts(title, sheet).ok && checkAgainstFacts(description, sheet).ok;
    if (!ok) return undefined;
    wording.set(fact.key, { title, description });
  }
  return wording;
}
