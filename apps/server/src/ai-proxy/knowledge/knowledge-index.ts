import MiniSearch from 'minisearch';
import { stemmer } from 'stemmer';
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
  'about',
  'all',
  'an',
  'and',
  'any',
  'anymore',
  'are',
  'as',
  'at',
  'be',
  'can',
  'could',
  'do',
  'does',
  'don',
  'dont',
  'every',
  'for',
  'from',
  'get',
  'good',
  'got',
  'has',
  'have',
  'hello',
  'hi',
  'how',
  'i',
  'idea',
  'in',
  'into',
  'is',
  'it',
  'its',
  'just',
  'me',
  'much',
  'my',
  'need',
  'now',
  'of',
  'okay',
  'on',
  'or',
  'place',
  'please',
  'really',
  's',
  'should',
  'so',
  't',
  'that',
  'the',
  'them',
  'they',
  'this',
  'to',
  'too',
  'very',
  'was',
  'what',
  'when',
  'where',
  'which',
  'who',
  'why',
  'will',
  'with',
  'would',
  'you',
  'your',
]);

/** Share of its score a topic phrase found whole in the question adds to an entry. */
const phraseBonus = 0.6;
/** Typos are forgiven only in longer words, and only one letter: "emergancy", never "bold". */
const fuzzyFromLength = 6;

/** Lower-cased words, apostrophes' "s" dropped, stemmed: "savings" and "saving" are one. */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['’]s\b/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

const stem = (word: string): string => stemmer(word);

/**
 * A full-text index over the entries: BM25 ranking with title and topics weighted above the
 * answer, over stemmed words, plus a bonus for each topic phrase the question contains whole.
 * A word of the question that the entries do not use may match a longer word it begins
 * ("budg") or, from six letters, one letter off ("emergancy"); a word they do use matches only
 * itself, so no fuzzy step turns "bitcoin" into something else.
 */
export function createKnowledgeIndex(entries: readonly WireKnowledgeEntry[]): KnowledgeIndex {
  const vocabulary = new Set<string>();
  const processTerm = (term: string): string | null => {
    const lower = term.toLowerCase();
    return stopWords.has(lower) ? null : stem(lower);
  };
  const miniSearch = new MiniSearch<IndexedEntry>({
    fields: ['title', 'topics', 'answer'],
    tokenize: (text) => words(text),
    processTerm: (term) => {
      const processed = processTerm(term);
      if (processed !== null) vocabulary.add(processed);
      return processed;
    },
    searchOptions: {
      processTerm,
      boost: { title: 3, topics: 3, answer: 1 },
      prefix: (term) => term.length >= 4 && !vocabulary.has(term),
      fuzzy: (term) => (term.length >= fuzzyFromLength && !vocabulary.has(term) ? 1 : false),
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
  const topicPhrases = entries.map((entry) => [
    ...new Set(entry.topics.map((topic) => words(topic).map(stem).join(' ')).filter(Boolean)),
  ]);
  return {
    size: entries.length,
    search(query: string, limit: number): WireKnowledgeEntry[] {
      if (entries.length === 0 || query.trim() === '') return [];
      const results = miniSearch.search(query);
      if (results.length === 0) return [];
      const question = ` ${words(query).map(stem).join(' ')} `;
      const top = results[0]?.score ?? 0;
      const ranked = results
        .map((result) => {
          const id = result.id as number;
          const phrases = (topicPhrases[id] ?? []).filter((phrase) =>
            question.includes(` ${phrase} `),
          ).length;
          return { id, score: result.score + phrases * phraseBonus * top };
        })
        .sort((a, b) => b.score - a.score || a.id - b.id);
      const found: WireKnowledgeEntry[] = [];
      for (const { id } of ranked) {
        if (found.length >= limit) break;
        const entry = entries[id];
        if (entry) found.push(entry);
      }
      return found;
    },
  };
}
