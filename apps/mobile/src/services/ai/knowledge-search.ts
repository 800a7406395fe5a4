import type { KnowledgeEntry } from './knowledge-entry';

export const knowledgeStopWords: ReadonlySet<string> = new Set([
  'the',
  'and',
  'for',
  'you',
  'your',
  'this',
  'that',
  'with',
  'want',
  'give',
  'like',
  'dont',
  'don',
  'not',
  'can',
  'how',
  'what',
  'why',
  'there',
  'hi',
  'hello',
]);

/** The longest search result, so the advisor's prompt stays short. */
export const knowledgeResultLimit = 3;

/** The question's distinct words of three or more letters or digits, stop words left out. */
export function knowledgeTerms(text: string): Set<string> {
  const words = text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/);
  return new Set(words.filter((word) => word.length >= 3 && !knowledgeStopWords.has(word)));
}

/**
 * Points for how well an entry fits a question. Topics are phrases, so they are looked for in
 * the question as typed (punctuation and all), not only among its single-word terms.
 */
export function scoreKnowledgeEntry(
  entry: KnowledgeEntry,
  terms: ReadonlySet<string>,
  query: string,
): number {
  const question = query.toLowerCase();
  const title = entry.title.toLowerCase();
  const answer = entry.answer.toLowerCase();
  let score = 0;
  for (const topic of entry.topics) {
    const phrase = topic.toLowerCase();
    if (question.includes(phrase)) score += 5;
    if (terms.has(phrase)) score += 3;
  }
  for (const term of terms) {
    if (title.includes(term)) score += 3;
    if (answer.includes(term)) score += 1;
  }
  return score;
}

/** The best three entries that score at all, best first; ties keep their order. */
export function searchKnowledge(
  entries: readonly KnowledgeEntry[],
  query: string,
): KnowledgeEntry[] {
  const terms = knowledgeTerms(query);
  if (terms.size === 0) return [];
  return entries
    .map((entry) => ({ entry, score: scoreKnowledgeEntry(entry, terms, query) }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, knowledgeResultLimit)
    .map(({ entry }) => entry);
}
