import MiniSearch from 'minisearch';
import type { WireKnowledgeEntry } from '@coinlark/contracts';

export interface KnowledgeIndex {
  readonly size: number;
  /** The best entries for the query, best first, at most `limit`. */
  search(query: string, limit: number): WireKnowledgeEntry[];
}

interface IndexedEntry {
  readonly id: number;
  readonly title: string;
  readonly topics: string;
  readonly answer: string;
}

/** Words that say nothing about a money question; left in, they pull in every entry. */
const stopWords = new Set([
  'a',
  'an',
  'and',
  'are',
  'as',
  'at',
  'be',
  'can',
  'do',
  'does',
  'for',
  'how',
  'i',
  'in',
  'is',
  'it',
  'me',
  'my',
  'of',
  'on',
  'or',
  'should',
  'so',
  'that',
  'the',
  'this',
  'to',
  'what',
  'when',
  'which',
  'why',
  'with',
  'you',
  'your',
  'hi',
  'hello',
  'please',
]);

/**
 * A full-text index over the entries: BM25 ranking with title and topics weighted above the
 * answer, prefix and light fuzzy matching so "budgeting" finds "budget" and typos still land.
 */
export function createKnowledgeIndex(entries: readonly WireKnowledgeEntry[]): KnowledgeIndex {
  const miniSearch = new MiniSearch<IndexedEntry>({
    fields: ['title', 'topics', 'answer'],
    processTerm: (term) => {
      const lower = term.toLowerCase();
      return stopWords.has(lower) ? null : lower;
    },
    searchOptions: {
      boost: { title: 3, topics: 3, answer: 1 },
      prefix: (term) => term.length >= 4,
      fuzzy: (term) => (term.length >= 5 ? 0.2 : false),
      combineWith: 'OR',
    },
  });
  miniSearch.addAll(
    entries.map((entry, id) => ({
      id,
      title: entry.title,
      topics: entry.topics.join(' \n '),
      answer: entry.answer,
    })),
  );
  return {
    size: entries.length,
    search(query: string, limit: number): WireKnowledgeEntry[] {
      if (entries.length === 0 || query.trim() === '') return [];
      const results = miniSearch.search(query);
      const found: WireKnowledgeEntry[] = [];
      for (const result of results) {
        if (found.length >= limit) break;
        const entry = entries[result.id as number];
        if (entry) found.push(entry);
      }
      return found;
    },
  };
}
