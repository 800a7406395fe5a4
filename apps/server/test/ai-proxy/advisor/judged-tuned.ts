import type { JudgedCase } from './judged-cases';
import type { HistoryName } from './histories';

/**
 * The questions the reader was built against: the nine an everyday user got wrong, then each
 * history asked across the periods, scopes and languages people use.
 */
type Span = readonly [string, string] | 'all';

const spans = {
  thisMonth: ['2027-01-01', '2027-01-04'],
  lastMonth: ['2026-12-01', '2026-12-31'],
  november: ['2026-11-01', '2026-11-30'],
  october: ['2026-10-01', '2026-10-31'],
  september: ['2026-09-01', '2026-09-30'],
  lastWeek: ['2026-12-28', '2027-01-03'],
  thisWeek: ['2027-01-04', '2027-01-04'],
  last14: ['2026-12-22', '2027-01-04'],
  last3Weeks: ['2026-12-15', '2027-01-04'],
  last2Months: ['2026-11-05', '2027-01-04'],
  last3Months: ['2026-10-05', '2027-01-04'],
  lastYear: ['2026-01-01', '2026-12-31'],
  thisYear: ['2027-01-01', '2027-01-04'],
  sinceDecember: ['2026-12-01', '2027-01-04'],
  sinceDec10: ['2026-12-10', '2027-01-04'],
  year2025: ['2025-01-01', '2025-12-31'],
  all: 'all',
} as const satisfies Record<string, Span>;
type SpanName = keyof typeof spans;

const english: Readonly<Record<SpanName, string>> = {
  thisMonth: 'this month',
  lastMonth: 'last month',
  november: 'in November',
  october: 'in October 2026',
  september: 'in September',
  lastWeek: 'last week',
  thisWeek: 'this week',
  last14: 'in the last 14 days',
  last3Weeks: 'over the past 3 weeks',
  last2Months: 'in the last 2 months',
  last3Months: 'in the last three months',
  lastYear: 'last year',
  thisYear: 'year to date',
  sinceDecember: 'since December',
  sinceDec10: 'since 10 December',
  year2025: 'in 2025',
  all: 'in total',
};

const malay: Partial<Record<SpanName, string>> = {
  thisMonth: 'bulan ni',
  lastMonth: 'bulan lepas',
  lastWeek: 'minggu lepas',
  thisWeek: 'minggu ni',
  lastYear: 'tahun lepas',
  thisYear: 'tahun ni',
  november: 'bulan November',
  all: 'semua sekali',
};

const chinese: Partial<Record<SpanName, string>> = {
  thisMonth: '这个月',
  lastMonth: '上个月',
  lastWeek: '上周',
  lastYear: '去年',
};

interface Profile {
  readonly history: HistoryName;
  readonly categories: readonly (readonly [string, string])[];
  readonly merchants: readonly string[];
  readonly spans: readonly SpanName[];
  readonly unknown: readonly string[];
}

const profiles: readonly Profile[] = [
  {
    history: 'aisyah',
    categories: [
      ['food', 'food'],
      ['transport', 'transport'],
      ['shopping', 'shopping'],
    ],
    merchants: ['Kopitiam', 'Grab', 'Shopee', 'Jaya Grocer'],
    spans: [
      'lastMonth',
      'november',
      'october',
      'lastWeek',
      'last14',
      'last2Months',
      'lastYear',
      'thisYear',
      'sinceDec10',
      'year2025',
      'all',
    ],
    unknown: ['Tesco', 'Lazada'],
  },
  {
    history: 'farid',
    categories: [
      ['food', 'food'],
      ['groceries', 'groceries'],
    ],
    merchants: ['Mamak Bistro', 'Tealive', 'Grab'],
    spans: [
      'lastMonth',
      'november',
      'september',
      'last3Weeks',
      'last3Months',
      'sinceDecember',
      'thisMonth',
      'all',
    ],
    unknown: ['Starbucks', 'Watsons'],
  },
  {
    history: 'mei',
    categories: [
      ['food', 'food'],
      ['groceries', 'groceries'],
    ],
    merchants: ['Din Tai Fung', 'Lotus', 'Petron', 'ZUS Coffee'],
    spans: [
      'lastMonth',
      'october',
      'lastWeek',
      'last2Months',
      'lastYear',
      'year2025',
      'sinceDecember',
      'all',
    ],
    unknown: ['Sephora', 'Popular'],
  },
];

function casesOf(profile: Profile): JudgedCase[] {
  const { history } = profile;
  const list: JudgedCase[] = [];
  const total = (
    question: string,
    span: SpanName,
    subject: { category?: string; merchant?: string } = {},
  ) =>
    list.push({
      history,
      question,
      intent: 'spending',
      scope: 'total',
      period: spans[span],
      ...subject,
    });
  profile.spans.forEach((span, index) => {
    const [category, word] = profile.categories[index % profile.categories.length] ?? [
      'food',
      'food',
    ];
    const merchant = profile.merchants[index % profile.merchants.length] ?? '';
    total(`How much did I spend on ${word} ${english[span]}?`, span, { category });
    total(`how much have i spent at ${merchant} ${english[span]}`, span, { merchant });
    total(`Total spending ${english[span]}`, span);
  });
  for (const [span, phrase] of Object.entries(malay) as [SpanName, string][]) {
    if (!profile.spans.includes(span) && span !== 'thisMonth' && span !== 'thisWeek') continue;
    total(`berapa saya belanja makan ${phrase}?`, span, { category: 'food' });
  }
  for (const [span, phrase] of Object.entries(chinese) as [SpanName, string][]) {
    total(`${phrase}我花了多少钱`, span);
  }
  const [m0 = '', m1 = ''] = profile.merchants;
  list.push(
    {
      history,
      question: `How many times did I pay ${m0} last month?`,
      intent: 'spending',
      scope: 'count',
      period: spans.lastMonth,
      merchant: m0,
    },
    {
      history,
      question: `berapa kali saya ke ${m1} bulan lepas`,
      intent: 'spending',
      scope: 'count',
      period: spans.lastMonth,
      merchant: m1,
    },
    {
      history,
      question: 'How many transactions did I have in November?',
      intent: 'spending',
      scope: 'count',
      period: spans.november,
    },
    {
      history,
      question: 'average spending per day last month',
      intent: 'spending',
      scope: 'average-day',
      period: spans.lastMonth,
    },
    {
      history,
      question: 'What do I spend on average each week in November?',
      intent: 'spending',
      scope: 'average-week',
      period: spans.november,
    },
    {
      history,
      question: 'How much do I spend on food a month on average?',
      intent: 'spending',
      scope: 'average-month',
      period: 'all',
      category: 'food',
    },
    {
      history,
      question: 'biggest expense category in November',
      intent: 'largest',
      scope: 'biggest-category',
      period: spans.november,
    },
    {
      history,
      question: 'Which category was highest last month?',
      intent: 'largest',
      scope: 'biggest-category',
      period: spans.lastMonth,
    },
    {
      history,
      question: 'top 3 categories in October 2026',
      intent: 'largest',
      scope: 'top-categories',
      period: spans.october,
      top: 3,
    },
    {
      history,
      question: 'top 5 merchants last month',
      intent: 'largest',
      scope: 'top-merchants',
      period: spans.lastMonth,
      top: 5,
    },
    {
      history,
      question: 'What was my largest purchase last month?',
      intent: 'largest',
      scope: 'largest',
      period: spans.lastMonth,
    },
    {
      history,
      question: 'my smallest expense in November?',
      intent: 'largest',
      scope: 'smallest',
      period: spans.november,
    },
    {
      history,
      question: 'What percentage of my spending went to food last month?',
      intent: 'spending',
      scope: 'share',
      period: spans.lastMonth,
      category: 'food',
    },
    {
      history,
      question: 'compare my spending in October and November',
      intent: 'comparison',
      scope: 'compare',
      period: spans.october,
      against: spans.november,
    },
    {
      history,
      question: `${m0} spending: November vs December`,
      intent: 'comparison',
      scope: 'compare',
      period: spans.november,
      against: spans.lastMonth,
      merchant: m0,
    },
    {
      history,
      question: 'How has my spending changed over the last 3 months?',
      intent: 'comparison',
      scope: 'trend',
      period: ['2026-10-01', '2026-12-31'],
    },
    {
      history,
      question: 'how much did I earn in the last 3 months?',
      intent: 'income',
      scope: 'income',
      period: spans.last3Months,
    },
    {
      history,
      question: 'What was my income last month?',
      intent: 'income',
      scope: 'income',
      period: spans.lastMonth,
    },
    {
      history,
      question: 'pendapatan saya bulan November',
      intent: 'income',
      scope: 'income',
      period: spans.november,
    },
    {
      history,
      question: 'how much did I earn since December?',
      intent: 'income',
      scope: 'income',
      period: spans.sinceDecember,
    },
    {
      history,
      question: 'What was my savings rate last month?',
      intent: 'savings',
      scope: 'savings-rate',
      period: spans.lastMonth,
    },
    {
      history,
      question: 'how much money do I have right now?',
      intent: 'balance',
      scope: 'balance',
    },
    { history, question: "what's my balance?", intent: 'balance', scope: 'balance' },
    { history, question: 'What is my net worth?', intent: 'balance', scope: 'net-worth' },
    {
      history,
      question: 'what subscriptions do I have?',
      intent: 'recurring',
      scope: 'subscriptions',
    },
    {
      history,
      question: 'how much do my bills cost a month?',
      intent: 'recurring',
      scope: 'bills-monthly',
    },
    {
      history,
      question: "what's due this week?",
      intent: 'recurring',
      scope: 'due',
      period: ['2027-01-04', '2027-01-10'],
    },
    {
      history,
      question: 'can I afford a RM 2,000 phone?',
      intent: 'affordability',
      scope: 'affordability',
      price: 2000,
    },
    {
      history,
      question: 'should I buy a RM 4,500 laptop now?',
      intent: 'affordability',
      scope: 'affordability',
      price: 4500,
    },
    {
      history,
      question: 'mampu ke saya beli kamera RM 1,200?',
      intent: 'affordability',
      scope: 'affordability',
      price: 1200,
    },
    { history, question: 'How are my savings goals doing?', intent: 'goal', scope: 'goals' },
    { history, question: 'Am I on track with my budgets?', intent: 'budget', scope: 'budgets' },
    { history, question: 'What is an emergency fund?', intent: 'advice', scope: 'article' },
    { history, question: 'How does a credit card work?', intent: 'advice', scope: 'article' },
    { history, question: 'What are index funds?', intent: 'advice', scope: 'article' },
  );
  for (const name of profile.unknown) {
    list.push({
      history,
      question: `How much did I spend at ${name} last month?`,
      intent: 'clarify',
      scope: 'clarify',
    });
  }
  return list;
}

/** Phrasings found while building: names run together, named days, this month against last. */
const more: readonly JudgedCase[] = [
  {
    history: 'aisyah',
    question: 'how much on grab food in december',
    intent: 'spending',
    scope: 'total',
    period: spans.lastMonth,
    merchant: 'GrabFood',
  },
  {
    history: 'aisyah',
    question: 'how much did I spend on Grab on 3 December',
    intent: 'spending',
    scope: 'total',
    period: ['2026-12-03', '2026-12-03'],
    merchant: 'Grab',
  },
  {
    history: 'aisyah',
    question: 'How much did I spend between 1 and 15 December?',
    intent: 'spending',
    scope: 'total',
    period: ['2026-12-01', '2026-12-15'],
  },
  {
    history: 'mei',
    question: 'spending from 5 to 12 November',
    intent: 'spending',
    scope: 'total',
    period: ['2026-11-05', '2026-11-12'],
  },
  {
    history: 'aisyah',
    question: 'How much is my credit card debt?',
    intent: 'balance',
    scope: 'net-worth',
  },
  {
    history: 'mei',
    question: 'how much do I owe on my loan',
    intent: 'balance',
    scope: 'net-worth',
  },
  {
    history: 'aisyah',
    question: 'Did I spend more this month than last month?',
    intent: 'comparison',
    scope: 'compare',
    period: spans.thisMonth,
    against: ['2026-12-01', '2026-12-04'],
  },
  { history: 'farid', question: 'How do I get out of debt?', intent: 'advice', scope: 'article' },
  {
    history: 'aisyah',
    question: 'berapa duit saya habis bulan ni',
    intent: 'spending',
    scope: 'total',
    period: spans.thisMonth,
  },
  {
    history: 'aisyah',
    question: 'How much did I spend in Q4?',
    intent: 'spending',
    scope: 'total',
    period: ['2026-10-01', '2026-12-31'],
  },
  {
    history: 'mei',
    question: 'income last quarter',
    intent: 'income',
    scope: 'income',
    period: ['2026-10-01', '2026-12-31'],
  },
  {
    history: 'mei',
    question: 'food spending in Q3 2026',
    intent: 'spending',
    scope: 'total',
    period: ['2026-07-01', '2026-09-30'],
    category: 'food',
  },
  {
    history: 'aisyah',
    question: 'How much did I spend on bills last month?',
    intent: 'spending',
    scope: 'total',
    period: spans.lastMonth,
    category: 'utilities',
  },
];

export const tunedCases: readonly JudgedCase[] = [...profiles.flatMap(casesOf), ...more];
