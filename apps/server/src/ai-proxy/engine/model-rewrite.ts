import { z } from 'zod';
import type { BoundedCompleter } from '../providers/bounded-completer';
import { statesOnlyFigures } from './figures';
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
  '(amounts as "RM 1,234.50"); write no other numbers, dates or percentages.',
  'Reply with one JSON object: {"insights":[{"id":"...","title":"...","description":"..."}]},',
  'one element per insight, same ids. Titles at most 60 characters, descriptions at most 240.',
].join(' ');

/**
 * Asks the model to reword the engine's insights from their facts. The reply is used only
 * when it parses, covers every insight exactly once, and states no number that is not one of
 * that insight's figures; otherwise `undefined`, and the engine's wording stands.
 */
export async function rewriteWithModel(
  completer: BoundedCompleter,
  facts: readonly InsightFact[],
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
  return checkedWording(reply, facts);
}

/** The rewrite in `reply`, or `undefined` when any part of it cannot be trusted. */
export function checkedWording(
  reply: string,
  facts: readonly InsightFact[],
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
    const ok =
      statesOnlyFigures(item.title, fact.figures, fact.names) &&
      statesOnlyFigures(item.description, fact.figures, fact.names);
    if (!ok) return undefined;
    wording.set(item.id, { title: item.title, description: item.description });
  }
  return wording;
}
