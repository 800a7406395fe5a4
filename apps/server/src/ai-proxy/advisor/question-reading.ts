import type { AdvisorIntent, AnalyzeGoal } from '@coinlark/contracts';
import { distance } from 'fastest-levenshtein';
import type { ExpenseRecord } from '../engine/expense-records';
import { label } from '../engine/figures';
import { readPeriods } from './period-reading';
import type { Period } from './periods';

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
  /** What of the period is asked: a total unless the question says otherwise. */
  readonly scope?: Scope;
  /** The second period of a comparison of two named ones. */
  readonly second?: Period;
  /** The unit of an average. */
  readonly per?: 'day' | 'week' | 'month';
  /** How many of the top ones are asked for. */
  readonly top?: number;
  readonly days?: 'weekdays' | 'weekends';
  /** The price of what the user thinks of buying. */
  readonly price?: number;
  /** A merchant or category the records do not have, and the nearest ones they do. */
  readonly unknown?: {
    readonly asked: string;
    readonly nearest: readonly string[];
    /** The records hold several names it could be, rather than none. */
    readonly ambiguous?: boolean;
  };
  /** The question also asks something general, which the knowledge answers after the facts. */
  readonly alsoGeneral?: boolean;
}

export type Scope =
  | 'total'
  | 'count'
  | 'average'
  | 'largest'
  | 'smallest'
  | 'topCategories'
  | 'topMerchants'
  | 'biggestCategory'
  | 'share'
  | 'trend'
  | 'compare'
  | 'balance'
  | 'netWorth'
  | 'billsMonthly'
  | 'subscriptions'
  | 'bills'
  | 'due';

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
      // Chinese runs on into a Latin name ("在Starbucks花了"): the name is a word of its own.
      .replace(/(\p{Script=Han}+)/gu, ' $1 ')
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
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
  older: readonly { readonly name: string; readonly key: string }[],
): { name: string; key: string } | undefined {
  const names = new Map<string, string>();
  for (const record of expenses)
    if (!names.has(record.merchantKey)) names.set(record.merchantKey, record.merchant);
  for (const entry of older) if (!names.has(entry.key)) names.set(entry.key, entry.name);
  const text = ` ${tokens.join(' ')} `;
  const candidates = [...names].sort(([a], [b]) => b.length - a.length);
  // "grab food" for "GrabFood": two words of the question written as one name.
  const pairs = new Set(tokens.slice(1).map((token, index) => `${tokens[index] ?? ''}${token}`));
  for (const [key, name] of candidates) {
    const words = tokensOf(key);
    if (words.length === 0) continue;
    if (text.includes(` ${words.join(' ')} `) || pairs.has(words.join(''))) return { name, key };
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

/** The price a question names ("RM 2,000", "2k", "4500 ringgit"), in the user's units. */
function readPrice(raw: string): number | undefined {
  const match =
    /(?:rm|myr|s\$|\$|usd|sgd)\s?(\d[\d,]*(?:\.\d{1,2})?)\s?(k\b)?/.exec(raw) ??
    /\b(\d[\d,]*(?:\.\d{1,2})?)\s?(k\b)?\s?(?:ringgit|rm|myr)\b/.exec(raw) ??
    /\b(\d[\d,]{2,}(?:\.\d{1,2})?)(k\b)?/.exec(raw);
  if (!match) return undefined;
  const amount = Number((match[1] ?? '').replace(/,/g, ''));
  if (!(amount > 0)) return undefined;
  return match[2] ? amount * 1000 : amount;
}

const affordCue =
  /\bafford\w*\b|\bcan i (?:buy|get|purchase)\b|\bshould i (?:buy|get|purchase|upgrade)\b|\b(?:ok|okay|fine|wise|safe) (?:if|to|for me to) (?:i )?(?:buy|get|purchase|spend)\b|\bworth buying\b|\bmampu\b|\bboleh (?:ke )?(?:saya |aku )?(?:beli|beli ke)\b|\bpatut (?:ke )?(?:saya )?beli\b/;
const affordChinese = /买得起|能不能买|可以买|该不该买|能买/;

const balanceCue =
  /\bbalances?\b|\bdebts?\b|\b(?:credit card|card|loan) (?:debt|balance|owed)\b|\bnet worth\b|\bnetworth\b|\bhow much (?:money|cash|savings) do i (?:have|got|hold)\b|\bmoney (?:do i have|i have)\b|\b(?:in|across|on) (?:all )?(?:of )?my (?:accounts?|bank|wallets?)\b|\bacross (?:my )?accounts\b|\bowe\b|\bmy debts?\b|\bliabilit\w*\b|\bduit saya (?:ada|berapa)\b|\bberapa duit\b|\bbaki\b|\bhutang\b|\bwang saya\b|\bberapa (?:banyak )?(?:duit|wang)\b/;
const balanceChinese = /余额|净资产|我有多少钱|欠/;
const owedCue =
  /\bnet worth\b|\bnetworth\b|\bowe\b|\bdebts?\b|\bliabilit\w*\b|\bhutang\b|净资产|欠/;

const billsCue =
  /\bsubscri\w*\b|\bdue\b|\bupcoming\b|\bcoming up\b|\brecurring\b|\blangganan\b|\bnext (?:bill|payment)s?\b|订阅|账单|到期/;
const billsWord = /\bbills?\b|\bbil\b/;

const countCue =
  /\bhow many (?:times|transactions|purchases|payments|visits|orders|rides|trips)\b|\bhow often\b|\bnumber of (?:times|transactions|purchases)\b|\bberapa kali\b|几次|多少次|多少笔/;
const averageCue = /\baverage\b|\bavg\b|\bpurata\b|\btypically\b|\busually\b|平均/;
const perCue =
  /\b(?:per|a|each|every|an) (day|week|month)\b|\b(daily|weekly|monthly)\b|\bse(hari|minggu|bulan)\b|每(天|周|月)/;
const smallestCue =
  /\bsmallest\b|\bcheapest\b|\blowest\b|\bleast expensive\b|\bterkecil\b|最小|最便宜/;
const categoryCue = /\bcategor\w*\b|\bkategori\b|类别|类/;
const merchantCue =
  /\bmerchants?\b|\bshops?\b|\bstores?\b|\bplaces?\b|\bwhere\b|\bkedai\b|\bmana\b/;
const mostCue =
  /\bmost\b|\bbiggest\b|\blargest\b|\bhighest\b|\btop\b|\bpaling (?:banyak|besar|tinggi|mahal)\b|\bterbanyak\b|\bterbesar\b|最多|最大/;
const shareCue =
  /\bpercent\w*\b|\bshare\b|\bproportion\b|\bportion\b|\bhow much of my (?:spending|money|expenses)\b|\bperatus\b|占|比例|%/;
const trendCue =
  /\btrends?\b|\bover time\b|\bmonth by month\b|\beach month\b|\bevery month\b|\bchang(?:ed|ing|e)\b|\bgoing up\b|\bgoing down\b|\bbulan demi bulan\b|趋势|变化/;
const compareCue =
  /\bcompare\w*\b|\bcomparison\b|\bvs\b|\bversus\b|\bor\b|\bberbanding\b|\batau\b|\bthan\b|\bagainst\b|比较|对比|还是/;

/** Openings of a general question: what a thing is or how it works, for anyone. */
const generalOpening =
  /^(?:what(?:s| is| are| does)? (?:an? |the )?(?!my\b|i\b)|how (?:does|do) (?!i\b|my\b)[\w ]+ work|explain\b|define\b|meaning of\b|apa (?:itu|maksud)\b|apakah\b|什么是)/;
const personalCue = /\b(?:i|my|me|mine|im|ive|saya|aku|ku)\b/;

/** The subject a question names after "at", "on" or "kat", if it is no word the reader knows. */
function unknownSubject(tokens: readonly string[], words: readonly string[]): string | undefined {
  const leads = new Set(['at', 'kat', 'dekat', 'di', 'on', 'from', 'for']);
  for (const [index, word] of words.entries()) {
    if (!leads.has(word)) continue;
    const taken: string[] = [];
    for (let next = index + 1; next < words.length && taken.length < 3; next += 1) {
      const candidate = words[next] ?? '';
      const token = tokens[next] ?? '';
      if (
        everydayWords.has(candidate) ||
        vocabularySet.has(candidate) ||
        subjectStops.has(candidate) ||
        /^\d/.test(candidate)
      ) {
        break;
      }
      taken.push(token);
    }
    if (taken.length > 0) return taken.join(' ');
  }
  return undefined;
}

const subjectStops: ReadonlySet<string> = new Set([
  'weekends',
  'weekend',
  'weekdays',
  'weekday',
  'average',
  'total',
  'altogether',
  'it',
  'them',
  'things',
  'stuff',
  'sekarang',
  'now',
  'ini',
  'ni',
  'lepas',
  'lalu',
  'bulan',
  'minggu',
  'tahun',
  'hari',
  'year',
  'years',
  'months',
  'weeks',
  'sale',
  'everything',
  'anything',
  'something',
  'purpose',
  'instance',
  'example',
  'myself',
  'dec',
  'nov',
  'oct',
  'sep',
  'jan',
  'feb',
  'ytd',
  'ever',
]);

/** A word of the question that begins one or more merchants' names but is none of them. */
function sharedFirstWord(
  tokens: readonly string[],
  expenses: readonly ExpenseRecord[],
  older: readonly { readonly name: string; readonly key: string }[],
): { readonly word: string; readonly names: readonly string[] } | undefined {
  const names = new Map<string, string>();
  for (const record of expenses) names.set(record.merchantKey, record.merchant);
  for (const entry of older) if (!names.has(entry.key)) names.set(entry.key, entry.name);
  for (const token of tokens) {
    if (token.length < 4 || everydayWords.has(token) || vocabularySet.has(token)) continue;
    const matching = [...names]
      .filter(([key]) => {
        const words = tokensOf(key);
        return words.length > 1 && words[0] === token;
      })
      .map(([, name]) => name);
    if (matching.length > 0) return { word: token, names: matching.slice(0, 4) };
  }
  return undefined;
}

/** The names the user has nearest to what they asked, best first. */
function nearestNames(asked: string, names: readonly string[]): string[] {
  const wanted = asked.toLowerCase();
  // Relative to length, so a short name is not nearest merely for being short; a shared
  // first letter counts for more, as people misremember the end of a name, not its start.
  return names
    .map((name) => {
      const lower = name.toLowerCase();
      const score =
        distance(wanted, lower) / Math.max(wanted.length, lower.length) -
        (lower[0] === wanted[0] ? 0.3 : 0);
      return { name, score };
    })
    .sort((a, b) => a.score - b.score || (a.name < b.name ? -1 : 1))
    .slice(0, 3)
    .map((entry) => entry.name);
}

/** The category the records hold that the question names by its own id ("groceries", "loan"). */
function readRecordCategory(
  words: readonly string[],
  categories: readonly string[],
): string | undefined {
  const set = new Set(words);
  for (const category of categories) {
    const id = category.trim().toLowerCase();
    const forms = [id, id.replace(/s$/, ''), `${id}s`];
    if (forms.some((form) => set.has(form))) return id;
  }
  return undefined;
}

function readScope(
  intent: AdvisorIntent,
  text: string,
  raw: string,
  periods: readonly Period[],
): Pick<QuestionReading, 'scope' | 'per' | 'top'> & { intent?: AdvisorIntent } {
  const top = /\btop (\d{1,2}|\w+)\b/.exec(text);
  const topCount = top ? Number(top[1]) || topWords[top[1] ?? ''] || undefined : undefined;
  const per = perCue.exec(text) ?? perCue.exec(raw);
  const unit = per ? (per.slice(1).find((part) => part !== undefined) ?? '') : '';
  const perUnit: 'day' | 'week' | 'month' | undefined = /^(day|daily|hari|天)$/.test(unit)
    ? 'day'
    : /^(week|weekly|minggu|周)$/.test(unit)
      ? 'week'
      : /^(month|monthly|bulan|月)$/.test(unit)
        ? 'month'
        : undefined;
  if (countCue.test(text) || countCue.test(raw)) return { scope: 'count' };
  if (periods.length >= 2 && (compareCue.test(text) || compareCue.test(raw))) {
    return { scope: 'compare', intent: 'comparison' };
  }
  if (trendCue.test(text) || trendCue.test(raw)) return { scope: 'trend', intent: 'comparison' };
  if (averageCue.test(text) || averageCue.test(raw)) {
    return { scope: 'average', per: perUnit ?? 'month', intent: 'spending' };
  }
  if (smallestCue.test(text) || smallestCue.test(raw))
    return { scope: 'smallest', intent: 'largest' };
  if (mostCue.test(text) || mostCue.test(raw) || intent === 'largest') {
    const asksCategory = categoryCue.test(text) || categoryCue.test(raw);
    if (asksCategory) {
      return topCount && topCount > 1
        ? { scope: 'topCategories', top: topCount, intent: 'largest' }
        : /\bcategories\b/.test(text)
          ? { scope: 'topCategories', top: topCount ?? 3, intent: 'largest' }
          : { scope: 'biggestCategory', intent: 'largest' };
    }
    if (
      merchantCue.test(text) &&
      !/\b(purchase|purchases|expense|expenses|transaction|payment|item)\b/.test(text)
    ) {
      return { scope: 'topMerchants', top: topCount ?? 3, intent: 'largest' };
    }
    if (
      intent === 'largest' ||
      /\b(purchase|purchases|expense|expenses|transaction|payment|spend|item)\b/.test(text)
    ) {
      return { scope: 'largest', ...(topCount ? { top: topCount } : {}), intent: 'largest' };
    }
  }
  if (shareCue.test(text) || shareCue.test(raw)) return { scope: 'share', intent: 'spending' };
  if (
    perUnit !== undefined &&
    intent === 'spending' &&
    !periods.some((period) => period.to - period.from < 40)
  ) {
    return { scope: 'average', per: perUnit };
  }
  return { scope: 'total' };
}

const topWords: Readonly<Record<string, number>> = {
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  ten: 10,
  dua: 2,
  tiga: 3,
  lima: 5,
};

/**
 * Reads a question in English, with Malay and Chinese words for the common cases and typos
 * forgiven: its kind, the periods it names, what of them it asks (a total, an average, the
 * largest, a share...) and the merchant, category or goal it narrows to. A question about the
 * user's own money is never read as a general one; one it cannot place reads as `advice`.
 */
export function readQuestion(
  question: string,
  context: {
    readonly today: number;
    readonly expenses: readonly ExpenseRecord[];
    readonly goals: readonly AnalyzeGoal[];
    /** The user's previous question, read the same way: "and last month?" follows it. */
    readonly previous?: QuestionReading;
    /** The first day of the user's records, older monthly totals included. */
    readonly firstDay?: number;
    /** Merchants and categories of the older monthly totals, beside the detailed records'. */
    readonly olderMerchants?: readonly { readonly name: string; readonly key: string }[];
    readonly categories?: readonly string[];
    /** Set once a partial merchant name was completed, so it is completed only once. */
    readonly nameCompleted?: boolean;
  },
): QuestionReading {
  const raw = question.toLowerCase().replace(/[’']/g, '');
  const tokens = tokensOf(question);
  const words = tokens.map(corrected);
  const text = words.join(' ');
  const firstDay =
    context.firstDay ??
    context.expenses.reduce((first, record) => Math.min(first, record.day), context.today);
  const periods = readPeriods(words, raw, context.today, firstDay);
  const period = periods[0];
  const merchant = readMerchant(tokens, context.expenses, context.olderMerchants ?? []);
  const recordCategories = [
    ...new Set([...(context.categories ?? []), ...context.expenses.map((r) => r.category)]),
  ];
  const category = merchant
    ? undefined
    : (readRecordCategory(words, recordCategories) ?? readCategory(words, raw));
  const goalId = readGoal(tokens, context.goals);
  const days: QuestionReading['days'] =
    /\bweekends?\b|\bhujung minggu\b/.test(text) || /周末/.test(raw)
      ? 'weekends'
      : /\bweekdays?\b|\bhari (?:bekerja|kerja)\b/.test(text) || /工作日/.test(raw)
        ? 'weekdays'
        : undefined;
  let intent = readIntent(words, raw, text);
  const previous = context.previous;
  if (
    intent === undefined &&
    goalId === undefined &&
    previous !== undefined &&
    previous.intent !== 'advice' &&
    previous.intent !== 'clarify' &&
    (period || merchant || category) &&
    !countCue.test(text) &&
    !averageCue.test(text)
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
  const general = generalOpening.test(text) || /^什么是/.test(raw);
  const personal = personalCue.test(text) || /我/.test(raw);
  const subject = {
    ...(category === undefined ? {} : { category }),
    ...(merchant === undefined ? {} : { merchant }),
    ...(period === undefined ? {} : { period }),
    ...(goalId === undefined ? {} : { goalId }),
    ...(days === undefined ? {} : { days }),
  };

  if (affordCue.test(text) || affordChinese.test(raw)) {
    const price = readPrice(raw);
    return { intent: 'affordability', ...subject, ...(price === undefined ? {} : { price }) };
  }
  const asksAdvice = (adviceOpening.test(text) || adviceWords.test(text)) && !dataCue.test(text);
  // "berapa duit saya habis" asks what was spent: money words name a balance only when
  // nothing says spent or earned, or when the words are a balance's own.
  const strongBalance =
    /\bbalances?\b|\bnet ?worth\b|\bowe\b|\bdebts?\b|\bbaki\b|\bhutang\b|\bliabilit/.test(text) ||
    /余额|净资产|欠/.test(raw);
  const spentOrEarned = intent !== undefined && intent !== 'advice';
  if (
    (balanceCue.test(text) || balanceChinese.test(raw)) &&
    !asksAdvice &&
    (strongBalance || !spentOrEarned)
  ) {
    if (!/\bbudget/.test(text)) {
      return {
        intent: 'balance',
        scope: owedCue.test(text) || owedCue.test(raw) ? 'netWorth' : 'balance',
        ...(general ? { alsoGeneral: true } : {}),
      };
    }
  }
  const asksBills =
    (billsCue.test(text) || billsCue.test(raw)) && intent !== 'budget' && intent !== 'goal';
  const billsNow =
    billsWord.test(text) &&
    !merchant &&
    (period === undefined || period.to - period.from <= 7) &&
    (/\b(?:cost|costs|a month|per month|monthly|list|my bills|what bills|which bills|how much are)\b/.test(
      text,
    ) ||
      period !== undefined);
  if ((asksBills || billsNow) && !(period && period.to < context.today && !/\bdue\b/.test(text))) {
    const dueSoon =
      /\bdue\b|\bupcoming\b|\bcoming up\b|\bnext\b|到期/.test(text + raw) ||
      (period !== undefined && period.to >= context.today && period.to - period.from <= 7);
    const howMuch =
      /\bhow much\b|\bcost\b|\bcosts\b|\btotal\b|\bberapa\b|多少/.test(text + raw) &&
      /\b(?:a|per|each|every) month\b|\bmonthly\b|\bsebulan\b|\bin total\b|每月|一个月/.test(
        text + raw,
      );
    const onlySubscriptions =
      /\bsubscri|\blangganan\b|订阅/.test(text + raw) && !billsWord.test(text);
    return {
      intent: 'recurring',
      scope: dueSoon
        ? 'due'
        : howMuch
          ? 'billsMonthly'
          : onlySubscriptions
            ? 'subscriptions'
            : 'bills',
      ...(onlySubscriptions ? { category: 'subscriptions' } : {}),
      ...(dueSoon
        ? {
            period: {
              from: context.today,
              to: weekEnd(context.today),
              label: 'this week',
              kind: 'thisWeek' as const,
            },
          }
        : {}),
      ...(general ? { alsoGeneral: true } : {}),
    };
  }

  if (goalId !== undefined && intent !== 'budget') intent = 'goal';
  const scoped = readScope(intent ?? 'spending', text, raw, periods);
  const asksFigures =
    merchant !== undefined ||
    category !== undefined ||
    period !== undefined ||
    days !== undefined ||
    scoped.scope !== 'total' ||
    (intent !== undefined && intent !== 'advice');
  if (general && !(personal && asksFigures)) return { intent: 'advice' };
  if (asksAdvice && !(personal && (period !== undefined || merchant !== undefined))) {
    return { intent: 'advice' };
  }
  if (intent === undefined) {
    intent =
      merchant || category || period || days || scoped.scope !== 'total' ? 'spending' : 'advice';
  }
  if (intent === 'spending' && !merchant && !category && !period && /\bmoney\b/.test(text)) {
    intent = 'overview';
  }
  if (!merchant && !category && context.nameCompleted !== true) {
    // "Jaya" when the user has both Jaya Grocer and Jaya Jusco: ask which, never pick one.
    const shared = sharedFirstWord(tokens, context.expenses, context.olderMerchants ?? []);
    if (shared) {
      return shared.names.length === 1
        ? readQuestion(question.replace(new RegExp(shared.word, 'i'), shared.names[0] ?? ''), {
            ...context,
            nameCompleted: true,
          })
        : {
            intent: 'clarify',
            unknown: {
              asked: question.slice(
                Math.max(0, question.toLowerCase().indexOf(shared.word)),
                Math.max(0, question.toLowerCase().indexOf(shared.word)) + shared.word.length,
              ),
              nearest: shared.names,
              ambiguous: true,
            },
          };
    }
  }
  if (
    (intent === 'spending' || intent === 'largest' || intent === 'comparison') &&
    !merchant &&
    !category
  ) {
    const asked = unknownSubject(tokens, words);
    if (asked !== undefined) {
      const names = [
        ...new Set([
          ...context.expenses.map((record) => record.merchant),
          ...(context.olderMerchants ?? []).map((entry) => entry.name),
          ...recordCategories.map((id) => label(id)),
        ]),
      ];
      // As the user wrote it ("Tesco"), not as the reader lower-cased it.
      const start = question.toLowerCase().indexOf(asked);
      const written = start >= 0 ? question.slice(start, start + asked.length) : asked;
      return {
        intent: 'clarify',
        unknown: { asked: written, nearest: nearestNames(asked, names) },
      };
    }
  }
  const keepScope =
    intent === 'spending' ||
    intent === 'largest' ||
    intent === 'comparison' ||
    intent === 'overview';
  const finalIntent =
    keepScope && scoped.intent !== undefined && !(intent === 'overview' && scoped.scope === 'total')
      ? scoped.intent
      : intent;
  const second = periods[1];
  return {
    intent: finalIntent,
    ...subject,
    ...(keepScope || finalIntent === 'income' ? { scope: scoped.scope ?? 'total' } : {}),
    ...(scoped.per === undefined ? {} : { per: scoped.per }),
    ...(scoped.top === undefined ? {} : { top: scoped.top }),
    ...(second === undefined ? {} : { second }),
    ...(general ? { alsoGeneral: true } : {}),
  };
}

function weekEnd(today: number): number {
  const weekday = (((today + 4) % 7) + 7) % 7;
  return today + ((7 - weekday) % 7);
}
