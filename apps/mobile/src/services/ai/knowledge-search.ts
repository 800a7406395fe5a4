import { stemmer } from 'stemmer';
import type { KnowledgeEntry } from './knowledge-entry';

/**
 * Words that say nothing about which money question is asked: left in, "should", "much" or
 * "good" pull in every entry that happens to use them.
 */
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
  'should',
  'would',
  'could',
  'much',
  'many',
  'does',
  'get',
  'got',
  'all',
  'any',
  'really',
  'need',
  'now',
  'okay',
  'good',
  'idea',
  'way',
  'from',
  'about',
  'just',
  'too',
  'very',
  'who',
  'which',
  'when',
  'where',
  'will',
  'have',
  'has',
  'was',
  'them',
  'they',
  'its',
  'into',
  'every',
  'anymore',
  'place',
  'someone',
  'thing',
  'things',
  'stuff',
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

/** Lower-cased words, stemmed, so "savings", "saving" and "save" are one word. */
function stems(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['’]s\b/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => stemmer(word));
}

interface EntryWords {
  readonly title: ReadonlySet<string>;
  readonly answer: ReadonlySet<string>;
  /** Each topic as its stemmed words joined by single spaces. */
  readonly topics: readonly string[];
}

const entryWords = new WeakMap<KnowledgeEntry, EntryWords>();

function wordsOf(entry: KnowledgeEntry): EntryWords {
  let words = entryWords.get(entry);
  if (!words) {
    words = {
      title: new Set(stems(entry.title)),
      answer: new Set(stems(entry.answer)),
      // "invest" and "investing" are one topic once stemmed, and count once.
      topics: [...new Set(entry.topics.map((topic) => stems(topic).join(' ')))],
    };
    entryWords.set(entry, words);
  }
  return words;
}

interface QuestionWords {
  readonly terms: ReadonlySet<string>;
  readonly query: string;
  /** The question's stemmed words, space-joined with a space at each end. */
  readonly question: string;
  readonly termStems: ReadonlySet<string>;
}

/** The last question read: a search scores every entry against the same one. */
let lastQuestion: QuestionWords | undefined;

function questionWords(terms: ReadonlySet<string>, query: string): QuestionWords {
  if (lastQuestion?.terms === terms && lastQuestion.query === query) return lastQuestion;
  lastQuestion = {
    terms,
    query,
    question: ` ${stems(query).join(' ')} `,
    termStems: new Set([...terms].map((term) => stemmer(term))),
  };
  return lastQuestion;
}

/**
 * Points for how well an entry fits a question. Words are compared whole and stemmed, so
 * "rent" does not match "current" and "funds" matches "fund". Topics are phrases, looked for
 * as whole words in the question (punctuation between words does not matter: "50/30/20").
 */
export function scoreKnowledgeEntry(
  entry: KnowledgeEntry,
  terms: ReadonlySet<string>,
  query: string,
): number {
  const words = wordsOf(entry);
  const { question, termStems } = questionWords(terms, query);
  let score = 0;
  for (const topic of words.topics) {
    if (topic === '') continue;
    if (question.includes(` ${topic} `)) score += 5;
    if (termStems.has(topic)) score += 3;
  }
  for (const term of termStems) {
    if (words.title.has(term)) score += 3;
    if (words.answer.has(term)) score += 1;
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
