import type { AdvisorIntent, AnalyzeGoal } from '@coinlark/contracts';
import { distance } from 'fastest-levenshtein';
import type { ExpenseRecord } from '../engine/expense-records';
import {
  lastMonth,
  lastWeek,
  namedMonth,
  type Period,
  recentDays,
  sinceMonth,
  thisMonth,
  thisWeek,
  todayPeriod,
  yesterday,
} from './periods';

/** What a question asks about: the kind of answer and what it narrows the records to. */
export interface QuestionReading {
  readonly intent: AdvisorIntent;
  /** A category id as the records hold it ("food"). */
  readonly category?: string;
  /** A merchant as the records name it, with the key the records code matches by. */
  readonly merchant?: { readonly name: string; readonly key: string };
  readonly period?: Period;
  /** The id of the goal named. */
  readonly goalId?: string;
}

/** English words and the Malay ones users mix in, by the category id they point to. */
const categoryWords: Readonly<Record<string, readonly string[]>> = {
  food: [
    'food',
    'foods',
    'dining',
    'eat',
    'eating',
    'ate',
    'meal',
    'meals',
    'lunch',
    'dinner',
    'breakfast',
    'restaurant',
    'restaurants',
    'makan',
    'makanan',
    'coffee',
    'drinks',
  ],
  transport: [
    'transport',
    'transportation',
    'petrol',
    'fuel',
    'parking',
    'toll',
    'tolls',
    'taxi',
    'rides',
    'commute',
    'pengangkutan',
    'minyak',
  ],
  shopping: ['shopping', 'shop', 'clothes', 'clothing', 'beli'],
  entertainment: ['entertainment', 'movies', 'movie', 'cinema', 'games', 'streaming', 'hiburan'],
  health: ['health', 'medical', 'doctor', 'clinic', 'pharmacy', 'medicine', 'kesihatan'],
  utilities: [
    'utilities',
    'utility',
    'bills',
    'electricity',
    'water',
    'internet',
    'utiliti',
    'bil',
  ],
  rent: ['rent', 'housing', 'sewa', 'rumah'],
};

/** Written without spaces between words, so found as parts of the text. */
const chineseCategories: Readonly<Record<string, readonly string[]>> = {
  food: ['吃', '餐', '饭', '食'],
  transport: ['交通', '打车', '油'],
  shopping: ['购物', '买'],
  entertainment: ['娱乐', '电影'],
  health: ['医', '药', '健康'],
  utilities: ['水电', '账单'],
  rent: ['房租', '租金'],
};

/** Words that mark each kind of question, strongest kinds first. */
const intentWords: readonly (readonly [AdvisorIntent, readonly string[], readonly string[]])[] = [
  [
    'budget',
    ['budget', 'budgets', 'limit', 'limits', 'overspent', 'overspending', 'bajet'],
    ['预算'],
  ],
  ['goal', ['goal', 'goals', 'target', 'reach', 'matlamat'], ['目标']],
  [
    'recurring',
    ['subscription', 'subscriptions', 'recurring', 'repeating', 'langganan'],
    ['订阅', '定期'],
  ],
  ['largest', ['biggest', 'largest', 'highest', 'priciest', 'terbesar'], ['最大', '最贵', '最多']],
  ['savings', ['saved', 'savings', 'simpan', 'simpanan'], ['存了', '储蓄', '存钱']],
  [
    'income',
    ['income', 'earn', 'earned', 'earnings', 'pendapatan', 'gaji'],
    ['收入', '工资', '赚'],
  ],
  [
    'comparison',
    [
      'compare',
      'compared',
      'comparison',
      'versus',
      'vs',
      'usual',
      'median',
      'typical',
      'berbanding',
    ],
    ['比较', '比上'],
  ],
  [
    'overview',
    [
      'analyze',
      'analyse',
      'analysis',
      'summary',
      'summarize',
      'summarise',
      'overview',
      'breakdown',
      'ringkasan',
    ],
    ['分析', '总结', '概况'],
  ],
  [
    'spending',
    [
      'spend',
      'spent',
      'spending',
      'spends',
      'expenses',
      'expense',
      'cost',
      'paid',
      'pay',
      'bought',
      'belanja',
      'perbelanjaan',
      'habis',
    ],
    ['花', '消费', '支出', '开销'],
  ],
];

/** Phrases that say the same as the words above. */
const intentPhrases: readonly (readonly [AdvisorIntent, RegExp])[] = [
  ['budget', /\bon track\b/],
  ['recurring', /\bmonthly (charges|bills|payments)\b|\bcharged every\b/],
  ['largest', /\bmost expensive\b|\btop (expenses|purchases|spends)\b/],
  ['savings', /\bsav(ings|ing) rate\b|\bhow much (did|have) i (save|kept)\b/],
  ['comparison', /\b(more|less) than (last|usual|normal)\b|\bthan before\b/],
  ['overview', /\bwhere (does|did|is) my money (go|going)\b/],
];

/** The questions that ask for advice rather than for the user's figures. */
const adviceOpening =
  /^(how (can|could|do|should) i|how to|any tips|tips\b|should i\b|what should i|give me|advice\b|help me\b|ideas\b|is it (wise|worth)|set (a|up)|create a|make a|investment|invest\b|what is an?\b|explain\b)/;
const adviceWords = /\b(?:tips?|advice|ideas?|suggestions?|recommend\w*|strateg\w*)\b/;
const dataCue =
  /\bhow (much|many)\b|\b(did|have|am|was|were) i\b|\bwhat did\b|\bwhere did\b|\bwhen will\b|\bmy (spending|expenses|budgets?|income|savings|goals?)\b/;

const monthWords = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const monthAbbreviations = monthWords.map((word) => word.slice(0, 3));

const periodWords = [
  'today',
  'yesterday',
  'week',
  'month',
  'last',
  'this',
  'since',
  'past',
  'previous',
  'days',
  'current',
];

/** Every word a typo can be corrected to; names of merchants and goals are matched apart. */
const vocabulary: readonly string[] = [
  ...new Set([
    ...Object.values(categoryWords).flat(),
    ...intentWords.flatMap(([, words]) => words),
    ...monthWords,
    ...periodWords,
    'track',
    'expensive',
    'money',
    'charges',
    'bills',
  ]),
];
const vocabularySet: ReadonlySet<string> = new Set(vocabulary);

/** Words a typo must never be read as something else from. */
const everydayWords: ReadonlySet<string> = new Set([
  'the',
  'and',
  'for',
  'how',
  'much',
  'many',
  'did',
  'have',
  'what',
  'when',
  'where',
  'will',
  'my',
  'on',
  'at',
  'in',
  'of',
  'to',
  'was',
  'is',
  'am',
  'are',
  'with',
  'from',
  'than',
  'more',
  'less',
  'most',
  'so',
  'far',
  'ever',
  'spend',
  'each',
  'per',
  'can',
  'i',
  'me',
  'a',
  'an',
  'rules',
  'say',
  'your',
  'you',
  'all',
  'time',
  'times',
  'there',
  'that',
  'these',
  'those',
]);

/** How many edits a word of this length may carry and still be read as `word`. */
function allowedEdits(word: string): number {
  if (word.length >= 8) return 2;
  if (word.length >= 4) return 1;
  return 0;
}

/** The vocabulary word a misspelt word most likely is, or the word itself. */
function corrected(token: string): string {
  if (vocabularySet.has(token) || everydayWords.has(token) || token.length < 3) return token;
  if (/\d/.test(token)) return token;
  let best = token;
  let bestDistance = Infinity;
  for (const word of vocabulary) {
    if (word[0] !== token[0] || Math.abs(word.length - token.length) > 2) continue;
    const edits = distance(word, token);
    if (edits <= allowedEdits(word) && edits < bestDistance) {
      best = word;
      bestDistance = edits;
    }
  }
  return best;
}

function tokensOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/[’']/g, '')
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** The month a word names (1 to 12); three-letter forms only when `short` is allowed. */
function monthNumber(word: string, short: boolean): number | undefined {
  const full = monthWords.indexOf(word);
  if (full >= 0) return full + 1;
  const abbreviated = monthAbbreviations.indexOf(word);
  return short && abbreviated >= 0 ? abbreviated + 1 : undefined;
}

function readPeriod(words: readonly string[], raw: string, today: number): Period | undefined {
  const text = words.join(' ');
  if (/\btoday\b|\bhari ini\b/.test(text) || raw.includes('今天')) return todayPeriod(today);
  if (/\byesterday\b|\bsemalam\b/.test(text) || raw.includes('昨天')) return yesterday(today);
  const days = /\b(?:last|past) (\d{1,3}) days\b/.exec(text);
  if (days) return recentDays(today, Math.min(92, Math.max(1, Number(days[1]))));
  if (/\b(?:last|previous|past) week\b|\bminggu (?:lepas|lalu)\b/.test(text))
    return lastWeek(today);
  if (/上周|上个星期|上星期/.test(raw)) return lastWeek(today);
  if (
    /\b(?:this|current) week\b|\bminggu ini\b/.test(text) ||
    /这周|本周|这个星期|这星期/.test(raw)
  ) {
    return thisWeek(today);
  }
  if (
    /\b(?:last|previous|past) month\b|\bbulan (?:lepas|lalu)\b/.test(text) ||
    /上个月|上月/.test(raw)
  ) {
    return lastMonth(today);
  }
  for (const [index, word] of words.entries()) {
    const before = words[index - 1] ?? '';
    const since = before === 'since' || before === 'from';
    const inMonth = ['in', 'during', 'for', 'of'].includes(before);
    const month = monthNumber(word, since || inMonth);
    if (month === undefined) continue;
    // "may" and "march" are everyday words too: they name a month only after "in" or "since".
    if ((word === 'may' || word === 'march') && !(since || inMonth)) continue;
    return since ? sinceMonth(today, month) : namedMonth(today, month);
  }
  if (/\b(?:this|current) month\b|\bbulan ini\b/.test(text) || /这个月|本月/.test(raw)) {
    return thisMonth(today);
  }
  return undefined;
}

function readCategory(words: readonly string[], raw: string): string | undefined {
  const set = new Set(words);
  for (const [category, list] of Object.entries(categoryWords)) {
    if (list.some((word) => set.has(word))) return category;
  }
  for (const [category, parts] of Object.entries(chineseCategories)) {
    if (parts.some((part) => raw.includes(part))) return category;
  }
  return undefined;
}

/**
 * The merchant the question names: its whole name as words of the question, or one word of
 * the question within a typo of a one-word name ("kopitaim" for "Kopitiam"). Longer names
 * first, so "Grab Food" wins over "Grab".
 */
function readMerchant(
  tokens: readonly string[],
  expenses: readonly ExpenseRecord[],
): { name: string; key: string } | undefined {
  const names = new Map<string, string>();
  for (const record of expenses)
    if (!names.has(record.merchantKey)) names.set(record.merchantKey, record.merchant);
  const text = ` ${tokens.join(' ')} `;
  const candidates = [...names].sort(([a], [b]) => b.length - a.length);
  for (const [key, name] of candidates) {
    const words = tokensOf(key);
    if (words.length === 0) continue;
    if (text.includes(` ${words.join(' ')} `)) return { name, key };
  }
  for (const [key, name] of candidates) {
    const words = tokensOf(key);
    const only = words[0];
    if (words.length !== 1 || only === undefined || only.length < 5) continue;
    const near = tokens.some(
      (token) =>
        !everydayWords.has(token) &&
        !vocabularySet.has(token) &&
        token[0] === only[0] &&
        distance(token, only) <= allowedEdits(only),
    );
    if (near) return { name, key };
  }
  return undefined;
}

function readGoal(tokens: readonly string[], goals: readonly AnalyzeGoal[]): string | undefined {
  const text = ` ${tokens.join(' ')} `;
  for (const goal of goals) {
    const words = tokensOf(goal.name).filter((word) => !everydayWords.has(word) && word !== 'goal');
    if (words.length > 0 && words.every((word) => text.includes(` ${word} `))) return goal.id;
  }
  return undefined;
}

function readIntent(
  words: readonly string[],
  raw: string,
  text: string,
): AdvisorIntent | undefined {
  const set = new Set(words);
  for (const [intent, list, chinese] of intentWords) {
    if (list.some((word) => set.has(word)) || chinese.some((part) => raw.includes(part))) {
      const phrase = intentPhrases.find(([, pattern]) => pattern.test(text));
      // A phrase is more specific than a word of a weaker kind ("on track" over "spending").
      if (phrase && intentRank(phrase[0]) < intentRank(intent)) return phrase[0];
      return intent;
    }
    const phrase = intentPhrases.find(([kind, pattern]) => kind === intent && pattern.test(text));
    if (phrase) return intent;
  }
  return undefined;
}

function intentRank(intent: AdvisorIntent): number {
  const index = intentWords.findIndex(([kind]) => kind === intent);
  return index < 0 ? intentWords.length : index;
}

/** The reading without the category or merchant it was narrowed to. */
function withoutSubject(reading: QuestionReading): QuestionReading {
  return {
    intent: reading.intent,
    ...(reading.period === undefined ? {} : { period: reading.period }),
    ...(reading.goalId === undefined ? {} : { goalId: reading.goalId }),
  };
}

/**
 * Reads a question in English, with Malay and Chinese words for the common cases and typos
 * forgiven. Questions that ask for advice, and those it cannot place, read as `advice`.
 */
export function readQuestion(
  question: string,
  context: {
    readonly today: number;
    readonly expenses: readonly ExpenseRecord[];
    readonly goals: readonly AnalyzeGoal[];
    /** The user's previous question, read the same way: "and last month?" follows it. */
    readonly previous?: QuestionReading;
  },
): QuestionReading {
  const raw = question.toLowerCase();
  const tokens = tokensOf(question);
  const words = tokens.map(corrected);
  const text = words.join(' ');
  const period = readPeriod(words, raw, context.today);
  const merchant = readMerchant(tokens, context.expenses);
  const category = merchant ? undefined : readCategory(words, raw);
  const goalId = readGoal(tokens, context.goals);
  let intent = readIntent(words, raw, text);
  const previous = context.previous;
  if (
    intent === undefined &&
    goalId === undefined &&
    previous !== undefined &&
    previous.intent !== 'advice' &&
    (period || merchant || category)
  ) {
    // A follow-up names only what changes; the rest is the previous question's.
    const base: QuestionReading = merchant || category ? withoutSubject(previous) : previous;
    return {
      ...base,
      ...(period === undefined ? {} : { period }),
      ...(category === undefined ? {} : { category }),
      ...(merchant === undefined ? {} : { merchant }),
    };
  }
  if (goalId !== undefined && intent !== 'budget') intent = 'goal';
  const asksAdvice = (adviceOpening.test(text) || adviceWords.test(text)) && !dataCue.test(text);
  if (asksAdvice) intent = 'advice';
  else if (intent === undefined) {
    intent = merchant || category || period ? 'spending' : 'advice';
  }
  if (intent === 'spending' && !merchant && !category && !period && /\bmoney\b/.test(text)) {
    intent = 'overview';
  }
  return {
    intent,
    ...(category === undefined ? {} : { category }),
    ...(merchant === undefined ? {} : { merchant }),
    ...(period === undefined ? {} : { period }),
    ...(goalId === undefined ? {} : { goalId }),
  };
}
